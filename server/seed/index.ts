/*
 * Fills a database with two demo businesses and can later add more chats to the first. Media files
 * go to disk first, then the rows are written in one transaction. For each account the ids
 * returned by the inserts are gathered in a SeedCtx, which seedConversation and, for the first
 * account, seedCrm use to link their rows. Random choices start from a fixed seed, and dates are
 * counted back from the caller's now. seedLarge builds the same kind of context from the stored
 * account instead.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../data/db';
import { uploadsDir } from '../http/media';
import { Rng } from './rng';
import { ACCOUNT_ONE, ACCOUNT_TWO, COOKERY_LINES } from './demoData';
import { makeMp4, makePdf, makePng, makeWav } from './media';
import { seedConversation } from './chats';
import type { SeedCtx } from './types';
import { seedCrm } from './crm';
import {
  firstAccount,
  hasAccounts,
  insertAccount,
  insertBot,
  insertMember,
  insertQuickReply,
  insertStage,
  insertTag,
  insertTeam,
  insertTemplate,
  insertTrail,
} from '../data/setup';

/**
 * Changing this value changes the media file names and the random data of the CRM step.
 */
const SEED = 20240501;

/**
 * Only accounts are checked; rows in other tables don't count.
 */
export const isEmpty = (db: Db): boolean => !hasAccounts(db);

/**
 * Writes six files, and each save draws the next name from rng. Reordering the calls therefore
 * gives the files different names for the same seed.
 */
function writeMedia(dataDir: string, rng: Rng): SeedCtx['media'] {
  const dir = uploadsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const save = (ext: string, data: Buffer) => {
    const name = `${rng.hex(16)}.${ext}`;
    writeFileSync(join(dir, name), data);
    return { file: name, size: data.length };
  };
  return {
    images: [
      save('png', makePng([250, 236, 214], [214, 190, 160])),
      save('png', makePng([222, 235, 247], [160, 190, 220])),
      save('png', makePng([232, 245, 233], [170, 205, 175])),
    ],
    video: save('mp4', makeMp4()),
    pdf: save(
      'pdf',
      makePdf([
        'Mehta Home Studio - Quotation Q-1042',
        'Teak 3-seater sofa, grey fabric: Rs 42,000',
        'Matching coffee table: Rs 9,500',
        'Delivery and installation: free',
        'Total: Rs 51,500 (valid for 15 days)',
      ]),
    ),
    voice: save('wav', makeWav(2.5)),
  };
}

/**
 * The account is dated 400 days back, 100 days before its members join. Spreading a whole constant
 * also carries its extra keys, such as members and teams, at run time; the parameter type merely
 * hides them.
 */
const newAccount = (
  db: Db,
  a: { label: string; upiId: string; upiPayee: string; slaMinutes: number },
  waConnected: boolean,
  now: number,
) => insertAccount(db, { ...a, waConnected, at: now - 400 * 86400 });

function newMembers(
  db: Db,
  accountId: number,
  members: readonly { phone: string; name: string; role: string; available: boolean }[],
  now: number,
) {
  // Ids come back in list order, which the team positions depend on.
  return members.map((m) => insertMember(db, { accountId, ...m, at: now - 300 * 86400 }));
}

function newStages(
  db: Db,
  accountId: number,
  stages: readonly { name: string; color: string; kind: string }[],
) {
  // The array index becomes the stored position, so the list order is the pipeline order.
  return stages.map((s, position) => insertStage(db, { accountId, ...s, position }));
}

/**
 * Members are inserted before teams because teams need their ids.
 */
function seedAccountOne(db: Db, now: number, media: SeedCtx['media']): SeedCtx {
  const a = ACCOUNT_ONE;
  const accountId = newAccount(db, a, true, now);
  const memberIds = newMembers(db, accountId, a.members, now);
  const stageIds = newStages(db, accountId, a.stages);
  const teamIds = a.teams.map((t) =>
    insertTeam(
      db,
      accountId,
      t.name,
      t.color,
      t.members.map((pos) => memberIds[pos] as number),
    ),
  );
  const botIds = a.bots.map((b) => insertBot(db, accountId, b.name, b.publicName));
  for (const q of a.quickReplies) insertQuickReply(db, accountId, q.title, q.body);
  for (const t of a.tags) insertTag(db, accountId, t);
  for (const t of a.templates) insertTemplate(db, { accountId, ...t });
  // Each delay counts from the step before: seedTrail adds them up, so these fall 2 hours, 26
  // hours and 98 hours after the start.
  const chatTrail = insertTrail(db, accountId, 'New enquiry nurture', 'conversation', [
    [2, 'hours', 'Check if they have questions about the product they asked for'],
    [1, 'days', 'Share the catalogue and offer a showroom visit'],
    [3, 'days', 'Offer a free design consultation'],
  ]);
  const callTrail = insertTrail(db, accountId, 'After a phone call', 'call', [
    [1, 'hours', 'Thank them for the call and recap what was discussed'],
    [2, 'days', 'Ask if they want to book a visit'],
  ]);
  return {
    db,
    now,
    accountId,
    memberIds,
    stageIds,
    teamIds,
    botIds,
    media,
    chatTrail,
    callTrail,
    label: a.label,
  };
}

function seedAccountTwo(db: Db, now: number, media: SeedCtx['media']): void {
  const b = ACCOUNT_TWO;
  const accountId = newAccount(db, { label: b.label, upiId: '', upiPayee: '', slaMinutes: 0 }, false, now);
  const memberIds = newMembers(db, accountId, b.members, now);
  const stageIds = newStages(db, accountId, b.stages);
  const botId = insertBot(db, accountId, b.bot.name, b.bot.publicName);
  // With chatTrail null, seedTrail returns at once and these chats get no follow-ups.
  const ctx: SeedCtx = {
    db,
    now,
    accountId,
    memberIds,
    stageIds,
    teamIds: [],
    botIds: [botId],
    media,
    chatTrail: null,
    callTrail: null,
    label: b.label,
    exchanges: COOKERY_LINES,
  };
  // Numbers 5000 to 5009 stay clear of the first account's default 0 to 119.
  for (let i = 0; i < b.conversations; i++) seedConversation(ctx, 5000 + i);
}

export interface SeedOptions {
  dataDir: string;
  /** Epoch seconds that "now" means for the demo's relative dates. */
  now: number;
  /** Conversations on the first account; the first 120 are the same whatever the number. */
  conversations?: number;
}

/** Fills an empty database with the demo business. */
export function seedDemo(db: Db, opts: SeedOptions): void {
  const rng = new Rng(SEED);
  const media = writeMedia(opts.dataDir, rng);
  // The transaction wraps rows only. If a step throws, the rows are rolled back but the media
  // files stay on disk.
  db.transaction(() => {
    const ctx = seedAccountOne(db, opts.now, media);
    const n = opts.conversations ?? 120;
    for (let i = 0; i < n; i++) seedConversation(ctx, i);
    // A generator of its own keeps these picks independent of how many names writeMedia drew.
    seedCrm(ctx, new Rng(SEED + 1));
    seedAccountTwo(db, opts.now, media);
  })();
}

/**
 * Adds `count` more conversations to the first account of a seeded database, for benchmarks. The numbering
 * continues after the conversations already there, so repeated calls add new chats.
 */
export function seedLarge(db: Db, opts: { dataDir: string; now: number; count: number }): void {
  const account = firstAccount(db);
  if (account === null) throw new Error('seedLarge needs a seeded database');
  const existing = account.conversations;
  // The seed moves with the number of existing chats, so a later run gets new file names: 120
  // chats give SEED + 120.
  const media = writeMedia(opts.dataDir, new Rng(SEED + existing));
  const ctx: SeedCtx = {
    db,
    now: opts.now,
    accountId: account.id,
    memberIds: account.memberIds,
    stageIds: account.stageIds,
    teamIds: account.teamIds,
    botIds: account.botIds,
    media,
    chatTrail: null,
    callTrail: null,
    label: account.label,
  };
  db.transaction(() => {
    // With 120 existing chats and a count of 3, this seeds numbers 120, 121 and 122.
    for (let i = 0; i < opts.count; i++) seedConversation(ctx, existing + i);
  })();
}
