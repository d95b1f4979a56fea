/*
 * Writes and reads the chat thread: messages, notes and event lines, and the summary fields on the
 * conversation row that the inbox lists from. addMessage is the centre: it inserts the message,
 * then updates the conversation and its lead according to who wrote. sendAsAgent reopens the chat
 * first through reopenConversation and then calls addMessage; both ways of reopening leave an
 * event line through addItem. Callers pass in a ConvRow, usually the result of getConversation,
 * and its status and lead_id decide which writes happen. Times are in seconds.
 */
import type { Db } from './db';
import { CUSTOMER_NAME, one } from './sql';
import { notFound } from '../http';
import { fmtTime } from '../time';

export const WINDOW_SEC = 24 * 3600;

export interface ConvRow {
  id: number;
  account_id: number;
  lead_id: number | null;
  customer_phone: string;
  customer_name: string;
  status: 'open' | 'resolved';
  routing_mode: 'ai' | 'human';
  human_requested: number;
  assigned_to: number | null;
  team_id: number | null;
  bot_id: number | null;
  starred: number;
  snoozed_until: number | null;
  unread_count: number;
  ad_headline: string | null;
  ad_body: string | null;
  ad_source_url: string | null;
  followup_stopped: number;
  /**
   * This and the other last_ fields are copies kept by addMessage, so the inbox can sort and
   * filter without searching the messages.
   */
  last_message_id: number | null;
  last_sender_type: string | null;
  last_message_at: number | null;
  last_customer_at: number | null;
  resolved_at: number | null;
  created_at: number;
  updated_at: number;
}

/** A conversation of the given account; another account's id is simply not found. */
export function getConversation(db: Db, accountId: number, id: number): ConvRow {
  const row = one<ConvRow>(db, 'SELECT * FROM conversations WHERE id = ? AND account_id = ?', id, accountId);
  if (!row) throw notFound('Chat not found.');
  return row;
}

/** Seconds left in WhatsApp's 24-hour customer-service window. */
export function windowLeft(conv: Pick<ConvRow, 'last_customer_at'>, now: number): number {
  if (conv.last_customer_at === null) return 0;
  // Never negative. A customer message 23 hours ago leaves 86400 - 82800 = 3600 seconds; one 25
  // hours ago leaves 0, as does a chat with no customer message.
  return Math.max(0, conv.last_customer_at + WINDOW_SEC - now);
}

export interface NewMessage {
  senderType: 'customer' | 'agent' | 'ai' | 'system';
  memberId?: number | null;
  senderName?: string | null;
  text: string;
  attachmentType?: string;
  attachmentFile?: string | null;
  attachmentSize?: number | null;
  status?: string;
  errorText?: string | null;
  at: number;
}

/** Stores a message and keeps the conversation's summary fields in step with it. */
export function addMessage(db: Db, conv: ConvRow, msg: NewMessage): number {
  // An explicit status wins; otherwise a customer's message starts as read and any other as sent.
  const status = msg.status ?? (msg.senderType === 'customer' ? 'read' : 'sent');
  const id = Number(
    db
      .prepare(
        `INSERT INTO messages (conversation_id, sender_type, sender_member_id, sender_name, message_text,
           attachment_type, attachment_file, attachment_size, delivery_status, error_text, created_at,
           status_changed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        conv.id,
        msg.senderType,
        msg.memberId ?? null,
        msg.senderName ?? null,
        msg.text,
        msg.attachmentType ?? 'none',
        msg.attachmentFile ?? null,
        msg.attachmentSize ?? null,
        status,
        msg.errorText ?? null,
        msg.at,
        msg.at,
      ).lastInsertRowid,
  );
  // A message WhatsApp refused stays in the thread but is not the chat's last word: the customer still waits.
  if (status === 'failed') return id;
  if (msg.senderType === 'customer') {
    // The customer writing brings a snoozed chat back and reopens a resolved one.
    if (conv.status === 'resolved') {
      // Read from the conv passed in, which this branch does not change: the row is reopened
      // below, but conv.status keeps its old value. Load the conversation again before adding
      // another customer message, or the event line is written twice.
      addItem(db, conv.id, { type: 'reopen', text: 'Reopened: the customer wrote again', at: msg.at });
    }
    // last_customer_at moves only here, and with it the 24-hour window starts again. The unread
    // count is raised in SQL rather than from conv, so an older conv does not lose a count.
    db.prepare(
      `UPDATE conversations SET last_message_id = ?, last_sender_type = 'customer', last_message_at = ?,
         last_customer_at = ?, unread_count = unread_count + 1, snoozed_until = NULL, status = 'open',
         resolved_at = NULL, updated_at = ? WHERE id = ?`,
    ).run(id, msg.at, msg.at, msg.at, conv.id);
    if (conv.lead_id !== null) {
      db.prepare('UPDATE leads SET last_activity_at = ? WHERE id = ?').run(msg.at, conv.lead_id);
    }
  } else {
    // Only a person's reply clears the unread count and the request for a human; a message from
    // the bot or the system leaves both, so the chat still shows as waiting for someone.
    const byPerson = msg.senderType === 'agent';
    db.prepare(
      `UPDATE conversations SET last_message_id = ?, last_sender_type = ?, last_message_at = ?, updated_at = ?,
         human_requested = CASE WHEN ? THEN 0 ELSE human_requested END,
         unread_count = CASE WHEN ? THEN 0 ELSE unread_count END
       WHERE id = ?`,
    ).run(id, msg.senderType, msg.at, msg.at, byPerson ? 1 : 0, byPerson ? 1 : 0, conv.id);
    if (conv.lead_id !== null) {
      // A reply by a known member is also recorded as the lead's latest touch, with the first 140
      // characters of its text. Without a memberId only the activity time moves.
      if (byPerson && msg.memberId) {
        db.prepare(
          `UPDATE leads SET last_activity_at = ?, touch_at = ?, touch_by = ?, touch_kind = 'reply', touch_text = ?
           WHERE id = ?`,
        ).run(msg.at, msg.at, msg.memberId, msg.text.slice(0, 140), conv.lead_id);
      } else {
        db.prepare('UPDATE leads SET last_activity_at = ? WHERE id = ?').run(msg.at, conv.lead_id);
      }
    }
  }
  return id;
}

export interface NewItem {
  kind?: 'note' | 'event';
  type?: string | null;
  memberId?: number | null;
  author?: string | null;
  text: string;
  at: number;
}

/**
 * Without a kind the item is an event, so a note has to say so. The conversation's own row,
 * including updated_at, is not touched.
 */
export function addItem(db: Db, conversationId: number, item: NewItem): number {
  return Number(
    db
      .prepare(
        `INSERT INTO conversation_items (conversation_id, kind, event_type, author_member_id, author_name, text,
           created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        conversationId,
        item.kind ?? 'event',
        item.type ?? null,
        item.memberId ?? null,
        item.author ?? null,
        item.text,
        item.at,
      ).lastInsertRowid,
  );
}

/**
 * A teammate writes to the customer: the chat reopens unless WhatsApp refused the message (`failedWith`, the
 * reason), which stays in the thread as failed.
 */
export function sendAsAgent(
  db: Db,
  conv: ConvRow,
  who: { memberId: number; name: string },
  msg: {
    text: string;
    attachmentType?: string;
    attachmentFile?: string | null;
    attachmentSize?: number | null;
    /**
     * Null or left out means the message went through; any string, even an empty one, marks it
     * failed.
     */
    failedWith?: string | null;
  },
  at: number,
): number {
  const failed = msg.failedWith !== undefined && msg.failedWith !== null;
  // Reopening comes first so that its event line is stored ahead of the message. A refused message
  // skips it, and addMessage then leaves the summary fields alone, so a resolved chat stays
  // resolved.
  if (!failed) reopenConversation(db, conv, who, at);
  return addMessage(db, conv, {
    senderType: 'agent',
    memberId: who.memberId,
    senderName: who.name,
    text: msg.text,
    attachmentType: msg.attachmentType,
    attachmentFile: msg.attachmentFile,
    attachmentSize: msg.attachmentSize,
    status: failed ? 'failed' : 'sent',
    errorText: failed ? msg.failedWith : null,
    at,
  });
}

/** The text of the customer's last message, "" when they have written none. */
export function lastCustomerText(db: Db, conversationId: number): string {
  // Goes by id, the order of storing, rather than by created_at. Failed messages are not filtered
  // out.
  return (
    one<{ message_text: string }>(
      db,
      `SELECT message_text FROM messages WHERE conversation_id = ? AND sender_type = 'customer'
       ORDER BY id DESC LIMIT 1`,
      conversationId,
    )?.message_text ?? ''
  );
}

/** The customer's name as the team sees it. */
export function customerNameOf(db: Db, conversationId: number): string {
  // The left join keeps a chat without a lead in the result; an unknown conversation gives "".
  return (
    one<{ n: string }>(
      db,
      `SELECT ${CUSTOMER_NAME} AS n FROM conversations c LEFT JOIN leads l ON l.id = c.lead_id WHERE c.id = ?`,
      conversationId,
    )?.n ?? ''
  );
}

export function reopenConversation(
  db: Db,
  conv: ConvRow,
  who: { memberId: number; name: string },
  at: number,
) {
  // An open chat returns here, so calling this again adds no second event line.
  if (conv.status === 'open') return;
  db.prepare(`UPDATE conversations SET status = 'open', resolved_at = NULL, updated_at = ? WHERE id = ?`).run(
    at,
    conv.id,
  );
  addItem(db, conv.id, { type: 'reopen', memberId: who.memberId, text: `${who.name} reopened the chat`, at });
  // Keeps the caller's object in step with the row, so a later call with the same conv does not
  // reopen it again.
  conv.status = 'open';
}

interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: string;
  sender_name: string | null;
  message_text: string;
  attachment_type: string;
  attachment_file: string | null;
  delivery_status: string;
  created_at: number;
  starred: number;
}

/**
 * These columns must cover MessageRow, since messageJson reads its fields from such a row.
 */
export const MESSAGE_COLUMNS = `id, conversation_id, sender_type, sender_name, message_text, attachment_type,
  attachment_file, delivery_status, created_at, starred`;

/**
 * Null or an empty file name gives null instead of a link to the bare media folder.
 */
export const mediaUrl = (baseUrl: string, file: string | null) => (file ? `${baseUrl}/media/${file}` : null);

export function messageJson(m: MessageRow, baseUrl: string) {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_type: m.sender_type,
    sender_name: m.sender_name,
    message_text: m.message_text,
    attachment_type: m.attachment_type,
    attachment_url: mediaUrl(baseUrl, m.attachment_file),
    delivery_status: m.delivery_status,
    created_at: fmtTime(m.created_at),
    starred: m.starred === 1,
  };
}

export type { MessageRow };
