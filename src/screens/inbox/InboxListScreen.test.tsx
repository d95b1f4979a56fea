/*
 * Runs the real inbox list screen in jsdom against a fake backend and checks it from both ends:
 * the requests that went out and the rows, texts and buttons on the page. The hooks give each test
 * a signed-in session, a new backend, a reset store and a navigator that only records. A test
 * fills the backend first and mounts afterwards, because mounting sends the first requests. It
 * then acts through DOM events and lets replies settle before it looks. Layout is simulated by a
 * stubbed ResizeObserver, which decides how many rows are drawn.
 */
import { IonApp } from '@ionic/react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { TestRouter } from '@/test/TestRouter';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '@/navigation/navigation';
import { buildAppTheme } from '@/theme/theme';
import type { InboxFilters } from '@/models/inboxFilters';
import { ApiException, ApiService, NetworkException, UnauthorizedException } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { MessagePoller } from '@/services/messagePoller';
import { Session } from '@/services/session';
import { SessionLifecycle } from '@/services/sessionLifecycle';
import { installFakePlatform } from '@/test/fakePlatform';
import { showFilterSheet } from '@/views/inbox/FilterSheet';
import { OverlayHost } from '@/views/sheets/OverlayHost';
import { chatJson, FakeInboxBackend, ME } from '@/test/fakeInboxBackend';
import { InboxListScreen } from './InboxListScreen';
import { prepareInbox } from '@/services/inboxFirstPage';
import { tabReselected } from '@/navigation/tabReselect';

// The filter sheet is replaced by a mock, so a test can decide which filters the sheet answers
// with and needs no taps inside it.
vi.mock('@/views/inbox/FilterSheet', () => ({ showFilterSheet: vi.fn() }));

beforeAll(() => {
  buildAppTheme();
});

/**
 * jsdom lays nothing out. An observer that reports a screen of `screen` px and rows of a typical height.
 */
const screenOf = (screen: number) =>
  class {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: Element) {
      // List rows are told apart by the data-row-key on their wrapper; any other observed element,
      // such as the scroller, gets the screen's height.
      const height = target.matches('[data-row-key]') ? 88 : screen;
      // A real observer reports after observe() has returned. The microtask keeps that order, so
      // the code under test is not called back in the middle of its own set-up.
      queueMicrotask(() =>
        this.report(
          [{ target, contentRect: { height }, borderBoxSize: [{ blockSize: height }] } as never],
          this as never,
        ),
      );
    }
    unobserve() {}
    disconnect() {}
  };
/** A screen taller than any test's list, so the list draws every row. */
const TallScreen = screenOf(100_000);

/**
 * Made anew for each test: the backend, and the routes the app asked its navigator to push or to
 * replace everything with.
 */
let api: FakeInboxBackend;
let pushed: string[];
let replaced: string[];

// Session, lifecycle, store and live updates are shared instances that outlive a test, so they are
// put back here. The session is saved before any screen mounts, since the screen loads its data as
// the signed-in member.
beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  SessionLifecycle.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: ME, name: 'Priya', role: 'admin', token: 'tok' });
  SessionLifecycle.instance.install();
  api = new FakeInboxBackend();
  api.install();
  InboxStore.instance.reset();
  pushed = [];
  replaced = [];
  // Records routes instead of following them: a tapped row leaves its route in `pushed` while the
  // list stays mounted, and the end of a session shows up as "/login" in `replaced`.
  navigatorKey.current = {
    replaceAll: (r) => replaced.push(r),
    push: (r) => pushed.push(r),
    back: () => {},
  };
  LiveUpdates.instance.unreadChats = 0;
  // The default for all tests. One that needs a smaller screen stubs the observer again before it
  // mounts, because the observer is created while the list is mounting.
  vi.stubGlobal('ResizeObserver', TallScreen);
  vi.spyOn(MessagePoller.instance, 'stop').mockImplementation(() => {});
});

// Undoes the fake clock, spies and stubbed globals, so a test that fails halfway does not pass
// them on to the next one.
afterEach(() => {
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Chats with consecutive ids: chats(3) gives 1, 2 and 3, and chats(5, 100) gives 100 to 104.
 */
const chats = (n: number, from = 1) => Array.from({ length: n }, (_, i) => chatJson(from + i));

/** The test router's navigate, to put another page over the home. */
let navigate: NavigateFunction = () => {};
/**
 * Draws nothing; it only hands the router's navigate function out of React, which is why it has to
 * sit inside TestRouter.
 */
function Navigator() {
  navigate = useNavigate();
  return null;
}

/** Mounts the list, with every row drawn (the screen is taller than any test's list). */
async function mount() {
  // The wait ends with the first list request, not with its reply; settle() then lets the reply
  // arrive and be drawn. Both rely on timers, so a test that wants setTimeout frozen has to
  // install its fake clock after mounting.
  const view = render(
    <TestRouter initialEntries={['/home']}>
      <Navigator />
      <IonApp>
        <InboxListScreen />
        <OverlayHost />
      </IonApp>
    </TestRouter>,
  );
  await waitFor(() => expect(api.sent('list').length).toBeGreaterThan(0));
  await settle();
  return view;
}

/** Lets pending replies and the redraws they cause finish. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

const scroller = () => screen.getByTestId('inbox-scroller');
/** A row's tile, found by the customer's name. */
const row = (name: string) => screen.queryByText(name, { exact: true })?.closest('button') ?? null;
/**
 * Counts the rows in the page, not those loaded. The two agree under TallScreen, while a smaller
 * screen draws only a part.
 */
const rowCount = () => document.querySelectorAll('[data-chat-row]').length;

/** The row around a tile: what the finger presses and drags. */
function rowOf(name: string): HTMLElement {
  // Throws with the name, so a missing row fails here and not later as an event sent to null.
  const el = row(name)?.closest<HTMLElement>('[data-chat-row]');
  if (!el) throw new Error(`no row ${name}`);
  return el;
}

/**
 * Drags a row sideways by `dx` (towards the end edge when positive) in small steps, as a finger would, and
 * lifts the finger when asked. jsdom lays nothing out, so the actions are 0 wide and any drag past the
 * threshold counts as a full swipe.
 */
async function drag(name: string, dx: number, lift: boolean) {
  const el = rowOf(name);
  const at = { clientX: 200, clientY: 40, pointerId: 7, isPrimary: true, pointerType: 'touch' };
  await act(async () => {
    fireEvent.pointerDown(el, at);
    // Six even steps: a drag of 300 moves the finger from x 200 over 250, 300, 350, 400 and 450 to
    // 500.
    for (let i = 1; i <= 6; i++) fireEvent.pointerMove(el, { ...at, clientX: 200 + (dx * i) / 6 });
    if (lift) fireEvent.pointerUp(el, { ...at, clientX: 200 + dx });
  });
  return el;
}

/** Uncovers a side's action by a short drag (the finger stays down) and returns the row. */
const uncover = (name: string, side: 'start' | 'end') => drag(name, side === 'start' ? 20 : -20, false);

/** A full swipe that shows the action of `side`: towards the end edge for "start", and back. */
async function fullSwipe(name: string, side: 'start' | 'end') {
  // 300 px is far past the threshold, and lifting the finger sets off the action; settle() waits
  // for its request and for the reload that follows.
  await drag(name, side === 'start' ? 300 : -300, true);
  await settle();
}

/**
 * Sends a scroll event without moving. Under TallScreen that is enough to ask for the next page:
 * even 200 rows of 88 px are 17,600 px, so their end lies well inside the screen of 100,000 px.
 */
async function scrollNearEnd() {
  await act(async () => {
    fireEvent.scroll(scroller());
  });
  await settle();
}

describe('loading the list', () => {
  it('asks for the first 30 rows and the facets of the default filters, and shows the rows', async () => {
    api.chats = chats(3);
    await mount();
    // Compares the whole request, so a search, owner, stage or team sent along by mistake would
    // fail here. The facets request carries the same filters but no offset or limit.
    expect(api.last('list')).toEqual({ view: 'all', sort: 'customer', offset: 0, limit: 30 });
    expect(api.last('facets')).toEqual({ view: 'all', sort: 'customer' });
    expect(rowCount()).toBe(3);
  });

  it('asks for the first page while the boot data is on its way, and shows it once the boot is in', async () => {
    api.chats = chats(3);
    // Holds back the reply, not the request, until release() is called; the list request must go
    // out meanwhile.
    const release = api.hold('boot');
    await mount();
    expect(api.sent('list')).toHaveLength(1);
    expect(rowCount()).toBe(0);
    release();
    await settle();
    expect(rowCount()).toBe(3);
    // The early page was the first load: nothing was asked twice.
    expect(api.sent('list')).toHaveLength(1);
    expect(api.sent('facets')).toHaveLength(1);
  });

  it('a rejected token on the boot ends the session once, and the early page is dropped', async () => {
    api.chats = chats(3);
    // All three first requests are refused, so three failures compete to end the session.
    for (const action of ['boot', 'list', 'facets']) {
      api.answers.set(action, async () => {
        throw new UnauthorizedException('Session expired');
      });
    }
    await mount();
    await waitFor(() => expect(replaced).toEqual(['/login']));
    await settle();
    // The same check again after settling: a second redirect from one of the other refused
    // requests would have been added by now.
    expect(replaced).toEqual(['/login']);
    expect(rowCount()).toBe(0);
    expect(screen.queryByText('Could not load chats')).toBeNull();
  });

  // The last value is the number of list requests expected. With the prepared page in use it is 1;
  // a session saved in between, for account 2 with another token, makes it 2. The boot is asked
  // for once in both cases.
  it.each([
    ['uses the page prepared before it opened', false, 1],
    ['asks again when the page was prepared in another session', true, 2],
  ])('%s', async (_, switched, lists) => {
    api.chats = chats(3);
    prepareInbox(new ApiService(), InboxStore.instance);
    if (switched) {
      await Session.instance.save({
        accountId: 2,
        memberId: ME,
        name: 'Priya',
        role: 'admin',
        token: 'other',
      });
    }
    await mount();
    expect(api.sent('boot')).toHaveLength(1);
    expect(api.sent('list')).toHaveLength(lists);
    expect(rowCount()).toBe(3);
  });

  it('draws the prepared rows in its first drawing when they are in before it opens', async () => {
    api.chats = [chatJson(1, { unread_count: 2 }), ...chats(2, 2)];
    let drawn = false;
    // Not awaited here, so that `drawn` can tell later that the preparation came to its end.
    void prepareInbox(new ApiService(), InboxStore.instance).then(() => (drawn = true));
    await settle();
    // Rendered directly because mount() waits for replies and redraws, which would hide whether
    // the very first drawing already had the rows.
    render(
      <TestRouter initialEntries={['/home']}>
        <IonApp>
          <InboxListScreen />
        </IonApp>
      </TestRouter>,
    );
    // Before any reply is read again: the rows are in the screen's first drawing.
    expect(rowCount()).toBe(3);
    expect(screen.queryByLabelText('Loading chats')).toBeNull();
    await settle();
    await waitFor(() => expect(drawn).toBe(true));
    // The first load still ends as one that drew its rows: the tab's count and fresh view counts, once.
    expect(LiveUpdates.instance.unreadChats).toBe(1);
    expect(api.sent('boot')).toHaveLength(1);
    expect(api.sent('list')).toHaveLength(1);
    expect(api.sent('counts')).toHaveLength(1);
    expect(rowCount()).toBe(3);
  });

  it('loads the store again when it still holds the member signed in before', async () => {
    // The store is first loaded as member 7, which is the first of the two boot requests counted
    // below. The reply is then changed to ME before the screen opens.
    api.boot = { ...api.boot, me: { id: 7, admin: false } };
    await act(() => InboxStore.instance.load());
    api.boot = { ...api.boot, me: { id: ME, admin: true } };
    await Session.instance.save({ accountId: 2, memberId: ME, name: 'Priya', role: 'admin', token: 't' });
    await mount();
    expect(api.sent('boot')).toHaveLength(2);
    expect(InboxStore.instance.meId).toBe(ME);
  });

  it('draws the rows near the screen, and keeps the room of the others so the list scrolls as a whole', async () => {
    // A 300 px screen over rows of 88 px.
    vi.stubGlobal('ResizeObserver', screenOf(300));
    // The expected 27 comes from 300 px of screen, 400 px below it and 1,600 px ahead: 2,300 / 88
    // = 26.1, rounded up to whole rows.
    api.chats = chats(30);
    await mount();
    // With rows loaded there is no placeholder, so the scroller's first child is the spacer that
    // stands for the rows left out above.
    const topSpacer = () => (scroller().firstElementChild as HTMLElement).style.height;
    // Once the first rows are painted, rows are drawn 400 px below the screen and a stretch ahead of that.
    await waitFor(() => expect(rowCount()).toBe(27));
    expect(topSpacer()).toBe('0px');
    await act(async () => {
      // jsdom sends no scroll event when the position is set, hence the one fired next. The window
      // now starts at 1,800 - 200 = 1,600 px; 1,600 / 88 = 18.2, so 18 rows are left out, Customer
      // 19 comes first and 12 of the 30 remain.
      scroller().scrollTop = 1800;
      fireEvent.scroll(scroller());
    });
    await settle();
    // From 200 px above the screen on: the rows before stand for 18 rows of 88 px.
    expect(rowCount()).toBe(12);
    expect(document.querySelector('[data-chat-row]')?.textContent).toContain('Customer 19');
    expect(topSpacer()).toBe(`${18 * 88}px`);
  });

  it('the spinner after the last row turns only while that row is drawn', async () => {
    vi.stubGlobal('ResizeObserver', screenOf(300));
    // More than one page, so the list has more to come and draws the spinner. The first page holds
    // 30 rows, of which 27 are drawn, so the last row is missing and the spinner stands still.
    api.chats = chats(40);
    await mount();
    await waitFor(() => expect(rowCount()).toBe(27));
    const spinner = () => screen.getByLabelText('Loading more chats') as HTMLElement & { paused?: boolean };
    expect(spinner().paused).toBe(true);
    // Nearing the end asks for the next page. Its reply is held back, or the last row would no
    // longer be Customer 30.
    api.hold('list');
    await act(async () => {
      // The end of 30 rows, 2,640 px, less the screen's 300 px: the last row touches the bottom
      // edge.
      scroller().scrollTop = 30 * 88 - 300;
      fireEvent.scroll(scroller());
    });
    await settle();
    expect([...document.querySelectorAll('[data-chat-row]')].pop()?.textContent).toContain('Customer 30');
    expect(spinner().paused).toBe(false);
  });

  // The window's height is divided by 88 and rounded up: 844 / 88 = 9.6 gives 10 rows, and 500 /
  // 88 = 5.7 gives 6.
  it.each([
    [844, 10],
    [500, 6],
  ])(
    'before its screen is measured, fills a window %i px tall with %i rows and no more',
    async (height, rows) => {
      // An observer that never reports: the list's screen stays unmeasured.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          observe() {}
          unobserve() {}
          disconnect() {}
        },
      );
      // Set before mounting, because the number of first rows is worked out once, when the rows
      // are first drawn.
      vi.stubGlobal('innerHeight', height);
      api.chats = chats(30);
      await mount();
      await settle();
      expect(rowCount()).toBe(rows);
    },
  );

  it('pages from the number of rows loaded and adds only chats it does not show yet', async () => {
    api.chats = chats(70);
    await mount();
    // A new chat arrives on top: the next page starts one row earlier than it did.
    api.chats.unshift(chatJson(500));
    await scrollNearEnd();
    // The backend now has chat 500 at position 0 and Customer 30 at position 30, so this page
    // holds Customer 30 to 59. The first of them is already shown and 29 are added: 30 + 29 = 59
    // rows.
    expect(api.last('list')).toMatchObject({ offset: 30, limit: 30 });
    expect(screen.getAllByText('Customer 30', { exact: true })).toHaveLength(1);
    expect(rowCount()).toBe(59);
    await scrollNearEnd();
    // The offset follows the rows kept, 59, and not the 60 received in two pages.
    expect(api.last('list')).toMatchObject({ offset: 59, limit: 30 });
  });

  // The reload covers what is loaded, within bounds: 10 rows still ask for a full page of 30, 55
  // ask for 55, and 200 are cut to 80. `pages` is how many further pages of 30 it takes to load
  // the total, so 200 chats need 6.
  it.each([
    [10, 0, 30],
    [55, 1, 55],
    [200, 6, 80],
  ])('a silent reload with %i chats loaded (%i pages) asks for %i rows', async (total, pages, limit) => {
    api.chats = chats(total);
    await mount();
    for (let i = 0; i < pages; i++) await scrollNearEnd();
    expect(rowCount()).toBe(total);
    // Stands for a change event from the live updates, which the list answers with a reload that
    // shows no spinner.
    await act(async () => LiveUpdates.instance.notify(4));
    await settle();
    expect(api.last('list')).toMatchObject({ offset: 0, limit });
    // Rows past the limit are gone until the agent scrolls again.
    expect(rowCount()).toBe(Math.min(total, limit));
  });

  it('while a conversation covers the home, change events wait and the list catches up once on return', async () => {
    api.chats = chats(5);
    await mount();
    const before = api.sent('list').length;
    // The home stays mounted beneath the conversation, so it still hears the two events that
    // follow; it must remember them without sending a request.
    act(() => navigate('/chat/4'));
    await act(async () => LiveUpdates.instance.notify(4));
    await act(async () => LiveUpdates.instance.notify(2));
    await settle();
    expect(api.sent('list')).toHaveLength(before);
    api.chats = chats(6);
    act(() => navigate('/home'));
    await settle();
    // Two events waited, but one request is enough: the reply already holds the newest state, here
    // the sixth chat.
    expect(api.sent('list')).toHaveLength(before + 1);
    expect(rowCount()).toBe(6);
  });

  it('drops a page that was asked for under filters that have changed since', async () => {
    // 40 chats wait for a reply, and the six after them were last answered by the agent, so they
    // do not belong in the "Waiting" view.
    api.chats = [...chats(40), chatJson(900, { last_sender: 'agent' })];
    api.chats.push(...chats(5, 100).map((c) => ({ ...c, last_sender: 'agent' })));
    await mount();
    // Catches the page from row 30 on that the next scroll asks for under "All open". It would
    // bring Customer 31 to 40 and the six answered chats, and it is released only after the view
    // has changed.
    const release = api.hold('list');
    fireEvent.scroll(scroller());
    await settle();
    fireEvent.click(screen.getByRole('button', { name: /^Waiting/ }));
    await settle();
    release();
    await settle();
    expect(api.last('list')).toMatchObject({ view: 'waiting', offset: 0 });
    // Only the 40 chats waiting for a reply; none of the late page's.
    expect(rowCount()).toBe(30);
    // Customer 31 does wait for a reply, but it is on the second page of the new view, so seeing
    // it now would mean the late page had been added.
    expect(row('Customer 31')).toBeNull();
    // The dropped page did not leave paging stuck.
    await scrollNearEnd();
    expect(api.last('list')).toMatchObject({ view: 'waiting', offset: 30 });
  });

  it('lets the newest reload win when an older one answers late', async () => {
    // The two views differ in size, which shows whose reply is on screen: "Waiting" has 2 chats
    // and "All open" has 3.
    api.chats = [...chats(2), chatJson(3, { last_sender: 'agent' })];
    await mount();
    const release = api.hold('list');
    fireEvent.click(screen.getByRole('button', { name: /^Waiting/ }));
    fireEvent.click(screen.getByRole('button', { name: /^All open/ }));
    await settle();
    expect(rowCount()).toBe(3);
    // The "Waiting" reply arrives last and is dropped.
    release();
    await settle();
    expect(rowCount()).toBe(3);
    expect(screen.getByRole('button', { name: /^All open/ }).getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the Chats tab tapped again', () => {
  it('takes the list back to its top', async () => {
    api.chats = chats(40);
    await mount();
    // Set by hand without a scroll event, since the jump itself writes scrollTop and needs no
    // layout.
    scroller().scrollTop = 900;
    act(() => tabReselected(0));
    expect(scroller().scrollTop).toBe(0);
  });
});

describe('search', () => {
  it('waits 350 ms after the last letter, then sends one reload; clearing reloads at once', async () => {
    api.chats = [chatJson(1, { display_name: 'Riya Sharma' }), chatJson(2, { display_name: 'Aisha Shetty' })];
    await mount();
    // Installed after mounting, because settle() waits on setTimeout. From here on time moves only
    // when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const before = api.sent('list').length;
    const field = screen.getByLabelText('Search name, number or message');
    for (const text of ['r', 'ri', 'riy']) {
      fireEvent.change(field, { target: { value: text } });
      // 200 ms is shorter than the wait of 350 ms, so each further letter has to start the wait
      // again.
      await act(async () => vi.advanceTimersByTime(200));
    }
    // 200 ms have passed since the last letter in the loop; 149 more make 349, one short of the
    // wait. The next single millisecond must send the request.
    await act(async () => vi.advanceTimersByTime(149));
    expect(api.sent('list').length).toBe(before);
    await act(async () => vi.advanceTimersByTime(1));
    expect(api.sent('list').slice(before)).toEqual([
      { view: 'all', sort: 'customer', q: 'riy', offset: 0, limit: 30 },
    ]);
    await act(async () => {
      await vi.runOnlyPendingTimersAsync();
    });
    expect(rowCount()).toBe(1);
    expect(row('Riya Sharma')).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    // No time is advanced after the click, so the request must have gone out at once and not after
    // another 350 ms.
    expect(api.last('list')).toEqual({ view: 'all', sort: 'customer', offset: 0, limit: 30 });
    expect(screen.getByLabelText('Search name, number or message')).toHaveProperty('value', '');
  });
});

describe('swipes', () => {
  it('a full swipe towards the end assigns the chat to the agent and reloads silently', async () => {
    api.chats = chats(2);
    await mount();
    // The finger stays down, so this shows the label without running the action.
    expect(within(await uncover('Customer 1', 'start')).getByText('Assign to me')).toBeTruthy();
    const lists = api.sent('list').length;
    await fullSwipe('Customer 1', 'start');
    expect(api.sent('assign')).toEqual([{ id: 1, member_id: ME }]);
    expect(await screen.findByText('Chat is yours now')).toBeTruthy();
    expect(api.sent('list').length).toBe(lists + 1);
    expect(row('Customer 1')).not.toBeNull();
    // The label is worked out again from the reloaded row, whose owner is now the agent.
    expect(within(await uncover('Customer 1', 'start')).getByText('Already yours')).toBeTruthy();
  });

  it('a chat that is already the agent\'s says "Already yours" and sends nothing', async () => {
    api.chats = [chatJson(1, { assigned_to: ME })];
    await mount();
    const lists = api.sent('list').length;
    await fullSwipe('Customer 1', 'start');
    expect(api.sent('assign')).toEqual([]);
    // Nothing is assigned, yet the list is loaded once more.
    expect(api.sent('list').length).toBe(lists + 1);
  });

  it('shows a failed assignment as an error snack and still reloads', async () => {
    api.chats = chats(1);
    await mount();
    // Replaces the backend's answer for this action alone, so the list reload after the failure
    // still works.
    api.answers.set('assign', async () => {
      throw new ApiException('This chat is closed.');
    });
    const lists = api.sent('list').length;
    await fullSwipe('Customer 1', 'start');
    expect((await screen.findByRole('alert')).textContent).toBe('This chat is closed.');
    expect(api.sent('list').length).toBe(lists + 1);
  });

  it.each([
    [false, 'Chat resolved'],
    [true, 'Resolved · rating request sent'],
  ])('resolving (rating asked: %s) says "%s" and "Undo" reopens the chat', async (csat, message) => {
    api.chats = chats(2);
    // Decides whether the backend's reply reports a rating request, which is what the two messages
    // differ by.
    api.csatAsked = csat;
    await mount();
    expect(within(await uncover('Customer 2', 'end')).getByText('Resolve')).toBeTruthy();
    await fullSwipe('Customer 2', 'end');
    expect(api.sent('resolve')).toEqual([{ id: 2 }]);
    expect(await screen.findByText(message)).toBeTruthy();
    // A resolved chat is no longer open, so the reload takes it off the list; after "Undo" it has
    // to come back and the message has to go.
    expect(row('Customer 2')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    await settle();
    expect(api.sent('reopen')).toEqual([{ id: 2 }]);
    expect(row('Customer 2')).not.toBeNull();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('reopening a resolved chat says "Chat reopened" with nothing to undo', async () => {
    api.chats = [chatJson(7, { status: 'resolved' })];
    await mount();
    // The default view shows open chats only, so the resolved one is reached through the "More"
    // menu.
    fireEvent.click(screen.getByRole('button', { name: /^More/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /^Resolved/ }));
    await settle();
    expect(within(await uncover('Customer 7', 'end')).getByText('Reopen')).toBeTruthy();
    await fullSwipe('Customer 7', 'end');
    expect(api.sent('reopen')).toEqual([{ id: 7 }]);
    expect(await screen.findByText('Chat reopened')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
  });

  it('a tap opens the conversation; the click that ends a swipe does not', async () => {
    api.chats = chats(2);
    await mount();
    fireEvent.click(row('Customer 2')!);
    expect(pushed).toEqual(['/chat/2']);
    // Lifted after 20 px. A browser follows the release with a click on the tile; fireEvent does
    // not, so the test sends that click itself.
    await drag('Customer 2', 20, true);
    fireEvent.click(row('Customer 2')!);
    expect(pushed).toEqual(['/chat/2']);
    // The next press is a tap again.
    fireEvent.pointerDown(rowOf('Customer 2'), { clientX: 200, clientY: 40, pointerId: 8, isPrimary: true });
    fireEvent.pointerUp(rowOf('Customer 2'), { clientX: 200, clientY: 40, pointerId: 8, isPrimary: true });
    fireEvent.click(row('Customer 2')!);
    expect(pushed).toEqual(['/chat/2', '/chat/2']);
  });

  it('a half swipe leaves the action open, and tapping it acts', async () => {
    api.chats = chats(1);
    await mount();
    // The actions' width, which jsdom does not lay out.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(132);
    try {
      // With actions 132 px wide, 100 px uncovers them without counting as a full swipe. At
      // jsdom's width of 0 the same drag would resolve the chat.
      await drag('Customer 1', -100, true);
      expect(api.sent('resolve')).toEqual([]);
      fireEvent.click(within(rowOf('Customer 1')).getByRole('button', { name: 'Resolve' }));
      await settle();
      expect(api.sent('resolve')).toEqual([{ id: 1 }]);
    } finally {
      width.mockRestore();
    }
  });

  it('draws no swipe actions for rows nobody touched', async () => {
    api.chats = chats(3);
    await mount();
    expect(rowCount()).toBe(3);
    // The actions are not merely hidden: their text is absent from the page until a drag begins.
    expect(screen.queryByText('Assign to me')).toBeNull();
    expect(screen.queryByText('Resolve')).toBeNull();
  });

  it('a touch that starts on a row still reaches the document, where Ionic leaves keyboard mode', async () => {
    api.chats = chats(1);
    await mount();
    const seen: string[] = [];
    const note = (event: Event) => seen.push(event.type);
    // The document is the last stop of a bubbling event before the window, so a row or list that
    // stopped the touch on its way would leave `seen` empty.
    document.addEventListener('touchstart', note);
    try {
      fireEvent.touchStart(row('Customer 1')!);
      expect(seen).toEqual(['touchstart']);
    } finally {
      document.removeEventListener('touchstart', note);
    }
  });

  it.each([
    ['at its top', 0, ['touchmove', 'touchend']],
    ['away from its top', 500, []],
  ])(
    "a touch's moves and lift on a row reach the scroller, where the pull-to-refresh follows them, %s",
    async (_, top, expected) => {
      api.chats = chats(3);
      await mount();
      await act(async () => {
        // Setting the position is not enough: the list decides in its scroll handler whether a
        // pull can start, so the event has to follow. At 500 px the touches then end at the window
        // and the scroller hears none of them.
        scroller().scrollTop = top;
        fireEvent.scroll(scroller());
      });
      const seen: string[] = [];
      const note = (event: Event) => seen.push(event.type);
      // Listens on the scroller itself. The list's own listeners there stop events from going
      // further up, which does not keep other listeners on the same element from running.
      scroller().addEventListener('touchmove', note);
      scroller().addEventListener('touchend', note);
      fireEvent.touchMove(row('Customer 1')!);
      fireEvent.touchEnd(row('Customer 1')!);
      expect(seen).toEqual(expected);
    },
  );
});

describe('what the list area shows', () => {
  it.each([
    ['no filters', () => {}, 'No chats here', 'New WhatsApp chats appear here by themselves.'],
    [
      'a search',
      () =>
        fireEvent.change(screen.getByLabelText('Search name, number or message'), {
          target: { value: 'zz' },
        }),
      'Nothing matches',
      'Try another search or clear the filters.',
    ],
    [
      'the owner chip "Me"',
      () => fireEvent.click(screen.getByRole('button', { name: /^Me\b/ })),
      'Nothing matches',
      'New WhatsApp chats appear here by themselves.',
    ],
  ])('an empty list with %s', async (_, narrow, title, message) => {
    // No chats are set up, so the list is empty already; `narrow` changes only the reason for it.
    // A search changes both title and message, while the owner chip changes the title alone.
    await mount();
    await act(async () => narrow());
    // The timeout leaves room for the 350 ms that a search waits before it is sent.
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy(), { timeout: 1000 });
    expect(screen.getByText(message)).toBeTruthy();
  });

  it("offers Retry in the error view, which loads the account's data and the chats", async () => {
    const offline = async () => {
      throw new NetworkException();
    };
    // Both first requests fail, so Retry has two things to make up for: the account's data and the
    // chats.
    api.answers.set('boot', offline);
    api.answers.set('list', offline);
    await mount();
    expect(screen.getByText('Could not load chats')).toBeTruthy();
    api.answers.clear();
    api.chats = chats(2, 1).map((c) => ({ ...c, assigned_to: ME }));
    fireEvent.click(screen.getByText('Retry'));
    await settle();
    expect(rowCount()).toBe(2);
    expect(InboxStore.instance.loaded).toBe(true);
    // The rows can say "You" only when the store knows the member's own id, which comes with the
    // boot data. This shows that Retry loaded more than the list.
    expect(screen.getAllByText('You')).toHaveLength(2);
  });

  it('shows the error text while there are no rows, and keeps the rows when a later reload fails', async () => {
    api.answers.set('list', async () => {
      throw new ApiException('The inbox is resting.');
    });
    await mount();
    expect(screen.getByText('Could not load chats')).toBeTruthy();
    expect(screen.getByText('The inbox is resting.')).toBeTruthy();

    api.answers.delete('list');
    api.chats = chats(2);
    // Tapping the view that is already chosen loads the list again, which the test uses as a plain
    // reload.
    fireEvent.click(screen.getByRole('button', { name: /^All open/ }));
    await settle();
    expect(rowCount()).toBe(2);
    api.answers.set('list', async () => {
      throw new ApiException('The inbox is resting.');
    });
    fireEvent.click(screen.getByRole('button', { name: /^All open/ }));
    await settle();
    // The error view is only for a list without rows; with two rows loaded, a failed reload leaves
    // them in place.
    expect(rowCount()).toBe(2);
    expect(screen.queryByText('Could not load chats')).toBeNull();
  });

  it('says "Offline" while the network is gone, dims rows of an older search, and reloads when it is back', async () => {
    api.chats = [chatJson(1, { display_name: 'Riya Sharma' }), chatJson(2, { display_name: 'Aisha Shetty' })];
    await mount();
    expect(screen.queryByText('Offline')).toBeNull();
    api.answers.set('list', async () => {
      throw new NetworkException();
    });
    // Goes out after the usual wait for typing and then fails, so the search text is already "riy"
    // while the rows still belong to the empty search.
    fireEvent.change(screen.getByLabelText('Search name, number or message'), { target: { value: 'riy' } });
    await waitFor(() => expect(screen.getByText('Offline')).toBeTruthy());
    // The rows are still those of the empty search: shown, but dimmed under the new query.
    expect(rowCount()).toBe(2);
    expect(scroller().className).toMatch(/dim/);

    api.answers.delete('list');
    const before = api.sent('list').length;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    await settle();
    // Coming back online sends one request, from the top and with the search that failed before.
    expect(api.sent('list').slice(before)).toEqual([expect.objectContaining({ q: 'riy', offset: 0 })]);
    expect(screen.queryByText('Offline')).toBeNull();
    expect(rowCount()).toBe(1);
    expect(scroller().className).not.toMatch(/dim/);
  });

  it('a rejected token ends the session', async () => {
    api.answers.set('list', async () => {
      throw new UnauthorizedException('Session expired');
    });
    await mount();
    // Here the list request alone is refused while the boot succeeds, and the session must still
    // end without an error view.
    await waitFor(() => expect(replaced).toEqual(['/login']));
    expect(screen.queryByText('Could not load chats')).toBeNull();
  });
});

describe('header', () => {
  it('hides "Overdue" without a reply target; "More" names the current view and offers the way back', async () => {
    // A reply target of 0 minutes means there is none, so no chat can be overdue and the chip is
    // left out.
    api.boot = { ...api.boot, routing: { sla_minutes: 0 } };
    await mount();
    expect(screen.queryByRole('button', { name: /^Overdue/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^More/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: /^Snoozed/ }));
    await settle();
    expect(api.last('list')).toMatchObject({ view: 'snoozed' });
    // The chip took the name of the view chosen in its menu, so it is found as "Snoozed" from now
    // on.
    expect(screen.queryByRole('button', { name: /^More/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Snoozed/ }));
    const items = (await screen.findAllByRole('menuitem')).map((i) => i.textContent);
    // The text of an item is its label followed directly by its count: "Snoozed2" is "Snoozed"
    // with 2. "Resolved" has no count, and the way back is offered last.
    expect(items).toEqual(['Expiring 24h0', 'Snoozed2', 'Starred0', 'Resolved', 'Back to All open']);
  });

  it('a sort by any message shows a badge of 1 and the summary line, which "Clear" resets', async () => {
    await mount();
    // The sheet's mock answers with the filters it was given, changed in the sort alone.
    vi.mocked(showFilterSheet).mockImplementation(async (f: InboxFilters) => f.with({ sort: 'activity' }));
    fireEvent.click(screen.getByRole('button', { name: 'Filter & sort' }));
    await settle();
    expect(api.last('list')).toMatchObject({ sort: 'activity' });
    // The button is found by its aria-label, which the badge does not alter; its text is the badge
    // alone.
    expect(screen.getByRole('button', { name: 'Filter & sort' }).textContent).toBe('1');
    expect(screen.getByText('Order: any message')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await settle();
    expect(api.last('list')).toMatchObject({ sort: 'customer' });
    expect(screen.queryByText('Order: any message')).toBeNull();
  });
});

describe('unread chats on the Chats tab', () => {
  // Two of the three chats are unread, with three unread messages between them. One count arrives
  // as the text '1' and must count as well.
  const unread = [chatJson(1, { unread_count: 2 }), chatJson(2, { unread_count: '1' }), chatJson(3)];

  it('are counted from the whole open inbox', async () => {
    api.chats = unread;
    await mount();
    expect(LiveUpdates.instance.unreadChats).toBe(2);
  });

  it.each([
    ['another view', () => fireEvent.click(screen.getByRole('button', { name: /^Waiting/ }))],
    ['an owner filter', () => fireEvent.click(screen.getByRole('button', { name: /^Unassigned\b/ }))],
    ['a stage filter', () => fireEvent.click(screen.getByRole('button', { name: /^Qualified/ }))],
    [
      'a search',
      () => {
        fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'Cust' } });
        // Submitting sends the search at once, so this case needs no wait for typing.
        fireEvent.submit(screen.getByRole('search'));
      },
    ],
  ])('are left alone under %s', async (_, narrow) => {
    api.chats = unread;
    await mount();
    // Set after mounting, over the 2 that the full list gave. No count over these three chats can
    // come to 9, so a value written by the narrowed list would show.
    LiveUpdates.instance.unreadChats = 9;
    await act(async () => narrow());
    await settle();
    // The first load and the narrowed one: proof that a second reply did arrive and had its chance
    // to change the count.
    expect(api.sent('list').length).toBe(2);
    expect(LiveUpdates.instance.unreadChats).toBe(9);
  });

  it('are left to the poller while only part of the inbox is loaded', async () => {
    // 31 open chats, the last one unread: the first page cannot know about it.
    api.chats = [...chats(30), chatJson(31, { unread_count: 1 })];
    // Stands for the number the poller had found. The first page holds no unread chat, so counting
    // it would wrongly turn this into 0.
    LiveUpdates.instance.unreadChats = 1;
    await mount();
    expect(LiveUpdates.instance.unreadChats).toBe(1);
  });
});

describe('timers', () => {
  it('redraws waiting times as the clock moves, though the rows stay the same', async () => {
    // The fake clock also moves along with real time, which lets the waits inside mount() come to
    // an end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Months count from 0, so 4 is May. At 10:00:50 the customer has waited 1 minute 50 seconds,
    // one whole minute.
    vi.setSystemTime(new Date(2024, 4, 1, 10, 0, 50));
    // The customer wrote at 9:59: one whole minute of waiting shows no pill yet.
    api.chats = [chatJson(1, { last_at: '2024-05-01 09:59:00', last_customer_at: '2024-05-01 09:59:00' })];
    await mount();
    expect(row('Customer 1')?.textContent).not.toContain('1m');
    expect(row('Customer 1')?.textContent).not.toContain('2m');
    // At 10:01 the minute shown has passed; no reload or counts tick is due yet.
    const lists = api.sent('list').length;
    // Ten seconds on it is 10:01:00, and two whole minutes have passed. The further 13 minutes
    // make it 10:14, so the pill reads 15 minutes.
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(row('Customer 1')?.textContent).toContain('2m');
    await act(async () => vi.advanceTimersByTime(13 * 60_000));
    expect(row('Customer 1')?.textContent).toContain('15m');
    // The number of list requests has not changed, so the new times come from redrawing the same
    // rows.
    expect(api.sent('list').length).toBe(lists);
  });

  it('refreshes the view counts every 30 seconds', async () => {
    // Only intervals are faked, and before mounting, so that the screen's refresh runs on the fake
    // clock while settle() keeps its real setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await mount();
    // Taken after mounting, so requests made by the first load are not mistaken for the timer's.
    const before = api.sent('counts').length;
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(api.sent('counts').length).toBe(before + 1);
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(api.sent('counts').length).toBe(before + 2);
  });
});
