import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigation';
import { type FakePlatform, installFakePlatform } from '../test/fakePlatform';
import { ApiException, NetworkException, UnauthorizedException } from './apiErrors';
import { forceLogout, handleApiError, onForceLogout } from './authGuard';
import { Session } from './session';

let platform: FakePlatform;
let routes: string[];
const unregister: (() => void)[] = [];

beforeEach(async () => {
  platform = installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 'tok' });
  routes = [];
  navigatorKey.current = { replaceAll: (route) => routes.push(route), push: () => {}, back: () => {} };
});

afterEach(() => {
  unregister.splice(0).forEach((off) => off());
  navigatorKey.current = null;
});

describe('forceLogout', () => {
  it('tears down the signed-in services in order, then clears the session, then shows login', async () => {
    const steps: string[] = [];
    unregister.push(
      onForceLogout(() => void steps.push(`poller stopped, token ${Session.instance.token}`)),
      onForceLogout(async () => void steps.push('inbox reset')),
    );
    await forceLogout(() => true);
    expect(steps).toEqual(['poller stopped, token tok', 'inbox reset']);
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(platform.secure.values.has('auth_token')).toBe(false);
    expect(routes).toEqual(['/login']);
  });

  it('does not navigate from a screen that is no longer shown', async () => {
    await forceLogout(() => false);
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(routes).toEqual([]);
  });

  it('still signs out when a teardown fails, and runs no teardown that unregistered', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const gone = vi.fn();
    const offGone = onForceLogout(gone);
    unregister.push(onForceLogout(() => Promise.reject(new Error('cache broken'))));
    offGone();
    await forceLogout();
    expect(gone).not.toHaveBeenCalled();
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(routes).toEqual(['/login']);
  });
});

describe('handleApiError', () => {
  it('signs out on a rejected token and leaves nothing to show', async () => {
    expect(handleApiError(new UnauthorizedException('Session expired'), () => true)).toBeNull();
    await vi.waitFor(() => expect(routes).toEqual(['/login']));
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  it.each([
    [new ApiException('No such lead'), 'No such lead'],
    [new NetworkException(), 'Network error: could not reach the server.'],
  ])('gives the text of %s and keeps the session', (error, text) => {
    expect(handleApiError(error, () => true)).toBe(text);
    expect(Session.instance.isLoggedIn).toBe(true);
    expect(routes).toEqual([]);
  });
});
