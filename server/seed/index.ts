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

const SEED = 20240501;

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n === 0;
}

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

function insertAccount(
  db: Db,
  label: string,
  upiId: string,
  upiPayee: string,
  sla: number,
  wa: number,
  now: number,
) {
  return Number(
    db
      .prepare(
        `INSERT INTO accounts (label, upi_id, upi_payee, sla_minutes, wa_connected, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(label, upiId, upiPayee, sla, wa, now - 400 * 86400).lastInsertRowid,
  );
}

function insertMembers(
  db: Db,
  accountId: number,
  members: readonly { phone: string; name: string; role: string; available: boolean }[],
  now: number,
) {
  const stmt = db.prepare(
    'INSERT INTO members (account_id, phone, name, role, is_available, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return members.map((m) =>
    Number(
      stmt.run(accountId, m.phone, m.name, m.role, m.available ? 1 : 0, now - 300 * 86400).lastInsertRowid,
    ),
  );
}

function insertStages(
  db: Db,
  accountId: number,
  stages: readonly { name: string; color: string; kind: string }[],
) {
  const stmt = db.prepare(
    'INSERT INTO stages (account_id, name, color, kind, position) VALUES (?, ?, ?, ?, ?)',
  );
  return stages.map((s, i) => Number(stmt.run(accountId, s.name, s.color, s.kind, i).lastInsertRowid));
}

function seedAccountOne(db: Db, now: number, media: SeedCtx['media']): SeedCtx {
  const a = ACCOUNT_ONE;
  const accountId = insertAccount(db, a.label, a.upiId, a.upiPayee, a.slaMinutes, 1, now);
  const memberIds = insertMembers(db, accountId, a.members, now);
  const stageIds = insertStages(db, accountId, a.stages);
  const teamIds = a.teams.map((t) => {
    const id = Number(
      db
        .prepare('INSERT INTO teams (account_id, name, color) VALUES (?, ?, ?)')
        .run(accountId, t.name, t.color).lastInsertRowid,
    );
    for (const pos of t.members) {
      db.prepare('INSERT INTO team_members (team_id, member_id) VALUES (?, ?)').run(id, memberIds[pos]);
    }
    return id;
  });
  const botIds = a.bots.map((b) =>
    Number(
      db
        .prepare('INSERT INTO bots (account_id, name, public_name) VALUES (?, ?, ?)')
        .run(accountId, b.name, b.publicName).lastInsertRowid,
    ),
  );
  for (const q of a.quickReplies) {
    db.prepare('INSERT INTO quick_replies (account_id, title, body) VALUES (?, ?, ?)').run(
      accountId,
      q.title,
      q.body,
    );
  }
  for (const t of a.tags) db.prepare('INSERT INTO tags (account_id, name) VALUES (?, ?)').run(accountId, t);
  for (const t of a.templates) {
    db.prepare(
      'INSERT INTO templates (account_id, name, language, preview, slots) VALUES (?, ?, ?, ?, ?)',
    ).run(accountId, t.name, t.language, t.preview, JSON.stringify(t.slots));
  }
  const trail = (name: string, appliesTo: string, steps: [number, string, string][]) => {
    const id = Number(
      db
        .prepare('INSERT INTO followup_trails (account_id, name, applies_to) VALUES (?, ?, ?)')
        .run(accountId, name, appliesTo).lastInsertRowid,
    );
    steps.forEach(([value, unit, hint], i) =>
      db
        .prepare(
          'INSERT INTO followup_trail_steps (trail_id, step_order, delay_value, delay_unit, message_hint) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, i + 1, value, unit, hint),
    );
    return id;
  };
  const chatTrail = trail('New enquiry nurture', 'conversation', [
    [2, 'hours', 'Check if they have questions about the product they asked for'],
    [1, 'days', 'Share the catalogue and offer a showroom visit'],
    [3, 'days', 'Offer a free design consultation'],
  ]);
  const callTrail = trail('After a phone call', 'call', [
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
  const accountId = insertAccount(db, b.label, '', '', 0, 0, now);
  const memberIds = insertMembers(db, accountId, b.members, now);
  const stageIds = insertStages(db, accountId, b.stages);
  const botId = Number(
    db
      .prepare('INSERT INTO bots (account_id, name, public_name) VALUES (?, ?, ?)')
      .run(accountId, b.bot.name, b.bot.publicName).lastInsertRowid,
  );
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
  db.transaction(() => {
    const ctx = seedAccountOne(db, opts.now, media);
    const n = opts.conversations ?? 120;
    for (let i = 0; i < n; i++) seedConversation(ctx, i);
    seedCrm(ctx, new Rng(SEED + 1));
    seedAccountTwo(db, opts.now, media);
  })();
}

/**
 * Adds `count` more conversations to the first account of a seeded database, for benchmarks. The numbering
 * continues after the conversations already there, so repeated calls add new chats.
 */
export function seedLarge(db: Db, opts: { dataDir: string; now: number; count: number }): void {
  const account = db.prepare('SELECT MIN(id) AS id FROM accounts').get() as { id: number | null };
  if (account.id === null) throw new Error('seedLarge needs a seeded database');
  const ids = (sql: string) =>
    db
      .prepare(sql)
      .all(account.id)
      .map((r) => (r as { id: number }).id);
  const existing = (
    db.prepare('SELECT COUNT(*) AS n FROM conversations WHERE account_id = ?').get(account.id) as {
      n: number;
    }
  ).n;
  const media = writeMedia(opts.dataDir, new Rng(SEED + existing));
  const ctx: SeedCtx = {
    db,
    now: opts.now,
    accountId: account.id,
    memberIds: ids('SELECT id FROM members WHERE account_id = ? ORDER BY id'),
    stageIds: ids('SELECT id FROM stages WHERE account_id = ? ORDER BY position'),
    teamIds: ids('SELECT id FROM teams WHERE account_id = ? ORDER BY id'),
    botIds: ids('SELECT id FROM bots WHERE account_id = ? ORDER BY id'),
    media,
    chatTrail: null,
    callTrail: null,
    label: (db.prepare('SELECT label FROM accounts WHERE id = ?').get(account.id) as { label: string }).label,
  };
  db.transaction(() => {
    for (let i = 0; i < opts.count; i++) seedConversation(ctx, existing + i);
  })();
}
