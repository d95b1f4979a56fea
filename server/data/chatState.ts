import { fmtTime } from '../time';
import type { Db } from './db';
import { many, run } from './sql';

/** The state of a chat that its actions change; each write also marks the chat updated. */

export function resolveChat(db: Db, id: number, at: number): void {
  run(
    db,
    `UPDATE conversations SET status = 'resolved', resolved_at = ?, snoozed_until = NULL, unread_count = 0,
       human_requested = 0, updated_at = ? WHERE id = ?`,
    at,
    at,
    id,
  );
}

export function setAssignee(db: Db, id: number, memberId: number | null, at: number): void {
  run(db, 'UPDATE conversations SET assigned_to = ?, updated_at = ? WHERE id = ?', memberId, at, id);
}

export function setTeam(db: Db, id: number, teamId: number, memberId: number | null, at: number): void {
  run(
    db,
    'UPDATE conversations SET team_id = ?, assigned_to = ?, updated_at = ? WHERE id = ?',
    teamId,
    memberId,
    at,
    id,
  );
}

export function setSnooze(db: Db, id: number, until: number, at: number): void {
  run(db, 'UPDATE conversations SET snoozed_until = ?, updated_at = ? WHERE id = ?', until, at, id);
}

export function setStarred(db: Db, id: number, starred: boolean, at: number): void {
  run(db, 'UPDATE conversations SET starred = ?, updated_at = ? WHERE id = ?', starred ? 1 : 0, at, id);
}

export function markUnread(db: Db, id: number): void {
  run(db, 'UPDATE conversations SET unread_count = MAX(unread_count, 1) WHERE id = ?', id);
}

export function handToBot(db: Db, id: number, botId: number, at: number): void {
  run(
    db,
    `UPDATE conversations SET routing_mode = 'ai', bot_id = ?, updated_at = ? WHERE id = ?`,
    botId,
    at,
    id,
  );
}

/** A person takes over from the bot; an unowned chat becomes theirs. */
export function takeOver(db: Db, id: number, memberId: number, at: number): void {
  run(
    db,
    `UPDATE conversations SET routing_mode = 'human', assigned_to = COALESCE(assigned_to, ?), updated_at = ?
     WHERE id = ?`,
    memberId,
    at,
    id,
  );
}

/** The bot hands the chat to the team: a person is asked for. */
export function askForPerson(db: Db, id: number): void {
  run(db, `UPDATE conversations SET routing_mode = 'human', human_requested = 1 WHERE id = ?`, id);
}

/** Tags the chat; gives false when it already had the tag. The account learns the tag too. */
export function tagChat(db: Db, accountId: number, id: number, tag: string): boolean {
  const added = run(
    db,
    'INSERT OR IGNORE INTO conversation_tags (conversation_id, tag) VALUES (?, ?)',
    id,
    tag,
  ).changes;
  if (added === 0) return false;
  run(db, 'INSERT OR IGNORE INTO tags (account_id, name) VALUES (?, ?)', accountId, tag);
  return true;
}

export function chatTags(db: Db, id: number): string[] {
  return many<{ tag: string }>(
    db,
    'SELECT tag FROM conversation_tags WHERE conversation_id = ? ORDER BY tag',
    id,
  ).map((t) => t.tag);
}

export function accountTags(db: Db, accountId: number): string[] {
  return many<{ name: string }>(
    db,
    'SELECT name FROM tags WHERE account_id = ? ORDER BY name',
    accountId,
  ).map((t) => t.name);
}

/** A rating request went out to the customer. */
export function askRating(db: Db, id: number, leadId: number | null, at: number): void {
  run(db, 'INSERT INTO ratings (conversation_id, lead_id, asked_at) VALUES (?, ?, ?)', id, leadId, at);
}

export function mentionMembers(db: Db, itemId: number, memberIds: number[]): void {
  for (const m of memberIds) {
    run(db, 'INSERT OR IGNORE INTO note_mentions (item_id, member_id) VALUES (?, ?)', itemId, m);
  }
}

interface ItemRow {
  id: number;
  kind: string;
  author_name: string | null;
  text: string;
  created_at: number;
}

/** Notes and event lines written at or after `since`, oldest first. */
export function itemsSince(db: Db, id: number, since: number) {
  return many<ItemRow>(
    db,
    `SELECT id, kind, author_name, text, created_at FROM conversation_items
     WHERE conversation_id = ? AND created_at >= ? ORDER BY created_at, id LIMIT 500`,
    id,
    since,
  ).map((r) => ({
    kind: r.kind,
    id: String(r.id),
    author: r.author_name,
    text: r.text,
    created_at: fmtTime(r.created_at),
  }));
}
