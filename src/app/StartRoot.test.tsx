/*
 * Drives StartRoot with the first-screen data that prepareInbox gets from a fake backend, and
 * checks when the still picture appears over the app and when it goes. The setup clears the shared
 * singletons and signs in before a test asks for data; `prepared` then fetches it, and the test
 * hands it to showPreview. FakeApp mounts list rows only on a click, so a test chooses the moment
 * at which the picture may go. Other tests cover failed, stale or foreign-session data, which
 * leaves nothing to draw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRow } from '@/models/chatRow';
import { ApiService, ApiException, UnauthorizedException } from '@/services/api';
import {
  type FirstScreen,
  firstPreparedScreen,
  prepareInbox,
  resetPreparedForTests,
} from '@/services/inboxFirstPage';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { Session } from '@/services/session';
import { buildAppTheme } from '@/theme/theme';
import { FIRST_ROW_MOUNTED, resetFirstRowsForTests } from '@/utils/firstRows';
import { ChatTile } from '@/views/inbox/ChatTile';
import { chatJson, FakeInboxBackend } from '@/test/fakeInboxBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { PREVIEW_AT_MOST_MS, StartRoot } from './StartRoot';

beforeAll(() => {
  buildAppTheme();
});

let backend: FakeInboxBackend;
let container: HTMLDivElement;
let reactRoot: Root;

/**
 * Saves the same account under the given token, so a second call with another token changes the
 * session without signing out.
 */
const signIn = (token: string) =>
  Session.instance.save({ accountId: 1, memberId: 2, name: 'Priya Nair', role: 'admin', token });

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  InboxStore.instance.reset();
  LiveUpdates.instance.unreadChats = 0;
  resetPreparedForTests();
  // showPreview refuses once list rows count as mounted, so that mark must not carry over from a
  // test that drew rows.
  resetFirstRowsForTests();
  await signIn('token-2');
  backend = new FakeInboxBackend();
  backend.chats = [
    chatJson(1, { display_name: 'Asha Verma', unread_count: 2 }),
    chatJson(2, { display_name: 'Rohan Das' }),
  ];
  backend.install();
  container = document.createElement('div');
  document.body.append(container);
  reactRoot = createRoot(container);
});

afterEach(() => {
  // Unmounting comes before the container is removed, and inside act, so effect cleanups have run
  // by the next test.
  act(() => reactRoot.unmount());
  container.remove();
  delete window.kavrelFirstRows;
  vi.useRealTimers();
});

/** Prepares the home as start-up does and waits for its first screen's data. */
async function prepared(): Promise<{ screen: FirstScreen | null; drawn: Promise<void> }> {
  // Handed back inside an object: returned bare, the promise would be awaited by the caller too,
  // and it stays pending until the home is drawn.
  const drawn = prepareInbox(new ApiService(), InboxStore.instance);
  const screen = await (await firstPreparedScreen()).data;
  return { screen, drawn };
}

/**
 * Finds the still picture by its inert attribute, which FakeApp does not use; null means that no
 * picture is up.
 */
const picture = () => container.querySelector<HTMLElement>('[inert]');

/** A stand-in for the app: state of its own, and the list's real rows once asked to draw them. */
function FakeApp({ row }: { row: ChatRow }) {
  // This text would be lost if the app were mounted anew, so it shows whether the app's place in
  // the tree was kept.
  const [text, setText] = useState('');
  const [rows, setRows] = useState(false);
  return (
    <div>
      <input aria-label="App search" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={() => setRows(true)}>
        Draw rows
      </button>
      {rows ? (
        <div data-chat-row={row.id}>
          <ChatTile row={row} slaMinutes={0} onTap={() => {}} />
        </div>
      ) : null}
    </div>
  );
}

const firstRow = () => ChatRow.fromJson(chatJson(1, { display_name: 'Asha Verma' }));

/** Two frames: the one that paints the app's rows, and the task after it. */
const frames = () =>
  act(async () => {
    // Each turn waits for a frame and then a timeout, the same pair StartRoot puts between mounted
    // rows and the picture's end; act then flushes the render that removes it.
    for (let i = 0; i < 2; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    }
  });

describe('the still first screen', () => {
  it('draws the first rows from the data asked once, read-only, until the app has drawn its own', async () => {
    const bench = vi.fn();
    window.kavrelFirstRows = bench;
    const { screen: data, drawn } = await prepared();
    expect(data?.list.rows.map((r) => r.displayName)).toEqual(['Asha Verma', 'Rohan Das']);
    // A flag set by the promise lets the test see that it is still pending without waiting for it.
    let homeDrawn = false;
    void drawn.then(() => (homeDrawn = true));
    const root = new StartRoot(reactRoot);
    act(() => expect(root.showPreview(data!)).toBe(true));

    const still = picture();
    expect(still).not.toBeNull();
    expect(still).toHaveAttribute('aria-hidden', 'true');
    expect(within(still!).getByText('Asha Verma')).toBeInTheDocument();
    expect(within(still!).getByPlaceholderText('Search name, number or message')).toBeInTheDocument();
    // Only the real list's rows are marked as rows; the picture's tiles still count as the first rows.
    expect(container.querySelector('[data-chat-row]')).toBeNull();
    expect(performance.getEntriesByName(FIRST_ROW_MOUNTED)).not.toHaveLength(0);
    // Hidden from screen readers: nothing of it is found by role.
    expect(screen.queryByRole('button', { name: 'Filter & sort' })).toBeNull();

    act(() => root.showApp(<FakeApp row={firstRow()} />));
    fireEvent.change(screen.getByLabelText('App search'), { target: { value: 'kept' } });
    await frames();
    // The app is up but has not drawn its rows: the picture stays over it, and the home is not yet drawn.
    expect(picture()).not.toBeNull();
    // StartRoot holds the home's drawn signal until its picture has ended, so a mounted app alone
    // does not settle it.
    expect(homeDrawn).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Draw rows' }));
    await frames();
    expect(picture()).toBeNull();
    await waitFor(() => expect(homeDrawn).toBe(true));
    // The app was drawn once and kept: its state is what the agent left.
    expect(screen.getByLabelText('App search')).toHaveValue('kept');
    // One request of each kind in all: the picture is drawn from the replies prepareInbox already
    // had.
    expect(backend.sent('list')).toHaveLength(1);
    expect(backend.sent('facets')).toHaveLength(1);
    expect(backend.sent('boot')).toHaveLength(1);
  });

  // Any one of the three requests failing is enough for the data to resolve to null; it does not
  // reject.
  it.each<[string, string, Error]>([
    ['the list fails', 'list', new ApiException('Database unavailable')],
    ['the facets fail', 'facets', new ApiException('Database unavailable')],
    ['the account data fails', 'boot', new ApiException('Database unavailable')],
    ['the token is refused', 'list', new UnauthorizedException('Unauthorized')],
  ])('has nothing to draw when %s', async (_case, action, failure) => {
    backend.answers.set(action, () => Promise.reject(failure));
    const { screen: data } = await prepared();
    expect(data).toBeNull();
  });

  it('has nothing to draw from a reply asked in another session', async () => {
    const release = backend.hold('list');
    // `prepared` would not do here, since it waits for data that the held list reply keeps back.
    // The request goes out under token-2, the session changes to token-3, and only then is the
    // reply released.
    const drawn = prepareInbox(new ApiService(), InboxStore.instance);
    const pending = firstPreparedScreen().then((p) => p.data);
    await signIn('token-3');
    release();
    expect(await pending).toBeNull();
    // The drawn promise must settle even though no picture came of the data.
    await drawn;
  });

  it('draws nothing from data that went stale before it could be drawn', async () => {
    // Only Date is faked, so promises and timers still run while the data is fetched; the clock is
    // then moved on by 11 seconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { screen: data } = await prepared();
    expect(data).not.toBeNull();
    vi.setSystemTime(Date.now() + 11_000);
    const root = new StartRoot(reactRoot);
    act(() => expect(root.showPreview(data!)).toBe(false));
    expect(picture()).toBeNull();
  });

  it('is not drawn once the app has drawn its own rows', async () => {
    const { screen: data } = await prepared();
    const root = new StartRoot(reactRoot);
    act(() => root.showApp(<FakeApp row={firstRow()} />));
    fireEvent.click(screen.getByRole('button', { name: 'Draw rows' }));
    // The mounted rows make showPreview return false before it changes anything, so the app stays
    // as it was.
    act(() => expect(root.showPreview(data!)).toBe(false));
    expect(picture()).toBeNull();
  });

  it('goes when the session ends', async () => {
    const { screen: data } = await prepared();
    const root = new StartRoot(reactRoot);
    act(() => void root.showPreview(data!));
    expect(picture()).not.toBeNull();
    // Clearing the session ends the picture straight from the subscription, with no rows mounted
    // and no frame to wait for.
    await act(() => Session.instance.clear());
    expect(picture()).toBeNull();
  });

  it('gives way after a while when the app never draws rows', async () => {
    const { screen: data } = await prepared();
    // Faked after the data is in but before showApp, which starts the countdown; showPreview
    // starts none while there is no app. At 4,999 ms the picture is still up, and one more
    // millisecond reaches the 5,000 limit.
    vi.useFakeTimers();
    const root = new StartRoot(reactRoot);
    act(() => void root.showPreview(data!));
    act(() => root.showApp(<FakeApp row={firstRow()} />));
    act(() => vi.advanceTimersByTime(PREVIEW_AT_MOST_MS - 1));
    expect(picture()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(picture()).toBeNull();
  });

  it('shows the Chats badge as the first load sets it: the unread rows of a whole inbox', async () => {
    const { screen: data } = await prepared();
    const root = new StartRoot(reactRoot);
    act(() => void root.showPreview(data!));
    // The badge counts rows, not messages: Asha's chat has two unread messages and still adds only
    // one.
    const tabs = picture()!.querySelectorAll('[role="tab"]');
    expect(tabs[0]).toHaveTextContent('Chats 1 unread');
  });
});
