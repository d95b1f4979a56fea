import { delayText } from '../data/followups';
import { Rng } from './rng';
import type { SeedCtx, Turn } from './types';
import { ACCOUNT_ONE, AD_CAMPAIGNS, BUDGETS, FORM_FIELDS } from './demoData';

const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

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

  const lastAgent = [...turns].reverse().find((t) => t.who === 'agent');
  const stageId =
    stagePos === null ? null : (ctx.stageIds[Math.min(stagePos, ctx.stageIds.length - 1)] ?? null);
  const leadId = Number(
    db
      .prepare(
        `INSERT INTO leads (account_id, name, phone, source, stage_id, owner_member_id, value_amount, tags, lost_reason,
             bot_id, first_seen_at, seen_at, touch_at, touch_by, touch_kind, touch_text, created_at, updated_at,
             last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.accountId,
        profileName,
        phone,
        ad ? rng.pick(['Facebook ad', 'Instagram ad']) : 'WhatsApp',
        stageId,
        assigned,
        rng.chance(0.5) ? String(rng.int(8, 300) * 500) : null,
        rng.chance(0.3) ? rng.pick(ACCOUNT_ONE.tags) : '',
        stagePos === 5 ? 'Budget too low' : null,
        bot ?? null,
        created,
        rng.chance(0.7) ? created + 600 : null,
        lastAgent?.at ?? null,
        lastAgent ? assigned : null,
        lastAgent ? 'reply' : null,
        lastAgent ? lastAgent.text.slice(0, 140) : '',
        created,
        lastTurn.at,
        lastTurn.at,
      ).lastInsertRowid,
  );
  db.prepare(
    'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    leadId,
    'created',
    ad ? 'Lead created from a Click-to-WhatsApp ad' : 'Lead created from WhatsApp',
    null,
    created,
  );
  if (stageId !== null && stagePos !== 0) {
    db.prepare(
      'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      leadId,
      'stage',
      `Moved to ${ACCOUNT_ONE.stages[stagePos ?? 0]?.name ?? 'a new stage'}`,
      assigned,
      Math.floor((created + lastTurn.at) / 2),
    );
  }
  if (ad) {
    const form = Number(
      db
        .prepare('INSERT INTO lead_forms (lead_id, form_name, created_at) VALUES (?, ?, ?)')
        .run(leadId, 'Home makeover enquiry', created).lastInsertRowid,
    );
    const values = [
      city,
      rng.pick(BUDGETS),
      rng.pick(['Living room', 'Bedroom', 'Full 2BHK', 'Kitchen']),
      rng.pick(['Morning', 'Evening', 'Weekend']),
    ];
    FORM_FIELDS.forEach((label, pos) =>
      db
        .prepare('INSERT INTO lead_form_values (form_id, position, label, field_value) VALUES (?, ?, ?, ?)')
        .run(form, pos, label, values[pos]),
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
  const steps = ctx.db
    .prepare(
      'SELECT step_order, delay_value, delay_unit, message_hint FROM followup_trail_steps WHERE trail_id = ? ORDER BY step_order',
    )
    .all(ctx.chatTrail) as {
    step_order: number;
    delay_value: number;
    delay_unit: string;
    message_hint: string;
  }[];
  const unit: Record<string, number> = { minutes: MIN, hours: HOUR, days: DAY };
  let at = from;
  let sent = 0;
  for (const s of steps) {
    at += s.delay_value * (unit[s.delay_unit] ?? HOUR);
    const due = at <= ctx.now;
    const delivered = due && rng.chance(0.85);
    // A stopped trail sent its first step before it was stopped; the later ones were skipped when they fell due.
    const status = !due ? 'pending' : stopped && sent > 0 ? 'skipped' : delivered ? 'sent' : 'failed';
    if (status === 'sent') sent++;
    ctx.db
      .prepare(
        `INSERT INTO followups (account_id, lead_id, conversation_id, trail_id, trail_step, source, status, scheduled_for,
           topic, when_text, sent_at, sent_message, disposition, bot_id, created_at)
         VALUES (?, ?, ?, ?, ?, 'interval', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.accountId,
        leadId,
        convId,
        ctx.chatTrail,
        s.step_order,
        status,
        at,
        s.message_hint,
        `${delayText(s)} after the last message`,
        status === 'sent' ? at : null,
        status === 'sent'
          ? 'Hi! Just checking in: did you get a chance to look at the options we shared?'
          : null,
        status === 'failed'
          ? 'The 24-hour window was closed'
          : status === 'skipped'
            ? 'Follow-ups were stopped for this chat'
            : null,
        ctx.botIds[0] ?? null,
        from,
      );
  }
}
