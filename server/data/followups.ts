/*
 * Stores follow-ups and carries them from 'pending' to one final status, and shapes them for the
 * lead screen, the card list and the history. A row is inserted as pending, dueFollowups picks it
 * up once its time has come, and finishFollowup closes it with an update that succeeds at most
 * once. Trails supply ordered steps whose delays are turned into seconds. The reading side works
 * on the same table and derives counts, latest status and next time in SQL at each call.
 */
import type { Db } from './db';
import { fmtTime } from '../time';
import { CUSTOMER_NAME, many, one, run } from './sql';

export type FollowupSource = 'manual' | 'interval' | 'ai_intent';
/**
 * Every status except 'pending' is final for finishFollowup, which refuses to change a row that
 * has left 'pending'.
 */
export type FollowupStatus = 'pending' | 'sent' | 'cancelled' | 'failed' | 'skipped';

export interface NewFollowup {
  accountId: number;
  leadId: number | null;
  conversationId: number | null;
  /**
   * The optional fields may be left out; insertFollowup stores null for them.
   */
  callId?: number | null;
  trailId?: number | null;
  trailStep?: number | null;
  source: FollowupSource;
  scheduledFor: number;
  topic: string | null;
  whenText: string | null;
  botId?: number | null;
  createdBy: number | null;
  at: number;
}

/**
 * The status is a literal in the SQL, so there is one placeholder fewer than there are columns and
 * scheduledFor binds right after source. Duplicates are not looked for here; findPlannedAt is the
 * lookup for a manual one at the same time.
 */
export function insertFollowup(db: Db, f: NewFollowup): number {
  return run(
    db,
    `INSERT INTO followups (account_id, lead_id, conversation_id, call_id, trail_id, trail_step, source, status,
       scheduled_for, topic, when_text, bot_id, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
    f.accountId,
    f.leadId,
    f.conversationId,
    f.callId ?? null,
    f.trailId ?? null,
    f.trailStep ?? null,
    f.source,
    f.scheduledFor,
    f.topic,
    f.whenText,
    f.botId ?? null,
    f.createdBy,
    f.at,
  ).id;
}

export interface FollowupRecord {
  id: number;
  account_id: number;
  lead_id: number | null;
  conversation_id: number | null;
  call_id: number | null;
  trail_id: number | null;
  source: FollowupSource;
  status: FollowupStatus;
  scheduled_for: number;
  topic: string | null;
  when_text: string | null;
  bot_id: number | null;
}

/**
 * Must list the same columns as FollowupRecord: the row type is merely asserted, so a column
 * missing here would read as undefined with no compile error.
 */
const FOLLOWUP_COLUMNS = `id, account_id, lead_id, conversation_id, call_id, trail_id, source, status, scheduled_for,
  topic, when_text, bot_id`;

/** A follow-up of the given lead (the lead already checked against the account). */
export function findLeadFollowup(db: Db, leadId: number, id: number): FollowupRecord | undefined {
  // Matching on lead_id as well keeps an id that belongs to another lead from being found. The
  // status is not restricted.
  return one<FollowupRecord>(
    db,
    `SELECT ${FOLLOWUP_COLUMNS} FROM followups WHERE id = ? AND lead_id = ?`,
    id,
    leadId,
  );
}

/** A pending follow-up an agent planned for the lead at exactly that moment. */
export function findPlannedAt(db: Db, leadId: number, at: number): { id: number } | undefined {
  // The time must be equal to the stored number, so a plan one unit earlier or later does not
  // match, nor does one from a trail or the AI.
  return one<{ id: number }>(
    db,
    "SELECT id FROM followups WHERE lead_id = ? AND status = 'pending' AND source = 'manual' AND scheduled_for = ?",
    leadId,
    at,
  );
}

/** Ends a pending follow-up; gives 0 when it was no longer pending (another run or a cancel came first). */
export function finishFollowup(
  db: Db,
  id: number,
  status: Exclude<FollowupStatus, 'pending'>,
  done: { at: number; message?: string | null; disposition?: string | null },
): number {
  // The status test sits inside the UPDATE, so checking and closing are one step. If two runs
  // finish the same row, the first gets 1 and the second 0, and the first result stays. sent_at is
  // filled for 'sent' alone; for other statuses done.at is dropped.
  return run(
    db,
    `UPDATE followups SET status = ?, sent_at = ?, sent_message = ?, disposition = ?
     WHERE id = ? AND status = 'pending'`,
    status,
    status === 'sent' ? done.at : null,
    done.message ?? null,
    done.disposition ?? null,
    id,
  ).changes;
}

/** Pending follow-ups due by `now`, oldest first. */
export function dueFollowups(db: Db, now: number, limit: number): FollowupRecord[] {
  // Covers every account and includes a row due exactly at `now`. Reading does not claim rows: the
  // same ones come back on the next call until finishFollowup closes them, and those beyond the
  // limit wait for a later call.
  return many<FollowupRecord>(
    db,
    `SELECT ${FOLLOWUP_COLUMNS} FROM followups WHERE status = 'pending' AND scheduled_for <= ?
     ORDER BY scheduled_for, id LIMIT ?`,
    now,
    limit,
  );
}

interface FollowupRow {
  id: number;
  status: string;
  source: string;
  scheduled_for: number;
  topic: string | null;
  when_text: string | null;
  sent_at: number | null;
  sent_message: string | null;
  disposition: string | null;
}

/**
 * Text of spaces alone becomes null; other text is returned untrimmed.
 */
const blankToNull = (s: string | null) => (s === null || s.trim() === '' ? null : s);

function followupJson(f: FollowupRow) {
  return {
    id: f.id,
    status: f.status,
    source: f.source,
    scheduled_for: fmtTime(f.scheduled_for),
    topic: blankToNull(f.topic),
    when_text: blankToNull(f.when_text),
    sent_at: fmtTime(f.sent_at),
    sent_message: blankToNull(f.sent_message),
    disposition: blankToNull(f.disposition),
  };
}

const ROW_COLUMNS = 'id, status, source, scheduled_for, topic, when_text, sent_at, sent_message, disposition';

/** The lead's follow-ups: pending ones soonest first, then the last that ran or were cancelled. */
export function leadFollowups(db: Db, leadId: number) {
  // The first sort key is 0 for pending and 1 for the rest. The second is null for every finished
  // row, so those tie and fall through to scheduled_for DESC. Pending at 300 and 200 with sent at
  // 100 and 150 come out as 200, 300, 150, 100. The limit spans both groups, so 50 pending rows
  // would push out the finished ones.
  return many<FollowupRow>(
    db,
    `SELECT ${ROW_COLUMNS} FROM followups WHERE lead_id = ?
     ORDER BY status != 'pending', CASE WHEN status = 'pending' THEN scheduled_for END ASC, scheduled_for DESC, id DESC
     LIMIT 50`,
    leadId,
  ).map(followupJson);
}

export interface TrailStep {
  step_order: number;
  delay_value: number;
  delay_unit: 'minutes' | 'hours' | 'days';
  message_hint: string;
}

/**
 * The id settles the order of steps that share a step_order.
 */
export function trailSteps(db: Db, trailId: number): TrailStep[] {
  return many<TrailStep>(
    db,
    `SELECT step_order, delay_value, delay_unit, message_hint FROM followup_trail_steps WHERE trail_id = ?
     ORDER BY step_order, id`,
    trailId,
  );
}

/** The account's active trail for chats or for calls. */
export function activeTrail(db: Db, accountId: number, appliesTo: 'conversation' | 'call') {
  // Ordering by id makes the lowest one come first if several trails are active for the same use.
  return one<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM followup_trails WHERE account_id = ? AND applies_to = ? AND active = 1 ORDER BY id',
    accountId,
    appliesTo,
  );
}

const SECONDS: Record<TrailStep['delay_unit'], number> = { minutes: 60, hours: 3600, days: 86400 };
/**
 * The delay in seconds: 2 hours gives 2 * 3600 = 7200.
 */
export const stepDelay = (s: TrailStep) => s.delay_value * SECONDS[s.delay_unit];
/** "2 hours", "1 day". */
export const delayText = (s: { delay_value: number; delay_unit: string }) =>
  `${s.delay_value} ${s.delay_value === 1 ? s.delay_unit.replace(/s$/, '') : s.delay_unit}`;

export interface FollowupCardFilter {
  accountId: number;
  /**
   * Compared with the status of the card's latest follow-up, so a card whose earlier follow-up was
   * sent but whose latest is pending is not found under 'sent'.
   */
  status: FollowupStatus | null;
  q: string | null;
}

interface CardRow {
  conversation_id: number | null;
  call_log_id: number | null;
  customer_phone: string;
  customer_name: string | null;
  followup_stopped: number;
  lead_id: number | null;
  agent_internal_name: string | null;
  agent_public_name: string | null;
  sent_count: number;
  next_at: number | null;
  latest_status: string;
  trail_total_steps: number;
}

/**
 * One card per chat with follow-ups and one per logged call whose trail runs on its own; a follow-up with
 * neither has nothing to open and is left out.
 */
export function followupCards(db: Db, f: FollowupCardFilter) {
  const binds: Record<string, unknown> = { account: f.accountId };
  const conditions: string[] = [];
  if (f.status !== null) {
    conditions.push('r.latest_status = @status');
    binds.status = f.status;
  }
  if (f.q !== null) {
    // The LIKE wildcards and the backslash are escaped to match literally: 50% becomes %50\%%.
    binds.q = `%${f.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    const digits = f.q.replace(/\D/g, '');
    // The phone is searched when the text holds nothing but phone characters and at least three
    // digits. "987-65" looks for 98765, while "Flat 302" searches names alone.
    const phone = digits.length >= 3 && /^[\d\s+()-]+$/.test(f.q) ? ' OR r.customer_phone LIKE @digits' : '';
    // Bound even when the phone clause is absent; better-sqlite3 ignores a surplus named value but
    // throws on a missing one.
    binds.digits = `%${digits}%`;
    conditions.push(`(r.customer_name LIKE @q ESCAPE '\\'${phone})`);
  }
  // The first half groups by chat, the second by call and takes only rows without a chat, so a
  // follow-up with both counts once, on the chat's card. latest_status goes by scheduled time:
  // sent at 100 and pending at 200 gives 'pending'. The filters stand outside the union because
  // they test computed columns. Both halves must keep the same column order, since the names come
  // from the first.
  const rows = many<CardRow & { last_at: number }>(
    db,
    `SELECT * FROM (
       SELECT f.conversation_id, NULL AS call_log_id, c.customer_phone, NULLIF(${CUSTOMER_NAME}, '') AS customer_name,
         c.followup_stopped, c.lead_id, b.name AS agent_internal_name, b.public_name AS agent_public_name,
         SUM(f.status = 'sent') AS sent_count, MIN(CASE WHEN f.status = 'pending' THEN f.scheduled_for END) AS next_at,
         (SELECT f2.status FROM followups f2 WHERE f2.conversation_id = f.conversation_id
          ORDER BY f2.scheduled_for DESC, f2.id DESC LIMIT 1) AS latest_status,
         (SELECT COUNT(*) FROM followup_trail_steps s WHERE s.trail_id = MAX(f.trail_id)) AS trail_total_steps,
         MAX(COALESCE(f.sent_at, f.scheduled_for)) AS last_at
       FROM followups f JOIN conversations c ON c.id = f.conversation_id
       LEFT JOIN leads l ON l.id = c.lead_id
       LEFT JOIN bots b ON b.id = COALESCE(c.bot_id, (SELECT MIN(id) FROM bots WHERE account_id = c.account_id))
       WHERE f.account_id = @account GROUP BY f.conversation_id
       UNION ALL
       SELECT NULL, f.call_id, k.phone, NULLIF(l.name, ''), k.followup_stopped, k.lead_id, b.name, b.public_name,
         SUM(f.status = 'sent'), MIN(CASE WHEN f.status = 'pending' THEN f.scheduled_for END),
         (SELECT f2.status FROM followups f2 WHERE f2.call_id = f.call_id AND f2.conversation_id IS NULL
          ORDER BY f2.scheduled_for DESC, f2.id DESC LIMIT 1),
         (SELECT COUNT(*) FROM followup_trail_steps s WHERE s.trail_id = MAX(f.trail_id)),
         MAX(COALESCE(f.sent_at, f.scheduled_for))
       FROM followups f JOIN calls k ON k.id = f.call_id
       LEFT JOIN leads l ON l.id = k.lead_id
       LEFT JOIN bots b ON b.id = (SELECT MIN(id) FROM bots WHERE account_id = k.account_id)
       WHERE f.account_id = @account AND f.conversation_id IS NULL GROUP BY f.call_id
     ) r ${conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''}
     ORDER BY r.last_at DESC, r.conversation_id DESC, r.call_log_id DESC LIMIT 200`,
    binds,
  );
  // last_at serves the sorting and is left out of the result.
  return rows.map((r) => ({
    conversation_id: r.conversation_id,
    call_log_id: r.call_log_id,
    customer_phone: r.customer_phone,
    customer_name: r.customer_name,
    latest_status: r.latest_status,
    sent_count: r.sent_count,
    next_scheduled: fmtTime(r.next_at),
    trail_total_steps: r.trail_total_steps,
    followup_stopped: r.followup_stopped === 1,
    lead_id: r.lead_id,
    agent_internal_name: r.agent_internal_name,
    agent_public_name: r.agent_public_name,
  }));
}

/** The follow-ups of a chat, or of a logged call's own trail, newest first. */
export function followupHistory(db: Db, by: { conversationId: number } | { callId: number }) {
  // The column name goes into the SQL as text, which works because it is one of two literals; the
  // id itself is bound.
  const [column, id] =
    'conversationId' in by ? ['conversation_id', by.conversationId] : ['call_id', by.callId];
  const rows = many<FollowupRow & { trail_id: number | null }>(
    db,
    `SELECT ${ROW_COLUMNS}, trail_id FROM followups WHERE ${column} = ?
       ${column === 'call_id' ? 'AND conversation_id IS NULL' : ''}
     ORDER BY scheduled_for DESC, id DESC LIMIT 200`,
    id,
  );
  // Rows are newest first, so this is the trail of the newest follow-up that has one, or null if
  // none of the fetched rows does.
  const trailId = rows.find((r) => r.trail_id !== null)?.trail_id ?? null;
  return { history: rows.map(followupJson), trailId };
}

/** Whether the lead already has an after-call trail under way. */
export function hasPendingCallTrail(db: Db, leadId: number): boolean {
  // One row is enough to answer, hence LIMIT 1. A finished trail does not count, since a pending
  // row is required.
  return (
    one<{ id: number }>(
      db,
      "SELECT id FROM followups WHERE lead_id = ? AND call_id IS NOT NULL AND status = 'pending' LIMIT 1",
      leadId,
    ) !== undefined
  );
}
