// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { chatsOf, inbox2, signIn, start, ADMIN, type Row, type Running } from './harness';

/**
 * Breaks something under a running server and checks what the API answers: template slots that
 * cannot be read, an action whose last write fails, and a write lock held by a second connection.
 * The requests go out as the admin, and each test undoes its damage in a finally block, because
 * the server and its database are shared by all of them. The three groups also use different
 * waiting chats.
 */
let s: Running;
let token: string;
const NOW = Date.now();

beforeAll(async () => {
  // A standing clock: no "last seen" write sneaks into a request that should only read.
  s = await start({ now: () => NOW });
  token = await signIn(s, ADMIN);
});
afterAll(() => s.stop());
// Gives console.error back after each test, so that muting it in one does not hide the errors of
// the next.
afterEach(() => vi.restoreAllMocks());

describe('stored data that cannot be read', () => {
  // The two texts fail at different points: the first is cut off and does not parse, while the
  // second parses but yields an object instead of an array.
  it.each([
    ['not JSON', '[{"key": "name", '],
    ['JSON of another shape', '{"key": "name"}'],
  ])(
    'a template whose slots are %s is the server’s fault, and leaves the others listed',
    async (_n, slots) => {
      // The spy both keeps the expected error out of the test output and records it for the check
      // on the log below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      const id = chatsOf('waiting')[0];
      // The original slots are read before they are overwritten. Without the restore at the end,
      // the second case would take the first one's damage for the original.
      const damaged = s.db
        .prepare(`SELECT id, slots FROM templates WHERE account_id = 1 AND name = 'visit_reminder'`)
        .get() as {
        id: number;
        slots: string;
      };
      s.db.prepare('UPDATE templates SET slots = ? WHERE id = ?').run(slots, damaged.id);
      try {
        const list = await inbox2(s, token, 'templates', { id });
        expect(list.status).toBe(200);
        const names = (list.body.templates as Row[]).map((t) => t.name);
        expect(names).toContain('quote_follow_up');
        expect(names).not.toContain('visit_reminder');
        // The list itself is an ordinary 200, so the logged template id is what leads to the
        // damaged row.
        expect(log.mock.calls.some((c) => String(c[0]).includes(`template ${damaged.id}`))).toBe(true);

        // A function, so that the count is queried anew before and after the send.
        const messages = () => s.db.prepare('SELECT COUNT(*) AS n FROM messages').get();
        const before = messages();
        const send = await inbox2(s, token, 'send_template', {
          id,
          name: 'visit_reminder',
          language: 'en',
          values: { name: 'Ravi', date: '12 March', time: '11:00 AM' },
        });
        expect(send.status).toBe(500);
        expect(send.body).toEqual({
          success: false,
          error: 'This template cannot be read on the server. Please tell your admin.',
        });
        expect(messages()).toEqual(before);
      } finally {
        s.db.prepare('UPDATE templates SET slots = ? WHERE id = ?').run(damaged.slots, damaged.id);
      }
    },
  );
});

describe('writes of several statements', () => {
  /** What the actions below write, for one chat. */
  const state = (id: number) =>
    JSON.stringify([
      s.db
        .prepare('SELECT status, resolved_at, last_message_id, updated_at FROM conversations WHERE id = ?')
        .get(id),
      s.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(id),
      s.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE conversation_id = ?').get(id),
      s.db.prepare('SELECT COUNT(*) AS n FROM ratings WHERE conversation_id = ?').get(id),
      s.db.prepare('SELECT COUNT(*) AS n FROM conversation_tags WHERE conversation_id = ?').get(id),
    ]);

  it.each([
    ['resolve', {}],
    ['send_template', { name: 'quote_follow_up', language: 'en', values: { name: 'Ravi', quote: 'Q-7' } }],
    ['pay_request', { amount: 500, note: 'Advance' }],
    ['tag', { tag: 'half-done' }],
  ])('%s leaves nothing behind when its last step fails', async (action, params) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const id = chatsOf('waiting')[1] as number;
    // The snapshot is a JSON string, so toBe compares its whole content and not object identity.
    const before = state(id);
    // Each of these actions writes its timeline event last; here that write fails.
    s.db.exec(`CREATE TEMP TRIGGER no_items BEFORE INSERT ON conversation_items
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    try {
      const r = await inbox2(s, token, action, { id, ...params });
      expect(r.status).toBe(500);
      expect(r.body).toEqual({
        success: false,
        error: 'Something went wrong on the server. Please try again.',
      });
    } finally {
      // If the trigger stayed, the next case could not create it again under the same name, and
      // later inserts into conversation_items would go on failing.
      s.db.exec('DROP TRIGGER no_items');
    }
    // The 500 alone does not show that nothing was written. A pay_request that kept its payment,
    // for example, would raise the payments count from n to n + 1 and differ here.
    expect(state(id)).toBe(before);
  });
});

describe('a database another process holds', () => {
  it('answers "busy" at once instead of freezing every request, and recovers', async () => {
    // SQLite's locks work between connections, so a second one in the same process stands in for
    // another process.
    const other = new Database(join(s.dataDir, 'kavrel.db'));
    const id = chatsOf('waiting')[2] as number;
    // IMMEDIATE takes the write lock at once, before any statement writes, and still lets others
    // read. Nothing is changed under it, so the rollback only releases the lock.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = await inbox2(s, token, 'note', { id, text: 'While the other holds the lock' });
      expect(write.status).toBe(503);
      expect(write.body).toEqual({ success: false, error: 'The server is busy, try again.' });
      // Reading goes on beside the other writer, and so do files.
      expect((await inbox2(s, token, 'items', { id })).body.success).toBe(true);
      // Needs at least one message with a file in the seeded data; without one, get() returns
      // undefined and file.f throws.
      const file = s.db
        .prepare('SELECT attachment_file AS f FROM messages WHERE attachment_file IS NOT NULL')
        .get() as {
        f: string;
      };
      const served = await fetch(`${s.url}/media/${file.f}`);
      expect(served.status).toBe(200);
      // Read to the end: a response left half-read keeps its connection, and the server's close waits on it.
      await served.arrayBuffer();
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await inbox2(s, token, 'note', { id, text: 'After it let go' })).body.success).toBe(true);
  });
});
