// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getConversation } from '../data/conversations';
import { botAnswers, customerWrites } from '../dev/simulator';
import { chatsOf, inbox2, listAll, signIn, start, OWNER, type Row, type Running } from './harness';

let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  token = await signIn(s, OWNER);
});
afterAll(() => s.stop());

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
