/*
 * Drives the account switcher through the app's own services, with only the backend, notifications
 * and platform faked. Setup signs in as member 11 and renders just the overlay host, where the
 * sheet and the snacks appear. Tests change `accounts` or `onSwitch` before opening the sheet,
 * then look at the screen, the backend's call log and the routes. The switching tests also check
 * what happens to the session and the shared stores.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { AccountsCache } from '@/services/accountsCache';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { MessagePoller } from '@/services/messagePoller';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { Session } from '@/services/session';
import { ToneService } from '@/services/toneService';
import { installFakeBackend, type BackendCall, type BackendReply } from '@/test/fakeBackend';
import { installFakeNotifications, type FakeNotifications } from '@/test/fakeNotifications';
import { installFakePlatform } from '@/test/fakePlatform';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { CallTracker } from '@/services/callTracker';
import { showAccountSwitcher } from './AccountSwitcher';

const HOME = { member_id: 11, label: 'Mehta Home Studio', name: 'Arjun Mehta', role: 'owner', current: true };
const COOKERY = {
  member_id: 21,
  label: 'Mehta Cookery Classes',
  name: 'Arjun',
  role: 'admin',
  current: false,
};

let fakes: FakeNotifications;
let backend: ReturnType<typeof installFakeBackend>;
/**
 * Read by the fake backend at the time of each call, so a test can replace it after setup. The
 * loose type lets in malformed entries.
 */
let accounts: unknown[];
let onSwitch: (call: BackendCall) => BackendReply;
let routes: string[];

beforeEach(async () => {
  installFakePlatform();
  fakes = installFakeNotifications();
  // These instances outlive a single test, so state left by an earlier one would otherwise show up
  // here.
  for (const reset of [Session, AccountsCache, ToneService, NotificationService, PushService])
    reset.resetForTests();
  await Session.instance.save({
    accountId: 1,
    memberId: 11,
    name: 'Arjun Mehta',
    role: 'owner',
    token: 'old-token',
    accountLabel: 'Mehta Home Studio',
  });
  await NotificationService.instance.init();
  await PushService.instance.init();
  accounts = [HOME, COOKERY];
  onSwitch = () => ({
    success: true,
    token: 'new-token',
    account: { id: 2, label: 'Mehta Cookery Classes' },
    member: { id: 21, role: 'admin', name: 'Arjun' },
  });
  // Installed after the sign-in and the push start-up, so calls made during those steps are not in
  // its log. Tests that compare the log exactly depend on this.
  backend = installFakeBackend((call) => {
    if (call.action === 'accounts') return { success: true, accounts };
    if (call.action === 'switch_account') return onSwitch(call);
    return { success: true };
  });
  routes = [];
  // Only `replaceAll` is recorded, so `routes` shows whole-stack replacements and nothing else.
  navigatorKey.current = { replaceAll: (r) => routes.push(r), push: () => {}, back: () => {} };
  render(
    <IonApp>
      <OverlayHost />
    </IonApp>,
  );
});

afterEach(() => {
  // A successful switch leaves the poller running, and it would go on into the next test.
  MessagePoller.instance.stop();
  navigatorKey.current = null;
  backend.restore();
  vi.restoreAllMocks();
});

/** Opens the switcher and waits for its sheet; `done` settles when the sheet and any switch are over. */
async function openSwitcher() {
  let done!: Promise<void>;
  // Not awaited: the promise settles only after the sheet is closed, which the test has yet to do.
  // The callback runs synchronously, so `done` is set by the next line.
  act(() => {
    done = showAccountSwitcher(() => true);
  });
  await screen.findByText('Your accounts', { selector: 'h2' });
  // Wrapped in an object because an async function that returned the promise itself would make the
  // caller wait for it, and the sheet would never be closed.
  return { done };
}

/**
 * Looks the buttons up afresh on each call and only inside the list, so other buttons on the page
 * do not count.
 */
const rows = () => within(screen.getByRole('list', { name: 'Your accounts' })).getAllByRole('button');

describe('the account switcher sheet', () => {
  it('lists the accounts in order, marking the current one', async () => {
    await openSwitcher();
    expect(screen.getByText('Switch between the Kavrel accounts you are on.')).toBeInTheDocument();
    // The text runs together without spaces: avatar letter "M", then the label, then the name and
    // role.
    expect(rows().map((r) => r.textContent)).toEqual([
      'MMehta Home StudioArjun Mehta · Owner',
      'MMehta Cookery ClassesArjun · Admin',
    ]);
    expect(within(rows()[0]!).getByLabelText('Current account')).toBeInTheDocument();
    expect(rows()[1]).not.toHaveAttribute('aria-current');
  });

  it('shows "?" for a missing or empty label, and no check for a "current" that is the text true', async () => {
    accounts = [{ member_id: 5, label: '', current: 'true' }, { member_id: 6 }];
    await openSwitcher();
    expect(screen.getByText('Switch between the Kavrel accounts you are on.')).toBeInTheDocument();
    // What remains is the "?" avatar, an empty label and the separator between an empty name and
    // an empty role.
    expect(rows().map((r) => r.textContent)).toEqual(['? · ', '? · ']);
    expect(screen.queryByLabelText('Current account')).toBeNull();
  });

  it('says when the number is on one account only', async () => {
    accounts = [HOME];
    await openSwitcher();
    expect(screen.getByText('This number is on one Kavrel account.')).toBeInTheDocument();
  });

  it('shows why the list could not load, and no sheet', async () => {
    backend.restore();
    backend = installFakeBackend(() => 'offline');
    // Can be awaited directly, since a failed load returns before any sheet opens.
    await act(() => showAccountSwitcher(() => true));
    expect(screen.getByRole('alert')).toHaveTextContent('Network error: could not reach the server.');
    expect(screen.queryByText('Your accounts')).toBeNull();
  });

  it('changes nothing when the current account is chosen', async () => {
    const { done } = await openSwitcher();
    fireEvent.click(rows()[0]!);
    await act(() => done);
    // The whole log is compared, so this also proves that the device was not unregistered.
    expect(backend.log).toEqual(['auth.php accounts']);
    expect(routes).toEqual([]);
  });
});

describe('switching', () => {
  it('moves the registration to the new token and lands on a fresh home with the badge at 0', async () => {
    await ToneService.instance.select('chime');
    // The unread count and the inbox counts start out non-zero, so that the zeros expected after
    // the switch mean something.
    LiveUpdates.instance.unreadChats = 5;
    InboxStore.instance.setCounts({ all: 9 });
    CallTracker.resetForTests(new CallTracker({ launcher: () => ({ open: async () => true }) }));
    // Left pending on purpose: the switch has to settle it, and the end of the test expects
    // `false`.
    const trackedCall = CallTracker.instance.call(7, 'Riya', '919876543210');
    const { done } = await openSwitcher();
    fireEvent.click(rows()[1]!);
    expect(await screen.findByRole('status')).toHaveTextContent('Opening Mehta Cookery Classes…');
    await act(() => done);

    const sent = backend.calls.map((c) => [c.action, c.token]);
    // The order matters: the device is unregistered while the old token is still in use, and
    // registered again only with the new one. Later calls are left out of the comparison.
    expect(sent.slice(0, 4)).toEqual([
      ['accounts', 'old-token'],
      ['unregister_device', 'old-token'],
      ['switch_account', 'old-token'],
      ['register_device', 'new-token'],
    ]);
    expect(backend.calls[2]!.body).toEqual({
      action: 'switch_account',
      member_id: 21,
      device_info: 'Kavrel app (switch)',
    });
    // The channel follows the tone chosen at the start of the test, so the new registration keeps
    // the user's sound.
    expect(backend.calls[3]!.body).toMatchObject({
      fcm_token: 'fcm-token-1',
      channel_id: 'kavrel_msg_chime',
    });

    expect(Session.instance.getSnapshot()).toMatchObject({
      token: 'new-token',
      accountLabel: 'Mehta Cookery Classes',
      member: { accountId: 2, memberId: 21, role: 'admin', name: 'Arjun' },
    });
    expect(LiveUpdates.instance.unreadChats).toBe(0);
    expect(InboxStore.instance.counts.size).toBe(0);
    // The cached list marks the old account as current, so it may not survive the switch.
    expect(AccountsCache.instance.cached).toBeNull();
    expect(fakes.local.clearCalls).toBe(1);
    expect(MessagePoller.instance.running).toBe(true);
    expect(routes).toEqual(['/home']);
    expect(await trackedCall).toBe(false);
    // Drops the tracker with the fake launcher, which later tests would otherwise share.
    CallTracker.resetForTests();
  });

  // The second case reports success but has no token. It must end like a refusal, because there is
  // nothing to sign in with.
  it.each([
    [
      'a refusal',
      () => ({ success: false, error: 'That account is not available to this number.' }),
      'That account is not available to this number.',
    ],
    [
      'a reply without a token',
      () => ({ success: true, account: { id: 2 }, member: { id: 21 } }),
      'Unexpected response from server.',
    ],
  ])('after %s shows the reason in red and keeps the old session', async (_name, reply, message) => {
    onSwitch = reply;
    const { done } = await openSwitcher();
    fireEvent.click(rows()[1]!);
    await act(() => done);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(Session.instance.token).toBe('old-token');
    expect(routes).toEqual([]);
    // Taken down before the switch was asked for; the next sign-in, switch or tone change makes it again.
    expect(backend.log).toContain('push.php unregister_device');
  });
});
