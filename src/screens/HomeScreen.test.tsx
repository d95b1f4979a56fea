/*
 * Renders the home screen inside a test router and checks its app bar, its tabs and the moment of
 * its first drawing. The inbox list is replaced by a text field that counts its mounts, and the
 * account switcher by a spy, while the Leads tab is the real one. Backend answers come from
 * `accounts`, which a test may replace before mounting. The last group holds back the inbox's
 * first page to see how long the home waits for it.
 */
import { IonApp } from '@ionic/react';
import { TestRouter } from '@/test/TestRouter';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { buildAppTheme } from '@/theme/theme';
import { AccountsCache } from '@/services/accountsCache';
import { ApiService, NetworkException } from '@/services/api';
import { prepareInbox } from '@/services/inboxFirstPage';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { Session } from '@/services/session';
import { installFakeBackend } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { showAccountSwitcher } from './AccountSwitcher';
import { FIRST_DATA_WAIT_MS, HomeScreen } from './HomeScreen';

// The Chats tab stands in with state of its own, to show whether it survives tab switches.
const mounts = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/screens/inbox/InboxListScreen', () => ({
  InboxListScreen: function FakeInbox() {
    // React runs this initialiser once per mount and not on re-renders, so the counter tells a
    // kept page from a rebuilt one.
    const [text, setText] = useState(() => {
      mounts.count += 1;
      return '';
    });
    return <input aria-label="Inbox search" value={text} onChange={(e) => setText(e.target.value)} />;
  },
}));
vi.mock('./AccountSwitcher', () => ({ showAccountSwitcher: vi.fn(async () => {}) }));

beforeAll(() => {
  buildAppTheme();
});

let pushed: string[];
/**
 * A function rather than a list, so that a test can also make the request fail by throwing.
 */
let accounts: () => Promise<Record<string, unknown>[]>;

/**
 * The token is derived from the member id, so two sign-ins never share one: member 9 gets
 * `token-9`.
 */
const signInAs = (memberId: number, accountId = 1) =>
  Session.instance.save({
    accountId,
    memberId,
    name: 'Priya Nair',
    role: 'admin',
    token: `token-${memberId}`,
  });

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await signInAs(2);
  AccountsCache.resetForTests();
  LiveUpdates.instance.unreadChats = 0;
  mounts.count = 0;
  pushed = [];
  // Only `push` is recorded; replacing the stack or going back leaves no trace in `pushed`.
  navigatorKey.current = { replaceAll: () => {}, push: (r) => pushed.push(r), back: () => {} };
  accounts = async () => [{ member_id: 2, label: 'Mehta Home Studio', current: true }];
  installFakeBackend(async ({ action }) => (action === 'accounts' ? { accounts: await accounts() } : {}));
});

afterEach(() => {
  // The unread count sits in a shared instance and would carry a badge over into the next test.
  LiveUpdates.instance.unreadChats = 0;
  navigatorKey.current = null;
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const mount = async () => {
  render(
    <TestRouter initialEntries={['/home']}>
      <IonApp>
        <HomeScreen />
      </IonApp>
    </TestRouter>,
  );
  // An empty async act lets promises that are already resolved, and the state updates they cause,
  // run before the test goes on.
  await act(async () => {});
};

/**
 * Matches only the start of the name, because the Chats tab's name grows with its badge, as in
 * "Chats 12 unread".
 */
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`^${name}`) });
/**
 * The bottom tabs carry the same words but have the role "tab", so this finds only the title.
 */
const titleBlock = () => screen.getByRole('button', { name: /^(Chats|Leads|Calls|Follow-ups)/ });

describe('the app bar', () => {
  it('names the tab and the account the account list brought', async () => {
    await mount();
    // The label comes with the backend's answer, hence the wait. The space between the two parts
    // is written out in the markup.
    await waitFor(() => expect(titleBlock().textContent).toBe('Chats Mehta Home Studio'));
    fireEvent.click(tab('Follow-ups'));
    expect(titleBlock().textContent).toBe('Follow-ups Mehta Home Studio');
  });

  it('with the account list failing, reads "Kavrel" and still opens the switcher from the title', async () => {
    accounts = async () => {
      throw new NetworkException();
    };
    await mount();
    expect(titleBlock().textContent).toBe('Chats Kavrel');
    fireEvent.click(titleBlock());
    expect(showAccountSwitcher).toHaveBeenCalled();
  });

  it.each([
    [1, ['Profile & settings']],
    [2, ['Switch account', 'Profile & settings']],
  ])('with %i account(s) the menu offers %j', async (count, items) => {
    accounts = async () =>
      Array.from({ length: count }, (_, i) => ({ member_id: i + 1, label: `Shop ${i}`, current: i === 0 }));
    await mount();
    // The menu's items depend on the number of accounts, so the list must have arrived before the
    // menu is opened.
    await waitFor(() => expect(titleBlock().textContent).toContain('Shop 0'));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await waitFor(() => expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(items));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Profile & settings' }));
    expect(pushed).toEqual(['/profile']);
    await waitFor(() => expect(screen.queryAllByRole('menuitem')).toEqual([]));
  });
});

describe('the tabs', () => {
  it('keeps every tab page mounted and only shows the selected one', async () => {
    await mount();
    fireEvent.change(screen.getByRole('textbox', { name: 'Inbox search' }), { target: { value: 'riya' } });
    fireEvent.click(tab('Leads'));
    expect(tab('Leads').getAttribute('aria-selected')).toBe('true');
    // Role queries skip hidden elements, so null here means hidden and not unmounted. The kept
    // text and the mount count below tell the two apart.
    expect(screen.queryByRole('textbox', { name: 'Inbox search' })).toBeNull();
    expect(screen.getByRole('tabpanel', { name: 'Leads' })).toBeTruthy();
    fireEvent.click(tab('Chats'));
    expect(screen.getByRole('textbox', { name: 'Inbox search' })).toHaveProperty('value', 'riya');
    expect(mounts.count).toBe(1);
    expect(screen.getAllByRole('tabpanel')).toHaveLength(1);
  });

  it('keeps the Leads list as it was across a switch to Chats and back, without loading it again', async () => {
    // Replaces the backend from setup, whose handle was not kept, to have a log to read.
    const backend = installFakeBackend(async ({ action }) =>
      action === 'accounts' ? { accounts: await accounts() } : {},
    );
    await mount();
    fireEvent.click(tab('Leads'));
    const search = await screen.findByRole('searchbox', { name: 'Search leads' });
    fireEvent.change(search, { target: { value: 'asha' } });
    fireEvent.click(tab('Chats'));
    fireEvent.click(tab('Leads'));
    expect(screen.getByRole('searchbox', { name: 'Search leads' })).toHaveValue('asha');
    // The tab was opened twice, so a second load on return would make this 2.
    expect(backend.log.filter((l) => l === 'crm2.php bootstrap')).toHaveLength(1);
  });

  it('starts afresh when another member signs in on this page, as an account switch does', async () => {
    await mount();
    fireEvent.change(screen.getByRole('textbox', { name: 'Inbox search' }), { target: { value: 'riya' } });
    fireEvent.click(tab('Calls'));
    // Only the session changes and nothing navigates, so the home itself has to notice the new
    // member.
    await act(() => signInAs(9, 2));
    expect(tab('Chats').getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('textbox', { name: 'Inbox search' })).toHaveProperty('value', '');
    // One mount for each member: the inbox was rebuilt, which is why the typed text is gone.
    expect(mounts.count).toBe(2);
  });

  it('loads nothing more once signed out', async () => {
    await mount();
    await act(() => Session.instance.clear());
    expect(screen.queryByRole('textbox', { name: 'Inbox search' })).toBeNull();
  });

  it.each([
    [0, null],
    [12, '12'],
  ])('an unread count of %i shows the badge %s on Chats', async (count, label) => {
    await mount();
    // The count changes from outside React, after mounting, so this also proves that the badge
    // follows later updates.
    act(() => {
      LiveUpdates.instance.unreadChats = count;
    });
    const chats = tab('Chats');
    // The name is what is seen, in reading order, with "unread" for screen readers.
    expect(chats.textContent).toBe(label === null ? 'Chats' : `Chats ${label} unread`);
  });
});

describe('the first drawing', () => {
  /** The home prepared as start-up prepares it, with the first page's answer in the test's hands. */
  const prepareWithHeldList = () => {
    // The promise's executor runs synchronously, so by the time of the return this placeholder has
    // been replaced by the real resolver.
    let answer: (reply: Record<string, unknown>) => void = () => {};
    const list = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    installFakeBackend(async ({ action }) => {
      if (action === 'accounts') return { accounts: await accounts() };
      return action === 'list' ? list : {};
    });
    // Rows left in the shared store by an earlier test could pass for first data that is already
    // there.
    InboxStore.instance.reset();
    // Not awaited, as it cannot finish until the test calls the returned `answer`.
    void prepareInbox(new ApiService(), InboxStore.instance);
    return answer;
  };

  it('waits for the first data asked for before it, so that frame and rows are drawn together', async () => {
    const answer = prepareWithHeldList();
    await mount();
    // No tab at all, not merely an empty list: the frame is held back together with the rows.
    expect(screen.queryByRole('tab')).toBeNull();
    await act(async () => answer({ chats: [] }));
    await waitFor(() => expect(tab('Chats')).toBeTruthy());
  });

  it('draws without the first data once it has waited long enough', async () => {
    const answer = prepareWithHeldList();
    await mount();
    expect(screen.queryByRole('tab')).toBeNull();
    // Eight times the wait leaves room for a slow machine. The list is still unanswered here, so
    // only the time limit can have caused the drawing.
    await waitFor(() => expect(tab('Chats')).toBeTruthy(), { timeout: FIRST_DATA_WAIT_MS * 8 });
    // Settles the held request, so that it does not stay open beyond this test.
    await act(async () => answer({ chats: [] }));
  });

  it('draws at once when nothing is on its way', async () => {
    await mount();
    // Checked without `waitFor`: with no request under way the tabs must be there right after
    // mounting.
    expect(tab('Chats')).toBeTruthy();
  });
});
