/*
 * Fills the demo database with WhatsApp conversations, their leads and the surrounding call and
 * follow-up records. Each conversation picks its scenario from its index, builds its messages in
 * memory, then writes the lead, the conversation, the messages and finally the rows that refer to
 * them, because later rows need the ids of earlier ones. Helpers add timeline entries and trail
 * follow-ups using the same generator, so the order of draws shapes the data. The lead extras read
 * back the leads already stored, so conversations seeded earlier are included in their calls and
 * callbacks.
 */
import type { Db } from './db';
import { Rng } from './rng';
import {
  AD_CAMPAIGNS,
  BUDGETS,
  CITIES,
  EXCHANGES,
  FIRST_NAMES,
  FORM_FIELDS,
  LAST_CUSTOMER_LINES,
  LAST_NAMES,
  NOTES,
  OPENERS,
  ACCOUNT_ONE,
} from './seedData';

/**
 * Durations are in seconds, the unit of now and of the timestamps written below.
 */
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

interface MediaFile {
  file: string;
  size: number;
}

export interface SeedCtx {
  db: Db;
  now: number;
  accountId: number;
  /**
   * Must hold at least one member, since picking from an empty list throws. The first and second
   * entries also have fixed roles: the first owns starred chats, the second assigns chats to
   * others.
   */
  memberIds: number[];
  stageIds: number[];
  teamIds: number[];
  botIds: number[];
  media: { images: MediaFile[]; video: MediaFile; pdf: MediaFile; voice: MediaFile };
  /**
   * Null means no trail follow-ups are written for conversations.
   */
  chatTrail: number | null;
  callTrail: number | null;
  label: string;
  /**
   * Question and answer pairs that replace the default EXCHANGES when given.
   */
  exchanges?: readonly (readonly [string, string])[];
}

/** The situations the demo inbox covers; conversation i gets SCENARIOS[i % length]. */
export const SCENARIOS = [
  'waiting',
  'overdue',
  'human_asked',
  'ai_replying',
  'ai_waiting',
  'replied',
  'snoozed',
  'starred',
  'resolved_rated',
  'resolved',
  'from_ad',
  'closed_window',
  'expiring',
  'image',
  'document',
  'voice',
  'video',
  'no_lead',
  'notes',
  'payment',
] as const;
export type Scenario = (typeof SCENARIOS)[number];

/**
 * A message held in memory until the whole chat is known; status is filled in only after the last
 * turn has been added.
 */
interface Turn {
  who: 'customer' | 'agent' | 'ai' | 'system';
  text: string;
  at: number;
  att?: { type: string; file: MediaFile };
  status?: string;
}

/** The customer's phone for conversation i: "91" and ten digits, fictional. */
export const customerPhone = (i: number) => `91${i < 90000 ? 9876510000 + i : 9100000000 + i}`;

/**
 * Fills only the first {city}, because replace with a string pattern stops after one match. Text
 * without the marker comes back unchanged.
 */
const fill = (s: string, city: string) => s.replace('{city}', city);

/**
 * Writes conversation i with its related rows and returns its id. The scenario sets the facts, the
 * facts shape the turns, and lastTurn then supplies the activity times of the lead and the
 * conversation, so the turns must be finished before the first insert.
 */
export function seedConversation(ctx: SeedCtx, i: number): number {
  const { db, now } = ctx;
  // Each conversation has its own seed, for instance 7062 for i = 2, so a change in the draws of
  // one leaves the random values of the others alone.
  const rng = new Rng(7000 + i * 31);
  // Scenarios repeat in list order: i = 45 gives 45 % 20 = 5, which is 'replied'.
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

  // Has no default on purpose of type checking: a scenario that fails to set it makes the later
  // read a compile error.
  let ago: number;
  let tail: 'agent' | 'ai' | 'handoff' | null = 'agent';
  let routing: 'ai' | 'human' = 'human';
  let status: 'open' | 'resolved' = 'open';
  // Defaults are drawn even when the scenario overwrites them below. Removing a draw or changing
  // its place shifts the values that follow in this conversation.
  let assigned: number | null = pickAgent();
  let humanRequested = 0;
  let snoozedUntil: number | null = null;
  let starred = rng.chance(0.08) ? 1 : 0;
  let hasLead = rng.chance(0.85);
  let stagePos: number | null = rng.int(0, 3);
  let team: number | null = ctx.teamIds.length > 0 && rng.chance(0.4) ? rng.pick(ctx.teamIds) : null;
  let lastAtt: Turn['att'] | undefined;
  let midAtt: Turn['att'] | undefined;
  let tailAtt: Turn['att'] | undefined;
  let ad: (typeof AD_CAMPAIGNS)[number] | null = null;
  let notes = rng.chance(0.15) ? 1 : 0;
  let payment: 'requested' | 'paid' | null = null;
  let rating: number | null = null;

  switch (scenario) {
    case 'waiting':
      ago = rng.int(3 * MIN, 10 * MIN);
      tail = null;
      break;
    case 'overdue':
      ago = rng.int(40 * MIN, 6 * HOUR);
      tail = null;
      // Half of the overdue chats belong to nobody; the others keep the agent drawn above.
      if (rng.chance(0.5)) assigned = null;
      break;
    case 'human_asked':
      ago = rng.int(5 * MIN, 50 * MIN);
      tail = 'handoff';
      humanRequested = 1;
      assigned = null;
      // Handoffs go to the first team, or to none when the account has no teams.
      team = ctx.teamIds[0] ?? null;
      break;
    case 'ai_replying':
      ago = rng.int(2 * MIN, 60 * MIN);
      tail = 'ai';
      routing = 'ai';
      assigned = null;
      break;
    case 'ai_waiting':
      ago = rng.int(1 * MIN, 4 * MIN);
      tail = null;
      routing = 'ai';
      assigned = null;
      break;
    case 'replied':
      ago = rng.int(1 * HOUR, 20 * HOUR);
      break;
    case 'snoozed':
      ago = rng.int(2 * HOUR, 20 * HOUR);
      // Measured from now and not from the message, so the chat is still snoozed after seeding: 3
      // hours, or 16 to 40 whole hours.
      snoozedUntil = now + (rng.chance(0.5) ? 3 * HOUR : rng.int(16, 40) * HOUR);
      break;
    case 'starred':
      ago = rng.int(30 * MIN, 2 * DAY);
      starred = 1;
      assigned = agents[0] ?? null;
      break;
    case 'resolved_rated':
      ago = rng.int(1 * DAY, 9 * DAY);
      status = 'resolved';
      rating = rng.int(3, 5);
      stagePos = 4;
      break;
    case 'resolved':
      ago = rng.int(1 * DAY, 9 * DAY);
      status = 'resolved';
      // Position 5 also gives the lead a lost reason when it is inserted; position 4 does not.
      stagePos = rng.chance(0.5) ? 4 : 5;
      break;
    case 'from_ad':
      ago = rng.int(10 * MIN, 3 * DAY);
      ad = rng.pick(AD_CAMPAIGNS);
      // The ad form is stored inside the lead branch, so an ad chat must have a lead.
      hasLead = true;
      stagePos = 0;
      routing = 'ai';
      tail = 'ai';
      assigned = null;
      break;
    case 'closed_window':
      // Starts at 26 hours, past WhatsApp's 24-hour window for free-form replies.
      ago = rng.int(26 * HOUR, 8 * DAY);
      break;
    case 'expiring':
      // Between 30 minutes and 2 hours 45 minutes of the 24-hour window remain.
      ago = rng.int(21 * HOUR + 15 * MIN, 23 * HOUR + 30 * MIN);
      break;
    case 'image':
      ago = rng.int(1 * HOUR, 8 * HOUR);
      // The three attachment variables mark different places: lastAtt goes on the customer's final
      // message, midAtt on the first question of the exchanges, tailAtt on the agent's closing
      // reply.
      lastAtt = { type: 'image', file: rng.pick(ctx.media.images) };
      break;
    case 'document':
      ago = rng.int(2 * HOUR, 30 * HOUR);
      tailAtt = { type: 'document', file: ctx.media.pdf };
      stagePos = 3;
      break;
    case 'voice':
      ago = rng.int(5 * MIN, 90 * MIN);
      lastAtt = { type: 'audio', file: ctx.media.voice };
      tail = null;
      break;
    case 'video':
      ago = rng.int(3 * HOUR, 30 * HOUR);
      midAtt = { type: 'video', file: ctx.media.video };
      break;
    case 'no_lead':
      ago = rng.int(10 * MIN, 3 * HOUR);
      hasLead = false;
      assigned = null;
      tail = null;
      team = null;
      break;
    case 'notes':
      ago = rng.int(1 * DAY, 4 * DAY);
      notes = 2;
      team = ctx.teamIds[1] ?? null;
      break;
    case 'payment':
      ago = rng.int(2 * HOUR, 40 * HOUR);
      payment = rng.chance(0.5) ? 'paid' : 'requested';
      // Depends on the payment value drawn just above, so the two lines must stay in this order.
      stagePos = payment === 'paid' ? 4 : 3;
      hasLead = true;
      break;
  }
  // Runs after the switch because some cases set a stage without setting hasLead: 'document' asks
  // for position 3, but its lead draw may have been false.
  if (!hasLead) stagePos = null;

  const lastCustomerAt = now - ago;
  // Starts the chat 20 minutes to 3 days before the last customer message, but no earlier than 10
  // days less 10 minutes ago. A message from 9 days ago with a 3-day lead-in would start 12 days
  // back, so it is moved up to that limit.
  const created = Math.max(now - 10 * DAY + 10 * MIN, lastCustomerAt - rng.int(20 * MIN, 3 * DAY));
  const turns: Turn[] = [];
  // Who answers from the second exchange on; the welcome and the first answer come from the AI in
  // either mode.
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
  // Keeps the first 60 seconds for the greeting and 60 more before the final message. As the chat
  // starts at least 20 minutes before that message, span is at least 1080.
  const span = lastCustomerAt - created - 120;
  for (let j = 0; j < k; j++) {
    const [q, a] = rng.pick(exchanges);
    // Spreads the questions evenly so that answers, at most 300 seconds later, never pass the next
    // question. In the tightest case, span 1080 and k = 3, questions fall 214, 522 and 831 seconds
    // after the start, and the last answer by 1131, before the customer's final message at 1200.
    const at = created + 60 + Math.floor((span * (j + 0.5)) / (k + 0.5));
    turns.push({ who: 'customer', text: fill(q, city), at, att: j === 0 ? midAtt : undefined });
    turns.push({ who: j === 0 ? 'ai' : replier, text: fill(a, city), at: at + rng.int(10, 300) });
  }
  // An image carries a caption and a voice note has empty text; without an attachment a stock line
  // is drawn. This turn sits exactly at lastCustomerAt, which the reply times below build on.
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
  // Drawn for each kind of tail, though only agent replies, payment requests and rating requests
  // use it. The cap keeps those messages at least 5 seconds in the past, however short ago is.
  const tailAt = Math.min(now - 5, lastCustomerAt + rng.int(2 * MIN, 25 * MIN));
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
    // A payment chat skips the ordinary reply, as the payment request below takes its place as the
    // agent's closing message.
    if (!payment) turns.push({ who: 'agent', text, at: tailAt, att: tailAtt });
  }
  if (payment) {
    turns.push({
      who: 'agent',
      text: `Payment request from ${ctx.label}: ₹5000.00 for Advance for sofa order\nPay by UPI: upi://pay?pa=mehtahomestudio%40okaxis&am=5000.00&cu=INR`,
      at: tailAt,
    });
  }
  // Comes a minute after the agent's reply and is therefore the last turn, so lastTurn, and the
  // resolve time derived from it, follow the rating request.
  if (rating !== null) {
    turns.push({
      who: 'system',
      text: 'Thanks for chatting with us! How did we do? Reply with a number from 1 (poor) to 5 (excellent).',
      at: tailAt + 60,
    });
  }
  // Outgoing messages the customer has long seen are read; the newest one may still be on its way.
  const lastOut = turns.length - 1;
  // Only a closing message from our side that is under 2 hours old can be 'sent' or 'delivered'.
  // If the customer wrote last, the whole chat is 'read'.
  turns.forEach((t, idx) => {
    if (t.who === 'customer') t.status = 'read';
    else if (idx === lastOut && now - t.at < 2 * HOUR) t.status = rng.pick(['sent', 'delivered', 'read']);
    else t.status = 'read';
  });

  // The 'notes' scenario uses the second bot if there is one; without any bots this is undefined
  // and stored as null.
  const bot = scenario === 'notes' ? (ctx.botIds[1] ?? ctx.botIds[0]) : ctx.botIds[0];
  let leadId: number | null = null;
  // The opener and the welcome are always pushed, so the list cannot be empty here.
  const lastTurn = turns[turns.length - 1] as Turn;
  if (hasLead) {
    // The list is copied first because reverse works in place and would turn the message order
    // round. The agent turn found here supplies the lead's touch columns, which stay empty or null
    // when no agent wrote.
    const lastAgent = [...turns].reverse().find((t) => t.who === 'agent');
    // Turns the position into an id, limited to the last stage: position 5 with five stages uses
    // index 4. An empty stage list gives null.
    const stageId =
      stagePos === null ? null : (ctx.stageIds[Math.min(stagePos, ctx.stageIds.length - 1)] ?? null);
    // Inserted before the conversation, which stores the new id. Half of the leads get a value, a
    // multiple of 500 from 4000 to 150000.
    leadId = Number(
      db
        .prepare(
          `INSERT INTO leads (account_id, name, phone, source, stage_id, owner_member_id, value_amount, tags, lost_reason,
             bot_id, first_seen_at, seen_at, touch_at, touch_by, touch_kind, touch_text, created_at, updated_at,
             last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.accountId,
          profileName,
          phone,
          ad ? rng.pick(['Facebook ad', 'Instagram ad']) : 'WhatsApp',
          stageId,
          assigned,
          rng.chance(0.5) ? String(rng.int(8, 300) * 500) : null,
          rng.chance(0.3) ? rng.pick(ACCOUNT_ONE.tags) : '',
          stagePos === 5 ? 'Budget too low' : null,
          bot ?? null,
          created,
          rng.chance(0.7) ? created + 600 : null,
          lastAgent?.at ?? null,
          lastAgent ? assigned : null,
          lastAgent ? 'reply' : null,
          lastAgent ? lastAgent.text.slice(0, 140) : '',
          created,
          lastTurn.at,
          lastTurn.at,
        ).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      leadId,
      'created',
      ad ? 'Lead created from a Click-to-WhatsApp ad' : 'Lead created from WhatsApp',
      null,
      created,
    );
    // A lead still at position 0 has not moved, so it gets no stage event. For the others the move
    // is dated halfway between the first and the last message.
    if (stageId !== null && stagePos !== 0) {
      db.prepare(
        'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(
        leadId,
        'stage',
        `Moved to ${ACCOUNT_ONE.stages[stagePos ?? 0]?.name ?? 'a new stage'}`,
        assigned,
        Math.floor((created + lastTurn.at) / 2),
      );
    }
    if (ad) {
      const form = Number(
        db
          .prepare('INSERT INTO lead_forms (lead_id, form_name, created_at) VALUES (?, ?, ?)')
          .run(leadId, 'Home makeover enquiry', created).lastInsertRowid,
      );
      // Values are matched to FORM_FIELDS by position, so this order has to follow that list.
      const values = [
        city,
        rng.pick(BUDGETS),
        rng.pick(['Living room', 'Bedroom', 'Full 2BHK', 'Kitchen']),
        rng.pick(['Morning', 'Evening', 'Weekend']),
      ];
      FORM_FIELDS.forEach((label, pos) =>
        db
          .prepare('INSERT INTO lead_form_values (form_id, position, label, field_value) VALUES (?, ?, ?, ?)')
          .run(form, pos, label, values[pos]),
      );
    }
  }

  // The last-message columns are left out here, since the messages need this conversation's id
  // first; an UPDATE fills them in once the messages exist.
  const convId = Number(
    db
      .prepare(
        `INSERT INTO conversations (account_id, lead_id, customer_phone, customer_name, status, routing_mode,
           human_requested, assigned_to, team_id, bot_id, starred, snoozed_until, ad_headline, ad_body, ad_source_url,
           followup_stopped, resolved_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.accountId,
        leadId,
        phone,
        profileName,
        status,
        routing,
        humanRequested,
        assigned,
        team,
        bot ?? null,
        starred,
        snoozedUntil,
        ad?.headline ?? null,
        ad?.body ?? null,
        ad?.url ?? null,
        i % 9 === 4 ? 1 : 0,
        status === 'resolved' ? lastTurn.at + 120 : null,
        created,
        lastTurn.at,
      ).lastInsertRowid,
  );
  const insertMsg = db.prepare(
    `INSERT INTO messages (conversation_id, sender_type, sender_member_id, sender_name, message_text, attachment_type,
       attachment_file, attachment_size, delivery_status, created_at, status_changed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const names = new Map<number, string>(
    (
      db.prepare('SELECT id, name FROM members WHERE account_id = ?').all(ctx.accountId) as {
        id: number;
        name: string;
      }[]
    ).map((m) => [m.id, m.name]),
  );
  const botName =
    bot === undefined
      ? null
      : (db.prepare('SELECT public_name FROM bots WHERE id = ?').get(bot) as { public_name: string })
          .public_name;
  // An unassigned chat can still contain agent messages from its later exchanges, so a member is
  // drawn to sign them. The draw happens only when assigned is null.
  const replierId = assigned ?? pickAgent();
  let lastId = 0;
  let lastCustomer = 0;
  let unread = 0;
  // Inserted in list order, so lastId ends as the id of the chat's final message, which the
  // conversation and the payment both refer to.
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
    lastId = Number(
      insertMsg.run(
        convId,
        t.who,
        senderId,
        senderName,
        t.text,
        t.att?.type ?? 'none',
        t.att?.file.file ?? null,
        t.att?.file.size ?? null,
        t.status ?? 'read',
        t.at,
        t.at,
      ).lastInsertRowid,
    );
    // Counts customer messages since the last agent reply; AI answers do not reset it. A waiting
    // chat with one exchange reaches 3, while two or more exchanges include an agent answer and
    // leave 1.
    if (t.who === 'customer') {
      lastCustomer = t.at;
      unread++;
    } else if (t.who === 'agent') unread = 0;
  }
  // Chats that are resolved or run by the AI replace the count: an open one still waiting for an
  // answer gets 1, the others 0.
  if (status === 'resolved' || tail === 'ai' || routing === 'ai')
    unread = tail === null && status === 'open' ? 1 : 0;
  // A chat with no reply after the customer shows 1 to 3 unread messages; other chats store the
  // count as it stands.
  db.prepare(
    `UPDATE conversations SET last_message_id = ?, last_sender_type = ?, last_message_at = ?, last_customer_at = ?,
       unread_count = ? WHERE id = ?`,
  ).run(
    lastId,
    lastTurn.who,
    lastTurn.at,
    lastCustomer,
    tail === null ? Math.max(1, Math.min(unread, 3)) : unread,
    convId,
  );

  // Runs once the messages are final, since the event times are derived from the turns. It takes
  // the running generator, so the number of notes affects the draws that come after it.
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
  if (payment) {
    // The amount is in paise: 500000 is the 5000.00 rupees quoted in the message, so the two must
    // change together. The message id is lastId because the payment request closes the chat. The
    // paid time is held at least a minute before now: a request sent 95 minutes ago plus 2 hours
    // would otherwise lie in the future.
    db.prepare(
      `INSERT INTO payments (account_id, conversation_id, lead_id, amount_paise, note, status, message_id, requested_by,
         created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      ctx.accountId,
      convId,
      leadId,
      500000,
      'Advance for sofa order',
      payment,
      lastId,
      replierId,
      tailAt,
      payment === 'paid' ? Math.min(now - 60, tailAt + 2 * HOUR) : null,
    );
  }
  if (rating !== null) {
    // The request time repeats the tailAt + 60 of the rating message, so the row and the chat
    // agree; the answer is dated 30 minutes after the agent's reply.
    db.prepare(
      'INSERT INTO ratings (conversation_id, lead_id, rating, asked_at, answered_at) VALUES (?, ?, ?, ?, ?)',
    ).run(convId, leadId, rating, tailAt + 60, Math.min(now - 60, tailAt + 30 * MIN));
  }
  // A trail needs both a configured trail and a lead, and only these scenarios get one.
  if (
    ctx.chatTrail !== null &&
    leadId !== null &&
    ['replied', 'closed_window', 'document', 'notes', 'from_ad'].includes(scenario)
  ) {
    // The same i % 9 test sets followup_stopped on the conversation, so the two must stay in step.
    // Conversation 85 is 'replied' and 85 % 9 is 4, so its future steps are stored as cancelled.
    seedTrail(ctx, rng, convId, leadId, lastTurn.at, i % 9 === 4);
  }
  const tags = rng.chance(0.35) ? [rng.pick(ACCOUNT_ONE.tags)] : [];
  for (const t of tags)
    db.prepare('INSERT OR IGNORE INTO conversation_tags (conversation_id, tag) VALUES (?, ?)').run(convId, t);
  return convId;
}

/**
 * Writes the timeline entries between the messages: assignment, takeover, notes, resolve and
 * snooze. Times are offsets from turns already built, so the entries sort into sensible places
 * around them.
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
  const insert = ctx.db.prepare(
    `INSERT INTO conversation_items (conversation_id, kind, event_type, author_member_id, author_name, text, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const firstAgent = c.turns.find((t) => t.who === 'agent');
  // The second member acts as the one who assigns chats, or the first when there is only one.
  const boss = ctx.memberIds[1] ?? ctx.memberIds[0] ?? null;
  const bossName = boss === null ? 'Admin' : (c.names.get(boss) ?? 'Admin');
  if (c.assigned !== null) {
    // Placed 30 seconds before the first agent message, with the takeover below at 10 seconds
    // before it, so the timeline reads assign, take over, reply. Without an agent message the last
    // turn is the reference.
    const at = (firstAgent?.at ?? c.lastTurn.at) - 30;
    insert.run(
      c.convId,
      'event',
      'assign',
      boss,
      bossName,
      `${bossName} assigned the chat to ${c.names.get(c.assigned) ?? 'a teammate'}`,
      at,
    );
  }
  // A takeover needs both an agent's message and an assignee to name, so an unassigned chat gets
  // none even if an agent wrote in it.
  if (firstAgent && c.assigned !== null) {
    const name = c.names.get(c.assigned) ?? 'A teammate';
    insert.run(
      c.convId,
      'event',
      'routing',
      c.assigned,
      name,
      `${name} took over from the AI`,
      firstAgent.at - 10,
    );
  }
  // Each further note is dated 10 minutes earlier: two notes fall 600 and 1200 seconds before the
  // last message.
  for (let n = 0; n < c.notes; n++) {
    const author = c.assigned ?? boss;
    insert.run(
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
    // The 120 seconds match resolved_at on the conversation, so the event and the column show the
    // same moment.
    insert.run(c.convId, 'event', 'resolve', who, name, `${name} resolved the chat`, c.lastTurn.at + 120);
  }
  if (c.snoozedUntil !== null && c.assigned !== null) {
    const name = c.names.get(c.assigned) ?? 'A teammate';
    insert.run(c.convId, 'event', 'snooze', c.assigned, name, `${name} snoozed the chat`, c.lastTurn.at + 30);
  }
}

/**
 * Plays the trail's steps forward from the last message and stores one follow-up per step, as
 * though the trail had been running until now.
 */
function seedTrail(
  ctx: SeedCtx,
  rng: Rng,
  convId: number,
  leadId: number,
  from: number,
  stopped: boolean,
): void {
  // The order matters, because each step's time is added to that of the step before it.
  const steps = ctx.db
    .prepare(
      'SELECT step_order, delay_value, delay_unit, message_hint FROM followup_trail_steps WHERE trail_id = ? ORDER BY step_order',
    )
    .all(ctx.chatTrail) as {
    step_order: number;
    delay_value: number;
    delay_unit: string;
    message_hint: string;
  }[];
  const unit: Record<string, number> = { minutes: MIN, hours: HOUR, days: DAY };
  let at = from;
  for (const s of steps) {
    // Delays add up: steps of 1 hour and then 1 day fall 3600 and 90000 seconds after the last
    // message. An unknown unit counts as hours.
    at += s.delay_value * (unit[s.delay_unit] ?? HOUR);
    const due = at <= ctx.now;
    // Steps already due must have an outcome, sent in about 85 of 100 cases and failed otherwise.
    // Later steps are pending, or cancelled if follow-ups were stopped. Only due steps use a draw.
    const status = due ? (rng.chance(0.85) ? 'sent' : 'failed') : stopped ? 'cancelled' : 'pending';
    // The outcome columns follow status: sent_at and sent_message are set only for 'sent', and the
    // disposition only for 'failed'.
    ctx.db
      .prepare(
        `INSERT INTO followups (account_id, lead_id, conversation_id, trail_id, trail_step, source, status, scheduled_for,
           topic, when_text, sent_at, sent_message, disposition, bot_id, created_at)
         VALUES (?, ?, ?, ?, ?, 'trail', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ctx.accountId,
        leadId,
        convId,
        ctx.chatTrail,
        s.step_order,
        status,
        at,
        s.message_hint,
        `${s.delay_value} ${s.delay_unit} after the last message`,
        status === 'sent' ? at : null,
        status === 'sent'
          ? 'Hi! Just checking in: did you get a chance to look at the options we shared?'
          : null,
        status === 'failed' ? 'The 24-hour window was closed' : null,
        ctx.botIds[0] ?? null,
        from,
      );
  }
}

/** Leads that came by phone, plus calls, callbacks and planned follow-ups across the leads. */
export function seedLeadExtras(ctx: SeedCtx, rng: Rng): void {
  const { db, now } = ctx;
  const insertLead = db.prepare(
    `INSERT INTO leads (account_id, name, phone, source, stage_id, owner_member_id, tags, first_seen_at, seen_at,
       created_at, updated_at, last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // These 20 leads have no conversation. Their numbers start at 919876590000, which stays clear of
  // customerPhone as long as conversation indexes are below 80000. Stages come from the first
  // four, so the stage list must not be empty.
  for (let i = 0; i < 20; i++) {
    const created = now - rng.int(1 * HOUR, 10 * DAY);
    const leadId = Number(
      insertLead.run(
        ctx.accountId,
        `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`,
        `91${9876590000 + i}`,
        rng.pick(['Phone call', 'Walk-in', 'Referral', 'Website']),
        rng.pick(ctx.stageIds.slice(0, 4)),
        rng.chance(0.7) ? rng.pick(ctx.memberIds) : null,
        '',
        created,
        rng.chance(0.5) ? created + 300 : null,
        created,
        created,
        created,
      ).lastInsertRowid,
    );
    db.prepare(
      'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(leadId, 'created', 'Lead added', null, created);
  }
  // Read after the inserts above, so it covers those leads and the ones the conversations created.
  // The fixed order matters too, since a seeded pick chooses by position.
  const leads = db
    .prepare('SELECT id, phone, owner_member_id FROM leads WHERE account_id = ? ORDER BY id')
    .all(ctx.accountId) as {
    id: number;
    phone: string;
    owner_member_id: number | null;
  }[];
  // 'connected' is listed twice to make it come up in two of five outgoing calls.
  const outcomes = ['connected', 'callback', 'no_answer', 'not_interested', 'connected'];
  for (let i = 0; i < 40 && leads.length > 0; i++) {
    const lead = rng.pick(leads);
    const member = lead.owner_member_id ?? rng.pick(ctx.memberIds);
    // Repeated entries act as weights: three in five calls are outgoing. Incoming and missed calls
    // have no outcome.
    const direction = rng.pick(['out', 'out', 'out', 'in', 'missed']);
    const outcome = direction === 'out' ? rng.pick(outcomes) : null;
    const started = now - rng.int(10 * MIN, 10 * DAY);
    // Only connected calls get a duration and a note. The source is 'app' when there is an outcome
    // and 'sync' when there is none.
    const callId = Number(
      db
        .prepare(
          `INSERT OR IGNORE INTO calls (account_id, member_id, lead_id, phone, direction, duration_sec, started_at, outcome,
             note, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.accountId,
          member,
          lead.id,
          lead.phone,
          direction,
          outcome === 'connected' ? rng.int(40, 900) : 0,
          started,
          outcome,
          outcome === 'connected' ? 'Discussed sofa options and delivery' : '',
          outcome ? 'app' : 'sync',
          started,
        ).lastInsertRowid,
    );
    // Outcomes lose their underscore for display: 'no_answer' becomes 'Call: no answer', and a
    // missed call reads 'Call missed'.
    db.prepare(
      'INSERT INTO lead_events (lead_id, type, body, member_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(
      lead.id,
      'call',
      outcome ? `Call: ${outcome.replace('_', ' ')}` : `Call ${direction}`,
      member,
      started,
    );
    // A missed call and an outgoing call that ended in 'callback' both need a return call, due 3
    // hours after the call began.
    if (direction === 'missed' || outcome === 'callback') {
      db.prepare(
        `INSERT INTO callbacks (account_id, lead_id, kind, status, reason, assignee_member_id, call_id, due_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ctx.accountId,
        lead.id,
        direction === 'missed' ? 'missed_call' : 'callback',
        rng.chance(0.7) ? 'open' : 'closed',
        direction === 'missed' ? 'Missed call from the customer' : 'Call back after 6 PM',
        member,
        callId,
        started + 3 * HOUR,
        started,
      );
    }
  }
  // Adds eight manual follow-ups at whole hours from 10:00 to 17:00, with odd ones moved a day
  // ahead: i = 3 lands at 13:00 tomorrow.
  for (let i = 0; i < 8 && leads.length > 0; i++) {
    const lead = rng.pick(leads);
    // Date works in milliseconds while now is in seconds, so the value is scaled here and back
    // again when stored. setHours uses the time zone of the running process.
    const dayStart = new Date(now * 1000);
    dayStart.setHours(10 + i, 0, 0, 0);
    db.prepare(
      `INSERT INTO followups (account_id, lead_id, source, status, scheduled_for, topic, when_text, created_by, created_at)
       VALUES (?, ?, 'manual', 'pending', ?, ?, ?, ?, ?)`,
    ).run(
      ctx.accountId,
      lead.id,
      Math.floor(dayStart.getTime() / 1000) + (i % 2) * DAY,
      rng.pick(['Share revised quote', 'Confirm site visit', 'Ask about fabric choice', '']),
      'Planned by the team',
      lead.owner_member_id,
      now - DAY,
    );
  }
}
