/*
 * Runs the follow-ups list model against a fake backend and checks which requests it sends and
 * which replies reach its state. The backend passes each call to the replaceable `answer`
 * function, so a test sets the next reply before it triggers the request. `opened` performs the
 * first load, and `later` holds a reply back so that requests can finish out of order. Since
 * `opened` already uses up one request, a test about the first load sets `answer` before calling
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, onUnauthorized } from '@/services/api';
import { FollowupsApi } from '@/services/api/followups';
import { Session } from '@/services/session';
import { type BackendCall, type BackendReply, installFakeBackend } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { FollowupsListModel, LIST_FAILED } from './followupsList';

let backend: ReturnType<typeof installFakeBackend>;
let answer: (call: BackendCall) => BackendReply | Promise<BackendReply>;

const chats = (...names: string[]) => ({
  success: true,
  chats: names.map((name, i) => ({ customer_name: name, conversation_id: i + 1 })),
});

/** A reply the test sends when it wants to. */
function later() {
  // The promise runs its callback at once, so `send` is already the real resolver when it is
  // returned.
  let send: (reply: BackendReply) => void = () => {};
  const reply = new Promise<BackendReply>((resolve) => (send = resolve));
  return { reply, send };
}

/**
 * A zero timeout fires after the promise steps already queued, so replies that are ready have
 * reached the model by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (model: FollowupsListModel) => model.state.chats.map((c) => c.displayName);

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Priya', role: 'agent', token: 'tok' });
  answer = () => chats('Asha');
  // The wrapper reads `answer` at call time; passing `answer` itself would fix the backend to the
  // first function.
  backend = installFakeBackend((call) => answer(call));
});

afterEach(() => {
  backend.restore();
  vi.restoreAllMocks();
});

const opened = async () => {
  const model = new FollowupsListModel(new ApiService());
  const close = model.open();
  await settle();
  return { model, close };
};

describe('the list request', () => {
  // Six requests are expected: one from opening and one for each of the five changes. Blank text
  // still sends a request but adds no `q`, and '  asha ' goes out trimmed and stays when the chip
  // returns to 0.
  it('asks for every status under "All", a chip\'s status otherwise, and a search only when not blank', async () => {
    const { model } = await opened();
    model.setSearch('   ');
    model.selectFilter(4);
    model.setSearch('  asha ');
    model.selectFilter(0);
    model.clearSearch();
    await settle();
    expect(backend.calls.map((c) => c.query)).toEqual([
      { action: 'list' },
      { action: 'list' },
      { action: 'list', status: 'failed' },
      { action: 'list', status: 'failed', q: 'asha' },
      { action: 'list', q: 'asha' },
      { action: 'list' },
    ]);
    expect(backend.calls.every((c) => c.file === 'followups.php' && c.token === 'tok')).toBe(true);
    expect(model.state.search).toBe('');
  });
});

describe('loading', () => {
  it('shows the reply to the latest request when an older one arrives after it', async () => {
    const { model } = await opened();
    const first = later();
    const second = later();
    const pending = [first, second];
    // Replies are handed out in request order: 'a' gets `first`, 'as' gets `second`.
    answer = () => pending.shift()!.reply;
    model.setSearch('a');
    model.setSearch('as');
    second.send(chats('Asha'));
    await settle();
    first.send(chats('Aman', 'Asif'));
    await settle();
    expect(names(model)).toEqual(['Asha']);
    expect(model.state.loading).toBe(false);
  });

  it('keeps the latest error even when an older request succeeds after it', async () => {
    const { model } = await opened();
    const first = later();
    // The second reply is already settled, so the failure lands while the first request is still
    // waiting.
    const pending = [first.reply, Promise.resolve<BackendReply>({ success: false, error: 'Search failed' })];
    answer = () => pending.shift()!;
    model.selectFilter(1);
    model.selectFilter(2);
    await settle();
    first.send(chats('Aman'));
    await settle();
    // `[{}]` matches any list of exactly one object; the names are checked separately below.
    expect(model.state).toMatchObject({ errorText: 'Search failed', loading: false, chats: [{}] });
    expect(names(model)).toEqual(['Asha']);
  });

  it.each([
    [
      'the backend refuses',
      { success: false, error: 'Follow-ups are off for this account' },
      'Follow-ups are off for this account',
    ],
    ['the server is unreachable', 'offline' as const, 'Network error: could not reach the server.'],
    [
      'the reply is not what the list expects',
      { status: 200, body: 'oops' },
      'Something went wrong. Please try again.',
    ],
  ])('shows why when %s', async (_, reply, text) => {
    // Opening sends the first load at once, so the failing reply must be in place beforehand.
    answer = () => reply;
    const { model } = await opened();
    expect(model.state).toMatchObject({ errorText: text, loading: false, chats: [] });
  });

  it("shows its own text for a failure that is not the server's", async () => {
    // A plain `TypeError` carries no message meant for the agent, so the model falls back to
    // `LIST_FAILED`. The spy sits on the prototype, which reaches the API object created inside
    // `opened`.
    vi.spyOn(FollowupsApi.prototype, 'list').mockRejectedValue(new TypeError('x is undefined'));
    const { model } = await opened();
    expect(model.state.errorText).toBe(LIST_FAILED);
  });

  it('keeps the cards on a failed reload and clears the error on the next success', async () => {
    const { model } = await opened();
    answer = () => 'offline';
    // `load` catches its own failure, so awaiting it does not throw even when offline.
    await model.load();
    expect(names(model)).toEqual(['Asha']);
    expect(model.state.errorText).toBe('Network error: could not reach the server.');
    answer = () => chats('Asha', 'Ravi');
    await model.load();
    expect(model.state).toMatchObject({ errorText: null, loading: false });
    expect(names(model)).toEqual(['Asha', 'Ravi']);
  });

  it('leaves a rejected token to the one 401 path and the list as it was', async () => {
    const signOut = vi.fn();
    onUnauthorized(signOut);
    const { model } = await opened();
    answer = () => ({ status: 401, body: { success: false, error: 'Session expired' } });
    await model.load();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The model returns early on a refused token, before it would write an error text.
    expect(model.state.errorText).toBeNull();
    expect(names(model)).toEqual(['Asha']);
  });

  it('drops a reply that arrives after the screen closed', async () => {
    const { model, close } = await opened();
    const slow = later();
    answer = () => slow.reply;
    model.selectFilter(3);
    // Closing drops the ticket of the request in flight, so its reply no longer counts as the
    // latest.
    close();
    slow.send(chats('Late'));
    await settle();
    expect(names(model)).toEqual(['Asha']);
  });
});
