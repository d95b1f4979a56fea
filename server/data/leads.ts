/*
 * Reads and writes an account's leads together with their events, forms, conversations, stages and
 * tags. The lookups by id or phone check the account, whereas the updates to a lead row match on
 * its id alone, so the account check has to happen before them. Times arrive as numbers from the
 * caller, and the functions that shape data for a screen pass them through fmtTime. updateLead
 * writes just the edited columns, while touchLead and markLeadActive keep last_activity_at from
 * moving backwards. LATEST_CONVERSATION and leadConversations sort by the same rule and have to
 * change together.
 */
import type { Db } from './db';
import { fmtTime } from '../time';
import { CUSTOMER_NAME, many, one, run } from './sql';

/** A row of the leads table. */
export interface LeadRecord {
  id: number;
  account_id: number;
  name: string;
  phone: string;
  source: string;
  stage_id: number | null;
  owner_member_id: number | null;
  value_amount: string | null;
  /**
   * A comma-separated list; splitTags reads it and addLeadTag extends it.
   */
  tags: string;
  lost_reason: string | null;
  bot_id: number | null;
  /**
   * Set by insertLead when the lead is stored, unlike seen_at, which stays null until markLeadSeen
   * runs.
   */
  first_seen_at: number | null;
  seen_at: number | null;
  /**
   * Null until the first touchLead; leadDetail then reports the other touch fields as null too,
   * whatever they hold.
   */
  touch_at: number | null;
  touch_by: number | null;
  touch_kind: string | null;
  touch_text: string;
  created_at: number;
  updated_at: number;
  last_activity_at: number | null;
}

/** A lead of the given account, or undefined: another account's lead is never found. */
export function findLead(db: Db, accountId: number, id: number): LeadRecord | undefined {
  return one<LeadRecord>(db, 'SELECT * FROM leads WHERE id = ? AND account_id = ?', id, accountId);
}

export function findLeadByPhone(db: Db, accountId: number, phone: string): LeadRecord | undefined {
  return one<LeadRecord>(db, 'SELECT * FROM leads WHERE account_id = ? AND phone = ?', accountId, phone);
}

export interface NewLead {
  accountId: number;
  name: string;
  phone: string;
  source: string;
  stageId: number | null;
  ownerId: number | null;
  at: number;
}

export function insertLead(db: Db, l: NewLead): number {
  // One moment fills all four time columns, so a new lead already counts as active at its
  // creation. Columns not named here, such as tags and seen_at, take the table's defaults.
  return run(
    db,
    `INSERT INTO leads (account_id, name, phone, source, stage_id, owner_member_id, first_seen_at, created_at,
       updated_at, last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    l.accountId,
    l.name,
    l.phone,
    l.source,
    l.stageId,
    l.ownerId,
    l.at,
    l.at,
    l.at,
    l.at,
  ).id;
}

/** The editable fields of a lead, as stored. */
export interface LeadChanges {
  /**
   * A field left undefined keeps its stored value, while null, where the type allows it, clears
   * the column.
   */
  name?: string;
  tags?: string;
  value_amount?: string | null;
  owner_member_id?: number | null;
  /**
   * Null is not accepted, so a lead can change stage through updateLead but cannot go back to
   * having none.
   */
  stage_id?: number;
  lost_reason?: string | null;
}

/**
 * Both the whitelist and the order of the SET clause: a field added to LeadChanges is silently
 * ignored by updateLead until it is listed here too.
 */
const EDITABLE: readonly (keyof LeadChanges)[] = [
  'name',
  'tags',
  'value_amount',
  'owner_member_id',
  'stage_id',
  'lost_reason',
];

export function updateLead(db: Db, id: number, changes: LeadChanges, at: number, activity: boolean): void {
  // Column names come from the fixed list above, never from the request.
  const cols = EDITABLE.filter((k) => changes[k] !== undefined);
  // Without this, an empty change would still move updated_at, and the SET clause would begin with
  // a comma.
  if (cols.length === 0) return;
  const sets = cols.map((k) => `${k} = @${k}`).join(', ');
  // The names id and at share this object with the column names, so no editable column may be
  // called either of them.
  const binds: Record<string, unknown> = { id, at };
  for (const k of cols) binds[k] = changes[k];
  run(
    db,
    `UPDATE leads SET ${sets}, updated_at = @at${activity ? ', last_activity_at = @at' : ''} WHERE id = @id`,
    binds,
  );
}

export function setLeadOwner(db: Db, id: number, ownerId: number | null, at: number): void {
  run(db, 'UPDATE leads SET owner_member_id = ?, updated_at = ? WHERE id = ?', ownerId, at, id);
}

/** Records the team's latest contact with the lead (unless a newer one is already recorded). */
export function touchLead(
  db: Db,
  id: number,
  t: { kind: 'call' | 'note' | 'reply' | 'whatsapp'; text: string; memberId: number; at: number },
): void {
  // The WHERE clause skips the whole update when a later contact is stored: with touch_at 200, a
  // call at 150 changes nothing, while a second one at 200 replaces the first. COALESCE is needed
  // because the two-argument MAX gives NULL if either side is NULL. If last_activity_at is 500 and
  // touch_at 200, a note at 300 becomes the latest contact but last_activity_at stays 500. The
  // text is cut to 140 characters.
  run(
    db,
    `UPDATE leads SET touch_at = @at, touch_by = @member, touch_kind = @kind, touch_text = @text,
       last_activity_at = MAX(COALESCE(last_activity_at, 0), @at), updated_at = MAX(updated_at, @at)
     WHERE id = @id AND (touch_at IS NULL OR touch_at <= @at)`,
    { id, at: t.at, member: t.memberId, kind: t.kind, text: t.text.slice(0, 140) },
  );
}

export function markLeadActive(db: Db, id: number, at: number): void {
  // An older `at` leaves last_activity_at alone, but updated_at takes the given time as it is.
  run(
    db,
    'UPDATE leads SET last_activity_at = MAX(COALESCE(last_activity_at, 0), ?), updated_at = ? WHERE id = ?',
    at,
    at,
    id,
  );
}

/** Opening a lead marks it seen; it then no longer counts as "Not opened". */
export function markLeadSeen(db: Db, id: number, at: number): void {
  // The IS NULL test keeps the time of the first opening when the lead is opened again.
  run(db, 'UPDATE leads SET seen_at = ? WHERE id = ? AND seen_at IS NULL', at, id);
}

export type LeadEventType = 'call' | 'stage' | 'note' | 'followup' | 'callback' | 'created' | 'assign';

export function addLeadEvent(
  db: Db,
  e: { leadId: number; type: LeadEventType; body: string; memberId: number | null; at: number },
): void {
  run(
    db,
    'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    e.leadId,
    e.type,
    e.body,
    e.memberId,
    e.at,
  );
}

interface LeadEventRow {
  type: string;
  body: string;
  /**
   * Null when the event has no member or the member's row is gone, because the join is a LEFT
   * JOIN.
   */
  member: string | null;
  created_at: number;
}

/** The lead's events, newest first, optionally of some types only. */
export function leadEventRows(
  db: Db,
  leadId: number,
  types: readonly LeadEventType[] | null,
  limit: number,
): LeadEventRow[] {
  // The type filter runs in JavaScript, after the query. With types given, the newest 1000 events
  // are read so that enough remain once filtered; asking for 20 calls reads up to 1000 events and
  // keeps the first 20 calls among them. Matching events further back than that are not returned.
  const rows = many<LeadEventRow>(
    db,
    `SELECT e.type, e.body, m.name AS member, e.created_at FROM lead_events e
     LEFT JOIN members m ON m.id = e.member_id WHERE e.lead_id = ? ORDER BY e.created_at DESC, e.id DESC LIMIT ?`,
    leadId,
    types ? 1000 : limit,
  );
  return (types ? rows.filter((r) => (types as readonly string[]).includes(r.type)) : rows).slice(0, limit);
}

export function leadEvents(db: Db, leadId: number, limit = 200) {
  return leadEventRows(db, leadId, null, limit).map((r) => ({
    type: r.type,
    body: r.body,
    member: r.member,
    created_at: fmtTime(r.created_at),
  }));
}

interface LeadDetailRow extends LeadRecord {
  display_name: string;
  owner_name: string | null;
  touch_by_name: string | null;
  bot_name: string | null;
  conversation_id: number | null;
  msg_in: number;
  msg_out: number;
}

/** The lead as the lead screen reads it; absent values are null, never "" or 0. */
export function leadDetail(db: Db, accountId: number, id: number) {
  // The names and the conversation come from LEFT JOINs, so a lead without an owner, a bot or a
  // chat is still found. The lead's own bot wins over the bot of its latest conversation. The two
  // message counts cover all of the lead's conversations, not just the latest, and senders other
  // than customer, agent and ai are in neither. LATEST_CONVERSATION is declared further down,
  // which works because it is read when the function runs, after the module has loaded.
  const r = one<LeadDetailRow>(
    db,
    `SELECT l.*, ${CUSTOMER_NAME} AS display_name, om.name AS owner_name, tb.name AS touch_by_name,
       COALESCE(b.name, cb.name) AS bot_name, c.id AS conversation_id,
       (SELECT COUNT(*) FROM messages mi JOIN conversations ci ON ci.id = mi.conversation_id
        WHERE ci.lead_id = l.id AND mi.sender_type = 'customer') AS msg_in,
       (SELECT COUNT(*) FROM messages mo JOIN conversations co ON co.id = mo.conversation_id
        WHERE co.lead_id = l.id AND mo.sender_type IN ('agent', 'ai')) AS msg_out
     FROM leads l
     LEFT JOIN conversations c ON c.id = ${LATEST_CONVERSATION}
     LEFT JOIN members om ON om.id = l.owner_member_id
     LEFT JOIN members tb ON tb.id = l.touch_by
     LEFT JOIN bots b ON b.id = l.bot_id
     LEFT JOIN bots cb ON cb.id = c.bot_id
     WHERE l.id = ? AND l.account_id = ?`,
    id,
    accountId,
  );
  if (!r) return undefined;
  // The stored empty source becomes null here, and the touch fields depend on touch_at, so a lead
  // never contacted shows no leftover member, kind or text.
  return {
    id: r.id,
    name: r.display_name,
    phone: r.phone,
    source: r.source === '' ? null : r.source,
    conversation_id: r.conversation_id,
    bot_name: r.bot_name,
    first_seen_at: fmtTime(r.first_seen_at),
    msg_in: r.msg_in,
    msg_out: r.msg_out,
    stage_id: r.stage_id,
    lost_reason: r.lost_reason,
    owner_member_id: r.owner_member_id,
    owner_name: r.owner_name,
    value_amount: r.value_amount,
    tags: r.tags,
    touch_at: fmtTime(r.touch_at),
    touch_by: r.touch_at === null ? null : r.touch_by,
    touch_by_name: r.touch_at === null ? null : r.touch_by_name,
    touch_kind: r.touch_at === null ? null : r.touch_kind,
    touch_text: r.touch_at === null || r.touch_text === '' ? null : r.touch_text,
    seen_at: fmtTime(r.seen_at),
    created_at: fmtTime(r.created_at),
    last_activity_at: fmtTime(r.last_activity_at),
  };
}

/** The lead's newest conversation (`l` is the lead). */
export const LATEST_CONVERSATION = `(SELECT c2.id FROM conversations c2 WHERE c2.lead_id = l.id
  ORDER BY COALESCE(c2.last_message_at, c2.created_at) DESC, c2.id DESC LIMIT 1)`;

export function leadForms(db: Db, leadId: number) {
  // Each form costs one more query for its values, which keep the order of their position within
  // the form.
  const forms = many<{ id: number; form_name: string; created_at: number }>(
    db,
    'SELECT id, form_name, created_at FROM lead_forms WHERE lead_id = ? ORDER BY created_at, id',
    leadId,
  );
  return forms.map((f) => ({
    id: f.id,
    name: f.form_name,
    created_at: fmtTime(f.created_at),
    values: many<{ label: string; field_value: string }>(
      db,
      'SELECT label, field_value FROM lead_form_values WHERE form_id = ? ORDER BY position, id',
      f.id,
    ),
  }));
}

export interface LeadConversation {
  id: number;
  status: string;
  followup_stopped: number;
  last_message_at: number | null;
}

/** The lead's conversations, newest first. */
export function leadConversations(db: Db, leadId: number): LeadConversation[] {
  // The first entry is the conversation that LATEST_CONVERSATION picks. One without messages is
  // placed by its creation time.
  return many<LeadConversation>(
    db,
    `SELECT id, status, followup_stopped, last_message_at FROM conversations WHERE lead_id = ?
     ORDER BY COALESCE(last_message_at, created_at) DESC, id DESC`,
    leadId,
  );
}

/** Stops or resumes the automatic follow-ups of conversations; gives how many changed. */
export function setFollowupsStopped(db: Db, conversationIds: number[], stopped: boolean, at: number): number {
  let changed = 0;
  for (const id of conversationIds) {
    // The last condition limits the update to rows whose flag really flips, so the others keep
    // their updated_at and are not counted. Stopping three conversations of which one is already
    // stopped returns 2; an empty list returns 0.
    changed += run(
      db,
      'UPDATE conversations SET followup_stopped = ?, updated_at = ? WHERE id = ? AND followup_stopped != ?',
      stopped ? 1 : 0,
      at,
      id,
      stopped ? 1 : 0,
    ).changes;
  }
  return changed;
}

/** Keeps the lead's chats with the lead's owner. */
export function assignLeadConversations(
  db: Db,
  leadId: number,
  ownerId: number | null,
  at: number,
): number[] {
  // IS NOT compares nulls as values, which != does not: with ownerId null it finds the chats that
  // still have someone assigned, and with a member's id it also finds unassigned ones. The ids are
  // read before the updates because the rows stop matching afterwards, and they are returned so
  // the caller knows which chats changed hands.
  const ids = many<{ id: number }>(
    db,
    'SELECT id FROM conversations WHERE lead_id = ? AND assigned_to IS NOT ?',
    leadId,
    ownerId,
  ).map((r) => r.id);
  for (const id of ids) {
    run(db, 'UPDATE conversations SET assigned_to = ?, updated_at = ? WHERE id = ?', ownerId, at, id);
  }
  return ids;
}

export interface StageRecord {
  id: number;
  name: string;
  color: string;
  kind: 'open' | 'won' | 'lost';
}

export function stagesOf(db: Db, accountId: number): StageRecord[] {
  return many<StageRecord>(
    db,
    'SELECT id, name, color, kind FROM stages WHERE account_id = ? ORDER BY position, id',
    accountId,
  );
}

export function findStage(db: Db, accountId: number, id: number): StageRecord | undefined {
  return one<StageRecord>(
    db,
    'SELECT id, name, color, kind FROM stages WHERE id = ? AND account_id = ?',
    id,
    accountId,
  );
}

/** Lead counts per stage, every stage of the account present. */
export function stageCounts(db: Db, accountId: number): Record<string, number> {
  const out: Record<string, number> = {};
  // Starting from zero keeps empty stages in the result: with stages 3, 5 and 8 and four leads in
  // 5, it is { 3: 0, 5: 4, 8: 0 }. Number-like keys iterate in ascending order, so the pipeline
  // order has to come from stagesOf.
  for (const s of stagesOf(db, accountId)) out[String(s.id)] = 0;
  // Leads without a stage are left out, so the counts may add up to less than the account's leads.
  for (const r of many<{ stage_id: number; n: number }>(
    db,
    'SELECT stage_id, COUNT(*) AS n FROM leads WHERE account_id = ? AND stage_id IS NOT NULL GROUP BY stage_id',
    accountId,
  )) {
    out[String(r.stage_id)] = r.n;
  }
  return out;
}

/** Sources in use, the most common first. */
export function leadSources(db: Db, accountId: number): string[] {
  return many<{ source: string }>(
    db,
    `SELECT source FROM leads WHERE account_id = ? AND source != '' GROUP BY source
     ORDER BY COUNT(*) DESC, source`,
    accountId,
  ).map((r) => r.source);
}

/** The account's tags and every tag a lead carries, in name order. */
export function leadTags(db: Db, accountId: number): string[] {
  // The set drops exact duplicates between the tags table and the leads, but "VIP" and "vip"
  // remain two tags.
  const names = new Set(
    many<{ name: string }>(db, 'SELECT name FROM tags WHERE account_id = ?', accountId).map((r) => r.name),
  );
  for (const r of many<{ tags: string }>(
    db,
    "SELECT DISTINCT tags FROM leads WHERE account_id = ? AND tags != ''",
    accountId,
  )) {
    for (const t of splitTags(r.tags)) names.add(t);
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}

export function splitTags(text: string): string[] {
  // " vip, ,hot," gives ["vip", "hot"] and an empty text gives an empty list; repeated tags are
  // kept.
  return text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

/** Chats from the number that have no lead yet become the new lead's. */
export function linkConversationsByPhone(db: Db, accountId: number, phone: string, leadId: number): number {
  // Chats already tied to a lead keep it. The phone has to equal customer_phone exactly, since
  // nothing is normalised here; the result is the number of chats linked.
  return run(
    db,
    'UPDATE conversations SET lead_id = ? WHERE account_id = ? AND customer_phone = ? AND lead_id IS NULL',
    leadId,
    accountId,
    phone,
  ).changes;
}

/** Adds a tag to the lead's list unless it is there already. */
export function addLeadTag(db: Db, id: number, tag: string, at: number): void {
  const lead = one<{ tags: string }>(db, 'SELECT tags FROM leads WHERE id = ?', id);
  if (!lead) return;
  // The comparison is exact, so case matters. Saving rewrites the list without stray spaces: "vip,
  // hot" plus "new" becomes "vip,hot,new". A tag already present leaves the row and its updated_at
  // unchanged.
  const tags = splitTags(lead.tags);
  if (tags.includes(tag)) return;
  run(db, 'UPDATE leads SET tags = ?, updated_at = ? WHERE id = ?', [...tags, tag].join(','), at, id);
}
