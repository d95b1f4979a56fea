import type { Db } from './db';
import { one } from './sql';

/** The bot that writes for a chat: its own, else the account's first. */
export function botFor(db: Db, accountId: number, botId: number | null) {
  return one<{ id: number; name: string; public_name: string }>(
    db,
    `SELECT id, name, public_name FROM bots WHERE account_id = ? AND (id = ? OR ? IS NULL)
     ORDER BY id = ? DESC, id LIMIT 1`,
    accountId,
    botId,
    botId,
    botId,
  );
}

export function accountLabel(db: Db, accountId: number): string {
  return one<{ label: string }>(db, 'SELECT label FROM accounts WHERE id = ?', accountId)?.label ?? '';
}
