/*
 * Writes the sales side of a seeded chat: the lead with its history, and the follow-ups planned
 * for it. insertLeadFor derives the lead from the chat's turns and returns its id, which seedTrail
 * needs to attach follow-ups. Both draw from the caller's generator, so adding, removing or moving
 * a draw changes the data that comes after it.
 */
import { insertForm, insertLeadRow } from '../data/demoRows';
import { delayText, finishFollowup, insertFollowup, stepDelay, trailSteps } from '../data/followups';
import { addLeadEvent } from '../data/leads';
import { Rng } from './rng';
import type { SeedCtx, Turn } from './types';
import { ACCOUNT_ONE, AD_CAMPAIGNS, BUDGETS, FORM_FIELDS } from './demoData';

/**
 * Input for one lead. turns must hold at least one entry in time order, since the last one dates
 * the latest activity. stagePos is an index into the account's stages, not an id.
 */
export interface LeadSeed {
  profileName: string;
  phone: string;
  ad: (typeof AD_CAMPAIGNS)[number] | null;
  stagePos: number | null;
  assigned: number | null;
  bot: number | undefined;
  created: number;
  turns: Turn[];
  city: string;
}

/** The CRM record of a seeded chat, with its first events and, for ad leads, the form they filled in. */
export function insertLeadFor(ctx: SeedCtx, rng: Rng, l: LeadSeed): number {
  const { db } = ctx;
  const { profileName, phone, ad, stagePos, assigned, bot, created, turns, city } = l;
  const lastTurn = turns[turns.length - 1] as Turn;

  // The copy matters because reverse works in place and would flip the caller's turns. The result
  // is the latest agent turn, or undefined if no agent wrote.
  const lastAgent = [...turns].reverse().find((t) => t.who === 'agent');
  const stageId =
    stagePos === null ? null : (ctx.stageIds[Math.min(stagePos, ctx.stageIds.length - 1)] ?? null);
  // The random picks are made in this order, so the demo stays the same.
  const leadId = insertLeadRow(db, {
    accountId: ctx.accountId,
    name: profileName,
    phone,
    source: ad ? rng.pick(['Facebook ad', 'Instagram ad']) : 'WhatsApp',
    stageId,
    ownerId: assigned,
    valueAmount: rng.chance(0.5) ? String(rng.int(8, 300) * 500) : null,
    tags: rng.chance(0.3) ? rng.pick(ACCOUNT_ONE.tags) : '',
    lostReason: stagePos === 5 ? 'Budget too low' : null,
    botId: bot ?? null,
    firstSeenAt: created,
    seenAt: rng.chance(0.7) ? created + 600 : null,
    touchAt: lastAgent?.at ?? null,
    touchBy: lastAgent ? assigned : null,
    touchKind: lastAgent ? 'reply' : null,
    touchText: lastAgent ? lastAgent.text.slice(0, 140) : '',
    createdAt: created,
    updatedAt: lastTurn.at,
    lastActivityAt: lastTurn.at,
  });
  addLeadEvent(db, {
    leadId,
    type: 'created',
    body: ad ? 'Lead created from a Click-to-WhatsApp ad' : 'Lead created from WhatsApp',
    memberId: null,
    at: created,
  });
  // A lead in the first stage never moved, so it gets no stage event. Otherwise the move is dated
  // halfway: created at 1000 with a last turn at 1601 gives 1300.
  if (stageId !== null && stagePos !== 0) {
    addLeadEvent(db, {
      leadId,
      type: 'stage',
      body: `Moved to ${ACCOUNT_ONE.stages[stagePos ?? 0]?.name ?? 'a new stage'}`,
      memberId: assigned,
      at: Math.floor((created + lastTurn.at) / 2),
    });
  }
  if (ad) {
    const values = [
      city,
      rng.pick(BUDGETS),
      rng.pick(['Living room', 'Bedroom', 'Full 2BHK', 'Kitchen']),
      rng.pick(['Morning', 'Evening', 'Weekend']),
    ];
    insertForm(
      db,
      leadId,
      'Home makeover enquiry',
      created,
      FORM_FIELDS.map((label, pos) => ({ label, value: values[pos] ?? '' })),
    );
  }
  return leadId;
}

export function seedTrail(
  ctx: SeedCtx,
  rng: Rng,
  convId: number,
  leadId: number,
  from: number,
  stopped: boolean,
): void {
  if (ctx.chatTrail === null) return;
  const trailId = ctx.chatTrail;
  let at = from;
  let sent = 0;
  for (const s of trailSteps(ctx.db, trailId)) {
    // Delays accumulate, so every step is timed from the previous one.
    at += stepDelay(s);
    // A step falling exactly on now counts as due. Steps that aren't due make no random draw.
    const due = at <= ctx.now;
    const delivered = due && rng.chance(0.85);
    // A stopped trail sent its first step before it was stopped; the later ones were skipped when they fell due.
    const status = !due ? 'pending' : stopped && sent > 0 ? 'skipped' : delivered ? 'sent' : 'failed';
    // Only successes count. If the first step of a stopped trail fails, sent stays 0 and the next
    // due step is still tried.
    if (status === 'sent') sent++;
    const id = insertFollowup(ctx.db, {
      accountId: ctx.accountId,
      leadId,
      conversationId: convId,
      trailId,
      trailStep: s.step_order,
      source: 'interval',
      scheduledFor: at,
      topic: s.message_hint,
      whenText: `${delayText(s)} after the last message`,
      botId: ctx.botIds[0] ?? null,
      createdBy: null,
      at: from,
    });
    // Pending follow-ups have no outcome yet and stay as inserted.
    if (status !== 'pending') {
      finishFollowup(ctx.db, id, status, {
        at,
        message:
          status === 'sent'
            ? 'Hi! Just checking in: did you get a chance to look at the options we shared?'
            : null,
        disposition:
          status === 'failed'
            ? 'The 24-hour window was closed'
            : status === 'skipped'
              ? 'Follow-ups were stopped for this chat'
              : null,
      });
    }
  }
}
