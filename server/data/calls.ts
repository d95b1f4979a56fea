import type { Db } from './db';
import { fmtTime } from '../time';
import { many, one, run } from './sql';

export type Direction = 'out' | 'in' | 'missed' | 'rejected' | 'other';
export const OUTCOMES = ['connected', 'callback', 'no_answer', 'not_interested', 'wrong_number'] as const;
export type Outcome = (typeof OUTCOMES)[number];

export interface CallRecord {
  id: number;
  member_id: number | null;
  lead_id: number | null;
  phone: string;
  direction: Direction;
  duration_sec: number;
  started_at: number;
  outcome: Outcome | null;
  note: string;
  source: 'app' | 'sync';
  followup_stopped: number;
  created_at: number;
}

const CALL_COLUMNS = `id, member_id, lead_id, phone, direction, duration_sec, started_at, outcome, note, source,
  followup_stopped, created_at`;

export function insertCall(
  db: Db,
  c: {
    accountId: number;
    memberId: number;
    leadId: number;
    phone: string;
    direction: Direction;
    durationSec: number;
    startedAt: number;
    outcome: Outcome | null;
    note: string;
    source: 'app' | 'sync';
    at: number;
  },
): number | null {
  const r = run(
    db,
    `INSERT OR IGNORE INTO calls (account_id, member_id, lead_id, phone, direction, duration_sec, started_at, outcome,
       note, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    c.accountId,
    c.memberId,
    c.leadId,
    c.phone,
    c.direction,
    c.durationSec,
    c.startedAt,
    c.outcome,
    c.note,
    c.source,
    c.at,
  );
  return r.changes === 1 ? r.id : null;
}

export function findCall(db: Db, accountId: number, id: number): CallRecord | undefined {
  return one<CallRecord>(
    db,
    `SELECT ${CALL_COLUMNS} FROM calls WHERE id = ? AND account_id = ?`,
    id,
    accountId,
  );
}

/** The same entry of the phone's log, already stored. */
export function findSameCall(
  db: Db,
  memberId: number,
  phone: string,
  startedAt: number,
  direction: Direction,
): CallRecord | undefined {
  return one<CallRecord>(
    db,
    `SELECT ${CALL_COLUMNS} FROM calls WHERE member_id = ? AND phone = ? AND started_at = ? AND direction = ?`,
    memberId,
    phone,
    startedAt,
    direction,
  );
}

/** How far apart a logged call and its entry in the phone's log may end. */
export const PAIR_WINDOW_SEC = 30 * 60;

/**
 * A call logged in the app that the phone's log has not yet confirmed: same member and lead, outgoing, logged
 * after the phone's call started and within the window of its end.
 */
export function findUnconfirmedLog(
  db: Db,
  memberId: number,
  leadId: number,
  startedAt: number,
  endedAt: number,
): CallRecord | undefined {
  return one<CallRecord>(
    db,
    `SELECT ${CALL_COLUMNS} FROM calls WHERE member_id = ? AND lead_id = ? AND direction = 'out' AND source = 'app'
       AND created_at >= ? AND created_at <= ? ORDER BY created_at LIMIT 1`,
    memberId,
    leadId,
    startedAt,
    endedAt + PAIR_WINDOW_SEC,
  );
}

/** An outgoing call from the phone's log, not yet given an outcome, that a log made at `at` describes. */
export function findUnloggedPhoneCall(
  db: Db,
  memberId: number,
  leadId: number,
  at: number,
): CallRecord | undefined {
  return one<CallRecord>(
    db,
    `SELECT ${CALL_COLUMNS} FROM calls WHERE member_id = ? AND lead_id = ? AND direction = 'out' AND source = 'sync'
       AND outcome IS NULL AND started_at <= ? AND started_at + duration_sec >= ?
     ORDER BY started_at DESC LIMIT 1`,
    memberId,
    leadId,
    at,
    at - PAIR_WINDOW_SEC,
  );
}

/** The phone's entry confirms a call logged in the app: its start and talk time are the phone's. */
export function confirmLoggedCall(db: Db, id: number, startedAt: number, durationSec: number): void {
  run(
    db,
    "UPDATE calls SET started_at = ?, duration_sec = ?, source = 'sync' WHERE id = ?",
    startedAt,
    durationSec,
    id,
  );
}

/** Gives a call from the phone's log the outcome and note the agent logged. */
export function setCallOutcome(
  db: Db,
  id: number,
  outcome: Outcome,
  note: string,
  durationSec: number | null,
): void {
  run(
    db,
    'UPDATE calls SET outcome = ?, note = ?, duration_sec = COALESCE(?, duration_sec) WHERE id = ?',
    outcome,
    note,
    durationSec,
    id,
  );
}

/** The same log from the same member a moment ago (a double tap or a retried request). */
export function findRepeatLog(
  db: Db,
  c: { memberId: number; leadId: number; outcome: Outcome; note: string; since: number },
): CallRecord | undefined {
  return one<CallRecord>(
    db,
    `SELECT ${CALL_COLUMNS} FROM calls WHERE member_id = ? AND lead_id = ? AND outcome = ? AND note = ?
       AND created_at >= ? ORDER BY id DESC LIMIT 1`,
    c.memberId,
    c.leadId,
    c.outcome,
    c.note,
    c.since,
  );
}

interface RecentRow {
  id: number;
  direction: string;
  duration_sec: number;
  name: string;
  phone: string;
  started_at: number;
  lead_id: number;
  outcome: string | null;
}

/** The member's calls with leads, newest first. */
export function recentCalls(db: Db, accountId: number, memberId: number, limit: number) {
  return many<RecentRow>(
    db,
    `SELECT k.id, k.direction, k.duration_sec, l.name, k.phone, k.started_at, k.lead_id, k.outcome
     FROM calls k JOIN leads l ON l.id = k.lead_id
     WHERE k.account_id = ? AND k.member_id = ? ORDER BY k.started_at DESC, k.id DESC LIMIT ?`,
    accountId,
    memberId,
    limit,
  ).map((r) => ({
    id: r.id,
    direction: r.direction,
    duration_sec: r.duration_sec,
    name: r.name === '' ? null : r.name,
    phone: r.phone,
    started_at: fmtTime(r.started_at),
    lead_id: r.lead_id,
    outcome: r.outcome,
  }));
}

export interface CallTotals {
  calls: number;
  connected: number;
  talk_sec: number;
  logged: number;
}

const TOTALS = `COUNT(k.id) AS calls,
  COALESCE(SUM(CASE WHEN k.direction IN ('out', 'in') AND (k.duration_sec > 0 OR k.outcome = 'connected') THEN 1 ELSE 0 END), 0) AS connected,
  COALESCE(SUM(k.duration_sec), 0) AS talk_sec,
  COALESCE(SUM(CASE WHEN k.outcome IS NOT NULL THEN 1 ELSE 0 END), 0) AS logged`;

/** A member's calls with leads that started in [from, to). */
export function callTotals(
  db: Db,
  accountId: number,
  memberId: number,
  from: number,
  to: number,
): CallTotals {
  return (
    one<CallTotals>(
      db,
      `SELECT ${TOTALS} FROM calls k WHERE k.account_id = ? AND k.member_id = ? AND k.lead_id IS NOT NULL
         AND k.started_at >= ? AND k.started_at < ?`,
      accountId,
      memberId,
      from,
      to,
    ) ?? { calls: 0, connected: 0, talk_sec: 0, logged: 0 }
  );
}

/** One row per active member of the account, for calls that started in [from, to). */
export function teamTotals(db: Db, accountId: number, from: number, to: number) {
  return many<CallTotals & { member_id: number; name: string }>(
    db,
    `SELECT m.id AS member_id, m.name, ${TOTALS}
     FROM members m LEFT JOIN calls k ON k.member_id = m.id AND k.account_id = m.account_id
       AND k.lead_id IS NOT NULL AND k.started_at >= ? AND k.started_at < ?
     WHERE m.account_id = ? AND m.active = 1
     GROUP BY m.id ORDER BY calls DESC, talk_sec DESC, m.name, m.id`,
    from,
    to,
    accountId,
  );
}
