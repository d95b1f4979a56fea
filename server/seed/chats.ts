/*
 * Creates one demo conversation complete with lead, messages, payment, rating and timeline items.
 * A plan settles the scenario's state, then the turns are built in memory, because the lead and
 * the chat row both take values from them. The chat row must exist before its messages, and the
 * summary follows them since it needs the last message id. All random choices come from one
 * generator per chat, so adding or moving a draw changes what is drawn after it.
 */
import { addItem } from '../data/conversations';
import {
  botPublicName,
  insertAnsweredRating,
  insertChatRow,
  insertChatTag,
  insertMessageRow,
  insertPaymentRow,
  memberNames,
  setChatSummary,
} from '../data/demoRows';
import { paymentRequestText } from '../money';
import { Rng } from './rng';
import type { SeedCtx, Turn } from './types';
import { insertLeadFor, seedTrail } from './leads';
import { planFor, SCENARIOS, type Scenario } from './plan';
import {
  CITIES,
  EXCHANGES,
  FIRST_NAMES,
  LAST_CUSTOMER_LINES,
  LAST_NAMES,
  NOTES,
  OPENERS,
  ACCOUNT_ONE,
} from './demoData';

/**
 * Times in this seed are in seconds.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/** The customer's phone for conversation i: "91" and ten digits, fictional. */
export const customerPhone = (i: number) => `91${i < 90000 ? 9876510000 + i : 9100000000 + i}`;

/**
 * Replaces the first "{city}" only; a line without it comes back unchanged.
 */
const fill = (s: string, city: string) => s.replace('{city}', city);

export function seedConversation(ctx: SeedCtx, i: number): number {
  const { db, now } = ctx;
  // Each index gets its own seed (7000, 7031, 7062 and so on), so a change in one chat's draws
  // does not shift the next chat's.
  const rng = new Rng(7000 + i * 31);
  // Scenarios repeat in order of the index, so any run of SCENARIOS.length consecutive chats
  // covers each of them once.
  const scenario: Scenario = SCENARIOS[i % SCENARIOS.length] ?? 'waiting';
  const first = rng.pick(FIRST_NAMES);
  const fullName = `${first} ${rng.pick(LAST_NAMES)}`;
  // Some customers have no WhatsApp profile name: the app shows their number.
  const profileName = i % 23 === 7 ? '' : fullName;
  const city = rng.pick(CITIES);
  const phone = customerPhone(i);
  const agents = ctx.memberIds;
  const pickAgent = () => rng.pick(agents);
  const exchanges = ctx.exchanges ?? EXCHANGES;

  const plan = planFor(ctx, rng, scenario);
  const {
    ago,
    tail,
    routing,
    status,
    assigned,
    humanRequested,
    snoozedUntil,
    starred,
    hasLead,
    stagePos,
    team,
    lastAtt,
    midAtt,
    tailAtt,
    ad,
    notes,
    payment,
    rating,
  } = plan;

  const lastCustomerAt = now - ago;
  // The chat starts between 20 minutes and 3 days before the last customer message, but no earlier
  // than 10 minutes short of 10 days ago. With the last message 1 hour old and a draw of 2 hours,
  // it starts 3 hours ago.
  const created = Math.max(now - 10 * DAY + 10 * MIN, lastCustomerAt - rng.int(20 * MIN, 3 * DAY));
  const turns: Turn[] = [];
  const replier = routing === 'ai' ? 'ai' : 'agent';
  turns.push({
    who: 'customer',
    text: ad ? `Hi, I saw your ad: ${ad.headline}` : rng.pick(OPENERS),
    at: created,
  });
  turns.push({
    who: 'ai',
    text: `Hello ${first}, welcome to ${ctx.label}! How can I help you today?`,
    at: created + 5,
  });
  const k = rng.int(1, 3);
  // The 120 seconds held back leave room after the greeting and before the last customer message.
  const span = lastCustomerAt - created - 120;
  for (let j = 0; j < k; j++) {
    const [q, a] = rng.pick(exchanges);
    // Spreads the questions evenly and keeps them short of the last message. With a span of 7200
    // and k = 2, they fall 1500 and 4380 seconds after the start.
    const at = created + 60 + Math.floor((span * (j + 0.5)) / (k + 0.5));
    // Only the first question carries the plan's mid-chat attachment, and only its answer is fixed
    // to come from the AI; later answers come from the replier.
    turns.push({ who: 'customer', text: fill(q, city), at, att: j === 0 ? midAtt : undefined });
    turns.push({ who: j === 0 ? 'ai' : replier, text: fill(a, city), at: at + rng.int(10, 300) });
  }
  // The customer's closing message: an image has a caption, another attachment has no text, and
  // without an attachment a line is drawn.
  turns.push({
    who: 'customer',
    text: lastAtt
      ? lastAtt.type === 'image'
        ? 'This is the colour I want'
        : ''
      : fill(rng.pick(LAST_CUSTOMER_LINES), city),
    at: lastCustomerAt,
    att: lastAtt,
  });
  // The reply comes 2 to 25 minutes after the customer, capped at 5 seconds ago so that a very
  // fresh chat gets no message from the future.
  const tailAt = Math.min(now - 5, lastCustomerAt + rng.int(2 * MIN, 25 * MIN));
  // A null tail matches no branch, so the customer's message stays the last one unless a payment
  // or rating turn follows.
  if (tail === 'handoff') {
    turns.push({
      who: 'ai',
      text: 'Sure, I am connecting you to a teammate. Someone will reply here shortly.',
      at: lastCustomerAt + 5,
    });
  } else if (tail === 'ai') {
    turns.push({
      who: 'ai',
      text: 'Thanks! Let me check that and share the details with you.',
      at: lastCustomerAt + 20,
    });
  } else if (tail === 'agent') {
    const text = tailAtt
      ? 'Quotation-Q1042.pdf'
      : payment
        ? ''
        : 'Noted, sharing the details with you shortly.';
    // With a payment, the request text below takes the place of this message at the same time.
    if (!payment) turns.push({ who: 'agent', text, at: tailAt, att: tailAtt });
  }
  // The amount and note repeat in the payment row further down, so change them in both places.
  if (payment) {
    turns.push({
      who: 'agent',
      text: paymentRequestText({
        business: ctx.label,
        upiId: ACCOUNT_ONE.upiId,
        payee: ACCOUNT_ONE.upiPayee,
        paise: 500000,
        note: 'Advance for sofa order',
      }),
      at: tailAt,
    });
  }
  if (rating !== null) {
    turns.push({
      who: 'system',
      text: 'Thanks for chatting with us! How did we do? Reply with a number from 1 (poor) to 5 (excellent).',
      at: tailAt + 60,
    });
  }
  // Outgoing messages the customer has long seen are read; the newest one may still be on its way.
  const lastOut = turns.length - 1;
  // The random status applies only when the very last turn is outgoing and under 2 hours old. If
  // the customer wrote last, every turn is read.
  turns.forEach((t, idx) => {
    if (t.who === 'customer') t.status = 'read';
    else if (idx === lastOut && now - t.at < 2 * HOUR) t.status = rng.pick(['sent', 'delivered', 'read']);
    else t.status = 'read';
  });

  // The notes scenario uses the second bot when there is one. Without any bot this is undefined,
  // which is handled where the names and the chat row are filled in.
  const bot = scenario === 'notes' ? (ctx.botIds[1] ?? ctx.botIds[0]) : ctx.botIds[0];
  const lastTurn = turns[turns.length - 1] as Turn;
  // The lead is inserted before the chat because the chat row stores its id.
  const leadId = hasLead
    ? insertLeadFor(ctx, rng, { profileName, phone, ad, stagePos, assigned, bot, created, turns, city })
    : null;

  // The resolve time, 120 seconds after the last turn, equals the time of the resolve event in
  // seedItems. The i % 9 test for stopped follow-ups is repeated in the seedTrail call, and the
  // two must agree.
  const convId = insertChatRow(db, {
    accountId: ctx.accountId,
    leadId,
    phone,
    name: profileName,
    status,
    routing,
    humanRequested,
    assignedTo: assigned,
    teamId: team,
    botId: bot ?? null,
    starred,
    snoozedUntil,
    adHeadline: ad?.headline ?? null,
    adBody: ad?.body ?? null,
    adUrl: ad?.url ?? null,
    followupStopped: i % 9 === 4 ? 1 : 0,
    resolvedAt: status === 'resolved' ? lastTurn.at + 120 : null,
    createdAt: created,
    updatedAt: lastTurn.at,
  });
  const names = memberNames(db, ctx.accountId);
  const botName = bot === undefined ? null : botPublicName(db, bot);
  // One member answers for the whole chat, and also becomes the payment's requester. The random
  // pick happens only when nobody is assigned.
  const replierId = assigned ?? pickAgent();
  let lastId = 0;
  let lastCustomer = 0;
  let unread = 0;
  for (const t of turns) {
    const senderId = t.who === 'agent' ? replierId : null;
    const senderName =
      t.who === 'agent'
        ? (names.get(replierId) ?? null)
        : t.who === 'ai'
          ? botName
          : t.who === 'system'
            ? 'Rating request'
            : null;
    // Messages go in by turn order, so after the loop lastId belongs to the last turn, as the
    // summary expects.
    lastId = insertMessageRow(db, {
      conversationId: convId,
      senderType: t.who,
      memberId: senderId,
      senderName,
      text: t.text,
      attachmentType: t.att?.type ?? 'none',
      attachmentFile: t.att?.file.file ?? null,
      attachmentSize: t.att?.file.size ?? null,
      status: t.status ?? 'read',
      at: t.at,
    });
    // An agent's reply clears the unread count; AI and system messages leave it as it is.
    if (t.who === 'customer') {
      lastCustomer = t.at;
      unread++;
    } else if (t.who === 'agent') unread = 0;
  }
  // Chats that are resolved or handled by the AI count as read, except an open one where the
  // customer wrote last, which gets 1.
  if (status === 'resolved' || tail === 'ai' || routing === 'ai')
    unread = tail === null && status === 'open' ? 1 : 0;
  // When the plan has no tail, the count is held between 1 and 3: 5 becomes 3 and 0 becomes 1.
  setChatSummary(db, convId, {
    lastId,
    lastSender: lastTurn.who,
    lastAt: lastTurn.at,
    lastCustomerAt: lastCustomer,
    unread: tail === null ? Math.max(1, Math.min(unread, 3)) : unread,
  });

  seedItems(ctx, rng, {
    convId,
    scenario,
    assigned,
    names,
    turns,
    notes,
    status,
    snoozedUntil,
    lastTurn,
    team,
  });
  // A paid request is settled 2 hours after it was sent, or a minute ago if that would be later.
  if (payment) {
    insertPaymentRow(db, {
      accountId: ctx.accountId,
      conversationId: convId,
      leadId,
      paise: 500000,
      note: 'Advance for sofa order',
      status: payment,
      messageId: lastId,
      requestedBy: replierId,
      at: tailAt,
      paidAt: payment === 'paid' ? Math.min(now - 60, tailAt + 2 * HOUR) : null,
    });
  }
  // The asking time equals that of the rating message above. The answer is put 30 minutes after
  // the reply, again no later than a minute ago.
  if (rating !== null) {
    insertAnsweredRating(db, convId, leadId, rating, tailAt + 60, Math.min(now - 60, tailAt + 30 * MIN));
  }
  // A follow-up trail needs a configured trail, a lead and one of these scenarios.
  if (
    ctx.chatTrail !== null &&
    leadId !== null &&
    ['replied', 'closed_window', 'document', 'notes', 'from_ad'].includes(scenario)
  ) {
    seedTrail(ctx, rng, convId, leadId, lastTurn.at, i % 9 === 4);
  }
  const tags = rng.chance(0.35) ? [rng.pick(ACCOUNT_ONE.tags)] : [];
  for (const t of tags) insertChatTag(db, convId, t);
  return convId;
}

/**
 * Writes the assign, takeover, note, resolve and snooze items that match the chat's state. Their
 * times are offsets from the messages, so the timeline reads in a believable order.
 */
function seedItems(
  ctx: SeedCtx,
  rng: Rng,
  c: {
    convId: number;
    scenario: Scenario;
    assigned: number | null;
    names: Map<number, string>;
    turns: Turn[];
    notes: number;
    status: string;
    snoozedUntil: number | null;
    lastTurn: Turn;
    team: number | null;
  },
): void {
  const insert = (
    conversationId: number,
    kind: 'note' | 'event',
    type: string,
    memberId: number | null,
    author: string | null,
    text: string,
    at: number,
  ) => addItem(ctx.db, conversationId, { kind, type, memberId, author, text, at });
  const firstAgent = c.turns.find((t) => t.who === 'agent');
  // The second member acts as the assigner, or the first if there is only one; with no members the
  // name "Admin" stands without an id.
  const boss = ctx.memberIds[1] ?? ctx.memberIds[0] ?? null;
  const bossName = boss === null ? 'Admin' : (c.names.get(boss) ?? 'Admin');
  if (c.assigned !== null) {
    // Assignment comes 30 seconds before the first agent message and the takeover 10 seconds
    // before it, so the order is assign, take over, reply. Without an agent message, the last turn
    // is the reference.
    const at = (firstAgent?.at ?? c.lastTurn.at) - 30;
    insert(
      c.convId,
      'event',
      'assign',
      boss,
      bossName,
      `${bossName} assigned the chat to ${c.names.get(c.assigned) ?? 'a teammate'}`,
      at,
    );
  }
  if (firstAgent && c.assigned !== null) {
    const name = c.names.get(c.assigned) ?? 'A teammate';
    insert(
      c.convId,
      'event',
      'routing',
      c.assigned,
      name,
      `${name} took over from the AI`,
      firstAgent.at - 10,
    );
  }
  // Notes step back 10 minutes at a time from the last turn: 10 minutes before it, then 20, and so
  // on.
  for (let n = 0; n < c.notes; n++) {
    const author = c.assigned ?? boss;
    insert(
      c.convId,
      'note',
      'note',
      author,
      author === null ? null : (c.names.get(author) ?? null),
      rng.pick(NOTES),
      c.lastTurn.at - (n + 1) * 600,
    );
  }
  if (c.status === 'resolved') {
    const who = c.assigned ?? boss;
    const name = who === null ? 'A teammate' : (c.names.get(who) ?? 'A teammate');
    insert(c.convId, 'event', 'resolve', who, name, `${name} resolved the chat`, c.lastTurn.at + 120);
  }
  // The item names the assigned member, so an unassigned snoozed chat gets none.
  if (c.snoozedUntil !== null && c.assigned !== null) {
    const name = c.names.get(c.assigned) ?? 'A teammate';
    insert(c.convId, 'event', 'snooze', c.assigned, name, `${name} snoozed the chat`, c.lastTurn.at + 30);
  }
}

export { SCENARIOS } from './plan';
