/*
 * Checks that the first home requests go out before the app asks for them, and that the app's own
 * start-up then uses those replies instead of sending again. A fake backend logs each request, so
 * most tests compare that log before and after the app starts. Requests sent ahead wait in a map
 * shared at module level, which is why the clean-up after a test empties it. The second group
 * calls the transport directly to pin down when a waiting reply may be taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InboxFilters } from '@/models/inboxFilters';
import { navigatorKey } from '@/navigation/navigation';
import { ApiService, UnauthorizedException } from '@/services/api';
import { type BackendHandler, installFakeBackend } from '@/test/fakeBackend';
import { type FakePlatform, installFakePlatform } from '@/test/fakePlatform';
import { PAGE_SIZE, takePrepared } from './inboxFirstPage';
import { InboxStore } from './inboxStore';
import { MessagePoller } from './messagePoller';
import { Session } from './session';
import { SessionLifecycle } from './sessionLifecycle';
import { dropStartRequestsForTests, sendStartRequests, withStartReplies } from './sessionStart';

let platform: FakePlatform;
let backend: ReturnType<typeof installFakeBackend>;
let routes: string[];

const HOME_DATA: BackendHandler = ({ action }) => {
  if (action === 'boot') return { me: { id: 7 }, counts: { all: 12 } };
  if (action === 'list') return { rows: [{ id: 41, name: 'Meera' }], more: false };
  return {};
};

/**
 * Writes the stored session straight into the fake storage, so nothing is logged in until Session
 * loads it. It has to run before sendStartRequests, which sends nothing without a session.
 */
function seedSession(token = 'tok-stored') {
  platform.secure.values.set('auth_token', token);
  platform.preferences.values.set('account_id', 3);
  platform.preferences.values.set('member_id', 7);
  platform.preferences.values.set('member_role', 'agent');
  platform.preferences.values.set('member_name', 'Asha');
}

/** What the app's chunk does once it runs: the start-up check through the start-up's client. */
const startApp = () => {
  SessionLifecycle.instance.install();
  return SessionLifecycle.instance.start(new ApiService({ transport: withStartReplies }));
};

beforeEach(() => {
  platform = installFakePlatform();
  Session.resetForTests();
  SessionLifecycle.resetForTests();
  InboxStore.instance.reset();
  // Whether the poller runs is the lifecycle's business; its polls would only add requests here.
  vi.spyOn(MessagePoller.instance, 'poll').mockResolvedValue();
  routes = [];
  navigatorKey.current = { replaceAll: (route) => routes.push(route), push: () => {}, back: () => {} };
});

// Requests still waiting are aborted and forgotten first, or the next test could be handed a reply
// from this one. The backend is restored unconditionally, so every test has to install one.
afterEach(() => {
  MessagePoller.instance.stop();
  dropStartRequestsForTests();
  backend.restore();
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first requests of a stored session', () => {
  it('go out before the app runs, and the app uses their replies without asking again', async () => {
    seedSession();
    backend = installFakeBackend(HOME_DATA);
    await sendStartRequests();
    const sent = ['inbox2.php boot', 'inbox2.php list', 'inbox2.php facets', 'auth.php me'];
    expect(backend.log).toEqual(sent);
    expect(backend.calls.every((call) => call.token === 'tok-stored')).toBe(true);

    expect(await startApp()).toBe('/home');
    // The log is unchanged after the start: the app's requests had the same method, address, token
    // and body, so each one took its waiting reply.
    expect(backend.log).toEqual(sent);
    const store = InboxStore.instance;
    await vi.waitFor(() =>
      expect([store.loaded, store.meId, store.counts.get('all')]).toEqual([true, 7, 12]),
    );
    const page = takePrepared(InboxFilters.initial().toParams(), PAGE_SIZE);
    const [list] = (await page?.reply) ?? [];
    expect(list?.rows.map((row) => row.id)).toEqual([41]);
    expect(backend.log).toEqual(sent);
  });

  it.each([
    ['refused', () => new UnauthorizedException('Session expired'), '/login', false],
    ['unreachable', () => 'offline' as const, '/home', true],
  ])('leave the outcome of a %s token to the check', async (_case, reply, route, signedIn) => {
    seedSession();
    // Only the token check varies; the inbox requests still succeed, so the route and the kept or
    // cleared token follow from that one answer.
    backend = installFakeBackend((call) => {
      if (call.action !== 'me') return HOME_DATA(call);
      const answer = reply();
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await sendStartRequests();
    expect(await startApp()).toBe(route);
    expect(Session.instance.isLoggedIn).toBe(signedIn);
    expect(platform.secure.values.has('auth_token')).toBe(signedIn);
    // One entry means the check consumed the reply sent ahead even when it was a failure, with no
    // second attempt.
    expect(backend.log.filter((entry) => entry === 'auth.php me')).toHaveLength(1);
  });

  it('are not sent without a stored session', async () => {
    backend = installFakeBackend(HOME_DATA);
    await sendStartRequests();
    expect(await startApp()).toBe('/login');
    expect(backend.log).toEqual([]);
  });

  it('end with the app’s time-out when a reply never comes', async () => {
    // Fake timers come before the requests, so that the ten-second timer set while sending is
    // under the test's control too.
    vi.useFakeTimers();
    seedSession();
    let cancelled = false;
    backend = installFakeBackend(async (call) => {
      if (call.action !== 'me') return HOME_DATA(call);
      return new Promise(() => {});
    });
    const fetched = vi.mocked(globalThis.fetch);
    await sendStartRequests();
    // This is the signal of the request sent ahead, not of the app's check. Once the check has
    // taken the reply, the ten-second timer finds its entry gone, so the abort has to arrive
    // through the check's own signal.
    const meSignal = fetched.mock.calls.find(([url]) => String(url).includes('action=me'))?.[1]?.signal;
    meSignal?.addEventListener('abort', () => (cancelled = true));
    const check = startApp();
    await vi.advanceTimersByTimeAsync(10_000);
    // Without a network answer the session stays, as when offline; the request sent ahead is cancelled.
    expect(await check).toBe('/home');
    expect(cancelled).toBe(true);
  });
});

describe('a reply sent ahead', () => {
  // The address must equal the one the client builds, character for character, because it is part
  // of the key. Content-Type is not.
  const me = (token: string) =>
    withStartReplies('http://127.0.0.1:8787/app/api/auth.php?action=me', {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });

  // Two checks follow the one sent ahead: how many reach the backend in all.
  it.each([
    ['is taken once: the same request again goes out afresh', 'tok-stored', 0, 2],
    ['is not taken by a request of another session', 'tok-other', 0, 3],
    ['is not taken after ten seconds', 'tok-stored', 10_001, 3],
  ])('%s', async (_case, token, later, checks) => {
    vi.useFakeTimers();
    seedSession();
    backend = installFakeBackend(HOME_DATA);
    await sendStartRequests();
    // At 10,001 ms the 10,000 ms timer has already removed the entry, so both checks go out: 1 + 2
    // = 3. With no delay and the same token, the first check takes the entry and only the second
    // is sent: 1 + 1 = 2.
    await vi.advanceTimersByTimeAsync(later);
    await me(token);
    await me(token);
    expect(backend.log.filter((entry) => entry === 'auth.php me')).toHaveLength(checks);
  });
});
