// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, start, ADMIN, AGENT, OWNER, type Running } from './harness';

/**
 * One backend serves all the tests here, so sent codes, wrong tries and sessions carry over from
 * one test to the next.
 */
let s: Running;
/**
 * The backend's time in milliseconds. It stands still until a test moves it, which makes waits and
 * expiry exact.
 */
let clock = Date.now();
/**
 * The latest code per phone number; a new code replaces the one before.
 */
const codes = new Map<string, string>();

const sendOtp = (phone: string) => call(s, 'auth.php', { post: { action: 'send_otp', phone } });
const verify = (phone: string, otp: string) =>
  call(s, 'auth.php', { post: { action: 'verify_otp', phone, otp, device_info: 'android 14' } });
/**
 * Always differs from the code that was sent: if that happens to be 000000, it gives 111111.
 */
const wrongCodeFor = (phone: string) => (codes.get(phone) === '000000' ? '111111' : '000000');

beforeAll(async () => {
  // Random codes, as in a real run; the test reads them where the terminal would show them.
  s = await start({ devOtp: null, now: () => clock, onOtp: (phone, code) => codes.set(phone, code) });
});
afterAll(() => s.stop());
// An hour between tests clears the 30-second wait and the hourly count of wrong codes that an
// earlier test may have left behind.
beforeEach(() => {
  clock += 3600_000;
});

describe('sign-in codes', () => {
  it('signs in with the code that was sent, once', async () => {
    clock += 31_000;
    expect((await sendOtp(OWNER)).body).toEqual({ success: true });
    const code = codes.get(OWNER) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    const r = await verify(OWNER, code);
    expect(r.body).toMatchObject({
      success: true,
      account: { id: 1, label: 'Mehta Home Studio' },
      member: { id: 1, role: 'owner', name: 'Arjun Mehta' },
    });
    // 43 characters is what 32 bytes take in URL-safe base64 without padding.
    expect(String(r.body.token)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A code works once; the same one is refused straight after a successful sign-in.
    expect((await verify(OWNER, code)).body.success).toBe(false);
  });

  it('never stores the code or the token in the clear', async () => {
    await sendOtp(ADMIN);
    const token = String((await verify(ADMIN, codes.get(ADMIN) ?? '')).body.token);
    await sendOtp(ADMIN);
    // Takes whole rows instead of chosen columns, so a plain code or token would show up in
    // whichever column held it.
    const dump = JSON.stringify([
      s.db.prepare('SELECT * FROM otp_codes').all(),
      s.db.prepare('SELECT * FROM sessions').all(),
    ]);
    expect(dump).not.toContain(codes.get(ADMIN));
    expect(dump).not.toContain(token);
  });

  it('counts wrong codes down and locks the code after five', async () => {
    await sendOtp(AGENT);
    const errors: string[] = [];
    // The tries run one after another because each answer depends on the count so far: the first
    // leaves four, the fifth leaves none.
    for (let i = 0; i < 5; i++) errors.push(String((await verify(AGENT, wrongCodeFor(AGENT))).body.error));
    expect(errors[0]).toBe('That code is not right. 4 tries left.');
    expect(errors[4]).toBe('That code is not right. Ask for a new code.');
    // Even the right code is refused now, since the lock belongs to the code and not to the guess.
    const locked = await verify(AGENT, codes.get(AGENT) ?? '');
    expect(locked.body).toEqual({ success: false, error: 'Too many wrong codes. Ask for a new code.' });
    // Gets past the wait between codes. The new code starts with its own tries, and five wrong
    // ones are still below the hourly limit of ten.
    clock += 31_000;
    await sendOtp(AGENT);
    expect((await verify(AGENT, codes.get(AGENT) ?? '')).body.success).toBe(true);
  });

  it('expires a code after ten minutes', async () => {
    await sendOtp(OWNER);
    // The two steps add up to exactly 600,000 ms after sending, so a code that is ten minutes old
    // to the millisecond already counts as expired.
    clock += 10 * 60_000 - 2000;
    const code = codes.get(OWNER) ?? '';
    clock += 2000;
    expect((await verify(OWNER, code)).body.error).toBe('This code has expired. Ask for a new code.');
  });

  it('allows one code per number every 30 seconds', async () => {
    expect((await sendOtp(OWNER)).body.success).toBe(true);
    clock += 20_000;
    const again = await sendOtp(OWNER);
    expect(again.status).toBe(429);
    expect(again.body.error).toBe('Please wait 10 seconds before asking for another code.');
    // The wait belongs to the number, so another number is served at the same moment.
    expect((await sendOtp(ADMIN)).body.success).toBe(true);
    // 20 and 10 seconds make exactly 30, the first moment at which a new code is allowed.
    clock += 10_000;
    expect((await sendOtp(OWNER)).body.success).toBe(true);
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has started the backend. The last case needs a number that no
  // other test here asks a code for.
  const badInput: [string, () => Promise<{ body: Record<string, unknown> }>, string][] = [
    ['a number starting with 5', () => sendOtp('915876500001'), 'Enter a valid 10-digit mobile number.'],
    ['nine digits', () => sendOtp('91987650000'), 'Enter a valid 10-digit mobile number.'],
    [
      'a number nobody uses',
      () => sendOtp('919000000000'),
      'This number is not on any Kavrel account. Ask your admin to add you.',
    ],
    ['a code of five digits', () => verify(OWNER, '12345'), 'Enter the 6-digit code.'],
    ['a code before any was sent', () => verify('919876500008', '123456'), 'Ask for a code first.'],
  ];
  it.each(badInput)('refuses %s with a message', async (_n, run, error) => {
    expect((await run()).body).toEqual({ success: false, error });
  });
});

describe('guessing codes', () => {
  it.each([
    ['an object', { os: 'android' }, '"device_info" must be text.'],
    ['a number', 14, '"device_info" must be text.'],
    ['too long a text', 'x'.repeat(501), '"device_info" is too long (at most 500 characters).'],
  ])('refuses a device description that is %s without using the code up', async (_n, device, error) => {
    // The request below is written out because verify() sends a fixed device text. Signing in with
    // the same code afterwards shows that the bad description was refused before the code was
    // spent or a try was counted as a success.
    await sendOtp(ADMIN);
    const code = codes.get(ADMIN) ?? '';
    const bad = await call(s, 'auth.php', {
      post: { action: 'verify_otp', phone: ADMIN, otp: code, device_info: device },
    });
    expect(bad.body).toEqual({ success: false, error });
    expect((await verify(ADMIN, code)).body.success).toBe(true);
  });

  it('caps wrong codes at ten an hour per number, however many codes are asked for', async () => {
    const errors: string[] = [];
    // Two codes with five wrong tries each reach ten without going over the limit of a single
    // code.
    for (let round = 0; round < 2; round++) {
      clock += 31_000;
      expect((await sendOtp(AGENT)).body.success).toBe(true);
      for (let i = 0; i < 5; i++) errors.push(String((await verify(AGENT, wrongCodeFor(AGENT))).body.error));
    }
    expect(errors[4]).toBe('That code is not right. Ask for a new code.');
    expect(errors[9]).toBe(
      'That code is not right. Too many wrong codes for this number. Try again in 60 minutes.',
    );
    // The hour runs from the first round, not from the tenth try. That round is now 62 seconds
    // old, which leaves 3538 seconds, shown rounded up as 59 minutes.
    clock += 31_000;
    const resend = await sendOtp(AGENT);
    expect(resend.status).toBe(429);
    expect(resend.body.error).toBe('Too many wrong codes for this number. Try again in 59 minutes.');
    // The right code of the last round is refused as well, until the hour is over.
    clock += 58 * 60_000;
    // This code is also locked and older than ten minutes, so the message shows that the limit per
    // number is checked first. 58 seconds remain, rounded up to one minute.
    expect((await verify(AGENT, codes.get(AGENT) ?? '')).body.error).toBe(
      'Too many wrong codes for this number. Try again in 1 minute.',
    );
    expect((await sendOtp(ADMIN)).body.success).toBe(true);
    // Now 3602 seconds after the first round, just past the hour.
    clock += 60_000;
    expect((await sendOtp(AGENT)).body.success).toBe(true);
    expect((await verify(AGENT, codes.get(AGENT) ?? '')).body.success).toBe(true);
  });

  // Three rounds of four make twelve wrong codes within about a minute. Without the reset at
  // sign-in, the third round would reach the limit of ten; four a round also stays below the five
  // that lock a code.
  it('forgets wrong codes once the number signs in', async () => {
    for (let round = 0; round < 3; round++) {
      clock += 31_000;
      await sendOtp(OWNER);
      for (let i = 0; i < 4; i++) await verify(OWNER, wrongCodeFor(OWNER));
      expect((await verify(OWNER, codes.get(OWNER) ?? '')).body.success).toBe(true);
    }
  });
});

describe('accounts', () => {
  // Moves the clock first, so it can be called again for the same number without hitting the wait
  // between codes.
  async function tokenFor(phone: string) {
    clock += 31_000;
    await sendOtp(phone);
    return String((await verify(phone, codes.get(phone) ?? '')).body.token);
  }

  it('lists the accounts of the number and switches between them', async () => {
    const token = await tokenFor(OWNER);
    const list = await call(s, 'auth.php', { token, get: { action: 'accounts' } });
    const accounts = list.body.accounts as Record<string, unknown>[];
    expect(accounts.map((a) => [a.label, a.role, a.current])).toEqual([
      ['Mehta Home Studio', 'owner', true],
      ['Mehta Cookery Classes', 'owner', false],
    ]);
    const other = accounts[1]?.member_id as number;
    const sw = await call(s, 'auth.php', {
      token,
      post: { action: 'switch_account', member_id: other, device_info: 'Kavrel app (switch)' },
    });
    expect(sw.body).toMatchObject({
      success: true,
      account: { label: 'Mehta Cookery Classes' },
      member: { id: other },
    });
    const fresh = String(sw.body.token);
    // Switching hands out a new token and ends the old session, so a client must replace the token
    // it holds.
    expect((await call(s, 'auth.php', { token, get: { action: 'me' } })).status).toBe(401);
    const me = await call(s, 'auth.php', { token: fresh, get: { action: 'me' } });
    expect(me.body.account).toMatchObject({ label: 'Mehta Cookery Classes' });
  });

  // Member 1 belongs to the owner's number. The refusal must also leave the agent's own session
  // working, which the last request checks.
  it('does not switch to a member with another phone number', async () => {
    const token = await tokenFor(AGENT);
    const r = await call(s, 'auth.php', { token, post: { action: 'switch_account', member_id: 1 } });
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
    expect((await call(s, 'auth.php', { token, get: { action: 'me' } })).body.member).toMatchObject({
      role: 'agent',
    });
  });

  it('comes back to the account used last', async () => {
    const first = await tokenFor(OWNER);
    const accounts = (await call(s, 'auth.php', { token: first, get: { action: 'accounts' } })).body
      .accounts as {
      member_id: number;
    }[];
    // Switches here too, although an earlier test already did, so that this test also holds when
    // run alone.
    await call(s, 'auth.php', {
      token: first,
      post: { action: 'switch_account', member_id: accounts[1]?.member_id },
    });
    clock += 31_000;
    await sendOtp(OWNER);
    const again = await verify(OWNER, codes.get(OWNER) ?? '');
    expect(again.body.account).toMatchObject({ label: 'Mehta Cookery Classes' });
  });
});
