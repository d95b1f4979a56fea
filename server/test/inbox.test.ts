// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { advanceTicks } from '../data/simulation';
import {
  call,
  inbox2,
  listAll,
  parseTime as parse,
  signIn,
  start,
  OWNER,
  type Row,
  type Running,
} from './harness';

/**
 * One server and one owner token serve the whole file, and nothing is reset between tests.
 * Messages, reads and statuses left by one test are seen by the next, so the thread tests write to
 * separate chats (2, 3, 4, 6 and 5), while the later ones find their chat by state or look their
 * message up by id.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  // Signing in needs the running server, so the two awaits cannot be swapped or run in parallel.
  token = await signIn(s, OWNER);
});
afterAll(() => s.stop());

/**
 * Polls a chat as the app does, with at most 60 messages asked for. `status_from_id` is left out
 * of the query altogether when it is undefined or 0, so a first load with `after_id` 0 asks for no
 * range of statuses.
 */
const thread = (conversationId: number, afterId: number, statusFromId?: number) =>
  call(s, 'inbox.php', {
    token,
    get: {
      action: 'thread',
      conversation_id: conversationId,
      after_id: afterId,
      limit: 60,
      ...(statusFromId ? { status_from_id: statusFromId } : {}),
    },
  });

/**
 * Plays the customer's side through the dev route, with no token. The id it returns lets a test
 * look for exactly this message later.
 */
async function customerWrites(conversationId: number, text: string): Promise<number> {
  const res = await fetch(`${s.url}/dev/customer_message`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversation_id: conversationId, text }),
  });
  const body = (await res.json()) as { message_id: number };
  return body.message_id;
}

/**
 * Keeps the order of the response, which the ordering checks below depend on.
 */
const ids = (r: { body: Record<string, unknown> }) => (r.body.messages as Row[]).map((m) => m.id as number);

describe('thread', () => {
  it('gives the newest 60 messages oldest first, with the header, for after_id 0', async () => {
    // Ten more than the limit, so the page is full whatever the chat held before. Awaiting one
    // write at a time makes the ids rise with `i`, which is why "message 69" must come last.
    for (let i = 0; i < 70; i++) await customerWrites(2, `message ${i}`);
    const r = await thread(2, 0);
    const got = ids(r);
    expect(got).toHaveLength(60);
    // `sort` changes an array in place, so it works on a copy; otherwise `got` would be compared
    // with itself. The comparator is needed because a plain sort compares as text and puts 10
    // before 9.
    expect([...got].sort((a, b) => a - b)).toEqual(got);
    // The oldest 60 messages would pass the length and order checks too. Reading the highest id
    // straight from the database shows that the page ends at the newest one.
    const newest = s.db.prepare('SELECT MAX(id) AS id FROM messages WHERE conversation_id = 2').get() as {
      id: number;
    };
    expect(got.at(-1)).toBe(newest.id);
    expect((r.body.messages as Row[]).at(-1)).toMatchObject({
      message_text: 'message 69',
      sender_type: 'customer',
    });
    expect(r.body.conversation).toMatchObject({ id: 2, customer_phone: expect.stringMatching(/^91\d{10}$/) });
    expect(String((r.body.messages as Row[])[0]?.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('polls every newer message and the statuses from status_from_id on', async () => {
    const first = ids(await thread(3, 0));
    // `maxId` is the newest message the app would hold after its first load, and `first[0]` the
    // oldest. The poll below sends both: one as the cursor for messages, the other as the start of
    // the status range.
    const maxId = Math.max(...first);
    const sent = await call(s, 'inbox.php', {
      token,
      post: { action: 'send', conversation_id: 3, message_text: 'Your sofa ships tomorrow' },
    });
    expect(sent.body).toMatchObject({ success: true, delivery_status: 'sent' });
    const msgId = sent.body.msg_id as number;
    const newer = await customerWrites(3, 'Great, thanks');

    const poll = await thread(3, maxId, first[0]);
    // Extra ids are allowed here because a poll may repeat recent messages the app already holds.
    // The next check limits how far back those repeats may go: not below `first[0]`.
    expect(ids(poll)).toEqual(expect.arrayContaining([msgId, newer]));
    expect(ids(poll).every((id) => id > maxId || id >= first[0]!)).toBe(true);
    const statuses = poll.body.statuses as { id: number; delivery_status: string }[];
    expect(statuses.find((x) => x.id === msgId)?.delivery_status).toBe('sent');
    expect(statuses.every((x) => x.id >= first[0]!)).toBe(true);

    // The simulator moves ticks on: sent, then delivered, then read.
    const now = Math.floor(Date.now() / 1000);
    // The time is passed in as whole seconds, so the test moves the simulator on without waiting:
    // 3 seconds after `now` the message is delivered, and after 8 it is read.
    advanceTicks(s.db, now + 3);
    // `after_id` is now past `msgId`, yet its status must still come. Statuses follow
    // `status_from_id`, not the message cursor, or the ticks of older messages would stop changing
    // on screen.
    expect(
      ((await thread(3, newer, first[0])).body.statuses as Row[]).find((x) => x.id === msgId),
    ).toMatchObject({
      delivery_status: 'delivered',
    });
    advanceTicks(s.db, now + 8);
    expect(
      ((await thread(3, newer, first[0])).body.statuses as Row[]).find((x) => x.id === msgId),
    ).toMatchObject({
      delivery_status: 'read',
    });
  });

  it('still brings a message stored just before a higher id the app already holds', async () => {
    // The order matters: the customer's message is stored first and gets the lower id. If it is
    // 501 and the reply 502, an app that learns 502 from its own send polls with `after_id` 502,
    // and a plain "id above 502" would lose 501 for good.
    const before = await customerWrites(4, 'one more question');
    const sent = await call(s, 'inbox.php', {
      token,
      post: { action: 'send', conversation_id: 4, message_text: 'Sure' },
    });
    const poll = await thread(4, sent.body.msg_id as number);
    expect(ids(poll)).toContain(before);
  });

  it('brings a new message even after a burst of more recent messages than one poll carries', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Rows go straight into the table, which avoids 1100 requests. They share one `created_at`, so
    // only the id can tell their order.
    const insert = s.db.prepare(
      `INSERT INTO messages (conversation_id, sender_type, message_text, attachment_type, delivery_status,
         created_at, status_changed_at) VALUES (6, 'customer', ?, 'none', 'read', ?, ?)`,
    );
    // `transaction` returns a function, and the final `()` runs it. The 1100 inserts are then
    // committed together, or not at all if one fails.
    s.db.transaction(() => {
      for (let i = 0; i < 1100; i++) insert.run(`burst ${i}`, now, now);
    })();
    const held = Math.max(...ids(await thread(6, 0)));
    // Just one message is newer than `held`, with a long run of equally recent ones below it. If
    // the recent ones filled the response from the oldest up, the limit of 1000 would be reached
    // before this message.
    const newest = await customerWrites(6, 'are you there?');

    const got = ids(await thread(6, held));
    expect(got).toContain(newest);
    // The recent ones still come along, nearest the held id first, and all in id order.
    expect(got).toContain(held);
    expect(got.length).toBeLessThanOrEqual(1000);
    expect([...got].sort((a, b) => a - b)).toEqual(got);
  });

  it('marks the chat read when it is opened', async () => {
    // The chat has to be unread first, or the count of 0 at the end would prove nothing.
    await customerWrites(5, 'hello?');
    const row = async () => (await inbox2(s, token, 'meta', { id: 5, typing: 0 })).body.conv as Row;
    expect((await row()).unread_count).toBeGreaterThan(0);
    await thread(5, 0);
    expect((await row()).unread_count).toBe(0);
  });
});

describe('send', () => {
  it('stores an agent message with the sender, and both sides reopen a resolved chat', async () => {
    // Takes whichever resolved chat is listed first, so the test needs no fixed id.
    const id = (await listAll(s, token, { view: 'resolved' }))[0]?.id as number;
    await customerWrites(id, 'one more thing');
    expect((await thread(id, 0)).body.conversation).toMatchObject({ status: 'open' });

    // The customer's message has already reopened the chat. Resolving it again gives the agent's
    // send something to reopen.
    await inbox2(s, token, 'resolve', { id });
    // The spaces around the text are deliberate: the stored message is expected without them.
    const r = await call(s, 'inbox.php', {
      token,
      post: { action: 'send', conversation_id: id, message_text: '  Hi again  ' },
    });
    expect(r.body.delivery_status).toBe('sent');
    const t = await thread(id, 0);
    expect(t.body.conversation).toMatchObject({ status: 'open' });
    expect((t.body.messages as Row[]).at(-1)).toMatchObject({
      id: r.body.msg_id,
      sender_type: 'agent',
      sender_name: 'Arjun Mehta',
      message_text: 'Hi again',
    });
  });

  it('fails a message once the 24-hour window has closed', async () => {
    // Looks for 25 hours rather than 24, so a chat right at the edge of the window is not picked.
    const closed = (await listAll(s, token, { view: 'all' })).find(
      (r) => Date.now() - parse(r.last_customer_at) > 25 * 3600_000,
    );
    // Stops here with a clear failure if no such chat exists; the optional chaining below would
    // otherwise send an undefined id.
    expect(closed).toBeDefined();
    const r = await call(s, 'inbox.php', {
      token,
      post: { action: 'send', conversation_id: closed?.id, message_text: 'Hello' },
    });
    // `success` means that the request was handled and the message stored. Whether it went out is
    // told by `delivery_status` alone, so a caller has to check both.
    expect(r.body).toMatchObject({
      success: true,
      delivery_status: 'failed',
      error: expect.stringMatching(/24-hour/),
    });
    const t = await thread(closed?.id as number, 0);
    expect((t.body.messages as Row[]).at(-1)).toMatchObject({ id: r.body.msg_id, delivery_status: 'failed' });
    // Nothing reached the customer, so the chat's last word is unchanged.
    const row = (await inbox2(s, token, 'meta', { id: closed?.id, typing: 0 })).body.conv as Row;
    // `closed` was read before the send, so it holds the values that must not have moved.
    expect(row).toMatchObject({ last_sender: closed?.last_sender, last_at: closed?.last_at });
  });

  // Covers a missing text, one that is empty once trimmed, one of 4097 characters (a single one
  // over the limit) and an unknown chat. The exact comparison also means a refusal carries no
  // `msg_id`.
  it.each([
    [{ conversation_id: 1 }, 'Enter a message.'],
    [{ conversation_id: 1, message_text: '   ' }, 'Enter a message.'],
    [
      { conversation_id: 1, message_text: 'x'.repeat(4097) },
      'A message is too long (at most 4096 characters).',
    ],
    [{ conversation_id: 999999, message_text: 'hi' }, 'Chat not found.'],
  ])('refuses %o', async (body, error) => {
    const r = await call(s, 'inbox.php', { token, post: { action: 'send', ...body } });
    expect(r.body).toEqual({ success: false, error });
  });
});

describe('send_media', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Builds the multipart request by hand. No Content-Type header is set, because `fetch` has to
  // add it with the form's boundary. The file part is sent as `application/octet-stream`, so the
  // `image/png` expected later cannot come from the type the client declared.
  const upload = (fields: Record<string, string>, file?: { data: Buffer; name: string }, auth = true) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (file)
      form.append(
        'file',
        new Blob([new Uint8Array(file.data)], { type: 'application/octet-stream' }),
        file.name,
      );
    return fetch(`${s.url}/app/api/inbox.php`, {
      method: 'POST',
      headers: auth ? { Authorization: `Bearer ${token}` } : {},
      body: form,
    });
  };
  // Reads the folder afresh on each call, so counts taken before and after a request can be
  // compared.
  const stored = () => readdirSync(join(s.dataDir, 'uploads'));

  it('stores the file under a server-made name and serves it back by absolute URL', async () => {
    const res = await upload(
      { action: 'send_media', conversation_id: '6', kind: 'image', caption: 'Our grey sofa' },
      { data: png, name: '../../etc/passwd.png' },
    );
    const body = (await res.json()) as Row;
    expect(body).toMatchObject({ success: true, delivery_status: 'sent' });
    const url = String(body.attachment_url);
    // The name is 32 hex digits and an extension, with nothing of the client's path in it. The
    // backslash is doubled because the pattern is built from a string.
    expect(url).toMatch(new RegExp(`^${s.url}/media/[a-f0-9]{32}\\.png$`));
    expect(stored().some((f) => f.includes('passwd'))).toBe(false);

    const file = await fetch(url);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true);
    // Both ends of a byte range are included, so 0-7 is 8 bytes, answered with 206 instead of 200.
    const part = await fetch(url, { headers: { Range: 'bytes=0-7' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(8);

    const last = ((await thread(6, 0)).body.messages as Row[]).at(-1);
    expect(last).toMatchObject({
      id: body.msg_id,
      attachment_type: 'image',
      attachment_url: url,
      message_text: 'Our grey sofa',
    });
  });

  it('names a document after the file and sends no caption when none is given', async () => {
    // Borrows the bytes of a PDF already in the uploads folder, so the test needs no fixture of
    // its own.
    const pdf = readFileSync(
      join(
        s.dataDir,
        'uploads',
        stored().find((f) => f.endsWith('.pdf'))!,
      ),
    );
    const res = await upload(
      { action: 'send_media', conversation_id: '6', kind: 'document' },
      { data: pdf, name: 'Quote Q-7.pdf' },
    );
    const body = (await res.json()) as Row;
    const msg = ((await thread(6, 0)).body.messages as Row[]).find((m) => m.id === body.msg_id);
    expect(msg).toMatchObject({ message_text: 'Quote Q-7.pdf', attachment_type: 'document' });
    expect(String(body.attachment_url)).toMatch(/\.pdf$/);
  });

  // The first case is 16 × 1024 × 1024 + 1 bytes, one over the limit. The fields of a case are
  // spread after the defaults in the call, so its `conversation_id` replaces '6'.
  it.each([
    [
      'a file over 16 MB',
      { kind: 'image' },
      { data: Buffer.alloc(16 * 1024 * 1024 + 1, 1), name: 'big.jpg' },
      413,
      /16 MB/,
    ],
    ['an unknown kind', { kind: 'sticker' }, { data: png, name: 'a.png' }, 400, /kind/],
    ['no file', { kind: 'image' }, undefined, 400, /Attach a file/],
    [
      'a chat of nobody',
      { kind: 'image', conversation_id: '999999' },
      { data: png, name: 'a.png' },
      404,
      /Chat not found/,
    ],
  ])('refuses %s and keeps no file', async (_name, fields, file, status, error) => {
    const before = stored().length;
    const res = await upload({ action: 'send_media', conversation_id: '6', ...fields }, file);
    expect(res.status).toBe(status);
    expect(((await res.json()) as Row).error).toMatch(error);
    // An unchanged count also covers a file that is written first and refused later: it must be
    // removed again.
    expect(stored()).toHaveLength(before);
  });

  it('refuses an upload without a token before storing anything', async () => {
    const before = stored().length;
    const res = await upload(
      { action: 'send_media', conversation_id: '6', kind: 'image' },
      { data: png, name: 'a.png' },
      false,
    );
    expect(res.status).toBe(401);
    expect(stored()).toHaveLength(before);
  });

  it('serves only server-made names', async () => {
    // `%2F` keeps the slashes encoded, so `fetch` does not fold the `..` parts away and the server
    // receives the name as written. `abc.png` has a known extension but not the 32 hex digits.
    for (const name of ['..%2F..%2Fkavrel.db', 'kavrel.db', 'abc.png']) {
      expect((await fetch(`${s.url}/media/${name}`)).status).toBe(404);
    }
  });
});

describe('inbox.php list', () => {
  it('lists the open chats of the account with the fields the poller reads', async () => {
    const r = await call(s, 'inbox.php', { token, get: { action: 'list', status: 'open' } });
    const rows = r.body.conversations as Row[];
    // A snoozed chat still has the status open, but the "all" view leaves it out. The two views
    // have to be added to match this list.
    const open =
      (await listAll(s, token, { view: 'all' })).length +
      (await listAll(s, token, { view: 'snoozed' })).length;
    expect(rows).toHaveLength(open);
    // The `?? {}` turns an empty list into a failed comparison instead of a TypeError.
    expect(Object.keys(rows[0] ?? {})).toEqual(
      expect.arrayContaining([
        'id',
        'last_message_at',
        'last_sender_type',
        'unread_count',
        'customer_name',
        'customer_phone',
        'last_message_text',
      ]),
    );
    expect(rows.every((c) => c.status === 'open')).toBe(true);
  });
});
