/*
 * Drives the inbox list model with a real store and live-update source over a fake backend, and
 * checks how overlapping, failed and postponed reloads end. Each test gets 35 chats, which is more
 * than one page, and `openList` shows the screen and waits for its first load. Tests then override
 * or hold single backend actions, raise change events through `live`, and compare the rows or the
 * number of requests sent. Failures of the first load have to be set up before `openList`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeConsole } from '@/test/console';
import { ApiException, ApiService, NetworkException } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { Session } from '@/services/session';
import { chatJson, FakeInboxBackend, ME } from '@/test/fakeInboxBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { InboxListModel } from './inboxListModel';

let backend: FakeInboxBackend;
let store: InboxStore;
let live: LiveUpdates;
let model: InboxListModel;
let close: (() => void) | undefined;

/**
 * One turn is not enough here: a first load goes through the account data, then the list, then
 * follow-up updates, so several timer rounds are waited out.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: ME, name: 'Priya', role: 'admin', token: 'tok' });
  backend = new FakeInboxBackend();
  backend.install();
  // The first page shows 30 rows, which leaves 5 for `loadMore`.
  backend.chats = Array.from({ length: 35 }, (_, i) => chatJson(i + 1));
  store = new InboxStore(new ApiService());
  live = new LiveUpdates();
});

/** The screen opens, its first load done. */
async function openList() {
  // The filter sheet stub answers undefined, as if the agent had dismissed it.
  model = new InboxListModel(new ApiService(), store, live, async () => undefined);
  close = model.open();
  await settle();
}

afterEach(() => {
  // Ends the showing, which stops the counts and minute timers that would otherwise run on into
  // later tests.
  close?.();
  vi.unstubAllGlobals();
});

describe('reloads that end', () => {
  it('a pull overtaken by a silent reload that fails leaves nothing loading and paging open', async () => {
    await openList();
    expect(model.state.rows).toHaveLength(30);
    const releasePull = backend.hold('list');
    const pull = model.reload();
    expect(model.state.loading).toBe(true);
    backend.answers.set('list', async () => {
      throw new ApiException('Server busy');
    });
    // This silent reload takes the newest ticket and then fails. The pull is now outdated, so its
    // rows are dropped, but it still has to clear the loading it set.
    await model.reload({ silent: true });
    releasePull();
    await pull;
    expect(model.state).toMatchObject({ loading: false, errorText: null });
    // The rows stay, and paging is not blocked.
    backend.answers.delete('list');
    // `loadMore` does nothing while `loading` is set, so reaching 35 rows proves the flag was
    // really cleared.
    await model.loadMore();
    expect(model.state.rows).toHaveLength(35);
  });
});

describe('a start without network', () => {
  const offline = async () => {
    throw new NetworkException();
  };

  // The two ways back differ: an event starts a silent reload that also asks for the missing
  // account data, while Retry runs the whole first load again.
  it.each([
    ['a change event', () => live.notify()],
    ['Retry', () => void model.retry()],
  ])("loads the account's data and the chats once the backend is back, on %s", async (_case, again) => {
    backend.answers.set('boot', offline);
    backend.answers.set('list', offline);
    await openList();
    expect(model.state).toMatchObject({ errorText: 'Network error: could not reach the server.', rows: [] });
    expect(store.loaded).toBe(false);
    backend.answers.clear();
    again();
    await settle();
    expect(store.loaded).toBe(true);
    expect(store.meId).toBe(ME);
    expect(model.state.rows).toHaveLength(30);
    expect(model.state.errorText).toBeNull();
  });

  it('asks for the account data again on every event until it has loaded, then no more', async () => {
    backend.answers.set('boot', offline);
    await openList();
    expect(model.state.rows).toHaveLength(30);
    live.notify();
    await settle();
    expect(store.loaded).toBe(false);
    // The list itself loaded, so the missing account data is only noted for the developer.
    expect(takeConsole('debug')).toEqual([
      '[InboxList] account data failed: NetworkException: Network error: could not reach the server.',
    ]);
    backend.answers.clear();
    live.notify();
    await settle();
    live.notify();
    await settle();
    expect(store.loaded).toBe(true);
    // Three requests: the failed one at opening, the failed one on the first event and the
    // successful one on the second. The third event finds the data loaded and sends none.
    expect(backend.sent('boot')).toHaveLength(3);
  });
});

describe('while another page covers the list', () => {
  it.each([
    ['with change events meanwhile: one reload on coming back', 3, 1],
    ['with none: nothing to catch up on', 0, 0],
  ])('%s', async (_case, events, reloads) => {
    await openList();
    const before = backend.sent('list').length;
    model.setCovered(true);
    for (let i = 0; i < events; i++) {
      // Settling after each event keeps them from sharing one queued reload, so the unchanged
      // count below comes from the cover alone.
      live.notify(i + 1);
      await settle();
    }
    expect(backend.sent('list')).toHaveLength(before);
    model.setCovered(false);
    await settle();
    expect(backend.sent('list')).toHaveLength(before + reloads);
    // In view again, events reload at once.
    live.notify(1);
    await settle();
    expect(backend.sent('list')).toHaveLength(before + reloads + 1);
  });

  it('a chat opened from the list and a return through the page hooks reload only once', async () => {
    await openList();
    const before = backend.sent('list').length;
    model.openChat(4);
    model.setCovered(true);
    live.notify(4);
    await settle();
    model.setCovered(false);
    // Uncovering already ran the catch-up reload and cleared the stale mark, so this second signal
    // finds nothing to do.
    model.shownAgain();
    await settle();
    expect(backend.sent('list')).toHaveLength(before + 1);
  });
});
