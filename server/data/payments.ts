/*
 * Stores payment requests made in a chat and reads them back. A payment starts as 'requested'
 * through insertPayment, whose returned id later serves findPayment and markPaid. findPayment
 * checks the account and markPaid matches on the id alone, so the lookup belongs first.
 */
import type { Db } from './db';
import { many, one, run } from './sql';

export interface PaymentRecord {
  id: number;
  conversation_id: number | null;
  /**
   * Whole paise, a hundredth of a rupee: 12550 is 125.50 rupees.
   */
  amount_paise: number;
  note: string;
  status: string;
  created_at: number;
  /**
   * Null until markPaid sets it together with the status.
   */
  paid_at: number | null;
}

/**
 * Shared by both reads; it has to match the fields of PaymentRecord, because the rows are typed as
 * such without a check.
 */
const COLUMNS = 'id, conversation_id, amount_paise, note, status, created_at, paid_at';

export function insertPayment(
  db: Db,
  p: {
    accountId: number;
    conversationId: number;
    leadId: number | null;
    paise: number;
    note: string;
    messageId: number;
    requestedBy: number;
    at: number;
  },
): number {
  return run(
    db,
    `INSERT INTO payments (account_id, conversation_id, lead_id, amount_paise, note, status, message_id,
       requested_by, created_at) VALUES (?, ?, ?, ?, ?, 'requested', ?, ?, ?)`,
    p.accountId,
    p.conversationId,
    p.leadId,
    p.paise,
    p.note,
    p.messageId,
    p.requestedBy,
    p.at,
  ).id;
}

/** A payment of the given account, or undefined. */
export function findPayment(db: Db, accountId: number, id: number): PaymentRecord | undefined {
  return one<PaymentRecord>(
    db,
    `SELECT ${COLUMNS} FROM payments WHERE id = ? AND account_id = ?`,
    id,
    accountId,
  );
}

export function markPaid(db: Db, id: number, at: number): void {
  run(db, `UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?`, at, id);
}

/** The chat's payment requests, newest first. */
export function chatPayments(db: Db, conversationId: number): PaymentRecord[] {
  return many<PaymentRecord>(
    db,
    `SELECT ${COLUMNS} FROM payments WHERE conversation_id = ? ORDER BY created_at DESC, id DESC`,
    conversationId,
  );
}
