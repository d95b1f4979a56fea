/*
 * Reads one chat's first customer message, latest rating, files and events, each by its own query
 * on the conversation id. Nothing is written, and the account is not checked, so the caller must
 * have done that.
 */
import type { Db } from './db';
import { many, one } from './sql';

/** What the lead screen's journey cards are drawn from: one chat's history. */

export function firstCustomerMessageAt(db: Db, conversationId: number): number | null {
  // MIN over no rows still returns one row holding null, so a chat without customer messages gives
  // null.
  return (
    one<{ at: number | null }>(
      db,
      "SELECT MIN(created_at) AS at FROM messages WHERE conversation_id = ? AND sender_type = 'customer'",
      conversationId,
    )?.at ?? null
  );
}

export function latestRating(db: Db, conversationId: number) {
  // A null rating with a null answered_at is a request still unanswered.
  return one<{ rating: number | null; asked_at: number; answered_at: number | null }>(
    db,
    'SELECT rating, asked_at, answered_at FROM ratings WHERE conversation_id = ? ORDER BY asked_at DESC LIMIT 1',
    conversationId,
  );
}

export interface MediaRow {
  id: number;
  conversation_id: number;
  sender_type: string;
  message_text: string;
  created_at: number;
  attachment_type: string;
  /**
   * Never null here, because chatMedia filters such rows out.
   */
  attachment_file: string;
}

/** Every file of the chat, newest first. */
export function chatMedia(db: Db, conversationId: number): MediaRow[] {
  return many<MediaRow>(
    db,
    `SELECT id, conversation_id, sender_type, message_text, created_at, attachment_type, attachment_file
     FROM messages WHERE conversation_id = ? AND attachment_type != 'none' AND attachment_file IS NOT NULL
     ORDER BY id DESC`,
    conversationId,
  );
}

/** The chat's notes and event lines, newest first. */
export function chatEvents(db: Db, conversationId: number, limit: number) {
  // The id orders events that share a time.
  return many<{ event_type: string | null; kind: string; text: string; created_at: number }>(
    db,
    `SELECT event_type, kind, text, created_at FROM conversation_items WHERE conversation_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ?`,
    conversationId,
    limit,
  );
}
