/*
 * Stores the callbacks owed to a lead and moves them between open and closed. A row starts open
 * through insertCallback; setCallbackStatus then changes one row by id, while closeOpenCallbacks
 * closes a lead's open rows of one kind together. closed_at follows the status on each change.
 * Apart from insertCallback, the queries go by lead or callback id without the account, so the
 * caller checks the account first.
 */
import type { Db } from './db';
import { fmtTime } from '../time';
import { many, one, run, scalar } from './sql';

export type CallbackKind = 'callback' | 'missed_call' | 'followup';

export interface CallbackRecord {
  id: number;
  lead_id: number;
  kind: CallbackKind;
  status: 'open' | 'closed';
  reason: string;
}

export function insertCallback(
  db: Db,
  c: {
    accountId: number;
    leadId: number;
    kind: CallbackKind;
    reason: string;
    assigneeId: number | null;
    createdBy: number | null;
    callId?: number | null;
    followupId?: number | null;
    dueAt: number | null;
    at: number;
  },
): number {
  // The status is fixed to open and closed_at is not set; a left-out callId or followupId is
  // stored as NULL.
  return run(
    db,
    `INSERT INTO callbacks (account_id, lead_id, kind, status, reason, assignee_member_id, call_id, followup_id,
       due_at, created_by, created_at) VALUES (?, ?, ?, 'open', ?, ?, ?, ?, ?, ?, ?)`,
    c.accountId,
    c.leadId,
    c.kind,
    c.reason,
    c.assigneeId,
    c.callId ?? null,
    c.followupId ?? null,
    c.dueAt,
    c.createdBy,
    c.at,
  ).id;
}

/** A callback of the given lead (the lead already checked against the account). */
export function findCallback(db: Db, leadId: number, id: number): CallbackRecord | undefined {
  return one<CallbackRecord>(
    db,
    'SELECT id, lead_id, kind, status, reason FROM callbacks WHERE id = ? AND lead_id = ?',
    id,
    leadId,
  );
}

export function setCallbackStatus(db: Db, id: number, status: 'open' | 'closed', at: number): number {
  // The status != ? test makes a repeat harmless: closing a closed callback changes 0 rows and
  // keeps its first closed_at. Reopening sets closed_at back to NULL.
  return run(
    db,
    'UPDATE callbacks SET status = ?, closed_at = ? WHERE id = ? AND status != ?',
    status,
    status === 'closed' ? at : null,
    id,
    status,
  ).changes;
}

export function hasOpenCallback(db: Db, leadId: number, kind: CallbackKind): boolean {
  return (
    scalar(
      db,
      "SELECT COUNT(*) FROM callbacks WHERE lead_id = ? AND kind = ? AND status = 'open'",
      leadId,
      kind,
    ) > 0
  );
}

/** Closes the lead's open callbacks of a kind; gives how many. */
export function closeOpenCallbacks(db: Db, leadId: number, kind: CallbackKind, at: number): number {
  // Rows already closed don't match, so their closed_at stays and a second call gives 0.
  return run(
    db,
    "UPDATE callbacks SET status = 'closed', closed_at = ? WHERE lead_id = ? AND kind = ? AND status = 'open'",
    at,
    leadId,
    kind,
  ).changes;
}

interface CallbackRow {
  id: number;
  kind: string;
  status: string;
  reason: string;
  created_at: number;
  due_at: number | null;
  closed_at: number | null;
  assignee: string | null;
}

/** The lead's callbacks: open ones first (soonest due first), then the last closed ones. */
export function leadCallbacks(db: Db, leadId: number) {
  // The first sort key is 0 for open rows and 1 for closed ones. An open row without a due time
  // sorts by its creation time instead. The limit of 50 covers both groups, so many open rows push
  // closed ones out.
  return many<CallbackRow>(
    db,
    `SELECT k.id, k.kind, k.status, k.reason, k.created_at, k.due_at, k.closed_at, m.name AS assignee
     FROM callbacks k LEFT JOIN members m ON m.id = k.assignee_member_id WHERE k.lead_id = ?
     ORDER BY k.status = 'closed', CASE WHEN k.status = 'open' THEN COALESCE(k.due_at, k.created_at) END ASC,
       k.closed_at DESC, k.id DESC
     LIMIT 50`,
    leadId,
  ).map((k) => ({
    id: k.id,
    kind: k.kind,
    status: k.status,
    reason: k.reason === '' ? null : k.reason,
    created_at: fmtTime(k.created_at),
    due_at: fmtTime(k.due_at),
    closed_at: fmtTime(k.closed_at),
    assignee: k.assignee,
  }));
}
