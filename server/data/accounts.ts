/*
 * Reads an account's settings and its saved replies without writing anything. accountLabel goes
 * through accountSettings, so both share one fallback for a missing row.
 */
import type { Db } from './db';
import { many, one } from './sql';

export interface AccountSettings {
  label: string;
  upi_id: string;
  upi_payee: string;
  sla_minutes: number;
  wa_connected: number;
  csat_enabled: number;
}

/** The account's settings (an account that is gone reads as an empty one). */
export function accountSettings(db: Db, accountId: number): AccountSettings {
  // The fallback spares callers a null check: the texts come back empty and the numbers 0, which
  // replyTargetMinutes also reads as no target set.
  return (
    one<AccountSettings>(
      db,
      'SELECT label, upi_id, upi_payee, sla_minutes, wa_connected, csat_enabled FROM accounts WHERE id = ?',
      accountId,
    ) ?? { label: '', upi_id: '', upi_payee: '', sla_minutes: 0, wa_connected: 0, csat_enabled: 0 }
  );
}

export const accountLabel = (db: Db, accountId: number): string => accountSettings(db, accountId).label;

export function quickReplies(db: Db, accountId: number) {
  return many<{ id: number; title: string; body: string }>(
    db,
    'SELECT id, title, body FROM quick_replies WHERE account_id = ? ORDER BY id',
    accountId,
  );
}
