/*
 * Carries out what agents do to a chat: resolve, assign, move to a team, snooze, tag, note, switch
 * between AI and human, and report presence. Handlers load the chat through conv, check the
 * request and change the state; many then add an item, so that the thread records who did what.
 * Changes of assignee and new tags are carried over to the linked lead as well. The row c is read
 * once at the start, and assignTeam relies on it still holding the earlier assignee after its
 * write.
 */
import type { Action } from '../../http/dispatcher';
import {
  addItem,
  addMessage,
  getConversation,
  reopenConversation,
  windowLeft,
  type ConvRow,
} from '../../data/conversations';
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
} from '../../http';
import { accountSettings } from '../../data/accounts';
import { botFor } from '../../data/bots';
import {
  askRating,
  handToBot,
  itemsSince,
  markUnread,
  mentionMembers,
  resolveChat,
  setAssignee,
  setSnooze,
  setStarred,
  setTeam,
  tagChat,
  takeOver,
} from '../../data/chatState';
import { addLeadTag, setLeadOwner } from '../../data/leads';
import { activeMember, teammatesOf } from '../../data/members';
import { setPresence, othersPresent } from '../../data/presence';
import { findTeam, setRoundRobin, teamMembers } from '../../data/teams';
import { chatRow } from '../../data/chatRows';
import { fmtTime } from '../../time';

/** Presence older than this is no longer shown. */
const PRESENCE_FRESH_SEC = 12;
/**
 * Counted as 366 days, so the same date next year is within reach even across a leap day.
 */
const MAX_SNOOZE_SEC = 366 * 24 * 3600;

/**
 * Looks the chat up by the member's account as well as the id sent, so handlers must load it here
 * before they touch it.
 */
const conv = (ctx: AuthedCtx, p: Params) => getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'id'));
/**
 * Spread into addItem calls, so an item carries the same time as the state change it describes.
 */
const who = (ctx: AuthedCtx) => ({ memberId: ctx.me.memberId, author: ctx.me.name, at: ctx.now });

/**
 * Besides finding the name, this checks that the id is an active member of the account; assign
 * relies on it for that.
 */
function memberName(ctx: AuthedCtx, id: number): string {
  const m = activeMember(ctx.db, ctx.me.accountId, id);
  if (!m) throw notFound('That teammate is not on this account.');
  return m.name;
}

function resolve(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // A chat already resolved returns before any write, so it gets no second item and no second
  // rating request.
  if (c.status === 'resolved') return { csat_asked: false };
  const { db } = ctx;
  resolveChat(db, c.id, ctx.now);
  addItem(db, c.id, { type: 'resolve', ...who(ctx), text: `${ctx.me.name} resolved the chat` });
  // A rating request is a WhatsApp message, so it can only go out while the window is open.
  const csatAsked = accountSettings(db, ctx.me.accountId).csat_enabled === 1 && windowLeft(c, ctx.now) > 0;
  if (csatAsked) {
    // resolveChat was given only the id, so the row in hand is brought up to date before
    // addMessage receives it.
    c.status = 'resolved';
    addMessage(db, c, {
      senderType: 'system',
      senderName: 'Rating request',
      text: 'Thanks for chatting with us! How did we do? Reply with a number from 1 (poor) to 5 (excellent).',
      at: ctx.now,
    });
    askRating(db, c.id, c.lead_id, ctx.now);
  }
  return { csat_asked: csatAsked };
}

function assign(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // 0 stands for unassigning and becomes null wherever it is stored.
  const target = reqInt(p, 'member_id', 0);
  const admin = isAdmin(ctx.me);
  if (!admin) {
    // Agents take chats for themselves, and may give back only their own.
    if (target !== 0 && target !== ctx.me.memberId)
      throw forbidden('Agents can assign a chat only to themselves.');
    if (target === 0 && c.assigned_to !== ctx.me.memberId) {
      throw forbidden('Only an admin can unassign a teammate’s chat.');
    }
  }
  // Looked up before the first write, so an unknown teammate is refused while the chat is still
  // unchanged.
  const name = target === 0 ? null : memberName(ctx, target);
  setAssignee(ctx.db, c.id, target === 0 ? null : target, ctx.now);
  // Whoever has the chat owns the lead, so the lead screen's DEAL card shows the same person.
  if (c.lead_id !== null) setLeadOwner(ctx.db, c.lead_id, target === 0 ? null : target, ctx.now);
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
  const team = findTeam(ctx.db, ctx.me.accountId, reqInt(p, 'team_id'));
  if (!team) throw notFound('Team not found.');
  // Stays as it is without round robin, or when the team has no members: the chat then moves to
  // the team with its present assignee.
  let assignedTo = c.assigned_to;
  if (flag(p, 'round_robin')) {
    // Next teammate after the last one handed a chat, preferring those who are available.
    const members = teamMembers(ctx.db, team.id);
    // If nobody is available the whole team forms the pool, so the chat still gets someone.
    const pool = members.some((m) => m.is_available === 1)
      ? members.filter((m) => m.is_available === 1)
      : members;
    // Takes the first id above the last one served, or else starts again from the front. With
    // members 3, 5 and 9, a last id of 5 gives 9 and a last id of 9 gives 3. The rotation depends
    // on teamMembers returning ids in ascending order.
    const next = pool.find((m) => m.id > (team.rr_last_member_id ?? 0)) ?? pool[0];
    if (next) {
      assignedTo = next.id;
      // Remembered even when the chat was already with this member, so the next round-robin move
      // goes on to someone else in a larger team.
      setRoundRobin(ctx.db, team.id, next.id);
    }
  }
  setTeam(ctx.db, c.id, team.id, assignedTo, ctx.now);
  // The lead's owner follows only a real change of assignee; a plain move to a team leaves it
  // alone.
  if (c.lead_id !== null && assignedTo !== c.assigned_to)
    setLeadOwner(ctx.db, c.lead_id, assignedTo, ctx.now);
  // setTeam got only the id, so c still shows who had the chat before, and the name is added only
  // when that changed.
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
  // The present second is refused, while exactly 366 days ahead is still accepted.
  if (until <= ctx.now) throw badRequest('Pick a snooze time in the future.');
  if (until > ctx.now + MAX_SNOOZE_SEC) throw badRequest('A chat can be snoozed for at most a year.');
  if (c.status !== 'open') throw badRequest('Only open chats can be snoozed.');
  setSnooze(ctx.db, c.id, until, ctx.now);
  addItem(ctx.db, c.id, {
    type: 'snooze',
    ...who(ctx),
    text: `${ctx.me.name} snoozed the chat until ${fmtTime(until)}`,
  });
}

function tag(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // Kept in lower case without leading # signs, so "#VIP" and "vip" are the same tag.
  const name = reqName(p, 'tag', 40, 'a tag').replace(/^#+/, '').trim().toLowerCase();
  // Stripping the # signs can leave nothing. Commas are refused because a lead's tags are stored
  // joined by commas, where one inside a tag would split it in two.
  if (name === '' || /[,\n\r\t]/.test(name)) throw badRequest('A tag is one word or phrase without commas.');
  const { db } = ctx;
  // A tag the chat already has changes nothing, and so tells nobody anything.
  if (!tagChat(db, ctx.me.accountId, c.id, name)) return;
  // Reached only for a tag that is new to the chat; one it already had is not passed on to the
  // lead again.
  if (c.lead_id !== null) addLeadTag(db, c.lead_id, name, ctx.now);
  addItem(db, c.id, { type: 'tag', ...who(ctx), text: `${ctx.me.name} tagged the chat #${name}` });
}

function routing(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  const mode = oneOf(p, 'mode', ['human', 'ai'] as const);
  // Asking for the mode the chat is in ends here, with no write and no item.
  if (mode === c.routing_mode) return;
  const { db } = ctx;
  if (mode === 'ai') {
    // The bot already on the chat comes first, then the one botFor finds for the account. With
    // neither, the request fails and the mode stays as it was.
    const bot = c.bot_id ?? botFor(db, ctx.me.accountId, null)?.id;
    if (bot === undefined) throw badRequest('This account has no AI bot to hand the chat to.');
    handToBot(db, c.id, bot, ctx.now);
    addItem(db, c.id, {
      type: 'routing',
      ...who(ctx),
      text: `${ctx.me.name} handed the chat back to the AI`,
    });
  } else {
    // Taking over an unowned chat makes it yours.
    takeOver(db, c.id, ctx.me.memberId, ctx.now);
    addItem(db, c.id, { type: 'routing', ...who(ctx), text: `${ctx.me.name} took over from the AI` });
  }
}

function note(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  const text = reqStr(p, 'text', 4000, 'a note');
  // Stored before the mentions are worked out, because mentionMembers needs the id of the note.
  const id = addItem(ctx.db, c.id, { kind: 'note', type: 'note', ...who(ctx), text });
  const teammates = teammatesOf(ctx.db, ctx.me.accountId, ctx.me.memberId);
  const handles = new Set([...text.matchAll(/@([\p{L}\p{N}_.-]+)/gu)].map((m) => (m[1] ?? '').toLowerCase()));
  const mentioned = teammates.filter((t) => {
    const first = t.name.trim().split(/\s+/)[0]?.toLowerCase() ?? '';
    return handles.has(first) || handles.has(t.name.replace(/\s+/g, '').toLowerCase());
  });
  mentionMembers(
    ctx.db,
    id,
    mentioned.map((t) => t.id),
  );
  return { id: String(id), mentioned: mentioned.map((t) => t.name) };
}

function items(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // Without since, the search starts from time 0, which covers the chat from its beginning.
  const since = optTime(p, 'since') ?? 0;
  // Inclusive: an item written in the same second as the last "now" must not be lost; the app drops repeats.
  return { items: itemsSince(ctx.db, c.id, since), now: fmtTime(ctx.now) };
}

function meta(ctx: AuthedCtx, p: Params) {
  const c: ConvRow = conv(ctx, p);
  const typing = flag(p, 'typing');
  const { db } = ctx;
  // The call also serves as a heartbeat, which is why meta is marked as a write. It renews the
  // caller's own presence, then reads the others; a teammate whose last call is more than 12
  // seconds old drops out.
  setPresence(db, c.id, ctx.me.memberId, typing ? 'typing' : 'viewing', ctx.now);
  const others = othersPresent(db, c.id, ctx.me.memberId, ctx.now - PRESENCE_FRESH_SEC);
  const account = accountSettings(db, ctx.me.accountId);
  // A lead_id of 0 tells the app that the chat has no lead.
  return {
    conv: chatRow(db, ctx.me.accountId, c.id, ctx.now),
    window_left: windowLeft(c, ctx.now),
    lead_id: c.lead_id ?? 0,
    can_template: account.wa_connected === 1,
    others,
  };
}

/**
 * The listed fields are the parameters each handler reads. items is the one entry without the
 * write mark, as it only reads.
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
      // Setting a star needs an explicit value, so a missing one is refused before flag reads it.
      if (p.on === undefined || p.on === null) throw badRequest('"on" is missing.');
      setStarred(ctx.db, c.id, flag(p, 'on'), ctx.now);
    },
  },
  unread: {
    write: true,
    fields: ['id'],
    run(ctx, p) {
      const c = conv(ctx, p);
      markUnread(ctx.db, c.id);
    },
  },
  tag: { write: true, fields: ['id', 'tag'], run: tag },
  routing: { write: true, fields: ['id', 'mode'], run: routing },
  note: { write: true, fields: ['id', 'text'], run: note },
  items: { fields: ['id', 'since'], run: items },
  meta: { write: true, fields: ['id', 'typing'], run: meta },
};
