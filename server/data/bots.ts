import type { Db } from './db';
import { many, one } from './sql';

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

/** The account's bots, for the inbox's bootstrap. */
export function botsOf(db: Db, accountId: number) {
  return many<{ id: number; name: string }>(
    db,
    'SELECT id, name FROM bots WHERE account_id = ? ORDER BY id',
    accountId,
  );
}
