import { aiReply } from '../routes/inbox2/aiWriter';
import type { Config } from '../config';
import { accountLabel } from '../data/accounts';
import { botFor } from '../data/bots';
import { askForPerson } from '../data/chatState';
import {
  addItem,
  addMessage,
  customerNameOf,
  getConversation,
  lastCustomerText,
  type ConvRow,
} from '../data/conversations';
import { teammatesOf } from '../data/members';
import { setPresence, watchedChats } from '../data/presence';
import {
  accountOfChat,
  advanceTicks,
  chatsAwaitingBot,
  liveChats,
  simulatedAccounts,
  watchedLiveChats,
} from '../data/simulation';
import { LIVE_CUSTOMER_LINES } from '../seed/demoData';
import type { Db } from '../data/db';
import { runDueFollowups } from './followupRunner';
import { Rng } from '../seed/rng';

/** About one customer message a minute per business, so an open chat is not flooded. */
export const WRITES_PER_MINUTE = 1;

const ASKS_FOR_PERSON = /\b(person|human|agent|manager|call me|talk to)\b/i;

/** What a customer writing in on WhatsApp does to a chat: the same path for the simulator and the dev endpoint. */
export function customerWrites(db: Db, conversationId: number, text: string, at: number): number {
  const accountId = accountOfChat(db, conversationId);
  if (accountId === null) throw new Error('no such conversation');
  const c = getConversation(db, accountId, conversationId);
  return db.transaction(() => addMessage(db, c, { senderType: 'customer', text, at }))();
}

/** The AI bot answers a chat in AI routing, or hands it to a person when the customer asks for one. */
export function botAnswers(db: Db, c: ConvRow, at: number): void {
  const text = lastCustomerText(db, c.id);
  const botName = botFor(db, c.account_id, c.bot_id)?.public_name ?? null;
  db.transaction(() => {
    if (ASKS_FOR_PERSON.test(text)) {
      addMessage(db, c, {
        senderType: 'ai',
        senderName: botName,
        text: 'Sure, I am connecting you to a teammate. Someone will reply here shortly.',
        at,
      });
      askForPerson(db, c.id);
      addItem(db, c.id, {
        type: 'routing',
        text: `${botName ?? 'The AI'} asked for a teammate to take over`,
        at,
      });
    } else {
      addMessage(db, c, {
        senderType: 'ai',
        senderName: botName,
        text: aiReply(customerNameOf(db, c.id), text, accountLabel(db, c.account_id)),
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
      advanceTicks(db, now);
      answerAiChats(db, now);
      runDueFollowups(db, now);
      const chance = (WRITES_PER_MINUTE * periodMs) / 60_000;
      for (const account of simulatedAccounts(db)) {
        if (!rng.chance(chance)) continue;
        const w = nextCustomerLine(db, rng, account, now);
        if (w) customerWrites(db, w.conversationId, w.text, now);
      }
      teammatesLookIn(db, rng, now);
    } catch (err) {
      console.error('[simulator] tick failed:', err);
    }
  };
  const timer = setInterval(tick, periodMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}

function answerAiChats(db: Db, now: number): void {
  for (const c of chatsAwaitingBot(db, now)) botAnswers(db, c, now);
}

/**
 * Which customer of an account writes next, and what. Only chats whose last message was answered, so a customer
 * rarely writes twice in a row; now and then the chat an agent has open, so the demo shows a message arriving.
 */
export function nextCustomerLine(
  db: Db,
  rng: Rng,
  account: { id: number; label: string },
  now: number,
): { conversationId: number; text: string } | null {
  const lines = LIVE_CUSTOMER_LINES[account.label] ?? Object.values(LIVE_CUSTOMER_LINES)[0] ?? [];
  if (lines.length === 0) return null;
  const since = now - 20 * 3600;
  const watched = watchedLiveChats(db, account.id, now, since);
  let target = watched.length > 0 && rng.chance(0.3) ? rng.pick(watched) : null;
  if (target === null) {
    const open = liveChats(db, account.id, now, since);
    if (open.length === 0) return null;
    target = rng.pick(open);
  }
  return { conversationId: target, text: rng.pick(lines) };
}

function teammatesLookIn(db: Db, rng: Rng, now: number): void {
  const watched = watchedChats(db, now - 10);
  for (const w of watched) {
    if (!rng.chance(0.3)) continue;
    const others = teammatesOf(db, w.account_id, w.member_id);
    if (others.length === 0) continue;
    const mate = rng.pick(others).id;
    setPresence(db, w.conversation_id, mate, rng.chance(0.4) ? 'typing' : 'viewing', now);
  }
}
