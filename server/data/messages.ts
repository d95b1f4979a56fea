import { fmtTime } from '../time';
import { MESSAGE_COLUMNS, type MessageRow } from './conversations';
import type { Db } from './db';
import { CUSTOMER_NAME_OR_NULL, many, one, run } from './sql';

/** A chat's thread and the summary rows of the inbox's poll. */

export function newestMessages(db: Db, conversationId: number, limit: number): MessageRow[] {
  return many<MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`,
    conversationId,
    limit,
  ).reverse();
}

/** The most messages one poll brings. */
const POLL_LIMIT = 1000;

/**
 * Messages after an id, and any stored since `since` under a lower one (one stored late is not missed),
 * oldest first. The newer ones are chosen first, so a burst of recent messages never holds back the
 * newest; the recent ones fill what room is left, nearest the id first.
 */
export function messagesAfter(db: Db, conversationId: number, afterId: number, since: number): MessageRow[] {
  const newer = many<MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?`,
    conversationId,
    afterId,
    POLL_LIMIT,
  );
  const room = POLL_LIMIT - newer.length;
  if (room === 0) return newer;
  const recent = many<MessageRow>(
    db,
    `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? AND id <= ? AND created_at >= ?
     ORDER BY id DESC LIMIT ?`,
    conversationId,
    afterId,
    since,
    room,
  );
  return [...recent.reverse(), ...newer];
}

/** Delivery statuses of the team's messages from an id on. */
export function statusesFrom(db: Db, conversationId: number, fromId: number) {
  return many<{ id: number; delivery_status: string }>(
    db,
    `SELECT id, delivery_status FROM messages WHERE conversation_id = ? AND id >= ? AND sender_type != 'customer'
     ORDER BY id LIMIT 2000`,
    conversationId,
    fromId,
  );
}

export function markRead(db: Db, conversationId: number): void {
  run(db, 'UPDATE conversations SET unread_count = 0 WHERE id = ?', conversationId);
}

export interface ThreadHeaderRow {
  customer_name: string | null;
  assigned_name: string | null;
  agent_name: string | null;
  agent_public_name: string | null;
  message_text: string | null;
  attachment_type: string | null;
  delivery_status: string | null;
}

export function threadHeader(db: Db, conversationId: number): ThreadHeaderRow | undefined {
  return one<ThreadHeaderRow>(
    db,
    `SELECT ${CUSTOMER_NAME_OR_NULL} AS customer_name, am.name AS assigned_name,
       b.name AS agent_name, b.public_name AS agent_public_name, m.message_text, m.attachment_type, m.delivery_status
     FROM conversations c LEFT JOIN leads l ON l.id = c.lead_id LEFT JOIN members am ON am.id = c.assigned_to
     LEFT JOIN bots b ON b.id = c.bot_id LEFT JOIN messages m ON m.id = c.last_message_id WHERE c.id = ?`,
    conversationId,
  );
}

interface PollRow {
  id: number;
  customer_name: string | null;
  customer_phone: string;
  status: string;
  last_message_at: number | null;
  last_sender_type: string | null;
  unread_count: number;
  last_message_text: string | null;
}

/** The account's chats as the poller reads them, the latest first. */
export function pollRows(db: Db, accountId: number, status: 'open' | 'resolved' | 'all') {
  return many<PollRow>(
    db,
    `SELECT c.id, ${CUSTOMER_NAME_OR_NULL} AS customer_name, c.customer_phone, c.status,
       c.last_message_at, c.last_sender_type, c.unread_count, m.message_text AS last_message_text
     FROM conversations c LEFT JOIN leads l ON l.id = c.lead_id LEFT JOIN messages m ON m.id = c.last_message_id
     WHERE c.account_id = ? AND (? = 'all' OR c.status = ?)
     ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC LIMIT 500`,
    accountId,
    status,
    status,
  ).map((r) => ({ ...r, last_message_at: fmtTime(r.last_message_at) }));
}
