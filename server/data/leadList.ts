/*
 * Builds the filtered, sorted and paged lead list and the counts behind its quick filters. A
 * LeadQuery becomes SQL conditions with named values, which the page query and the total share so
 * that both describe the same leads. The quick conditions are also reused by leadKpis, so a count
 * and the list it opens agree when given the same clock and no other filter. The conditions refer
 * to the tables by fixed aliases, `l` for the lead and `c` for its chat, which each query using
 * them has to provide.
 */
import type { Db } from './db';
import { fmtTime } from '../time';
import { LATEST_CONVERSATION } from './leads';
import { CUSTOMER_NAME, many, one, scalar } from './sql';

export const QUICK_KEYS = ['added_today', 'unseen', 'untouched', 'waiting', 'today', 'callback'] as const;
export type QuickKey = (typeof QUICK_KEYS)[number];
export const SORTS = ['activity', 'newest', 'followup', 'touch', 'value', 'name'] as const;
export type LeadSort = (typeof SORTS)[number];

/** The bootstrap's key for the count of each quick filter. */
export const KPI_OF: Record<QuickKey, string> = {
  added_today: 'today',
  unseen: 'unseen',
  untouched: 'untouched',
  waiting: 'waiting',
  today: 'followups_today',
  callback: 'callbacks',
};

/** Named values every lead condition may use. */
export interface Clock {
  now: number;
  /**
   * The day runs from dayStart inclusive to dayEnd exclusive, so an entry at the next midnight
   * belongs to the next day.
   */
  dayStart: number;
  dayEnd: number;
}

/** The condition of each quick filter over the lead `l`; the list and the bootstrap's counts share it. */
export function quickSql(key: QuickKey): string {
  // Each case may name only the lead alias `l` and the Clock values, because leadKpis joins no
  // other table.
  switch (key) {
    case 'added_today':
      return 'l.created_at >= @dayStart';
    case 'unseen':
      return 'l.seen_at IS NULL';
    case 'untouched':
      return 'l.touch_at IS NULL';
    case 'waiting':
      // Looks at each chat of the lead, not just the latest one that the list shows.
      return `EXISTS (SELECT 1 FROM conversations w WHERE w.lead_id = l.id AND w.status = 'open'
        AND w.last_sender_type = 'customer')`;
    case 'today':
      // Overdue entries from earlier days do not match, and of the callbacks only those of kind
      // 'followup' count.
      return `(EXISTS (SELECT 1 FROM followups f WHERE f.lead_id = l.id AND f.status = 'pending'
          AND f.scheduled_for >= @dayStart AND f.scheduled_for < @dayEnd)
        OR EXISTS (SELECT 1 FROM callbacks k WHERE k.lead_id = l.id AND k.status = 'open' AND k.kind = 'followup'
          AND k.due_at >= @dayStart AND k.due_at < @dayEnd))`;
    case 'callback':
      // A callback without a time counts as due at once; one with a time counts from that moment
      // on, on whatever day it fell.
      return `EXISTS (SELECT 1 FROM callbacks k WHERE k.lead_id = l.id AND k.status = 'open'
        AND (k.due_at IS NULL OR k.due_at <= @now))`;
  }
}

/** The next pending follow-up or open callback with a time, of the lead `l`. */
const NEXT_AT = `(SELECT MIN(t) FROM (
    SELECT f.scheduled_for AS t FROM followups f WHERE f.lead_id = l.id AND f.status = 'pending'
    UNION ALL
    SELECT k.due_at AS t FROM callbacks k WHERE k.lead_id = l.id AND k.status = 'open' AND k.due_at IS NOT NULL))`;

/**
 * LEFT JOINs keep leads that have no chat, message or owner. Joining a single chat per lead keeps
 * a lead with several chats from appearing more than once.
 */
const FROM_LEADS = `FROM leads l
  LEFT JOIN conversations c ON c.id = ${LATEST_CONVERSATION}
  LEFT JOIN messages m ON m.id = c.last_message_id
  LEFT JOIN members om ON om.id = l.owner_member_id`;

/** Each order ends in the lead id, so equal keys never swap places between pages. */
const ORDER: Record<LeadSort, string> = {
  activity: 'r.activity_at DESC, r.id DESC',
  newest: 'r.created_at DESC, r.id DESC',
  followup: 'r.next_at IS NULL, r.next_at ASC, r.id ASC',
  touch: 'r.touch_at IS NULL, r.touch_at DESC, r.id DESC',
  value: 'r.value_num IS NULL, r.value_num DESC, r.id DESC',
  name: "r.sort_name = '', r.sort_name COLLATE NOCASE ASC, r.id ASC",
};

export interface LeadQuery {
  accountId: number;
  meId: number;
  /**
   * 'me' uses meId, 'none' finds leads without an owner, a number names a member, and null sets no
   * filter.
   */
  owner: 'me' | 'none' | number | null;
  source: string | null;
  tag: string | null;
  from: number | null;
  quick: QuickKey | null;
  stageId: number | null;
  q: string | null;
  sort: LeadSort;
  limit: number;
  offset: number;
}

function where(query: LeadQuery, clock: Clock): { sql: string; binds: Record<string, unknown> } {
  const parts = ['l.account_id = @account'];
  // The clock values are bound whether or not a quick filter uses them.
  const binds: Record<string, unknown> = { account: query.accountId, ...clock };
  if (query.owner === 'me') {
    parts.push('l.owner_member_id = @me');
    binds.me = query.meId;
  } else if (query.owner === 'none') parts.push('l.owner_member_id IS NULL');
  else if (query.owner !== null) {
    parts.push('l.owner_member_id = @owner');
    binds.owner = query.owner;
  }
  if (query.source !== null) {
    parts.push('l.source = @source');
    binds.source = query.source;
  }
  if (query.tag !== null) {
    // Commas around both sides make the match cover a whole tag. "VIP, Hot lead" becomes ",vip,hot
    // lead,", where ",vip," is found but ",hot," is not.
    parts.push(`instr(',' || lower(REPLACE(l.tags, ', ', ',')) || ',', ',' || lower(@tag) || ',') > 0`);
    binds.tag = query.tag;
  }
  if (query.from !== null) {
    parts.push('l.created_at >= @from');
    binds.from = query.from;
  }
  if (query.stageId !== null) {
    parts.push('l.stage_id = @stage');
    binds.stage = query.stageId;
  }
  if (query.quick !== null) parts.push(quickSql(query.quick));
  if (query.q !== null) {
    // Escaped so that a typed % or _ matches itself instead of acting as a wildcard.
    const text = `%${query.q.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
    const any = [
      `${CUSTOMER_NAME} LIKE @q ESCAPE '\\'`,
      `l.tags LIKE @q ESCAPE '\\'`,
      `l.source LIKE @q ESCAPE '\\'`,
    ];
    binds.q = text;
    // "98765 00001" and "+91 98765-00001" find the number.
    const digits = query.q.replace(/\D/g, '');
    // A text with letters, or with fewer than three digits, does not search the phone.
    if (digits.length >= 3 && /^[\d\s+()-]+$/.test(query.q)) {
      any.push('l.phone LIKE @digits');
      binds.digits = `%${digits}%`;
    }
    // The parentheses keep the ORs together; without them a match on tags would get round the
    // account condition.
    parts.push(`(${any.join(' OR ')})`);
  }
  return { sql: parts.join(' AND '), binds };
}

interface LeadListRow {
  id: number;
  conversation_id: number | null;
  name: string;
  phone: string;
  stage_id: number | null;
  source: string;
  owner_member_id: number | null;
  owner_name: string | null;
  value_amount: string | null;
  tags: string;
  touch_at: number | null;
  touch_text: string;
  seen_at: number | null;
  created_at: number;
  last_activity_at: number | null;
  last_text: string | null;
  last_att: string | null;
  next_at: number | null;
}

const ATTACHMENT_LABEL: Record<string, string> = {
  image: '📷 Photo',
  video: '🎥 Video',
  audio: '🎤 Voice note',
  document: '📄 Document',
};

function rowJson(r: LeadListRow) {
  // Trimmed so that a message of spaces falls back to the attachment's label, or to null for a
  // type without one.
  const text = (r.last_text ?? '').trim();
  return {
    id: r.id,
    conversation_id: r.conversation_id,
    name: r.name,
    phone: r.phone,
    stage_id: r.stage_id,
    source: r.source,
    owner_member_id: r.owner_member_id,
    owner_name: r.owner_name,
    value_amount: r.value_amount,
    tags: r.tags,
    next_followup_at: fmtTime(r.next_at),
    // Absent, not "": the calling queue shows a present touch text even when it is empty.
    touch_text: r.touch_at === null || r.touch_text === '' ? null : r.touch_text,
    touch_at: fmtTime(r.touch_at),
    last_message: text !== '' ? text : r.last_att ? (ATTACHMENT_LABEL[r.last_att] ?? null) : null,
    seen_at: fmtTime(r.seen_at),
    created_at: fmtTime(r.created_at),
    last_activity_at: fmtTime(r.last_activity_at ?? r.created_at),
  };
}

export function listLeads(db: Db, query: LeadQuery, clock: Clock) {
  const w = where(query, clock);
  // The inner query names the computed columns and the outer one sorts by them. The cast makes
  // values compare as numbers, so "12000" ranks above "900", which text order would reverse. One
  // extra row is fetched: with a limit of 20, a 21st row means there is more, and it is cut off
  // before the result.
  const rows = many<LeadListRow>(
    db,
    `SELECT * FROM (
       SELECT l.id, c.id AS conversation_id, ${CUSTOMER_NAME} AS name, l.phone, l.stage_id, l.source,
         l.owner_member_id, om.name AS owner_name, l.value_amount, l.tags, l.touch_at, l.touch_text, l.seen_at,
         l.created_at, l.last_activity_at, m.message_text AS last_text, m.attachment_type AS last_att,
         ${NEXT_AT} AS next_at, COALESCE(l.last_activity_at, l.created_at) AS activity_at,
         CAST(l.value_amount AS REAL) AS value_num, TRIM(${CUSTOMER_NAME}) AS sort_name
       ${FROM_LEADS} WHERE ${w.sql}
     ) r ORDER BY ${ORDER[query.sort]} LIMIT @limit OFFSET @offset`,
    { ...w.binds, limit: query.limit + 1, offset: query.offset },
  );
  // Counts every match without limit or offset, using the same joins because the name search can
  // refer to the chat.
  const total = scalar(db, `SELECT COUNT(*) ${FROM_LEADS} WHERE ${w.sql}`, w.binds);
  return {
    leads: rows.slice(0, query.limit).map(rowJson),
    total,
    more: rows.length > query.limit,
  };
}

/** The count of every quick filter, by the bootstrap's keys, with "total" for all leads. */
export function leadKpis(db: Db, accountId: number, clock: Clock): Record<string, number> {
  // SUM over no leads is null, so COALESCE turns it into 0.
  const sums = QUICK_KEYS.map(
    (k) => `COALESCE(SUM(CASE WHEN ${quickSql(k)} THEN 1 ELSE 0 END), 0) AS "${k}"`,
  );
  const row = one<Record<string, number>>(
    db,
    `SELECT COUNT(*) AS total, ${sums.join(', ')} FROM leads l WHERE l.account_id = @account`,
    { account: accountId, ...clock },
  );
  const out: Record<string, number> = { total: row?.total ?? 0 };
  // Renames each count through KPI_OF. The word 'today' changes meaning here: the count of
  // 'added_today' goes out as 'today', and that of the quick filter 'today' as 'followups_today'.
  for (const k of QUICK_KEYS) out[KPI_OF[k]] = row?.[k] ?? 0;
  return out;
}
