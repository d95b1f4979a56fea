/*
 * Drives the settings page against a fake platform, fake notifications and a scripted backend,
 * with the real session, account, tone and push services in between. The first group signs in,
 * prepares the services, draws the page and reads its rows. The second taps "Log out" and checks
 * what reached the backend and what was left on the device. Navigation is recorded in `nav`
 * instead of being carried out, and the backend's reply comes from the shared `answer`, which a
 * test may swap halfway.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { AccountsCache } from '@/services/accountsCache';
import { InboxStore } from '@/services/inboxStore';
import { MessagePoller } from '@/services/messagePoller';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { Session } from '@/services/session';
import { ToneService } from '@/services/toneService';
import { installFakeBackend, type BackendCall, type BackendReply } from '@/test/fakeBackend';
import { installFakeNotifications, type FakeNotifications } from '@/test/fakeNotifications';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { CallTracker } from '@/services/callTracker';
import { ProfileScreen } from './ProfileScreen';

let platform: FakePlatform;
let fakes: FakeNotifications;
let backend: ReturnType<typeof installFakeBackend>;
/**
 * Read at the moment of each request, because the fake backend is given a wrapper and not this
 * function itself. A test can therefore prepare with one reply and act with another.
 */
let answer: (call: BackendCall) => BackendReply | Promise<BackendReply>;
let nav: { replaceAll: string[]; push: string[] };

/**
 * The lower-case first name is on purpose: it shows that the avatar's letter is upper-cased while
 * the name is printed as stored.
 */
const signIn = (role = 'agent', label: string | null = 'Mehta Home Studio') =>
  Session.instance.save({
    accountId: 4,
    memberId: 9,
    name: 'rahul Verma',
    role,
    token: 'tok',
    accountLabel: label,
  });

beforeEach(async () => {
  platform = installFakePlatform();
  fakes = installFakeNotifications();
  // These services are singletons, so a session, account list or tone left by one test would
  // otherwise show up in the next.
  for (const reset of [Session, AccountsCache, ToneService, NotificationService, PushService])
    reset.resetForTests();
  answer = () => ({ success: true });
  backend = installFakeBackend((call) => answer(call));
  nav = { replaceAll: [], push: [] };
  navigatorKey.current = {
    replaceAll: (r) => nav.replaceAll.push(r),
    push: (r) => nav.push.push(r),
    back: () => {},
  };
});

afterEach(() => {
  navigatorKey.current = null;
  backend.restore();
  vi.restoreAllMocks();
});

const show = () =>
  render(
    <IonApp>
      <ProfileScreen />
      <OverlayHost />
    </IonApp>,
  );
/**
 * Relies on the row's markup, where the subtitle is the element right after the title. A row
 * without a subtitle draws no such element, which gives null.
 */
const subtitleOf = (title: string) => screen.getByText(title).nextElementSibling?.textContent ?? null;

describe('what the profile shows', () => {
  it('names the member with their role, the account, the notification status and the tone', async () => {
    await signIn();
    await ToneService.instance.select('soft');
    show();
    expect(screen.getByText('Settings')).toBeInTheDocument();
    expect(screen.getByText('rahul Verma')).toBeInTheDocument();
    expect(screen.getByText('R')).toBeInTheDocument();
    expect(screen.getByText('Agent')).toBeInTheDocument();
    expect(subtitleOf('Mehta Home Studio')).toBe('Account #4');
    expect(subtitleOf('Notifications')).toBe('Limited. Alerts only arrive while the app is open.');
    expect(subtitleOf('Message tone')).toBe('Soft Marimba');
  });

  // Only the first two roles get a word of their own here; "manager" comes through unchanged,
  // small letter included.
  it.each([
    ['owner', 'Owner'],
    ['admin', 'Admin'],
    ['manager', 'manager'],
  ])('shows the role %s as %s', async (role, word) => {
    await signIn(role);
    show();
    expect(screen.getByText(word)).toBeInTheDocument();
  });

  // Nobody has signed in and no list is loaded, so both sources of the account subtitle are
  // missing.
  it('without a member shows "Unknown", the plain account title and no subtitle', () => {
    show();
    expect(screen.getByText('Unknown')).toBeInTheDocument();
    expect(subtitleOf('Account')).toBeNull();
  });

  it('offers switching once the account list holds two accounts, and says when push is on', async () => {
    await signIn();
    await PushService.instance.init();
    // Set after push has started, so the start-up calls still get the plain success. Two entries
    // are the fewest that turn "Account #4" into the offer to switch.
    answer = () => ({
      success: true,
      accounts: [{ member_id: 9, current: true, label: 'Mehta Home Studio' }, { member_id: 19 }],
    });
    await AccountsCache.instance.load();
    show();
    expect(subtitleOf('Mehta Home Studio')).toBe('Tap to switch account');
    expect(subtitleOf('Notifications')).toBe(
      "On. You'll be alerted about new customer messages, even when the app is closed.",
    );
  });

  it('opens the tone screen and shows the new tone when it comes back', async () => {
    await signIn();
    show();
    fireEvent.click(screen.getByText('Message tone'));
    expect(nav.push).toEqual(['/tone']);
    // The tone is changed directly in the service, as no tone screen is mounted here. The page has
    // to redraw through its subscription alone.
    await act(() => ToneService.instance.select('pop'));
    expect(subtitleOf('Message tone')).toBe('Pop');
  });
});

describe('logging out', () => {
  it('takes the device off push while the token works, then revokes it, and leaves nothing behind', async () => {
    await signIn();
    await PushService.instance.init();
    await AccountsCache.instance.load();
    InboxStore.instance.setCounts({ all: 3 });
    MessagePoller.instance.start();
    CallTracker.resetForTests(new CallTracker({ launcher: () => ({ open: async () => true }) }));
    // Kept without awaiting, since the promise is still to be settled by the logout; awaiting it
    // here would hold the test up.
    const trackedCall = CallTracker.instance.call(7, 'Riya', '919876543210');
    // Assigned only when the logout request arrives. Until it is called that request stays open,
    // which gives the test time to see the disabled "Logging out…" row.
    let release!: () => void;
    answer = (call) =>
      call.action === 'logout'
        ? new Promise((r) => (release = () => r({ success: true })))
        : { success: true };
    show();
    fireEvent.click(screen.getByText('Log out'));
    const row = (await screen.findByText('Logging out…')).closest('button')!;
    expect(row).toBeDisabled();
    await act(async () => release());

    // The order matters: the device is unregistered while "tok" is still valid, and only then is
    // the token revoked. Requests to inbox.php are left out because they are not part of this
    // sequence.
    expect(backend.calls.filter((c) => c.file !== 'inbox.php').map((c) => [c.action, c.token])).toEqual([
      ['accounts', 'tok'],
      ['unregister_device', 'tok'],
      ['logout', 'tok'],
    ]);
    expect(nav.replaceAll).toEqual(['/login']);
    expect(Session.instance.isLoggedIn).toBe(false);
    expect([...platform.preferences.values.keys()]).toEqual([]);
    expect(MessagePoller.instance.running).toBe(false);
    expect(InboxStore.instance.counts.size).toBe(0);
    expect(AccountsCache.instance.cached).toBeNull();
    expect(fakes.local.clearCalls).toBe(1);
    // Logging out also settles a call that was still being tracked, with false.
    expect(await trackedCall).toBe(false);
    CallTracker.resetForTests();
  });

  // The failing reply answers each request of the logout, the unregistering included, so neither
  // failure may keep the user signed in.
  it.each([
    ['offline', (): BackendReply => 'offline'],
    [
      'with a token the backend already revoked',
      (): BackendReply => ({ status: 401, body: { success: false } }),
    ],
  ])('still ends signed out on the login screen when %s', async (_name, reply) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await signIn();
    answer = reply;
    show();
    fireEvent.click(screen.getByText('Log out'));
    // The click handler's promise is not available to the test, so it waits for the navigation and
    // checks the rest afterwards.
    await vi.waitFor(() => expect(nav.replaceAll).toEqual(['/login']));
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(platform.secure.values.size).toBe(0);
  });
});
