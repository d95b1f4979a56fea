// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getConversation } from '../data/conversations';
import { botAnswers, customerWrites, nextCustomerLine } from '../dev/simulator';
import { simulatedAccounts } from '../data/simulation';
import { LIVE_CUSTOMER_LINES } from '../seed/demoData';
import { Rng } from '../seed/rng';
import { chatsOf, inbox2, listAll, signIn, start, OWNER, type Row, type Running } from './harness';

/**
 * Drives the simulated customer and the AI bot on a started server: the tests call customerWrites,
 * botAnswers and nextCustomerLine directly on its database, then check the result in the tables or
 * through the API. One server and one token serve all the tests, so whatever one of them writes
 * stays for those that follow. That is why the two bot tests take different ai_replying chats.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  token = await signIn(s, OWNER);
});
afterAll(() => s.stop());

/**
 * Orders by id, not by time, so the row inserted last wins even when two messages carry the same
 * second.
 */
const lastMessage = (id: number) =>
  s.db
    .prepare(
      'SELECT sender_type, sender_name, message_text FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1',
    )
    .get(id) as Row;

describe('the AI bot', () => {
  it('answers a customer in AI routing from what they asked', async () => {
    const id = chatsOf('ai_replying')[1] as number;
    const now = Math.floor(Date.now() / 1000);
    customerWrites(s.db, id, 'What is the delivery time to Pune?', now);
    // The conversation is read only after the customer's line is stored, so the bot gets the chat
    // as that line left it. Its answer is stamped three seconds after the question.
    botAnswers(s.db, getConversation(s.db, 1, id), now + 3);
    expect(lastMessage(id)).toMatchObject({
      sender_type: 'ai',
      sender_name: 'Aarohi',
      message_text: expect.stringMatching(/deliver/),
    });
    const row = (await inbox2(s, token, 'meta', { id, typing: 0 })).body.conv as Row;
    expect(row).toMatchObject({ routing_mode: 'ai', last_sender: 'ai' });
  });

  it('hands the chat to a person when the customer asks for one', async () => {
    const id = chatsOf('ai_replying')[2] as number;
    const now = Math.floor(Date.now() / 1000);
    customerWrites(s.db, id, 'Can I talk to a person please?', now);
    botAnswers(s.db, getConversation(s.db, 1, id), now + 3);
    expect((await listAll(s, token, { view: 'human' })).map((r) => r.id)).toContain(id);
    // Taking the chat over and answering it are two requests, and the list is checked again only
    // after both.
    await inbox2(s, token, 'routing', { id, mode: 'human' });
    await fetch(`${s.url}/app/api/inbox.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        action: 'send',
        conversation_id: id,
        message_text: 'Hi, Arjun here. How can I help?',
      }),
    });
    // Answered by a person: no longer waiting for one.
    expect((await listAll(s, token, { view: 'human' })).map((r) => r.id)).not.toContain(id);
  });
});

describe('customers writing in while the demo runs', () => {
  it('picks answered chats of each business, with lines that fit that business', () => {
    const now = Math.floor(Date.now() / 1000);
    const accounts = simulatedAccounts(s.db);
    expect(accounts.map((a) => a.label)).toEqual(Object.keys(LIVE_CUSTOMER_LINES));
    // One generator serves all the draws. Creating it inside the loop would start from the same
    // seed in each round.
    const rng = new Rng(11);
    for (const account of accounts) {
      const chats = new Set<number>();
      // The drawn lines are not stored here, so the same chat may come up again; the set counts
      // the different ones.
      for (let i = 0; i < 40; i++) {
        const w = nextCustomerLine(s.db, rng, account, now);
        // A round may yield no line. An account that never yields one still fails, at the size
        // check below.
        if (!w) continue;
        chats.add(w.conversationId);
        const c = getConversation(s.db, account.id, w.conversationId);
        expect(c.last_sender_type).not.toBe('customer');
        expect(c.status).toBe('open');
        expect(LIVE_CUSTOMER_LINES[account.label]).toContain(w.text);
      }
      // Spread over the inbox, not one chat.
      expect(chats.size).toBeGreaterThan(1);
    }
  });

  it('leaves a chat alone until its customer has had an answer', () => {
    const now = Math.floor(Date.now() / 1000);
    const account = simulatedAccounts(s.db)[0]!;
    const rng = new Rng(5);
    const first = nextCustomerLine(s.db, rng, account, now)!;
    customerWrites(s.db, first.conversationId, first.text, now);
    for (let i = 0; i < 60; i++) {
      // When no chat is left to pick, the optional chaining gives undefined, which also passes.
      expect(nextCustomerLine(s.db, rng, account, now)?.conversationId).not.toBe(first.conversationId);
    }
  });
});
