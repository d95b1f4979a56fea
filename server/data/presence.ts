import type { Db } from './db';
import { many, run } from './sql';

export type PresenceState = 'viewing' | 'typing';

export function setPresence(
  db: Db,
  conversationId: number,
  memberId: number,
  state: PresenceState,
  at: number,
): void {
  run(
    db,
    `INSERT INTO presence (conversation_id, member_id, state, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (conversation_id, member_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
    conversationId,
    memberId,
    state,
    at,
  );
}

/** Teammates other than `memberId` who looked at the chat since `since`, the latest first. */
export function othersPresent(db: Db, conversationId: number, memberId: number, since: number) {
  return many<{ member_id: number; name: string; state: PresenceState }>(
    db,
    `SELECT p.member_id, m.name, p.state FROM presence p JOIN members m ON m.id = p.member_id
     WHERE p.conversation_id = ? AND p.member_id != ? AND p.updated_at >= ? ORDER BY p.updated_at DESC`,
    conversationId,
    memberId,
    since,
  );
}

/** Chats a signed-in member has looked at since `since`, one row per chat, with its account. */
export function watchedChats(db: Db, since: number) {
  return many<{ conversation_id: number; member_id: number; account_id: number }>(
    db,
    `SELECT p.conversation_id, p.member_id, c.account_id FROM presence p
     JOIN sessions s ON s.member_id = p.member_id AND s.revoked_at IS NULL
     JOIN conversations c ON c.id = p.conversation_id WHERE p.updated_at >= ? GROUP BY p.conversation_id`,
    since,
  );
}
