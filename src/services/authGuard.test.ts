/*
 * Checks the forced logout and the catch-block helper against the app's real shared services, with
 * only the platform, the navigator and the call launcher faked. Every test starts signed in, and
 * `routes` collects the screens that were navigated to. Since the services are singletons, tests
 * put back what they replace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { type FakePlatform, installFakePlatform } from '@/test/fakePlatform';
import { ApiException, NetworkException, UnauthorizedException } from '@/services/api/errors';
import { forceLogout, handleApiError } from './authGuard';
import { CallTracker } from './callTracker';
import { InboxStore } from './inboxStore';
import { MessagePoller } from './messagePoller';
import { Session } from './session';

let platform: FakePlatform;
let routes: string[];

beforeEach(async () => {
  // The fake platform goes in before the session is saved, so the token lands in the fake storage
  // that the logout test inspects.
  platform = installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 'tok' });
  routes = [];
  navigatorKey.current = { replaceAll: (route) => routes.push(route), push: () => {}, back: () => {} };
});

afterEach(() => {
  navigatorKey.current = null;
});

describe('forceLogout', () => {
  it('ends a tracked call unasked, so the next member is not asked about it', async () => {
    CallTracker.resetForTests(new CallTracker({ launcher: () => ({ open: async () => true }) }));
    // Not awaited here: the promise stays open while the call is pending, and it is the logout's
    // `endPending` that settles it with false.
    const call = CallTracker.instance.call(7, 'Riya', '919876543210');
    await vi.waitFor(() => expect(CallTracker.instance.pending).not.toBeNull());
    await forceLogout(() => true);
    expect(await call).toBe(false);
    expect(CallTracker.instance.pending).toBeNull();
    CallTracker.resetForTests();
  });

  it('stops the poller, resets the inbox store, clears the session, then shows login', async () => {
    // Under fake timers nothing the poller schedules can fire while the test runs.
    vi.useFakeTimers();
    const poller = MessagePoller.instance;
    const store = InboxStore.instance;
    store.setCounts({ all: 3 });
    poller.start();
    await forceLogout(() => true);
    expect(poller.running).toBe(false);
    expect(store.counts.size).toBe(0);
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(platform.secure.values.has('auth_token')).toBe(false);
    expect(routes).toEqual(['/login']);
    vi.useRealTimers();
  });

  it('does not navigate from a screen that is no longer shown', async () => {
    // Only the navigation depends on the callback; the session is cleared either way.
    await forceLogout(() => false);
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(routes).toEqual([]);
  });
});

describe('handleApiError', () => {
  it('signs out on a rejected token and leaves nothing to show', async () => {
    expect(handleApiError(new UnauthorizedException('Session expired'), () => true)).toBeNull();
    // The helper returns null at once and leaves the logout running. Navigation is that logout's
    // last step, so once the route shows up the session must already be cleared.
    await vi.waitFor(() => expect(routes).toEqual(['/login']));
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  it.each([
    [new ApiException('No such lead'), 'No such lead'],
    [new NetworkException(), 'Network error: could not reach the server.'],
  ])('gives the text of %s and keeps the session', (error, text) => {
    // The helper returns `String(error)`, which has no "Error:" prefix because `ApiException`
    // overrides `toString`.
    expect(handleApiError(error, () => true)).toBe(text);
    expect(Session.instance.isLoggedIn).toBe(true);
    expect(routes).toEqual([]);
  });
});
