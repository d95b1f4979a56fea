/*
 * Holds what a signed-in member can do to one chat: resolve, assign, snooze, tag, route, annotate
 * and follow it. The table at the end maps action names to these functions, which the API
 * dispatcher calls with the member's context and the request's parameters. A function loads the
 * conversation for the member's account first, then checks the request and updates the row. Most
 * changes also add an item to the chat's timeline, and clients poll `items` and `meta` to see what
 * teammates did.
 */
import type { Action } from './api';
import {
  addItem,
  addMessage,
  getConversation,
  reopenConversation,
  windowLeft,
  type ConvRow,
} from './conversations';
import {
  badRequest,
  flag,
  forbidden,
  isAdmin,
  notFound,
  oneOf,
  optTime,
  reqInt,
  reqName,
  reqStr,
  reqTime,
  type AuthedCtx,
  type Params,
} from './http';
import { chatRow } from './rows';
import { fmtTime } from './time';

/** Presence older than this is no longer shown. */
const PRESENCE_FRESH_SEC = 12;
const MAX_SNOOZE_SEC = 366 * 24 * 3600;

/**
 * The account comes from the session, not from the parameters, so a chat id is looked up within
 * the member's own account.
 */
const conv = (ctx: AuthedCtx, p: Params) => getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'id'));
/**
 * The author fields shared by timeline items, spread into the addItem calls.
 */
const who = (ctx: AuthedCtx) => ({ memberId: ctx.me.memberId, author: ctx.me.name, at: ctx.now });

/**
 * Doubles as a check: an id from another account or an inactive member is refused as not found, so
 * callers can use it to validate a target.
 */
function memberName(ctx: AuthedCtx, id: number): string {
  const m = ctx.db
    .prepare('SELECT name FROM members WHERE id = ? AND account_id = ? AND active = 1')
    .get(id, ctx.me.accountId) as { name: string } | undefined;
  if (!m) throw notFound('That teammate is not on this account.');
  return m.name;
}

function resolve(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // Resolving twice does nothing the second time, so there is no second timeline item and no
  // second rating request.
  if (c.status === 'resolved') return { csat_asked: false };
  const { db } = ctx;
  // Resolving also ends a snooze and clears the unread count and the request for a human, so the
  // chat stops asking for attention.
  db.prepare(
    `UPDATE conversations SET status = 'resolved', resolved_at = ?, snoozed_until = NULL, unread_count = 0,
       human_requested = 0, updated_at = ? WHERE id = ?`,
  ).run(ctx.now, ctx.now, c.id);
  addItem(db, c.id, { type: 'resolve', ...who(ctx), text: `${ctx.me.name} resolved the chat` });
  // A rating request is a WhatsApp message, so it can only go out while the window is open.
  const account = db.prepare('SELECT csat_enabled FROM accounts WHERE id = ?').get(ctx.me.accountId) as {
    csat_enabled: number;
  };
  const csatAsked = account.csat_enabled === 1 && windowLeft(c, ctx.now) > 0;
  if (csatAsked) {
    // The row in c was read before the UPDATE, so its status is brought in line before addMessage
    // receives it.
    c.status = 'resolved';
    addMessage(db, c, {
      senderType: 'system',
      senderName: 'Rating request',
      text: 'Thanks for chatting with us! How did we do? Reply with a number from 1 (poor) to 5 (excellent).',
      at: ctx.now,
    });
    // Records which chat and lead the question was about and when it was asked.
    db.prepare('INSERT INTO ratings (conversation_id, lead_id, asked_at) VALUES (?, ?, ?)').run(
      c.id,
      c.lead_id,
      ctx.now,
    );
  }
  return { csat_asked: csatAsked };
}

function assign(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // A member_id of 0, also the default when it is left out, means unassign.
  const target = reqInt(p, 'member_id', 0);
  const admin = isAdmin(ctx.me);
  if (!admin) {
    // Agents take chats for themselves, and may give back only their own.
    if (target !== 0 && target !== ctx.me.memberId)
      throw forbidden('Agents can assign a chat only to themselves.');
    // An agent may not clear a chat that belongs to someone else, nor one that has no owner.
    if (target === 0 && c.assigned_to !== ctx.me.memberId) {
      throw forbidden('Only an admin can unassign a teammate’s chat.');
    }
  }
  // The name is looked up before the UPDATE, so an unknown teammate is refused while the chat is
  // still unchanged.
  const name = target === 0 ? null : memberName(ctx, target);
  ctx.db
    .prepare('UPDATE conversations SET assigned_to = ?, updated_at = ? WHERE id = ?')
    .run(target === 0 ? null : target, ctx.now, c.id);
  const text =
    target === 0
      ? `${ctx.me.name} unassigned the chat`
      : target === ctx.me.memberId
        ? `${ctx.me.name} took the chat`
        : `${ctx.me.name} assigned the chat to ${name}`;
  addItem(ctx.db, c.id, { type: 'assign', ...who(ctx), text });
}

function assignTeam(ctx: AuthedCtx, p: Params) {
  if (!isAdmin(ctx.me)) throw forbidden('Only an admin can move a chat to a team.');
  const c = conv(ctx, p);
  const team = ctx.db
    .prepare('SELECT id, name, rr_last_member_id FROM teams WHERE id = ? AND account_id = ?')
    .get(reqInt(p, 'team_id'), ctx.me.accountId) as
    { id: number; name: string; rr_last_member_id: number | null } | undefined;
  if (!team) throw notFound('Team not found.');
  // Without round robin, or when the team has no active members, the chat keeps its present
  // assignee.
  let assignedTo = c.assigned_to;
  if (flag(p, 'round_robin')) {
    // Next teammate after the last one handed a chat, preferring those who are available.
    const members = ctx.db
      .prepare(
        `SELECT m.id, m.is_available FROM team_members tm JOIN members m ON m.id = tm.member_id
         WHERE tm.team_id = ? AND m.active = 1 ORDER BY m.id`,
      )
      .all(team.id) as { id: number; is_available: number }[];
    // If nobody is available the whole active team is used, so the chat still gets an owner.
    const pool = members.some((m) => m.is_available === 1)
      ? members.filter((m) => m.is_available === 1)
      : members;
    // Members are in id order and the search starts after the last one served. With ids 3, 5 and 9
    // and a last id of 5, the next is 9; after 9 nothing is higher, so it wraps round to 3.
    const next = pool.find((m) => m.id > (team.rr_last_member_id ?? 0)) ?? pool[0];
    if (next) {
      assignedTo = next.id;
      ctx.db.prepare('UPDATE teams SET rr_last_member_id = ? WHERE id = ?').run(next.id, team.id);
    }
  }
  ctx.db
    .prepare('UPDATE conversations SET team_id = ?, assigned_to = ?, updated_at = ? WHERE id = ?')
    .run(team.id, assignedTo, ctx.now, c.id);
  // c still holds the assignee from before the UPDATE, so a teammate is named only when the chat
  // really changed hands.
  const given =
    assignedTo !== null && assignedTo !== c.assigned_to ? ` · given to ${memberName(ctx, assignedTo)}` : '';
  addItem(ctx.db, c.id, {
    type: 'assign',
    ...who(ctx),
    text: `${ctx.me.name} moved the chat to ${team.name}${given}`,
  });
  return { assigned_to: assignedTo };
}

function snooze(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  const until = reqTime(p, 'until', 'the snooze time');
  // A time equal to now is refused too; the snooze has to end at least one second ahead.
  if (until <= ctx.now) throw badRequest('Pick a snooze time in the future.');
  if (until > ctx.now + MAX_SNOOZE_SEC) throw badRequest('A chat can be snoozed for at most a year.');
  if (c.status !== 'open') throw badRequest('Only open chats can be snoozed.');
  ctx.db
    .prepare('UPDATE conversations SET snoozed_until = ?, updated_at = ? WHERE id = ?')
    .run(until, ctx.now, c.id);
  addItem(ctx.db, c.id, {
    type: 'snooze',
    ...who(ctx),
    text: `${ctx.me.name} snoozed the chat until ${fmtTime(until)}`,
  });
}

function tag(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // Tags are stored in lower case without leading hashes: "##VIP" becomes "vip", while "#" becomes
  // empty and is refused below.
  const name = reqName(p, 'tag', 40, 'a tag').replace(/^#+/, '').trim().toLowerCase();
  // Commas are refused because a lead keeps its tags as one comma-separated string, where "a,b"
  // would read back as two tags.
  if (name === '' || /[,\n\r\t]/.test(name)) throw badRequest('A tag is one word or phrase without commas.');
  const { db } = ctx;
  // A tag the chat already has changes nothing, and so tells nobody anything.
  const added = db
    .prepare('INSERT OR IGNORE INTO conversation_tags (conversation_id, tag) VALUES (?, ?)')
    .run(c.id, name).changes;
  if (added === 0) return;
  // The account's own tag list learns the name as well; OR IGNORE covers a tag that other chats
  // already use.
  db.prepare('INSERT OR IGNORE INTO tags (account_id, name) VALUES (?, ?)').run(ctx.me.accountId, name);
  // The tag is copied to the lead, if the chat has one. Splitting drops blanks, so "vip, ,new"
  // gives "vip" and "new", and the new tag is appended only if it is absent.
  if (c.lead_id !== null) {
    const lead = db.prepare('SELECT tags FROM leads WHERE id = ?').get(c.lead_id) as { tags: string };
    const tags = lead.tags
      .split(',')
      .map((t) => t.trim())
      .filter(Boolean);
    if (!tags.includes(name)) {
      db.prepare('UPDATE leads SET tags = ?, updated_at = ? WHERE id = ?').run(
        [...tags, name].join(','),
        ctx.now,
        c.lead_id,
      );
    }
  }
  addItem(db, c.id, { type: 'tag', ...who(ctx), text: `${ctx.me.name} tagged the chat #${name}` });
}

function routing(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  const mode = oneOf(p, 'mode', ['human', 'ai'] as const);
  // Asking for the current mode changes nothing and leaves no timeline item.
  if (mode === c.routing_mode) return;
  const { db } = ctx;
  if (mode === 'ai') {
    // The bot already set on the chat is kept; otherwise the account's bot with the lowest id
    // takes it.
    const bot =
      c.bot_id ??
      (
        db.prepare('SELECT id FROM bots WHERE account_id = ? ORDER BY id').get(ctx.me.accountId) as
          { id: number } | undefined
      )?.id;
    if (bot === undefined) throw badRequest('This account has no AI bot to hand the chat to.');
    db.prepare(`UPDATE conversations SET routing_mode = 'ai', bot_id = ?, updated_at = ? WHERE id = ?`).run(
      bot,
      ctx.now,
      c.id,
    );
    addItem(db, c.id, {
      type: 'routing',
      ...who(ctx),
      text: `${ctx.me.name} handed the chat back to the AI`,
    });
  } else {
    // Taking over an unowned chat makes it yours.
    db.prepare(
      `UPDATE conversations SET routing_mode = 'human', assigned_to = COALESCE(assigned_to, ?), updated_at = ?
       WHERE id = ?`,
    ).run(ctx.me.memberId, ctx.now, c.id);
    addItem(db, c.id, { type: 'routing', ...who(ctx), text: `${ctx.me.name} took over from the AI` });
  }
}

function note(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  const text = reqStr(p, 'text', 4000, 'a note');
  const id = addItem(ctx.db, c.id, { kind: 'note', type: 'note', ...who(ctx), text });
  // The author is left out, so mentioning yourself has no effect.
  const teammates = ctx.db
    .prepare('SELECT id, name FROM members WHERE account_id = ? AND active = 1 AND id != ?')
    .all(ctx.me.accountId, ctx.me.memberId) as { id: number; name: string }[];
  const handles = new Set([...text.matchAll(/@([\p{L}\p{N}_.-]+)/gu)].map((m) => (m[1] ?? '').toLowerCase()));
  const mentioned = teammates.filter((t) => {
    const first = t.name.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
    return handles.has(first) || handles.has(t.name.replace(/\s+/g, '').toLowerCase());
  });
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO note_mentions (item_id, member_id) VALUES (?, ?)');
  for (const t of mentioned) insert.run(id, t.id);
  return { id: String(id), mentioned: mentioned.map((t) => t.name) };
}

function items(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // Without "since" the list starts from the chat's first item.
  const since = optTime(p, 'since') ?? 0;
  // Inclusive: an item written in the same second as the last "now" must not be lost; the app drops repeats.
  const rows = ctx.db
    .prepare(
      `SELECT id, kind, author_name, text, created_at FROM conversation_items
       WHERE conversation_id = ? AND created_at >= ? ORDER BY created_at, id LIMIT 500`,
    )
    .all(c.id, since) as {
    id: number;
    kind: string;
    author_name: string | null;
    text: string;
    created_at: number;
  }[];
  return {
    items: rows.map((r) => ({
      kind: r.kind,
      id: String(r.id),
      author: r.author_name,
      text: r.text,
      created_at: fmtTime(r.created_at),
    })),
    now: fmtTime(ctx.now),
  };
}

/**
 * One call does two jobs: it records that this member is viewing or typing, then returns the
 * chat's current state and who else is there. Each member has one presence row per chat,
 * overwritten on every call.
 */
function meta(ctx: AuthedCtx, p: Params) {
  const c: ConvRow = conv(ctx, p);
  const typing = flag(p, 'typing');
  const { db } = ctx;
  db.prepare(
    `INSERT INTO presence (conversation_id, member_id, state, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (conversation_id, member_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
  ).run(c.id, ctx.me.memberId, typing ? 'typing' : 'viewing', ctx.now);
  // A teammate drops out 12 seconds after their last call: at second 1000, rows from 988 onwards
  // still count. A client has to repeat the call more often than that to stay visible.
  const others = db
    .prepare(
      `SELECT p.member_id, m.name, p.state FROM presence p JOIN members m ON m.id = p.member_id
       WHERE p.conversation_id = ? AND p.member_id != ? AND p.updated_at >= ? ORDER BY p.updated_at DESC`,
    )
    .all(c.id, ctx.me.memberId, ctx.now - PRESENCE_FRESH_SEC);
  const account = db.prepare('SELECT wa_connected FROM accounts WHERE id = ?').get(ctx.me.accountId) as {
    wa_connected: number;
  };
  return {
    conv: chatRow(db, ctx.me.accountId, c.id, ctx.now),
    window_left: windowLeft(c, ctx.now),
    lead_id: c.lead_id ?? 0,
    can_template: account.wa_connected === 1,
    others,
  };
}

/**
 * Entries marked write are accepted only as POST. That includes meta, which reads like a query but
 * stores presence, while items only reads and also works as GET.
 */
export const chatActions: Record<string, Action> = {
  resolve: { write: true, fields: ['id'], run: resolve },
  reopen: {
    write: true,
    fields: ['id'],
    run(ctx, p) {
      reopenConversation(ctx.db, conv(ctx, p), { memberId: ctx.me.memberId, name: ctx.me.name }, ctx.now);
    },
  },
  assign: { write: true, fields: ['id', 'member_id'], run: assign },
  assign_team: { write: true, fields: ['id', 'team_id', 'round_robin'], run: assignTeam },
  snooze: { write: true, fields: ['id', 'until'], run: snooze },
  star: {
    write: true,
    fields: ['id', 'on'],
    run(ctx, p) {
      const c = conv(ctx, p);
      // A missing value is refused instead of being taken as "off", which could silently remove a
      // star.
      if (p.on === undefined || p.on === null) throw badRequest('"on" is missing.');
      ctx.db
        .prepare('UPDATE conversations SET starred = ?, updated_at = ? WHERE id = ?')
        .run(flag(p, 'on') ? 1 : 0, ctx.now, c.id);
    },
  },
  unread: {
    write: true,
    fields: ['id'],
    run(ctx, p) {
      const c = conv(ctx, p);
      // MAX keeps a real count: 0 becomes 1, but 3 stays 3.
      ctx.db.prepare('UPDATE conversations SET unread_count = MAX(unread_count, 1) WHERE id = ?').run(c.id);
    },
  },
  tag: { write: true, fields: ['id', 'tag'], run: tag },
  routing: { write: true, fields: ['id', 'mode'], run: routing },
  note: { write: true, fields: ['id', 'text'], run: note },
  items: { fields: ['id', 'since'], run: items },
  meta: { write: true, fields: ['id', 'typing'], run: meta },
};
