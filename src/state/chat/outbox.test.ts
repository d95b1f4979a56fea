/*
 * Runs the shared outbox against a fake API to show that it empties when the session's token
 * changes. Two messages are queued for one conversation, the first is held in flight, and then the
 * session ends.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '@/services/session';
import { msg } from '@/test/chatFixtures';
import { FakeChatApi } from '@/test/fakeChatApi';
import { installFakePlatform } from '@/test/fakePlatform';
import { Outbox } from './outbox';

const agent = { accountId: 3, memberId: 8, name: 'Asha Rao', role: 'admin', token: 'tok-a' };

let api: FakeChatApi;

beforeEach(() => {
  installFakePlatform();
  Session.resetForTests();
  api = new FakeChatApi();
  Outbox.resetForTests({ api, snack: () => {} });
});

describe("the session's outbox", () => {
  it.each([
    ['a logout', () => Session.instance.clear()],
    ['an account switch', () => Session.instance.save({ ...agent, accountId: 4, token: 'tok-b' })],
  ])('is emptied by %s, and what was still queued never goes out', async (_case, end) => {
    await Session.instance.save(agent);
    // Fetched after the sign-in, because the instance remembers the token it finds when created
    // and clears itself once that changes.
    const outbox = Outbox.instance;
    api.hold('send');
    for (const id of [-1, -2]) {
      outbox.send({
        message: msg(id, { senderType: 'agent', text: `hello ${id}` }),
        caption: null,
        fileName: null,
        floorId: 0,
        customer: 'Harpreet',
        files: { exists: async () => true, read: async () => ({ blob: new Blob([]) }) },
      });
    }
    // Lets the queue start its first delivery, which then hangs on the held call.
    await new Promise((r) => setTimeout(r, 0));
    expect(outbox.messages(12)).toHaveLength(2);
    await end();
    expect(outbox.messages(12)).toEqual([]);
    await new Promise((r) => setTimeout(r, 0));
    // Only the first message had reached the API; the second was still waiting behind it.
    expect(api.sent('send')).toHaveLength(1);
  });
});
