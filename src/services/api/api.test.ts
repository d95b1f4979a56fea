// @vitest-environment node
/// <reference types="node" />
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { SendResult } from '@/models/sendResult';
import { installFakePlatform } from '@/test/fakePlatform';
import { type RecordedRequest, scriptedServer } from '@/test/scriptedServer';
import {
  ApiException,
  ApiService,
  NetworkException,
  ServerErrorException,
  UnauthorizedException,
  UnexpectedResponseException,
  uploadFileName,
} from '@/services/api';
import { Session } from '@/services/session';

/**
 * Smallest body that decode accepts: success must be the boolean true. Tests that script no reply
 * of their own rely on an envelope like this for their call to resolve.
 */
const OK = '{"success":true}';

const server = scriptedServer(OK);

// The session is shared by the whole module, so a token saved in one test would otherwise turn up
// in the next one's Authorization header and break the cases that expect none.
beforeEach(() => {
  installFakePlatform();
  Session.resetForTests();
});

/**
 * Builds a new client with the default time-outs on each use. The client holds no token, so signIn
 * may come before or after it, as long as it comes before the request.
 */
const api = () => new ApiService({ base: server.base });
/**
 * Gives the newest recorded request, so await the call first. Throwing on an empty list makes a
 * test whose request never arrived fail with that reason instead of a property read on undefined.
 */
const last = (): RecordedRequest => {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
};
/**
 * Of these fields only the token matters to the requests checked here. Callers await the save
 * before they send, because the headers are built from the session when the call is made.
 */
const signIn = (token: string) =>
  Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token });

/** Parses the recorded multipart body the way a server would. */
async function formOf(request: RecordedRequest): Promise<FormData> {
  // The boundary between the parts stands only in this header; without it the body cannot be split
  // into fields.
  const contentType = String(request.headers['content-type']);
  return new Response(new Uint8Array(request.body), { headers: { 'Content-Type': contentType } }).formData();
}

/**
 * Hands back the rejection as a value, so that a test can check its class, message and text form
 * together. It lets through only ApiException and its subclasses, NetworkException among them;
 * another error, such as a TypeError, is thrown on and fails the test with its own stack.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Reached only when the call resolved; without it a call that wrongly succeeds would give
  // undefined.
  throw new Error('the call succeeded');
}

describe('query string', () => {
  // Each row is a title, the query object and the exact suffix expected after the path. In the
  // last row "ā" becomes its two UTF-8 bytes, %C4%81, the spaces become "+", and "&" and "=" are
  // escaped so that they cannot split the value into further parameters.
  it.each([
    ['skips null values', { action: 'list', status: null }, '?action=list'],
    ['sends no "?" for an empty map', {}, ''],
    ['keeps insertion order and numbers as decimal text', { z: 1, a: 60, m: true }, '?z=1&a=60&m=true'],
    [
      'encodes like a form: space as "+", UTF-8, reserved characters',
      { q: 'Rāj & co=1' },
      '?q=R%C4%81j+%26+co%3D1',
    ],
  ])('%s', async (_name, query, expected) => {
    await api().get('inbox.php', query);
    expect(last().url).toBe(`/app/api/inbox.php${expected}`);
  });

  // Only builds the URL and sends nothing, so no server has to listen on that port. The origin is
  // the build constant __BACKEND_ORIGIN__, which the test build must define with this value.
  it('joins the build-time backend origin and the API path by default', () => {
    expect(new ApiService().uri('auth.php')).toBe('http://127.0.0.1:8787/app/api/auth.php');
  });
});

describe('headers', () => {
  // A null token means that nobody signs in, while "" signs in with an empty token; both must
  // leave the header out rather than send a bare "Bearer ". An undefined bearer stands for a
  // header that is absent.
  it.each([
    {
      name: 'GET with a token',
      token: 'tok-1',
      send: (a: ApiService) => a.get('auth.php'),
      bearer: 'Bearer tok-1',
    },
    {
      name: 'GET without a token',
      token: null,
      send: (a: ApiService) => a.get('auth.php'),
      bearer: undefined,
    },
    {
      name: 'GET with an empty token',
      token: '',
      send: (a: ApiService) => a.get('auth.php'),
      bearer: undefined,
    },
    {
      name: 'POST with a token',
      token: 't2',
      send: (a: ApiService) => a.post('auth.php', {}),
      bearer: 'Bearer t2',
    },
    {
      name: 'POST with auth off',
      token: 't3',
      // The third argument switches authorization off: the session does hold t3 here, yet the
      // request must not carry it.
      send: (a: ApiService) => a.post('auth.php', {}, false),
      bearer: undefined,
    },
  ])('$name', async ({ token, send, bearer }) => {
    if (token !== null) await signIn(token);
    await send(api());
    // Checked for GET too, since the client sends the JSON content type on requests without a
    // body.
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBe(bearer);
  });

  it('reads the token at each request, not when the client was made', async () => {
    const client = api();
    await client.get('auth.php');
    await signIn('later');
    await client.get('auth.php');
    // One client made both requests, so a token cached in its constructor would leave the second
    // entry undefined.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer later']);
  });
});

describe('POST body', () => {
  it('is JSON in insertion order, with numbers, booleans and nested values as JSON', async () => {
    await api().post('crm2.php', {
      action: 'update',
      lead_id: 7,
      b: false,
      tags: ['x', { k: null }],
      a: 'é',
    });
    expect(last().method).toBe('POST');
    expect(last().url).toBe('/app/api/crm2.php');
    // Compared as text, because comparing parsed objects would ignore key order. The null under
    // "k" stays, unlike in a query string, where null values are dropped.
    expect(last().body.toString('utf8')).toBe(
      '{"action":"update","lead_id":7,"b":false,"tags":["x",{"k":null}],"a":"é"}',
    );
  });
});

describe('multipart upload', () => {
  // The bytes 0xff and 0x00 would not both survive a detour through text, so they show that the
  // content is sent as binary. The image type is there to be overridden: the client re-wraps the
  // blob as octet-stream.
  const photo = () => new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x7f])], { type: 'image/jpeg' });

  it('sends the fields in order, then the file as octet-stream under the caller’s name', async () => {
    await signIn('tok-m');
    // The id arrives as the string "91" and must come out as the number 91 in the SendResult
    // below.
    server.reply = { body: '{"success":true,"msg_id":"91","delivery_status":"sent"}' };
    const result = await api().inbox.sendMedia({
      conversationId: 42,
      kind: 'image',
      caption: 'the bill',
      file: { blob: photo(), name: 'bill.jpg', path: '/data/cache/IMG_0001.jpg' },
    });

    const request = last();
    // Fetch picks the boundary, so only its presence is checked. If the client kept its own JSON
    // content type for uploads, the header would have no boundary and the body could not be
    // parsed.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers.authorization).toBe('Bearer tok-m');
    const form = await formOf(request);
    expect([...form.keys()]).toEqual(['action', 'conversation_id', 'kind', 'caption', 'file']);
    expect(form.get('action')).toBe('send_media');
    expect(form.get('conversation_id')).toBe('42');
    expect(form.get('kind')).toBe('image');
    expect(form.get('caption')).toBe('the bill');
    const file = form.get('file') as File;
    // The given name wins over the last segment of the path, which would be IMG_0001.jpg.
    expect(file.name).toBe('bill.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 0x00, 0x7f]);
    expect(result).toEqual(new SendResult(91, 'sent', null, null));
  });

  // The three forms of "no caption" must all drop the key itself, not send it with an empty value.
  it.each([undefined, null, ''])('leaves the caption out entirely when it is %j', async (caption) => {
    await api().inbox.sendMedia({
      conversationId: 5,
      kind: 'document',
      caption,
      file: { blob: photo(), path: '/a/b.pdf' },
    });
    const form = await formOf(last());
    expect([...form.keys()]).toEqual(['action', 'conversation_id', 'kind', 'file']);
    // No name was given, so the last segment of "/a/b.pdf" is used.
    expect((form.get('file') as File).name).toBe('b.pdf');
  });

  // Calls the helper directly, without a request. A path ending in a separator splits into a last
  // segment that is empty, so "/tmp/dir/" gives "" and not "dir"; with neither name nor path the
  // result is "" as well.
  it.each([
    [{ name: 'given.png', path: '/x/y.jpg' }, 'given.png'],
    [{ path: '/data/user/0/app.kavrel/cache/VID_20240503.mp4' }, 'VID_20240503.mp4'],
    [{ path: 'note.ogg' }, 'note.ogg'],
    [{ path: '/tmp/dir/' }, ''],
    [{}, ''],
  ])('file name for %j is %j', (file, expected) => {
    expect(uploadFileName(file)).toBe(expected);
  });
});

describe('replies and failures', () => {
  // The envelope decides, not the status: a 500 whose body says success true still resolves, and
  // with the whole object, success included.
  it.each([
    { status: 200, body: '{"success":true,"n":1}', ok: { success: true, n: 1 } },
    { status: 500, body: '{"success":true}', ok: { success: true } },
  ])('status $status with success true succeeds with the whole object', async ({ status, body, ok }) => {
    server.reply = { status, body };
    await expect(api().get('inbox.php')).resolves.toEqual(ok);
  });

  // The rows follow the order of the checks in decode. A 401 is refused first, even with an HTML
  // body or success true. Next, text that is not JSON, the empty body included, is an unexpected
  // response. Valid JSON that is no object, such as [] or null, counts as an empty envelope and
  // gets the general message. The string "true" is not success, and a numeric error, 42, is shown
  // as "42".
  it.each([
    {
      status: 200,
      body: '{"success":false}',
      type: ApiException,
      message: 'Something went wrong. Please try again.',
    },
    {
      status: 200,
      body: '{"success":false,"error":"No such lead"}',
      type: ApiException,
      message: 'No such lead',
    },
    { status: 200, body: '{"success":false,"error":42}', type: ApiException, message: '42' },
    {
      status: 200,
      body: '{"success":"true"}',
      type: ApiException,
      message: 'Something went wrong. Please try again.',
    },
    { status: 200, body: '[]', type: ApiException, message: 'Something went wrong. Please try again.' },
    { status: 200, body: '"ok"', type: ApiException, message: 'Something went wrong. Please try again.' },
    { status: 200, body: 'null', type: ApiException, message: 'Something went wrong. Please try again.' },
    { status: 401, body: '[]', type: UnauthorizedException, message: 'Unauthorized' },
    { status: 401, body: '{"error":null}', type: UnauthorizedException, message: 'Unauthorized' },
    {
      status: 401,
      body: '{"error":"Session expired"}',
      type: UnauthorizedException,
      message: 'Session expired',
    },
    { status: 401, body: '{"success":true}', type: UnauthorizedException, message: 'Unauthorized' },
    {
      status: 401,
      body: '<html><body>401 Authorization Required</body></html>',
      type: UnauthorizedException,
      message: 'Unauthorized',
    },
    {
      status: 500,
      body: '{"success":false,"error":"Database is down"}',
      type: ServerErrorException,
      message: 'Database is down',
    },
    {
      status: 503,
      body: '{}',
      type: ServerErrorException,
      message: 'Something went wrong. Please try again.',
    },
    {
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      type: UnexpectedResponseException,
      message: 'Unexpected response from server (502)',
    },
    {
      status: 200,
      body: '',
      type: UnexpectedResponseException,
      message: 'Unexpected response from server (200)',
    },
  ])('$status $body fails with $type.name "$message"', async ({ status, body, type, message }) => {
    server.reply = { status, body };
    const error = await failureOf(api().post('inbox2.php', { action: 'x' }));
    // Compares the exact class, because toBeInstanceOf(ApiException) would also accept its
    // subclasses and miss a wrong choice between them.
    expect(error.constructor).toBe(type);
    expect(error.message).toBe(message);
    // The text form must equal the message, without the class name that a plain Error puts in
    // front.
    expect(String(error)).toBe(message);
  });

  it('turns an unreachable server into the network error', async () => {
    const closed = createServer();
    // Port 0 lets the system pick a free port. Closing the server again, and waiting for that,
    // leaves an address where nothing listens, so the connection is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const error = await failureOf(new ApiService({ base: `http://127.0.0.1:${port}/app/api` }).auth.me());
    expect(error).toBeInstanceOf(NetworkException);
    expect(String(error)).toBe('Network error: could not reach the server.');
  });

  it('turns a dropped connection into the network error', async () => {
    // The connection breaks before a usable reply, so fetch itself rejects and decode is never
    // reached.
    server.reply = { drop: true };
    await expect(api().auth.me()).rejects.toBeInstanceOf(NetworkException);
  });

  it('ends a call that takes too long as the network error', async () => {
    // The server would answer after a second: the call only fails if the time-out cut it short.
    server.reply = { delayMs: 1000 };
    const error = await failureOf(new ApiService({ base: server.base, timeoutMs: 50 }).auth.me());
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.message).toBe('Network error: could not reach the server.');
  });

  it('gives uploads their own time-out', async () => {
    // The delay lies between the two limits: 300 ms is too long for the 50 ms of ordinary calls
    // and well within the 5000 ms of uploads. The same slow reply therefore lets the upload
    // through and cuts off auth.me.
    server.reply = { delayMs: 300 };
    const client = new ApiService({ base: server.base, timeoutMs: 50, uploadTimeoutMs: 5000 });
    const upload = client.inbox.sendMedia({
      conversationId: 1,
      kind: 'audio',
      file: { blob: new Blob(['x']) },
    });
    await expect(upload).resolves.toBeInstanceOf(SendResult);
    await expect(client.auth.me()).rejects.toBeInstanceOf(NetworkException);
  });
});

describe('catalogue', () => {
  type Call = (a: ApiService) => Promise<unknown>;
  // The query is written out already encoded, so a row also fixes the order of the parameters and
  // which ones are left out.
  const get = (path: string, query: string) => ({
    method: 'GET',
    url: `/app/api/${path}?${query}`,
    body: '',
  });
  // The expected body is serialised from the literal, so the key order written in a row is part of
  // what is checked.
  const post = (path: string, body: object) => ({
    method: 'POST',
    url: `/app/api/${path}`,
    body: JSON.stringify(body),
  });

  // Each row holds a title, a call and the full request it must produce. The order on the wire
  // belongs to the API, not to the caller: history gets callLogId first, yet conversation_id leads
  // the query. Empty values vanish there too, as with statusFromId 0 or a search for "", while a
  // free action keeps its nulls in the JSON body.
  const cases: [string, Call, { method: string; url: string; body: string }][] = [
    [
      'sendOtp',
      (a) => a.auth.sendOtp('9876543210'),
      post('auth.php', { action: 'send_otp', phone: '9876543210' }),
    ],
    [
      'verifyOtp',
      (a) => a.auth.verifyOtp('9876543210', '123456', 'android 14'),
      post('auth.php', {
        action: 'verify_otp',
        phone: '9876543210',
        otp: '123456',
        device_info: 'android 14',
      }),
    ],
    ['me', (a) => a.auth.me(), get('auth.php', 'action=me')],
    ['accounts', (a) => a.auth.accounts(), get('auth.php', 'action=accounts')],
    [
      'switchAccount',
      (a) => a.auth.switchAccount(17),
      post('auth.php', { action: 'switch_account', member_id: 17, device_info: 'Kavrel app (switch)' }),
    ],
    ['logout', (a) => a.auth.logout(), post('auth.php', { action: 'logout' })],
    [
      'registerDevice',
      (a) => a.push.registerDevice('fcm-1', 'kavrel_msg_chime'),
      post('push.php', {
        action: 'register_device',
        fcm_token: 'fcm-1',
        platform: 'android',
        channel_id: 'kavrel_msg_chime',
      }),
    ],
    [
      'unregisterDevice',
      (a) => a.push.unregisterDevice('fcm-1'),
      post('push.php', { action: 'unregister_device', fcm_token: 'fcm-1' }),
    ],
    ['inboxList', (a) => a.inbox.list(), get('inbox.php', 'action=list&status=open')],
    [
      'inboxThread from the start',
      (a) => a.inbox.thread({ conversationId: 9, afterId: 0 }),
      get('inbox.php', 'action=thread&conversation_id=9&after_id=0&limit=60'),
    ],
    [
      'inboxThread with statusFromId 0',
      (a) => a.inbox.thread({ conversationId: 9, afterId: 120, statusFromId: 0 }),
      get('inbox.php', 'action=thread&conversation_id=9&after_id=120&limit=60'),
    ],
    [
      'inboxThread with statusFromId',
      (a) => a.inbox.thread({ conversationId: 9, afterId: 120, statusFromId: 100 }),
      get('inbox.php', 'action=thread&conversation_id=9&after_id=120&limit=60&status_from_id=100'),
    ],
    [
      'inboxSend',
      (a) => a.inbox.send(9, 'Namaste'),
      post('inbox.php', { action: 'send', conversation_id: 9, message_text: 'Namaste' }),
    ],
    ['inboxReopen', (a) => a.inbox.reopen(9), post('inbox.php', { action: 'reopen', conversation_id: 9 })],
    ['followupsList bare', (a) => a.followups.list(), get('followups.php', 'action=list')],
    ['followupsList empty search', (a) => a.followups.list({ q: '' }), get('followups.php', 'action=list')],
    [
      'followupsList with both',
      (a) => a.followups.list({ q: 'ravi k', status: 'active' }),
      get('followups.php', 'action=list&status=active&q=ravi+k'),
    ],
    [
      'followupsHistory with both',
      (a) => a.followups.history({ callLogId: 4, conversationId: 9 }),
      get('followups.php', 'action=history&conversation_id=9&call_log_id=4'),
    ],
    [
      'followupsHistory by call',
      (a) => a.followups.history({ callLogId: 4 }),
      get('followups.php', 'action=history&call_log_id=4'),
    ],
    [
      'followupsStop',
      (a) => a.followups.stop(9),
      post('followups.php', { action: 'stop', conversation_id: 9 }),
    ],
    [
      'followupsResume',
      (a) => a.followups.resume(9),
      post('followups.php', { action: 'resume', conversation_id: 9 }),
    ],
    ['inbox without params', (a) => a.inbox2.call('boot'), post('inbox2.php', { action: 'boot' })],
    [
      'inbox with params',
      (a) => a.inbox2.call('star', { id: 9, on: 1 }),
      post('inbox2.php', { action: 'star', id: 9, on: 1 }),
    ],
    [
      'crm',
      (a) => a.crm2.call('update', { id: 4, stage_id: 2 }),
      post('crm2.php', { action: 'update', id: 4, stage_id: 2 }),
    ],
    [
      'a free action keeps nulls and the order of its params',
      (a) => a.action('crm2.php', 'list', { stage_id: null, page: 2, q: 'x' }),
      post('crm2.php', { action: 'list', stage_id: null, page: 2, q: 'x' }),
    ],
    [
      'calls, whose own action cannot be replaced by a parameter',
      (a) => a.action('calls.php', 'recent', { action: 'sync', limit: 20 }),
      post('calls.php', { action: 'recent', limit: 20 }),
    ],
  ];

  // Method, URL and body are compared as one object, so a failure shows all three side by side.
  // The call must also resolve, which needs a successful envelope from the server.
  it.each(cases)('%s', async (_name, call, expected) => {
    await call(api());
    const { method, url, body } = last();
    expect({ method, url, body: body.toString('utf8') }).toEqual(expected);
  });

  // A stored token must stay out of both sign-in steps. Two undefined entries also prove that both
  // requests arrived.
  it('signs in without sending a stored token', async () => {
    await signIn('old');
    await api().auth.sendOtp('9876543210');
    await api().auth.verifyOtp('9876543210', '123456', 'android 14');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  // Anything but an array gives an empty list instead of an error. Within an array, entries that
  // are not objects are skipped and the rest keep their order: "junk" goes, members 3 and 4 stay.
  it.each([
    ['absent', '{"success":true}', []],
    ['null', '{"success":true,"accounts":null}', []],
    ['not a list', '{"success":true,"accounts":{"id":1}}', []],
    [
      'a list',
      '{"success":true,"accounts":[{"member_id":3},"junk",{"member_id":4}]}',
      [{ member_id: 3 }, { member_id: 4 }],
    ],
  ])('accounts when the list is %s', async (_name, body, expected) => {
    server.reply = { body };
    await expect(api().auth.accounts()).resolves.toEqual(expected);
  });

  // Here the id is already a number, where the upload test sends it as a string; both forms must
  // end as a number.
  it('reads a text send’s reply into a SendResult', async () => {
    server.reply = {
      body: '{"success":true,"msg_id":501,"delivery_status":"pending","attachment_url":null}',
    };
    await expect(api().inbox.send(9, 'hi')).resolves.toEqual(new SendResult(501, 'pending', null, null));
  });

  // These calls resolve to nothing, so a refusal would go unnoticed if they skipped decoding the
  // reply they discard.
  it.each([
    ['sendOtp', (a: ApiService) => a.auth.sendOtp('1')],
    ['logout', (a: ApiService) => a.auth.logout()],
    ['followupsStop', (a: ApiService) => a.followups.stop(1)],
  ])('%s still fails when the envelope says so', async (_name, call) => {
    server.reply = { body: '{"success":false,"error":"Too many attempts"}' };
    await expect(call(api())).rejects.toThrow('Too many attempts');
  });
});
