// @vitest-environment node
/// <reference types="node" />
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '@/test/fakePlatform';
import { type ScriptedReply, scriptedServer } from '@/test/scriptedServer';
import { ApiService, NetworkException } from '@/services/api';
import { Session } from '@/services/session';
import { fetchRequests } from './fetchRequests';
import { type FetchWorker, PollFetch } from './pollFetch';
import type { WorkerReply, WorkerRequest } from './protocol';

/**
 * One server serves the whole file, and its default body is what the last test expects back as `{
 * success: true, n: 1 }`. Tests set `server.reply` and count `seen()` from zero without tidying
 * up, so they depend on each test starting with a fresh reply and an empty request list.
 */
const server = scriptedServer('{"success":true,"n":1}');
/** The requests the server saw, as the tests compare them. */
const seen = () =>
  server.requests.map((r) => ({
    method: r.method,
    url: r.url,
    auth: r.headers.authorization,
    body: r.body.toString(),
  }));

// The session is a singleton, so without the reset a token saved by one test would turn up as the
// `auth` of the next one's requests.
beforeEach(() => {
  installFakePlatform();
  Session.resetForTests();
});

/**
 * The worker's own code on a loop of messages, as the browser would run it on another thread: requests
 * and replies go through structured cloning, and a buffer handed over is gone from the side that sent it.
 */
class LoopbackWorker implements FetchWorker {
  /**
   * Holds the messages as posted, aborts included, so a test can tell a cancelled request from one
   * that ran its course.
   */
  readonly requests: WorkerRequest[] = [];
  private readonly replies: Array<(event: MessageEvent<WorkerReply>) => void> = [];
  private readonly errors: Array<() => void> = [];
  /**
   * The clone is made at once, so a transferred buffer is detached on the worker's side as soon as
   * it is posted, while delivery waits for a later task, as between real threads.
   */
  private readonly handle = fetchRequests((message, transfer) => {
    const copy = structuredClone(message, { transfer });
    setTimeout(() => {
      for (const listener of this.replies) listener(new MessageEvent('message', { data: copy }));
    });
  });

  /**
   * Cloning at the time of posting means later changes by the sender go unseen, and a value that
   * cannot be cloned, such as an abort signal, throws here as it would with a real worker.
   */
  postMessage(message: WorkerRequest): void {
    this.requests.push(message);
    const copy = structuredClone(message);
    setTimeout(() => this.handle(copy));
  }

  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<WorkerReply>) => void): void {
    if (type === 'message') this.replies.push(listener);
    else this.errors.push(() => listener(new MessageEvent('error')));
  }

  /**
   * Runs the error listeners synchronously: by the time this returns, `PollFetch` has given up the
   * worker and resent what was waiting.
   */
  fail(): void {
    for (const listener of this.errors) listener();
  }
}

/**
 * Each call makes its own `PollFetch`, so worker, request ids and waiting list are never shared
 * between tests.
 */
const viaWorker = (options: { timeoutMs?: number } = {}) => {
  const worker = new LoopbackWorker();
  const api = new ApiService({ base: server.base, ...options, transport: new PollFetch(() => worker).fetch });
  return { worker, api };
};

/** What a call ends with: its reply, or the class and message of what it threw. */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a plain value so `toEqual` can compare two failures. Only class and
  // message count, since stacks differ between the two routes.
  try {
    return { reply: await call };
  } catch (error) {
    return { threw: (error as Error).constructor.name, message: (error as Error).message };
  }
}

describe('requests carried by the worker', () => {
  it.each<[string, ScriptedReply]>([
    ['a success', {}],
    ['a refused token, whatever the body', { status: 401, body: '<html>no</html>' }],
    ['an error the server explains', { status: 200, body: '{"success":false,"error":"No such chat."}' }],
    ['a server failure', { status: 500, body: '{"success":false,"error":"Database is down."}' }],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }],
    ['a text beyond ASCII', { body: '{"success":true,"name":"Rāj 👋"}' }],
    ['a dropped connection', { drop: true }],
  ])('end as the page’s own fetch ends: %s', async (_name, given) => {
    await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 'tok-9' });
    server.reply = given;
    const direct = await outcome(new ApiService({ base: server.base }).get('inbox.php', { action: 'list' }));
    const { api } = viaWorker();
    const carried = await outcome(api.get('inbox.php', { action: 'list' }));
    // The expected value is whatever the direct call gave, so no case spells out its result. For
    // the dropped connection, the worker posts `failed`, `PollFetch` rejects with a TypeError of
    // its own wording, and the client must still end both calls alike.
    expect(carried).toEqual(direct);
    // Both reached the server the same way.
    expect(seen()).toHaveLength(2);
    expect(seen()[1]).toEqual(seen()[0]);
  });

  it('sends a POST with its body and headers, and hands the reply to the client whole', async () => {
    await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 'tok-3' });
    server.reply = {
      body: JSON.stringify({ success: true, items: Array.from({ length: 500 }, (_, i) => ({ i })) }),
    };
    const { api, worker } = viaWorker();
    const result = await api.action('inbox2.php', 'meta', { id: 7, typing: 1 });
    // The `Array.isArray` check narrows the unknown type and yields false, not a thrown error, if
    // the list is missing.
    expect(Array.isArray(result.items) && result.items.length).toBe(500);
    expect(seen()[0]).toEqual({
      method: 'POST',
      url: '/app/api/inbox2.php',
      auth: 'Bearer tok-3',
      body: '{"action":"meta","id":7,"typing":1}',
    });
    // A single message also shows that no abort followed: settling a reply takes the abort
    // listener off the signal.
    expect(worker.requests).toHaveLength(1);
  });

  it('hands over a reply that reads as fetch’s does, as text, JSON or bytes', async () => {
    // The leading byte order mark is the hard part: `text()` must drop it, or `JSON.parse` would
    // throw, while the raw bytes must still contain it. The 404 makes `ok` false on both sides.
    server.reply = { status: 404, body: '\uFEFF{"success":false,"error":"Gone: ünïcode ✓"}' };
    const carried = new PollFetch(() => new LoopbackWorker());
    const url = `${server.base}/inbox.php?action=list`;
    // A fetch body can be read only once, so each reading but the last works on a clone.
    const read = async (response: Response) => ({
      status: response.status,
      ok: response.ok,
      text: await response.clone().text(),
      json: await response.clone().json(),
      bytes: [...new Uint8Array(await response.arrayBuffer())],
    });
    expect(await read(await carried.fetch(url))).toEqual(await read(await fetch(url)));
  });

  it('times out as the client says: the worker drops the request and the caller gets the network error', async () => {
    server.reply = { delayMs: 2_000 };
    const { api, worker } = viaWorker({ timeoutMs: 100 });
    const failure = await outcome(api.get('inbox.php', { action: 'list' }));
    expect(failure).toEqual({ threw: 'NetworkException', message: new NetworkException().message });
    // The first message is the request, the second its cancellation under the same id.
    expect(worker.requests.map((r) => 'abort' in r)).toEqual([false, true]);
    // The caller is rejected before the abort has crossed the loop and closed the connection, so
    // the server's count has to be waited for.
    await vi.waitFor(() => expect(server.closedEarly).toBe(1));
  });
});

describe('entries the page holds already', () => {
  // The 0 is there for the entry without an id, which is read as 0 and so counts as held.
  const omit = { list: 'messages', ids: [1, 2, 0] };
  const whole =
    '{"success":true,"messages":[{"id":1,"text":"a"},{"id":"2","text":"b"},{"id":3,"text":"Rāj 👋"},"junk",{"text":"no id"}],"statuses":[{"id":1,"delivery_status":"read"}]}';

  it('come back as their ids as given; every other entry and field as it was', async () => {
    server.reply = { body: whole };
    const carried = new PollFetch(() => new LoopbackWorker());
    const reply = await carried.fetch(`${server.base}/inbox.php?action=thread`, undefined, omit);
    // Held ids match by number but return as written, so `"2"` stays text. The entry without an id
    // becomes `{ id: undefined }`, which JSON writes as `{}`. Status 1 keeps its fields because
    // only the named list is cut.
    expect(await reply.json()).toEqual({
      success: true,
      messages: [{ id: 1 }, { id: '2' }, { id: 3, text: 'Rāj 👋' }, 'junk', {}],
      statuses: [{ id: 1, delivery_status: 'read' }],
    });
  });

  it.each<[string, ScriptedReply]>([
    ['none of them in the reply', { body: '{"success":true,"messages":[{"id":7}]}' }],
    ['no such list', { body: '{"success":true,"messages":{"id":1}}' }],
    ['a reply that is not an object', { body: '[{"id":1}]' }],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway {"id":1}' }],
    ['a refused token', { status: 401, body: '<html>no</html>' }],
  ])('leave the body byte for byte as it came with %s', async (_name, given) => {
    server.reply = given;
    const carried = new PollFetch(() => new LoopbackWorker());
    const reply = await carried.fetch(`${server.base}/inbox.php?action=thread`, undefined, omit);
    // Compares the text, not parsed JSON, so a body that was parsed and written out again with
    // other spacing would be noticed.
    expect([reply.status, await reply.text()]).toEqual([given.status ?? 200, given.body]);
  });
});

describe('when the worker is not there', () => {
  it('goes by the page’s fetch where no worker can start, and for uploads', async () => {
    // Counts calls but still goes to the server, so both the route taken and the arrival can be
    // checked.
    const pageFetch = vi.fn<typeof fetch>((input, init) => fetch(input, init));
    const noWorker = new ApiService({
      base: server.base,
      transport: new PollFetch(() => null, pageFetch).fetch,
    });
    await noWorker.get('inbox.php', { action: 'list' });
    const worker = new LoopbackWorker();
    const withWorker = new ApiService({
      base: server.base,
      transport: new PollFetch(() => worker, pageFetch).fetch,
    });
    // An upload's body is not a string, so `PollFetch` chooses the page's fetch before it even
    // asks for a worker.
    await withWorker.upload('inbox.php', { action: 'send_media' }, { blob: new Blob(['x']), name: 'a.txt' });
    expect(pageFetch).toHaveBeenCalledTimes(2);
    expect(worker.requests).toEqual([]);
    expect(seen().map((s) => s.method)).toEqual(['GET', 'POST']);
  });

  it('sends what waited on a worker that failed to load by the page’s fetch, and all later requests too', async () => {
    const worker = new LoopbackWorker();
    // This worker never answers: it failed before its code ran.
    worker.postMessage = (message) => void worker.requests.push(message);
    const pageFetch = vi.fn<typeof fetch>((input, init) => fetch(input, init));
    const api = new ApiService({
      base: server.base,
      transport: new PollFetch(() => worker, pageFetch).fetch,
    });
    // Left unawaited on purpose: nothing settles this promise until the worker fails.
    const waiting = api.get('inbox.php', { action: 'list', n: 1 });
    // The client posts asynchronously. Failing the worker any earlier would find nothing waiting,
    // and the resending would go untested.
    await vi.waitFor(() => expect(worker.requests).toHaveLength(1));
    worker.fail();
    await expect(waiting).resolves.toEqual({ success: true, n: 1 });
    // The failed worker is remembered as null, not undefined, so `start` does not make another and
    // this request goes straight to the page's fetch.
    await api.get('inbox.php', { action: 'list', n: 2 });
    expect(pageFetch).toHaveBeenCalledTimes(2);
    expect(worker.requests).toHaveLength(1);
    // Each request arrives exactly once and in order, the stranded one with its original URL.
    expect(seen().map((s) => s.url)).toEqual([
      '/app/api/inbox.php?action=list&n=1',
      '/app/api/inbox.php?action=list&n=2',
    ]);
  });
});
