import type { ConvRow } from './conversations';
import type { Db } from './db';
import { many, one, run } from './sql';

/** What the simulator looks at and moves: ticks, chats waiting for the bot, chats customers write to. */

/** The account of a chat, whichever account it is (the simulator and the dev tools act for the customer). */
export function accountOfChat(db: Db, conversationId: number): number | null {
  return (
    one<{ account_id: number }>(db, 'SELECT account_id FROM conversations WHERE id = ?', conversationId)
      ?.account_id ?? null
  );
}

/** Delivery ticks move on: sent becomes delivered after 2 seconds, delivered becomes read after 4. */
export function advanceTicks(db: Db, now: number): void {
  run(
    db,
    `UPDATE messages SET delivery_status = 'read', status_changed_at = ?
     WHERE delivery_status = 'delivered' AND sender_type != 'customer' AND status_changed_at <= ? AND created_at >= ?`,
    now,
    now - 4,
    now - 3600,
  );
  run(
    db,
    `UPDATE messages SET delivery_status = 'delivered', status_changed_at = ?
     WHERE delivery_status = 'sent' AND sender_type != 'customer' AND status_changed_at <= ? AND created_at >= ?`,
    now,
    now - 2,
    now - 3600,
  );
}

/** Open chats in the bot's hands whose customer wrote last, a few seconds to ten minutes ago. */
export function chatsAwaitingBot(db: Db, now: number): ConvRow[] {
  return many<ConvRow>(
    db,
    `SELECT * FROM conversations WHERE status = 'open' AND routing_mode = 'ai' AND last_sender_type = 'customer'
     AND last_customer_at BETWEEN ? AND ? LIMIT 20`,
    now - 600,
    now - 3,
  );
}

/** Chats of an account a signed-in member looks at now whose customer wrote since `since`. */
export function watchedLiveChats(db: Db, accountId: number, now: number, since: number): number[] {
  return many<{ id: number }>(
    db,
    `SELECT p.conversation_id AS id FROM presence p JOIN sessions s ON s.member_id = p.member_id
     JOIN conversations c ON c.id = p.conversation_id
     WHERE c.account_id = ? AND p.updated_at >= ? AND s.revoked_at IS NULL AND c.last_customer_at > ?
     AND c.status = 'open' AND COALESCE(c.last_sender_type, '') != 'customer' GROUP BY p.conversation_id`,
    accountId,
    now - 10,
    since,
  ).map((r) => r.id);
}

/** Open, awake chats of an account whose customer wrote since `since` and got an answer after that. */
export function liveChats(db: Db, accountId: number, now: number, since: number): number[] {
  return many<{ id: number }>(
    db,
    `SELECT id FROM conversations WHERE account_id = ? AND status = 'open' AND last_customer_at > ? AND
     (snoozed_until IS NULL OR snoozed_until <= ?) AND COALESCE(last_sender_type, '') != 'customer' ORDER BY id`,
    accountId,
    since,
    now,
  ).map((r) => r.id);
}

/** Every account with its business name, in id order. */
export function simulatedAccounts(db: Db): { id: number; label: string }[] {
  return many<{ id: number; label: string }>(db, 'SELECT id, label FROM accounts ORDER BY id');
}
