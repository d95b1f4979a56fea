/*
 * Checks the order in which SessionLifecycle drives the other services when a session begins,
 * changes or ends, and how it reacts to a refused token. The first group hands it fakes that write
 * into one list, to which the fake backend adds its requests, so a single comparison covers both
 * order and completeness. The second group uses the app's own singletons on a fake platform, where
 * a refusal travels from the API through the handler set by install to forceOut.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeConsole } from '@/test/console';
import { navigatorKey } from '@/navigation/navigation';
import { type BackendHandler, fakeApi } from '@/test/fakeBackend';
import { type FakePlatform, installFakePlatform } from '@/test/fakePlatform';
import { ApiException, NetworkException, UnauthorizedException } from '@/services/api';
import { InboxStore } from './inboxStore';
import { MessagePoller } from './messagePoller';
import { Session, type SessionSaveInput } from './session';
import { SessionLifecycle, type SessionServices } from './sessionLifecycle';

/** The services a transition drives, each recording its step in one list, in the order they ran. */
function fakeServices(signedIn = true) {
  const steps: string[] = [];
  // save and clear update this variable, so the push steps record the token held at that moment: a
  // registration after a switch shows tok-2, the removal before it tok-1.
  let token: string | null = signedIn ? 'tok-1' : null;
  let unread = 4;
  const services: SessionServices = {
    session: {
      load: async () => void steps.push('session.load'),
      save: async (input: SessionSaveInput) => {
        steps.push(`session.save ${input.token}`);
        token = input.token;
      },
      clear: async () => {
        steps.push('session.clear');
        token = null;
      },
      // Must be a getter, because transitions read it again after clear. A plain value would be
      // fixed when the object is built, and a later forceOut would tear everything down again.
      get isLoggedIn() {
        return token !== null && token !== '';
      },
      get token() {
        return token;
      },
    },
    poller: { start: () => void steps.push('poller.start'), stop: () => void steps.push('poller.stop') },
    inbox: { reset: () => void steps.push('inbox.reset') },
    accounts: { drop: () => void steps.push('accounts.drop') },
    live: {
      get unreadChats() {
        return unread;
      },
      set unreadChats(n: number) {
        steps.push(`unread ${n}`);
        unread = n;
      },
    },
    notifications: { clearShown: async () => void steps.push('notifications.clear') },
    push: {
      registerCurrentDevice: async () => void steps.push(`push.register ${token}`),
      unregisterCurrentDevice: async () => void steps.push(`push.unregister ${token}`),
    },
    calls: { endPending: () => void steps.push('calls.end') },
    prepareHome: () => void steps.push('prepareHome'),
    replaceAll: (route) => void steps.push(`go ${route}`),
  };
  return { steps, lifecycle: new SessionLifecycle(() => services) };
}

/** A backend whose replies are given by action; each request is a step too ("api <action>"). */
function backend(steps: string[], replies: Record<string, () => unknown>) {
  const answer: BackendHandler = ({ action }) => {
    steps.push(`api ${action}`);
    // An action without an entry answers with an empty object. An Error is thrown as the failure
    // of the request; other replies are handed on as they are.
    const reply = replies[action]?.() ?? {};
    if (reply instanceof Error) throw reply;
    return reply as Record<string, unknown>;
  };
  return fakeApi(answer).api;
}

/** What ending a session clears, in order (a signed-out session is cleared first, so nothing more is asked for). */
const LEAVING = [
  'poller.stop',
  'calls.end',
  'inbox.reset',
  'accounts.drop',
  'unread 0',
  'notifications.clear',
];

/**
 * One id is a string and the other a number; sessionOf passes both through asString and asInt.
 * Only a switch uses the label, since signedIn calls sessionOf without one.
 */
const SIGNED_IN = {
  token: 'tok-2',
  account: { id: '12', label: 'Mehta Cookery Classes' },
  member: { id: 7, role: 'admin', name: 'Asha' },
};

describe('the transitions, each in its order', () => {
  it('start-up with an accepted token starts the poller and asks for the home data', async () => {
    const { steps, lifecycle } = fakeServices();
    expect(await lifecycle.start(backend(steps, {}))).toBe('/home');
    expect(steps).toEqual(['session.load', 'api me', 'poller.start', 'prepareHome']);
  });

  it.each([
    ['a refusal', '/login', new ApiException('Session expired'), ['session.clear']],
    ['a refusal without "success"', '/login', { status: 200, body: { ok: 1 } }, ['session.clear']],
    ['a 401 page that is not JSON', '/login', { status: 401, text: '<h1>401</h1>' }, ['session.clear']],
    ['the network', '/home', new NetworkException(), ['poller.start']],
    [
      'a server error',
      '/home',
      { status: 500, body: { success: false, error: 'Database down' } },
      ['poller.start'],
    ],
    ["a gateway's error page", '/home', { status: 502, text: '<h1>Bad gateway</h1>' }, ['poller.start']],
  ])('start-up after %s goes to %s', async (_case, route, error, ending) => {
    const { steps, lifecycle } = fakeServices();
    expect(await lifecycle.start(backend(steps, { me: () => error }))).toBe(route);
    const leaving = route === '/login' ? LEAVING : [];
    expect(steps).toEqual(['session.load', 'api me', ...ending, ...leaving]);
  });

  it('start-up whose check hangs keeps the session and goes home after 10 seconds', async () => {
    vi.useFakeTimers();
    try {
      const { steps, lifecycle } = fakeServices();
      const route = lifecycle.start(backend(steps, { me: () => new Promise(() => {}) }));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(steps).toEqual(['session.load', 'api me']);
      await vi.advanceTimersByTimeAsync(1);
      expect(await route).toBe('/home');
      expect(steps).toEqual(['session.load', 'api me', 'poller.start']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sign-in resets the inbox store before the session is saved, then registers, polls and goes home', async () => {
    const { steps, lifecycle } = fakeServices(false);
    // Registration has to follow the save, because registerCurrentDevice does nothing while nobody
    // is signed in. signedIn does not wait for it, so a slow registration cannot delay the home
    // screen.
    await lifecycle.signedIn(backend(steps, { verify_otp: () => SIGNED_IN }), '919876500003', '123456');
    expect(steps).toEqual([
      'api verify_otp',
      'inbox.reset',
      'session.save tok-2',
      'push.register tok-2',
      'poller.start',
      'prepareHome',
      'go /home',
    ]);
  });

  it('a sign-in reply without a session saves nothing', async () => {
    const { steps, lifecycle } = fakeServices(false);
    // Has a token and an account but no member, so sessionOf throws before beginSession runs, and
    // neither the inbox nor the session is touched.
    const api = backend(steps, { verify_otp: () => ({ token: 't', account: { id: 1 } }) });
    await expect(lifecycle.signedIn(api, '919876500003', '123456')).rejects.toThrow(
      'Unexpected response from server.',
    );
    expect(steps).toEqual(['api verify_otp']);
  });

  it('a switch clears the old session’s things before the new one is saved, so its home loads', async () => {
    const { steps, lifecycle } = fakeServices();
    // Unregistering comes first, while tok-1 is still the session's token. session.clear is absent
    // from the list: a switch lets save overwrite the old session instead of signing out in
    // between.
    await lifecycle.switchedTo(21, backend(steps, { switch_account: () => SIGNED_IN }));
    expect(steps).toEqual([
      'push.unregister tok-1',
      'api switch_account',
      ...LEAVING,
      'session.save tok-2',
      'push.register tok-2',
      'poller.start',
      'go /home',
    ]);
  });

  it('logout unregisters while the token works, then revokes it, whatever the backend answers', async () => {
    const { steps, lifecycle } = fakeServices();
    // The backend throws NetworkException here; signOut logs it and goes on with the local steps.
    // The callback says the screen is still shown; if it returned false, the final go /login would
    // not happen.
    await lifecycle.signOut(() => true, backend(steps, { logout: () => new NetworkException() }));
    expect(steps).toEqual(['push.unregister tok-1', 'api logout', 'session.clear', ...LEAVING, 'go /login']);
    expect(takeConsole('debug')).toEqual([
      '[SessionLifecycle] logout request failed: NetworkException: Network error: could not reach the server.',
    ]);
  });

  it('the forced logout tears down without a backend call, once however often it is asked', async () => {
    const { steps, lifecycle } = fakeServices();
    // The second call arrives while the first is running and gets the same promise. The third
    // starts after that has finished, finds nobody signed in and adds no step.
    await Promise.all([lifecycle.forceOut(), lifecycle.forceOut()]);
    await lifecycle.forceOut();
    expect(steps).toEqual(['session.clear', ...LEAVING, 'go /login']);
  });
});

describe('the one 401 path, with the app’s own services', () => {
  let platform: FakePlatform;
  let routes: string[];

  // The platform comes first, since save writes to its stores. A new lifecycle starts without the
  // starting and forcing state of the previous test. The saved token is what the handler compares
  // with the token of a refused request.
  beforeEach(async () => {
    platform = installFakePlatform();
    Session.resetForTests();
    SessionLifecycle.resetForTests();
    await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 'tok' });
    routes = [];
    navigatorKey.current = { replaceAll: (route) => routes.push(route), push: () => {}, back: () => {} };
    SessionLifecycle.instance.install();
  });

  afterEach(() => {
    // The app's replaceAll goes through an optional chain, so with null here a navigation that
    // comes late does nothing.
    navigatorKey.current = null;
  });

  it('signs out once, however many requests of the session are refused', async () => {
    vi.useFakeTimers();
    const poller = MessagePoller.instance;
    const store = InboxStore.instance;
    store.setCounts({ all: 3 });
    // Only whether the poller runs matters here, not what its polls would ask a backend that is not there.
    vi.spyOn(poller, 'poll').mockResolvedValue();
    poller.start();
    const { api } = fakeApi(() => {
      throw new UnauthorizedException('Session expired');
    });
    // Three requests start without waiting for an answer. The first refusal begins forceOut; a
    // later one either joins the running promise or no longer matches the session's token, so one
    // route is recorded and not three.
    const calls = [api.inbox2.call('boot'), api.inbox2.call('counts'), api.auth.me()];
    await Promise.allSettled(calls);
    // Settled requests do not mean a finished logout: the handler starts forceOut without awaiting
    // it, so the route can appear later.
    await vi.waitFor(() => expect(routes).toEqual(['/login']));
    expect(poller.running).toBe(false);
    expect(store.counts.size).toBe(0);
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(platform.secure.values.has('auth_token')).toBe(false);
    // A late refusal of the old token finds no session to end.
    await Promise.allSettled([api.auth.me()]);
    expect(routes).toEqual(['/login']);
    vi.useRealTimers();
  });

  it('leaves a refusal during the start-up check to the check, which then signs out', async () => {
    let answerMe: () => void = () => {};
    const me = new Promise<void>((resolve) => (answerMe = resolve));
    const { api } = fakeApi(async ({ action }) => {
      if (action === 'me') await me;
      throw new UnauthorizedException('Session expired');
    });
    // start raises the starting flag before its first await, so the handler already ignores
    // refusals when the next request goes out.
    const route = SessionLifecycle.instance.start(api);
    // The poller's request of the same token is refused first: the splash stays until the check ends.
    await expect(api.inbox.list()).rejects.toThrow('Session expired');
    await Promise.resolve();
    expect([routes, Session.instance.isLoggedIn]).toEqual([[], true]);
    answerMe();
    expect(await route).toBe('/login');
    // The session is gone but no route was recorded: start only returns '/login' and leaves the
    // navigation to its caller.
    expect([routes, Session.instance.isLoggedIn]).toEqual([[], false]);
  });

  it.each([
    ['a refusal', new ApiException('No such lead')],
    ['the network', new NetworkException()],
    ['a wrong sign-in code, sent without a token', new UnauthorizedException('Wrong code. 4 tries left.')],
  ])('keeps the session after %s', async (_case, error) => {
    const { api } = fakeApi(() => {
      throw error;
    });
    // In the third row the error has the type that ends a session elsewhere, but the handler gets
    // a null token with it and returns early.
    const request = error.message.startsWith('Wrong code')
      ? api.auth.verifyOtp('919876500003', '000000', 'android 14')
      : api.auth.me();
    await expect(request).rejects.toThrow(error.message);
    expect(Session.instance.isLoggedIn).toBe(true);
    expect(routes).toEqual([]);
  });
});
