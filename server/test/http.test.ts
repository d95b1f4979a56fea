// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, inbox2, signIn, start, OWNER, type Running } from './harness';

let s: Running;
/**
 * Reassigned during the run: the revocation test ends this session and signs in again for the
 * tests after it.
 */
let token: string;

beforeAll(async () => {
  s = await start();
  token = await signIn(s, OWNER);
});
afterAll(() => s.stop());

describe('envelope and tokens', () => {
  it('answers success true with the action fields', async () => {
    const r = await call(s, 'auth.php', { token, get: { action: 'me' } });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: true, member: { role: 'owner', name: 'Arjun Mehta' } });
  });

  // Each entry pairs an endpoint with a request body naming an action, so the token is what the
  // refusal turns on.
  const guarded: [string, Record<string, unknown>][] = [
    ['auth.php', { action: 'accounts' }],
    ['push.php', { action: 'register_device', fcm_token: 'abc', platform: 'android', channel_id: 'x' }],
    ['inbox.php', { action: 'list', status: 'open' }],
    ['inbox2.php', { action: 'boot' }],
  ];
  it.each(guarded)('%s refuses a missing or made-up token with 401 and an error text', async (file, body) => {
    // With undefined, call sends no Authorization header at all; the second value sends a
    // well-formed Bearer header with a token that was never issued.
    for (const t of [undefined, 'not-a-real-token-but-long-enough-xyz']) {
      const r = await call(s, file, { token: t, post: body });
      expect(r.status).toBe(401);
      expect(r.body.success).toBe(false);
      expect(typeof r.body.error).toBe('string');
    }
  });

  it('refuses a token after logout and after every session is revoked', async () => {
    const a = await signIn(s, OWNER);
    await call(s, 'auth.php', { token: a, post: { action: 'logout' } });
    expect((await call(s, 'auth.php', { token: a, get: { action: 'me' } })).status).toBe(401);

    const b = await signIn(s, OWNER);
    const res = await fetch(`${s.url}/dev/revoke_sessions`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect((await call(s, 'auth.php', { token: b, get: { action: 'me' } })).status).toBe(401);
    // Revoking every session also ended the shared one. Without a new sign-in, the tests below
    // would get 401 instead of the answers they check.
    token = await signIn(s, OWNER);
  });
});

describe('bad requests', () => {
  // Each row holds a name, the options for call, the expected status and a pattern for the error.
  // A string as post is sent unchanged, which is how broken JSON reaches the server, and a
  // Content-Type given here is kept over the JSON default.
  const cases: [string, Parameters<typeof call>[2], number, RegExp][] = [
    ['no action', { post: {} }, 400, /action/],
    ['an unknown action', { post: { action: 'drop_tables' } }, 400, /Unknown action/],
    ['a body that is not JSON', { post: '{"action": "boot",' }, 400, /not valid JSON/],
    ['a JSON array body', { post: '[1,2]' }, 400, /JSON object/],
    ['a text body', { post: 'action=boot', headers: { 'Content-Type': 'text/plain' } }, 400, /JSON object/],
    ['a write action sent as GET', { get: { action: 'resolve', id: 1 } }, 405, /POST/],
    ['an id that is not a number', { post: { action: 'meta', id: '1 OR 1=1' } }, 400, /whole number/],
    ['an unknown view', { post: { action: 'list', view: 'everything' } }, 400, /view/],
  ];
  it.each(cases)('%s gets success false with a clear error', async (_name, opts, status, error) => {
    // Every case carries a valid token, so the refusal comes from the request itself and not from
    // the session check.
    const r = await call(s, 'inbox2.php', { token, ...opts });
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(r.body.error).toMatch(error);
    // The reply must not contain a stack trace line, such as "at run (app.ts:10:5)", which would
    // expose server internals.
    expect(JSON.stringify(r.body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('limits the size of a JSON body', async () => {
    // The text alone is 1,048,586 characters, ten more than 1 MiB, so the body is over that size
    // even before the JSON around it is counted.
    const r = await inbox2(s, token, 'note', { id: 1, text: 'x'.repeat(1024 * 1024 + 10) });
    expect(r.status).toBe(413);
    expect(r.body).toEqual({ success: false, error: 'The request is too large.' });
  });

  it('answers unknown paths with the envelope', async () => {
    const res = await fetch(`${s.url}/app/api/secret.php`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ success: false });
  });
});

describe('CORS', () => {
  // Browsers send this OPTIONS request before a cross-origin call that carries an Authorization
  // header, and make the real call only if the answer allows it.
  it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'https://localhost'])(
    'answers the preflight of %s for Authorization and Content-Type',
    async (origin) => {
      const res = await fetch(`${s.url}/app/api/inbox2.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'authorization,content-type',
        },
      });
      expect(res.status).toBeLessThan(300);
      // The origin has to be echoed exactly; a wildcard would fail this check.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    },
  );

  // The second origin starts with localhost but is a different host, so comparing only the
  // beginning of the name would wrongly admit it.
  it.each(['https://evil.example', 'http://localhost.evil.example:5173'])(
    'gives %s no CORS grant',
    async (origin) => {
      const res = await fetch(`${s.url}/app/api/auth.php?action=me`, {
        headers: { Origin: origin, Authorization: `Bearer ${token}` },
      });
      // The request is sent with a valid token, so the missing grant depends on the origin alone.
      // Without this header a browser keeps the response from the calling page.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('development endpoints', () => {
  it('are not there unless dev tools are on', async () => {
    // The shared server has these endpoints, as the revocation test shows, so a second one is
    // started with dev tools off.
    const off = await start({ devTools: false, seed: false });
    try {
      for (const path of ['/dev/customer_message', '/dev/revoke_sessions']) {
        const res = await fetch(`${off.url}${path}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ conversation_id: 1, text: 'hi' }),
        });
        expect(res.status).toBe(404);
      }
    } finally {
      // Runs even when an expectation fails, so the additional server is closed and its data
      // folder removed either way.
      await off.stop();
    }
  });
});
