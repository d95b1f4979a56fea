/*
 * Fills the CRM side of the demo database: lead rows, their event history, ad forms, calls,
 * callbacks and follow-ups. A chat's lead is inserted first, because the id it returns links the
 * events, the form and the trail follow-ups to it. The extras step adds leads without a chat, then
 * reads back the account's leads and spreads calls and planned follow-ups over them, so it covers
 * chat leads only if they were inserted before it runs. Times are Unix seconds, and the random
 * choices come from the Rng passed in.
 */
import { Rng } from './rng';
import type { SeedCtx, Turn } from './seedChats';
import { ACCOUNT_ONE, AD_CAMPAIGNS, BUDGETS, FIRST_NAMES, FORM_FIELDS, LAST_NAMES } from './seedData';

/**
 * Lengths in seconds, the unit of ctx.now and of the stored times. A JavaScript Date needs
 * milliseconds, so code that builds one multiplies by 1000 first.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * What insertLeadFor needs to know about one chat. The turns must be in time order and hold at
 * least one entry, since the last one dates the lead's latest activity.
 */
export interface LeadSeed {
  profileName: string;
  phone: string;
  /**
   * Null for a lead that wrote in directly. Here it decides the source, the wording of the first
   * event and whether a form is stored.
   */
  ad: (typeof AD_CAMPAIGNS)[number] | null;
  /**
   * A position in the account's list of stages, not a stage id; null leaves the lead without a
   * stage.
   */
  stagePos: number | null;
  assigned: number | null;
  /**
   * Undefined is turned into null before it is stored.
   */
  bot: number | undefined;
  created: number;
  turns: Turn[];
  city: string;
}

/** The CRM record of a seeded chat, with its first events and, for ad leads, the form they filled in. */
export function insertLeadFor(ctx: SeedCtx, rng: Rng, l: LeadSeed): number {
  const { db } = ctx;
  const { profileName, phone, ad, stagePos, assigned, bot, created, turns, city } = l;
  // The cast hides the undefined that an empty list would give; reading its time further down
  // would then throw before the lead is written.
  const lastTurn = turns[turns.length - 1] as Turn;

  // Reverses a copy, because reverse() works in place and would turn the caller's turns around.
  // The result is the newest agent message, or undefined if no agent wrote; it fills the touch
  // columns below.
  const lastAgent = [...turns].reverse().find((t) => t.who === 'agent');
  // A position past the end falls back to the last stage: with four stage ids, position 5 becomes
  // index 3. With no stages at all the index is -1, which finds nothing and gives null.
  const stageId =
    stagePos === null ? null : (ctx.stageIds[Math.min(stagePos, ctx.stageIds.length - 1)] ?? null);
  // The amount is stored as text in steps of 500, so a draw of 8 becomes '4000'. The lost reason
  // tests the position as given, before it is limited to the stages that exist. Without an agent
  // message the touch columns stay null and the touch text is empty.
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
  // A lead without a stage, or still in the first one, has made no move to record. The move is
  // dated halfway between creation and the last turn: 1000 and 3000 give 2000, which keeps the
  // events in order.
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
    // Matched to FORM_FIELDS by position alone, so both lists must keep the same order and length.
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

/**
 * Writes one follow-up per step of the chat trail, as if the trail had started at `from`. Steps
 * already due get a result; later ones wait, or are cancelled when the trail was stopped.
 */
export function seedTrail(
  ctx: SeedCtx,
  rng: Rng,
  convId: number,
  leadId: number,
  from: number,
  stopped: boolean,
): void {
  // The order matters because the delays below are added up from step to step.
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
  for (const s of steps) {
    // Each delay counts from the step before, not from the start: steps of 2 hours and 1 day fall
    // 7200 and 93600 seconds after `from`. An unknown unit counts as hours.
    at += s.delay_value * (unit[s.delay_unit] ?? HOUR);
    const due = at <= ctx.now;
    // Stopping does not change steps whose time has passed; they are still sent or failed. The
    // sent time and message are filled for sent rows, the disposition for failed ones.
    const status = due ? (rng.chance(0.85) ? 'sent' : 'failed') : stopped ? 'cancelled' : 'pending';
    ctx.db
      .prepare(
        `INSERT INTO followups (account_id, lead_id, conversation_id, trail_id, trail_step, source, status, scheduled_for,
           topic, when_text, sent_at, sent_message, disposition, bot_id, created_at)
         VALUES (?, ?, ?, ?, ?, 'trail', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        `${s.delay_value} ${s.delay_unit} after the last message`,
        status === 'sent' ? at : null,
        status === 'sent'
          ? 'Hi! Just checking in: did you get a chance to look at the options we shared?'
          : null,
        status === 'failed' ? 'The 24-hour window was closed' : null,
        ctx.botIds[0] ?? null,
        from,
      );
  }
}

/** Leads that came by phone, plus calls, callbacks and planned follow-ups across the leads. */
export function seedLeadExtras(ctx: SeedCtx, rng: Rng): void {
  const { db, now } = ctx;
  const insertLead = db.prepare(
    `INSERT INTO leads (account_id, name, phone, source, stage_id, owner_member_id, tags, first_seen_at, seen_at,
       created_at, updated_at, last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < 20; i++) {
    // At least an hour back, so that the seen time, 300 seconds after creation, is not in the
    // future.
    const created = now - rng.int(1 * HOUR, 10 * DAY);
    const leadId = Number(
      insertLead.run(
        ctx.accountId,
        `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
        `91${9876590000 + i}`,
        rng.pick(['Phone call', 'Walk-in', 'Referral', 'Website']),
        rng.pick(ctx.stageIds.slice(0, 4)),
        rng.chance(0.7) ? rng.pick(ctx.memberIds) : null,
        '',
        created,
        rng.chance(0.5) ? created + 300 : null,
        created,
        created,
        created,
      ).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(leadId, 'created', 'Lead added', null, created);
  }
  // Read after the inserts above, so the new phone leads can be picked as well as those already in
  // the account.
  const leads = db
    .prepare('SELECT id, phone, owner_member_id FROM leads WHERE account_id = ? ORDER BY id')
    .all(ctx.accountId) as {
    id: number;
    phone: string;
    owner_member_id: number | null;
  }[];
  // 'connected' is listed twice to make it come up more often; the repeated 'out' among the
  // directions below does the same.
  const outcomes = ['connected', 'callback', 'no_answer', 'not_interested', 'connected'];
  for (let i = 0; i < 40 && leads.length > 0; i++) {
    const lead = rng.pick(leads);
    const member = lead.owner_member_id ?? rng.pick(ctx.memberIds);
    const direction = rng.pick(['out', 'out', 'out', 'in', 'missed']);
    // Incoming and missed calls carry no outcome. That also gives them no talk time and the source
    // 'sync' instead of 'app'.
    const outcome = direction === 'out' ? rng.pick(outcomes) : null;
    const started = now - rng.int(10 * MIN, 10 * DAY);
    const callId = Number(
      db
        .prepare(
          `INSERT OR IGNORE INTO calls (account_id, member_id, lead_id, phone, direction, duration_sec, started_at, outcome,
             note, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.accountId,
          member,
          lead.id,
          lead.phone,
          direction,
          outcome === 'connected' ? rng.int(40, 900) : 0,
          started,
          outcome,
          outcome === 'connected' ? 'Discussed sofa options and delivery' : '',
          outcome ? 'app' : 'sync',
          started,
        ).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      lead.id,
      'call',
      outcome ? `Call: ${outcome.replace('_', ' ')}` : `Call ${direction}`,
      member,
      started,
    );
    // Two kinds of call need a callback: one the customer made and nobody took, and an outgoing
    // one where they asked for another time. It falls due three hours after the call started.
    if (direction === 'missed' || outcome === 'callback') {
      db.prepare(
        `INSERT INTO callbacks (account_id, lead_id, kind, status, reason, assignee_member_id, call_id, due_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ctx.accountId,
        lead.id,
        direction === 'missed' ? 'missed_call' : 'callback',
        rng.chance(0.7) ? 'open' : 'closed',
        direction === 'missed' ? 'Missed call from the customer' : 'Call back after 6 PM',
        member,
        callId,
        started + 3 * HOUR,
        started,
      );
    }
  }
  for (let i = 0; i < 8 && leads.length > 0; i++) {
    const lead = rng.pick(leads);
    const dayStart = new Date(now * 1000);
    // One follow-up per hour from 10:00 to 17:00 in the time zone of the running process. Odd
    // turns move to the next day, so i = 3 lands at 13:00 tomorrow.
    dayStart.setHours(10 + i, 0, 0, 0);
    db.prepare(
      `INSERT INTO followups (account_id, lead_id, source, status, scheduled_for, topic, when_text, created_by, created_at)
       VALUES (?, ?, 'manual', 'pending', ?, ?, ?, ?, ?)`,
    ).run(
      ctx.accountId,
      lead.id,
      Math.floor(dayStart.getTime() / 1000) + (i % 2) * DAY,
      rng.pick(['Share revised quote', 'Confirm site visit', 'Ask about fabric choice', '']),
      'Planned by the team',
      lead.owner_member_id,
      now - DAY,
    );
  }
}
