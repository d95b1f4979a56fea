/*
 * Builds the SQL pieces and the JSON for the inbox's chat list. buildFilter turns request
 * parameters into conditions, named arguments and a sort clause, taking the view's condition from
 * viewSql and its reply target from replyTargetMinutes. The conditions refer to the aliases c and
 * l, so they fit a query that starts with ROW_SELECT or FROM_ROWS. Rows read through ROW_SELECT go
 * through chatRowJson, as chatRow does for a single chat. Request values reach the SQL as bound
 * arguments, not as text.
 */
import type { Db } from './db';
import { badRequest, flag, likePattern, optIdOrNone, optStr, type Params } from '../http';
import { fmtTime } from '../time';
import { CUSTOMER_NAME_OR_NULL, one } from './sql';

/** The columns of one inbox row; `c` is the conversation, `l` its lead, `m` its last message. */
export const ROW_SELECT = `SELECT c.id, c.customer_phone, c.status, c.routing_mode, c.assigned_to, c.unread_count,
    c.starred, c.snoozed_until, c.last_message_at, c.last_customer_at, c.team_id, c.ad_headline, c.updated_at,
    c.lead_id, c.bot_id, ${CUSTOMER_NAME_OR_NULL} AS display_name, l.stage_id,
    am.name AS assignee_name, m.message_text AS last_text, m.sender_type AS last_sender,
    m.attachment_type AS last_att, m.delivery_status AS last_status
  FROM conversations c
  LEFT JOIN leads l ON l.id = c.lead_id
  LEFT JOIN members am ON am.id = c.assigned_to
  LEFT JOIN messages m ON m.id = c.last_message_id`;

/**
 * Mirrors the columns and aliases of ROW_SELECT; a column added there needs its field here. Fields
 * from the left joins are null when the chat has no lead, assignee or last message.
 */
export interface ChatRowDb {
  id: number;
  display_name: string | null;
  customer_phone: string;
  status: string;
  routing_mode: string;
  assigned_to: number | null;
  assignee_name: string | null;
  unread_count: number;
  starred: number;
  snoozed_until: number | null;
  last_text: string | null;
  last_sender: string | null;
  last_att: string | null;
  last_status: string | null;
  last_message_at: number | null;
  last_customer_at: number | null;
  stage_id: number | null;
  team_id: number | null;
  ad_headline: string | null;
  updated_at: number;
  lead_id: number | null;
  bot_id: number | null;
}

export function chatRowJson(r: ChatRowDb, now: number) {
  // Some values are shown only when they mean something: a snooze that has run out reads as null,
  // an attachment type of 'none' becomes null, and a delivery status is given only for messages
  // the customer did not send.
  return {
    id: r.id,
    display_name: r.display_name,
    customer_phone: r.customer_phone,
    status: r.status,
    routing_mode: r.routing_mode,
    assigned_to: r.assigned_to,
    assignee_name: r.assignee_name,
    unread_count: r.unread_count,
    starred: r.starred === 1,
    snoozed_until: r.snoozed_until !== null && r.snoozed_until > now ? fmtTime(r.snoozed_until) : null,
    last_text: r.last_text,
    last_sender: r.last_sender,
    last_att: r.last_att && r.last_att !== 'none' ? r.last_att : null,
    last_status: r.last_sender && r.last_sender !== 'customer' ? r.last_status : null,
    last_at: fmtTime(r.last_message_at),
    last_customer_at: fmtTime(r.last_customer_at),
    stage_id: r.stage_id,
    team_id: r.team_id,
    // Only chats that came from an ad carry the key at all.
    ...(r.ad_headline !== null ? { ad_headline: r.ad_headline } : {}),
    updated_at: fmtTime(r.updated_at),
    lead_id: r.lead_id,
    bot_id: r.bot_id,
  };
}

export function chatRow(db: Db, accountId: number, id: number, now: number) {
  // The account is part of the lookup, so a chat of another account gives null, the same as an
  // unknown id.
  const r = one<ChatRowDb>(db, `${ROW_SELECT} WHERE c.id = ? AND c.account_id = ?`, id, accountId);
  return r ? chatRowJson(r, now) : null;
}

export const VIEWS = [
  'all',
  'waiting',
  'human',
  'overdue',
  'expiring',
  'snoozed',
  'starred',
  'resolved',
] as const;
export type View = (typeof VIEWS)[number];

/** Chats whose window closes within this many seconds count as expiring. */
export const EXPIRING_SEC = 3 * 3600;
/**
 * Minutes, used when the account has no positive sla_minutes of its own.
 */
const DEFAULT_TARGET_MIN = 15;

/** The SQL condition of each view, over `c`; `?` slots take `viewArgs`. */
export function viewSql(view: View): string {
  const awake = `c.status = 'open' AND (c.snoozed_until IS NULL OR c.snoozed_until <= @now)`;
  switch (view) {
    case 'all':
      return awake;
    case 'waiting':
      return `${awake} AND c.last_sender_type = 'customer'`;
    case 'human':
      return `${awake} AND c.human_requested = 1`;
    case 'overdue':
      return `${awake} AND c.last_sender_type = 'customer' AND c.last_customer_at <= @now - @target * 60`;
    case 'expiring':
      // Picks chats whose last customer message is at least 21 and less than 24 hours old: 86400 -
      // 10800 = 75600 seconds. The 24 hours here match WINDOW_SEC in conversations.ts, so the two
      // must change together.
      return `${awake} AND c.last_customer_at > @now - ${24 * 3600} AND c.last_customer_at <= @now - ${24 * 3600 - EXPIRING_SEC}`;
    case 'snoozed':
      return `c.status = 'open' AND c.snoozed_until > @now`;
    // Starred chats show whatever their status or snooze.
    case 'starred':
      return 'c.starred = 1';
    case 'resolved':
      return `c.status = 'resolved'`;
  }
}

export function replyTargetMinutes(db: Db, accountId: number): number {
  const a = one<{ sla_minutes: number }>(db, 'SELECT sla_minutes FROM accounts WHERE id = ?', accountId);
  // A missing account, zero or a negative number falls back to the default.
  return a && a.sla_minutes > 0 ? a.sla_minutes : DEFAULT_TARGET_MIN;
}

export type Facet = 'stage' | 'owner' | 'team';

export interface Filter {
  where: string[];
  args: Record<string, unknown>;
  /** The ORDER BY clause of the list's sort. */
  order: string;
}

/** The parameters `buildFilter` and `orderBy` read. */
export const FILTER_FIELDS = [
  'view',
  'sort',
  'agent_id',
  'stage_id',
  'owner',
  'team_id',
  'tag',
  'unread',
  'source',
  'q',
] as const;

/**
 * The conditions of the list's filters. A facet leaves out its own dimension, so the stage rail still counts
 * every stage while one stage is picked.
 */
export function buildFilter(db: Db, accountId: number, now: number, p: Params, omit?: Facet): Filter {
  // Both calls throw a bad request on an unknown value, before the account's reply target is read.
  const view = viewOf(p);
  const order = orderBy(p);
  // The entries are conditions to be joined with AND; the account condition comes first and is
  // present in each filter.
  const where = ['c.account_id = @account', viewSql(view)];
  const args: Record<string, unknown> = {
    account: accountId,
    now,
    target: replyTargetMinutes(db, accountId),
  };

  // The id filters share one pattern: 'none' looks for NULL, an id is compared as a bound
  // argument, and null adds no condition.
  const bot = optIdOrNone(p, 'agent_id');
  if (bot === 'none') where.push('c.bot_id IS NULL');
  else if (bot !== null) {
    where.push('c.bot_id = @bot');
    args.bot = bot;
  }
  // Leaving out the facet's own dimension treats it as not picked, while the other filters still
  // apply.
  const stage = omit === 'stage' ? null : optIdOrNone(p, 'stage_id');
  if (stage === 'none') where.push('l.stage_id IS NULL');
  else if (stage !== null) {
    where.push('l.stage_id = @stage');
    args.stage = stage;
  }
  const owner = omit === 'owner' ? null : optIdOrNone(p, 'owner');
  if (owner === 'none') where.push('c.assigned_to IS NULL');
  else if (owner !== null) {
    where.push('c.assigned_to = @owner');
    args.owner = owner;
  }
  const team = omit === 'team' ? null : optIdOrNone(p, 'team_id');
  if (team === 'none') where.push('c.team_id IS NULL');
  else if (team !== null) {
    where.push('c.team_id = @team');
    args.team = team;
  }
  // One leading # is dropped and the rest lowercased, so "#VIP" looks for "vip". A bare "#"
  // becomes empty and filters nothing.
  const tag = optStr(p, 'tag', 100)?.replace(/^#/, '').toLowerCase() ?? '';
  if (tag !== '') {
    where.push('EXISTS (SELECT 1 FROM conversation_tags t WHERE t.conversation_id = c.id AND t.tag = @tag)');
    args.tag = tag;
  }
  if (flag(p, 'unread')) where.push('c.unread_count > 0');
  if (optStr(p, 'source', 20) === 'ad') where.push('c.ad_headline IS NOT NULL');

  const q = optStr(p, 'q', 1000)?.slice(0, 100) ?? '';
  if (q !== '') {
    // A search hits when any one of these matches: the name on the chat, the lead's name, or a
    // message in the thread.
    const parts = [
      `c.customer_name LIKE @q ESCAPE '\\'`,
      `l.name LIKE @q ESCAPE '\\'`,
      `EXISTS (SELECT 1 FROM messages s WHERE s.conversation_id = c.id AND s.message_text LIKE @q ESCAPE '\\')`,
    ];
    args.q = likePattern(q);
    // "98765 00001" and "+91 98765-00001" should find the number.
    const digits = q.replace(/\D/g, '');
    // The number is searched only when the text looks like one: at least 3 digits and nothing but
    // digits, spaces, +, - and brackets. "+91 98765" gives the digits 9198765, while "room 204"
    // stays a plain text search.
    if (digits.length >= 3 && /^[\d\s+()-]+$/.test(q)) {
      parts.push('c.customer_phone LIKE @digits');
      args.digits = likePattern(digits);
    }
    // The brackets keep the OR inside this one condition; without them a match could get past the
    // account and view conditions.
    where.push(`(${parts.join(' OR ')})`);
  }
  return { where, args, order };
}

/**
 * The smallest source that buildFilter's conditions can run on, without the joins ROW_SELECT needs
 * for display.
 */
export const FROM_ROWS = `FROM conversations c LEFT JOIN leads l ON l.id = c.lead_id`;

function viewOf(p: Params): View {
  const v = p.view;
  if (v === undefined || v === null) return 'all';
  const found = VIEWS.find((view) => view === v);
  if (found === undefined) {
    // The value is cut to 20 characters so a long one does not fill the error message.
    throw badRequest(typeof v === 'string' ? `Unknown view "${v.slice(0, 20)}".` : '"view" must be text.');
  }
  return found;
}

export function orderBy(p: Params): string {
  const sort = p.sort ?? 'customer';
  if (sort === 'activity') return 'ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC';
  if (sort !== 'customer') throw badRequest('"sort" must be "customer" or "activity".');
  // A chat the customer has not written in falls back to its last message, then to its creation.
  // The id breaks ties, which keeps the order stable.
  return 'ORDER BY COALESCE(c.last_customer_at, c.last_message_at, c.created_at) DESC, c.id DESC';
}
