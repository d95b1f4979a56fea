/*
 * Inserts demo chats, messages, payments, ratings, tags, leads and forms with plain SQL, taking
 * each value from the caller and checking none of them. The ids returned by the lead, chat and
 * message inserts feed the later calls, so a lead comes before its chat and form, a chat before
 * its messages, and a message before the payment that names it. The chat's summary is written
 * last, because it needs the id of the final message. No transaction is opened here, so a caller
 * who wants all rows or none must wrap the calls.
 */
import type { Db } from './db';
import { many, one, run } from './sql';

/** Rows the demo seed writes as they stand, with times and states a live server would have reached. */

export interface ChatRowSeed {
  accountId: number;
  leadId: number | null;
  phone: string;
  name: string;
  status: string;
  routing: string;
  /**
   * Flags are numbers because SQLite has no boolean type. followupCards reads followup_stopped as
   * true for exactly 1.
   */
  humanRequested: number;
  assignedTo: number | null;
  teamId: number | null;
  botId: number | null;
  starred: number;
  snoozedUntil: number | null;
  adHeadline: string | null;
  adBody: string | null;
  adUrl: string | null;
  followupStopped: number;
  resolvedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

/**
 * Values bind by position, so a new column has to be added at the same place in the column list,
 * the placeholders and the arguments. The last-message and unread columns are not set here;
 * setChatSummary fills them.
 */
export function insertChatRow(db: Db, c: ChatRowSeed): number {
  return run(
    db,
    `INSERT INTO conversations (account_id, lead_id, customer_phone, customer_name, status, routing_mode,
       human_requested, assigned_to, team_id, bot_id, starred, snoozed_until, ad_headline, ad_body, ad_source_url,
       followup_stopped, resolved_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    c.accountId,
    c.leadId,
    c.phone,
    c.name,
    c.status,
    c.routing,
    c.humanRequested,
    c.assignedTo,
    c.teamId,
    c.botId,
    c.starred,
    c.snoozedUntil,
    c.adHeadline,
    c.adBody,
    c.adUrl,
    c.followupStopped,
    c.resolvedAt,
    c.createdAt,
    c.updatedAt,
  ).id;
}

export function insertMessageRow(
  db: Db,
  m: {
    conversationId: number;
    senderType: string;
    memberId: number | null;
    senderName: string | null;
    text: string;
    /**
     * The value 'none' stands for no attachment: chatMedia skips such rows, and also rows whose
     * file is null.
     */
    attachmentType: string;
    attachmentFile: string | null;
    attachmentSize: number | null;
    status: string;
    at: number;
  },
): number {
  // The one time is bound twice, so the delivery status counts as reached at the moment the
  // message was created. The conversation row is not touched.
  return run(
    db,
    `INSERT INTO messages (conversation_id, sender_type, sender_member_id, sender_name, message_text, attachment_type,
       attachment_file, attachment_size, delivery_status, created_at, status_changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    m.conversationId,
    m.senderType,
    m.memberId,
    m.senderName,
    m.text,
    m.attachmentType,
    m.attachmentFile,
    m.attachmentSize,
    m.status,
    m.at,
    m.at,
  ).id;
}

/** The chat's summary fields after its seeded messages. */
export function setChatSummary(
  db: Db,
  id: number,
  s: { lastId: number; lastSender: string; lastAt: number; lastCustomerAt: number; unread: number },
): void {
  // The lead list finds its last message through last_message_id, and an open chat whose last
  // sender is 'customer' makes its lead match the 'waiting' filter. An id that matches no chat
  // updates nothing.
  run(
    db,
    `UPDATE conversations SET last_message_id = ?, last_sender_type = ?, last_message_at = ?, last_customer_at = ?,
       unread_count = ? WHERE id = ?`,
    s.lastId,
    s.lastSender,
    s.lastAt,
    s.lastCustomerAt,
    s.unread,
    id,
  );
}

export function memberNames(db: Db, accountId: number): Map<number, string> {
  return new Map(
    many<{ id: number; name: string }>(
      db,
      'SELECT id, name FROM members WHERE account_id = ?',
      accountId,
    ).map((m) => [m.id, m.name]),
  );
}

export function botPublicName(db: Db, botId: number): string | null {
  // A missing bot and a null public name both give null, while an empty name comes back as it is.
  return (
    one<{ public_name: string }>(db, 'SELECT public_name FROM bots WHERE id = ?', botId)?.public_name ?? null
  );
}

export function insertPaymentRow(
  db: Db,
  p: {
    accountId: number;
    conversationId: number;
    leadId: number | null;
    /**
     * An amount in paise, a hundred to the rupee: 49900 means 499 rupees.
     */
    paise: number;
    note: string;
    status: string;
    messageId: number;
    requestedBy: number;
    at: number;
    /**
     * Nothing ties this to status, so the caller must keep the two in step.
     */
    paidAt: number | null;
  },
): void {
  run(
    db,
    `INSERT INTO payments (account_id, conversation_id, lead_id, amount_paise, note, status, message_id, requested_by,
       created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    p.accountId,
    p.conversationId,
    p.leadId,
    p.paise,
    p.note,
    p.status,
    p.messageId,
    p.requestedBy,
    p.at,
    p.paidAt,
  );
}

export function insertAnsweredRating(
  db: Db,
  conversationId: number,
  leadId: number | null,
  rating: number,
  askedAt: number,
  answeredAt: number,
): void {
  run(
    db,
    'INSERT INTO ratings (conversation_id, lead_id, rating, asked_at, answered_at) VALUES (?, ?, ?, ?, ?)',
    conversationId,
    leadId,
    rating,
    askedAt,
    answeredAt,
  );
}

export function insertChatTag(db: Db, conversationId: number, tag: string): void {
  // OR IGNORE drops a row that would break a uniqueness or NOT NULL constraint without an error; a
  // foreign key violation still throws.
  run(
    db,
    'INSERT OR IGNORE INTO conversation_tags (conversation_id, tag) VALUES (?, ?)',
    conversationId,
    tag,
  );
}

export interface LeadRowSeed {
  accountId: number;
  name: string;
  phone: string;
  source: string;
  stageId: number | null;
  ownerId: number | null;
  /**
   * Kept as text; the lead list casts it to a number for sorting and puts null last.
   */
  valueAmount: string | null;
  /**
   * Tags in one string separated by commas, which is the form the lead list's tag filter searches.
   */
  tags: string;
  lostReason: string | null;
  botId: number | null;
  firstSeenAt: number | null;
  seenAt: number | null;
  touchAt: number | null;
  touchBy: number | null;
  touchKind: string | null;
  /**
   * An empty string means no text, and the lead list then reports null.
   */
  touchText: string;
  createdAt: number;
  updatedAt: number;
  lastActivityAt: number | null;
}

export function insertLeadRow(db: Db, l: LeadRowSeed): number {
  return run(
    db,
    `INSERT INTO leads (account_id, name, phone, source, stage_id, owner_member_id, value_amount, tags, lost_reason,
       bot_id, first_seen_at, seen_at, touch_at, touch_by, touch_kind, touch_text, created_at, updated_at,
       last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    l.accountId,
    l.name,
    l.phone,
    l.source,
    l.stageId,
    l.ownerId,
    l.valueAmount,
    l.tags,
    l.lostReason,
    l.botId,
    l.firstSeenAt,
    l.seenAt,
    l.touchAt,
    l.touchBy,
    l.touchKind,
    l.touchText,
    l.createdAt,
    l.updatedAt,
    l.lastActivityAt,
  ).id;
}

/** A form the lead filled in, with its answers in order. */
export function insertForm(
  db: Db,
  leadId: number,
  name: string,
  at: number,
  values: readonly { label: string; value: string }[],
): void {
  // The form goes in first because each answer row carries its id.
  const form = run(
    db,
    'INSERT INTO lead_forms (lead_id, form_name, created_at) VALUES (?, ?, ?)',
    leadId,
    name,
    at,
  ).id;
  // The array index becomes the position, counted from 0, so two answers get 0 and 1. An empty
  // list leaves a form without answers.
  values.forEach((v, position) =>
    run(
      db,
      'INSERT INTO lead_form_values (form_id, position, label, field_value) VALUES (?, ?, ?, ?)',
      form,
      position,
      v.label,
      v.value,
    ),
  );
}
