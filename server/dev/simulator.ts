import { aiReply } from '../routes/inbox2/aiWriter';
import type { Config } from '../config';
import { addItem, addMessage, getConversation, type ConvRow } from '../data/conversations';
import type { Db } from '../data/db';
import { runDueFollowups } from './followupRunner';
import { Rng } from '../seed/rng';

const CUSTOMER_LINES = [
  'Is this still available?',
  'Can you share a few more photos?',
  'What is the delivery time to Bengaluru?',
  'Ok, thanks!',
  'Can I pay by UPI?',
  'Please call me after 6 PM.',
  'Do you have this in a lighter colour?',
  'What is the final price with installation?',
  'I can visit the showroom on Saturday. Is that fine?',
  'Can I talk to a person please?',
  'Hello? Any update on my order?',
  'My pincode is 411038.',
];

const ASKS_FOR_PERSON = /\b(person|human|agent|manager|call me|talk to)\b/i;

/** What a customer writing in on WhatsApp does to a chat: the same path for the simulator and the dev endpoint. */
export function customerWrites(db: Db, conversationId: number, text: string, at: number): number {
  const row = db.prepare('SELECT account_id FROM conversations WHERE id = ?').get(conversationId) as
    { account_id: number } | undefined;
  if (!row) throw new Error('no such conversation');
  const c = getConversation(db, row.account_id, conversationId);
  return db.transaction(() => addMessage(db, c, { senderType: 'customer', text, at }))();
}

/** The AI bot answers a chat in AI routing, or hands it to a person when the customer asks for one. */
export function botAnswers(db: Db, c: ConvRow, at: number): void {
  const last = db
    .prepare(
      `SELECT message_text FROM messages WHERE conversation_id = ? AND sender_type = 'customer' ORDER BY id DESC LIMIT 1`,
    )
    .get(c.id) as { message_text: string } | undefined;
  const info = db
    .prepare(
      `SELECT a.label, COALESCE(NULLIF(l.name, ''), c.customer_name) AS name, b.public_name, b.id AS bot_id
       FROM conversations c JOIN accounts a ON a.id = c.account_id LEFT JOIN leads l ON l.id = c.lead_id
       LEFT JOIN bots b ON b.id = COALESCE(c.bot_id, (SELECT MIN(id) FROM bots WHERE account_id = c.account_id))
       WHERE c.id = ?`,
    )
    .get(c.id) as { label: string; name: string; public_name: string | null; bot_id: number | null };
  const text = last?.message_text ?? '';
  db.transaction(() => {
    if (ASKS_FOR_PERSON.test(text)) {
      addMessage(db, c, {
        senderType: 'ai',
        senderName: info.public_name,
        text: 'Sure, I am connecting you to a teammate. Someone will reply here shortly.',
        at,
      });
      db.prepare(`UPDATE conversations SET routing_mode = 'human', human_requested = 1 WHERE id = ?`).run(
        c.id,
      );
      addItem(db, c.id, {
        type: 'routing',
        text: `${info.public_name ?? 'The AI'} asked for a teammate to take over`,
        at,
      });
    } else {
      addMessage(db, c, {
        senderType: 'ai',
        senderName: info.public_name,
        text: aiReply(info.name, text, info.label),
        at,
      });
    }
  })();
}

export interface Simulator {
  stop(): void;
}

/** Keeps the demo alive: customers write, the bot answers, ticks move, teammates look in. */
export function startSimulator(db: Db, config: Config, periodMs = 2000): Simulator {
  const rng = new Rng(Math.floor(config.now()) % 2147483647);
  const tick = () => {
    const now = Math.floor(config.now() / 1000);
    try {
      advanceStatuses(db, now);
      answerAiChats(db, now);
      runDueFollowups(db, now);
      if (rng.chance(0.2)) someoneWrites(db, rng, now);
      teammatesLookIn(db, rng, now);
    } catch (err) {
      console.error('[simulator] tick failed:', err);
    }
  };
  const timer = setInterval(tick, periodMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

export function advanceStatuses(db: Db, now: number): void {
  db.prepare(
    `UPDATE messages SET delivery_status = 'read', status_changed_at = ?
     WHERE delivery_status = 'delivered' AND sender_type != 'customer' AND status_changed_at <= ? AND created_at >= ?`,
  ).run(now, now - 4, now - 3600);
  db.prepare(
    `UPDATE messages SET delivery_status = 'delivered', status_changed_at = ?
     WHERE delivery_status = 'sent' AND sender_type != 'customer' AND status_changed_at <= ? AND created_at >= ?`,
  ).run(now, now - 2, now - 3600);
}

function answerAiChats(db: Db, now: number): void {
  const due = db
    .prepare(
      `SELECT * FROM conversations WHERE status = 'open' AND routing_mode = 'ai' AND last_sender_type = 'customer'
       AND last_customer_at BETWEEN ? AND ? LIMIT 20`,
    )
    .all(now - 600, now - 3) as ConvRow[];
  for (const c of due) botAnswers(db, c, now);
}

function someoneWrites(db: Db, rng: Rng, now: number): void {
  // Often the chat an agent has open, so the demo shows messages arriving.
  const watched = db
    .prepare(
      `SELECT p.conversation_id AS id FROM presence p JOIN sessions s ON s.member_id = p.member_id
       JOIN conversations c ON c.id = p.conversation_id
       WHERE p.updated_at >= ? AND s.revoked_at IS NULL AND c.last_customer_at > ? GROUP BY p.conversation_id`,
    )
    .all(now - 10, now - 20 * 3600) as { id: number }[];
  let target = watched.length > 0 && rng.chance(0.5) ? rng.pick(watched).id : null;
  if (target === null) {
    const open = db
      .prepare(
        `SELECT id FROM conversations WHERE status = 'open' AND last_customer_at > ? AND
         (snoozed_until IS NULL OR snoozed_until <= ?) ORDER BY id`,
      )
      .all(now - 20 * 3600, now) as { id: number }[];
    if (open.length === 0) return;
    target = rng.pick(open).id;
  }
  customerWrites(db, target, rng.pick(CUSTOMER_LINES), now);
}

function teammatesLookIn(db: Db, rng: Rng, now: number): void {
  const watched = db
    .prepare(
      `SELECT p.conversation_id, p.member_id, c.account_id FROM presence p
       JOIN sessions s ON s.member_id = p.member_id AND s.revoked_at IS NULL
       JOIN conversations c ON c.id = p.conversation_id WHERE p.updated_at >= ? GROUP BY p.conversation_id`,
    )
    .all(now - 10) as { conversation_id: number; member_id: number; account_id: number }[];
  for (const w of watched) {
    if (!rng.chance(0.3)) continue;
    const others = db
      .prepare('SELECT id FROM members WHERE account_id = ? AND id != ? AND active = 1 ORDER BY id')
      .all(w.account_id, w.member_id) as { id: number }[];
    if (others.length === 0) continue;
    const mate = rng.pick(others).id;
    db.prepare(
      `INSERT INTO presence (conversation_id, member_id, state, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (conversation_id, member_id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
    ).run(w.conversation_id, mate, rng.chance(0.4) ? 'typing' : 'viewing', now);
  }
}
