/*
 * Drives a ChatThread against a fake backend and checks which requests leave, in what order, and
 * what the snapshot holds after each reply. The `let`s below are shared: beforeEach rebuilds the
 * backend, outbox and default replies, and a test then opens the thread itself, so it can change a
 * reply first. Fake timers own the clock, so interval ticks come only when a test advances it, and
 * settle() delivers replies without reaching one. Many checks compare object identity rather than
 * content, because an unchanged snapshot object is what spares a redraw. Closing and late replies
 * are covered too, since a reply must not touch a chat that has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException, UnauthorizedException, onUnauthorized } from '@/services/api';
import { NotificationService } from '@/services/notificationService';
import { LiveUpdates } from '@/services/liveUpdates';
import { ChatThread, LOAD_FAILED, META_MS, POLL_MS } from './chatThread';
import { CONVERSATION, FakeChatApi, messageJson, rowJson } from '@/test/fakeChatApi';
import { msg } from '@/test/chatFixtures';
import { Outbox } from './outbox';

let api: FakeChatApi;
let live: LiveUpdates;
/** Each refused request, as the API client's one 401 path hears of it. */
let logout: ReturnType<typeof vi.fn<() => void>>;
let typing: boolean;
let thread: ChatThread;
let scrolls: boolean[];
let nearBottom: boolean;
let outbox: Outbox;

/** A message composed in this chat, on its way through the outbox. */
function compose(id: number, text: string) {
  // The negative ids passed in stand for messages the server has not numbered yet. `floorId` is
  // read from the open thread, so openThread() has to run before this.
  outbox.send({
    message: msg(id, { senderType: 'agent', text }),
    caption: null,
    fileName: null,
    floorId: thread.newestServerId,
    customer: 'Harpreet Saxena',
    files: { exists: async () => true, read: async () => ({ blob: new Blob([]) }) },
  });
}

const threadReply = (...ids: number[]) => ({
  success: true,
  conversation: CONVERSATION,
  messages: ids.map((id) => messageJson(id)),
});
const ids = () => thread.getSnapshot().messages.map((m) => m.id);
/**
 * Advancing by 0 ms runs the promise callbacks that are waiting but leaves the 3 s and 5 s
 * intervals untouched, so no poll slips into a count of requests.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function openThread() {
  // `typing` is handed over as a function, so a test can flip the variable after opening and the
  // next meta request picks it up.
  thread = new ChatThread(12, { api, live, outbox, typing: () => typing, store: { load: async () => {} } });
  // The view has to be in place before open(), because the first thread reply already scrolls
  // through it.
  thread.view = { nearBottom: () => nearBottom, scrollToBottom: (animate) => scrolls.push(animate) };
  thread.open();
}

beforeEach(() => {
  // Must come before any thread opens: intervals started on the real clock would not follow the
  // advances made in the tests.
  vi.useFakeTimers();
  api = new FakeChatApi();
  live = new LiveUpdates();
  logout = vi.fn();
  onUnauthorized(() => logout());
  typing = false;
  scrolls = [];
  nearBottom = true;
  outbox = new Outbox({ api, snack: () => {} });
  api.answer('thread', threadReply(1, 2, 3));
  api.answer('items', { success: true, items: [], now: '2024-05-03 10:00:00' });
  api.answer('meta', { success: true, conv: rowJson(), window_left: 3600, lead_id: 8, can_template: true });
});

afterEach(() => {
  // Closing again after a test that closed the thread itself does nothing, since close() returns
  // at once when the chat is not shown.
  thread.close();
  vi.useRealTimers();
});

describe('opening a chat', () => {
  it('loads meta, items and the whole thread, marks the chat as the one on screen and jumps to the end', async () => {
    openThread();
    // Checked before any reply is delivered: open() calls the three loads in turn, and each sends
    // its request before its first await, so the order is fixed.
    expect(api.requests.map((r) => r.action)).toEqual(['meta', 'items', 'thread']);
    expect(NotificationService.instance.activeConversationId).toBe(12);
    expect(thread.getSnapshot().loading).toBe(true);
    await settle();
    const s = thread.getSnapshot();
    expect([s.loading, s.conversation?.name, s.windowLeft, s.leadId, s.canTemplate]).toEqual([
      false,
      'Harpreet Saxena',
      3600,
      8,
      true,
    ]);
    expect(ids()).toEqual([1, 2, 3]);
    // `false` means a jump without animation; only a poll that appends a message scrolls with
    // `true`.
    expect(scrolls).toEqual([false]);
    expect(api.sent('thread')[0]).toEqual({ conversation_id: '12', after_id: '0', limit: '60' });
  });

  it('keeps local messages after the server ones when the thread loads again', async () => {
    openThread();
    await settle();
    // With the send reply held back, the message keeps its local id -1 and stays in the outbox
    // while the thread loads again.
    api.hold('send');
    compose(-1, 'On its way');
    api.answer('thread', threadReply(2, 3, 4));
    await thread.loadInitial();
    // The full load replaces the server list, so 1 is gone, and the outbox's message is then put
    // after whatever the server sent.
    expect(ids()).toEqual([2, 3, 4, -1]);
  });

  it.each([
    ['an API error', new ApiException('Chat not found.'), 'Chat not found.'],
    ['a reply without a conversation', null, LOAD_FAILED],
    ['a network failure', new NetworkException(), 'Network error: could not reach the server.'],
  ])('shows %s as the load error', async (_case, error, text) => {
    api.answer('thread', async () => {
      if (error) throw error;
      // The missing conversation is detected before the messages are taken over, so message 1 does
      // not appear. The error thrown for it is a plain one, and the user sees the fallback text
      // instead of its wording.
      return { success: true, messages: [messageJson(1)] };
    });
    openThread();
    await settle();
    expect(thread.getSnapshot()).toMatchObject({ loading: false, loadError: text, messages: [] });
  });

  it('keeps the messages it holds when a later full load fails', async () => {
    openThread();
    await settle();
    api.answer('thread', async () => {
      throw new ApiException('Server busy');
    });
    await thread.loadInitial();
    // A failed load changes only `loading` and `loadError`, so the list stays as it was.
    expect(ids()).toEqual([1, 2, 3]);
    expect(thread.getSnapshot().loadError).toBe('Server busy');
  });

  it('leaves a refused token to the one 401 path and shows nothing for it', async () => {
    const refuse = async () => {
      throw new UnauthorizedException('Unauthorized');
    };
    api.answer('items', refuse);
    openThread();
    await settle();
    expect(logout).toHaveBeenCalledTimes(1);
    api.answer('meta', refuse);
    await thread.loadMeta();
    api.answer('thread', refuse);
    // The poll goes before the full load: a refused full load returns with `loading` still true,
    // and poll() would then leave without sending anything.
    await thread.poll();
    await thread.loadInitial();
    // One refusal each for the items request at opening, the meta request, the poll and the full
    // load.
    expect(logout).toHaveBeenCalledTimes(4);
    expect(thread.getSnapshot().loadError).toBeNull();
  });
});

describe('polling', () => {
  it('asks from the highest id a thread reply brought, not from an id a send reply gave', async () => {
    openThread();
    await settle();
    // The agent's send came back as 10; a customer message stored as 4 just before it has not been fetched.
    api.answer('send', { success: true, msg_id: 10, delivery_status: 'sent' });
    compose(-1, 'Sure');
    await settle();
    // 10 comes from the outbox, placed after the server's 1 to 3. It does not move the id the next
    // poll asks from; if it did, message 4 would be skipped for good.
    expect(ids()).toEqual([1, 2, 3, 10]);
    api.answer('thread', {
      success: true,
      messages: [messageJson(4), messageJson(10, { sender_type: 'agent', message_text: 'Sure' })],
      statuses: [{ id: 10, delivery_status: 'delivered' }],
    });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(api.sent('thread')[1]).toEqual({
      conversation_id: '12',
      after_id: '3',
      limit: '60',
      status_from_id: '1',
    });
    // The server's own copy of 10 takes the place of the outbox's, so it appears once, and 4 lands
    // before it.
    expect(ids()).toEqual([1, 2, 3, 4, 10]);
    expect(thread.getSnapshot().messages[4]?.deliveryStatus).toBe('delivered');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Now a thread reply has brought 10, so the cursor moves from 3 to 10.
    expect(api.sent('thread')[2]?.after_id).toBe('10');
  });

  it('scrolls to a new message only when the list was near its end', async () => {
    openThread();
    await settle();
    api.answer('thread', { success: true, messages: [messageJson(4)] });
    nearBottom = false;
    await thread.poll();
    api.answer('thread', { success: true, messages: [messageJson(5)] });
    nearBottom = true;
    await thread.poll();
    // The third poll gets message 5 a second time. Nothing is appended, so it does not scroll
    // although the list is near its end.
    await thread.poll();
    expect(scrolls).toEqual([false, true]);
  });

  // `expected` is either 'same list' or a pair of list index and the status found there: [1,
  // 'read'] is message 2, and [3, 'read'] is the appended message 4.
  it.each([
    ['nothing new: the same messages again, statuses as held', [], [], 'same list'],
    [
      'an unknown status word, which reads as the "sent" already held',
      [],
      [{ id: 2, delivery_status: 'queued' }],
      'same list',
    ],
    ['a status that moved', [], [{ id: 2, delivery_status: 'read' }], [1, 'read']],
    ['a new message', [messageJson(4)], [], [3, 'read']],
  ])('a poll with %s', async (_case, added, statuses, expected) => {
    const agent = { sender_type: 'agent', delivery_status: 'sent' };
    api.answer('thread', {
      success: true,
      conversation: CONVERSATION,
      messages: [1, 2, 3].map((id) => messageJson(id, agent)),
    });
    openThread();
    await settle();
    const before = thread.getSnapshot();
    const redraw = vi.fn();
    // Subscribed only after the first load has settled, so `redraw` counts nothing but the poll's
    // effect.
    thread.subscribe(redraw);
    // The backend sends the last minute's messages again with every poll, and the header each time.
    api.answer('thread', {
      success: true,
      conversation: { ...CONVERSATION },
      messages: [...[2, 3].map((id) => messageJson(id, agent)), ...added],
      statuses: [...[2, 3].map((id) => ({ id: String(id), delivery_status: 'sent' })), ...statuses],
    });
    await thread.poll();
    const after = thread.getSnapshot();
    if (expected === 'same list') {
      // The snapshot must be the very same object. The repeated messages keep the held list, and
      // the equal header, though a new object, is not applied.
      expect(after).toBe(before);
      expect(redraw).not.toHaveBeenCalled();
      return;
    }
    const [changedAt, status] = expected as [number, string];
    expect(after.messages).not.toBe(before.messages);
    expect(after.messages[changedAt]?.deliveryStatus).toBe(status);
    // What did not change is the very same message, so its bubble is not drawn again.
    after.messages.forEach((m, i) => {
      if (i !== changedAt) expect(m).toBe(before.messages[i]);
    });
    expect(after.conversation).toBe(before.conversation);
  });

  it('never overlaps polls and never polls during a full load', async () => {
    const load = api.hold('thread');
    openThread();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The tick at 3 s falls while the full load is pending, and poll() returns because `loading`
    // is true.
    expect(api.sent('thread')).toHaveLength(1);
    load.resolve(threadReply(1));
    await settle();
    const slow = api.hold('thread');
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Of the three ticks, the first sends the second request and the other two find it still on
    // its way.
    expect(api.sent('thread')).toHaveLength(2);
    slow.resolve({ success: true, messages: [] });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(api.sent('thread')).toHaveLength(3);
  });

  it('polls on a change event for this conversation or for all, not for another one', async () => {
    openThread();
    await settle();
    const before = api.sent('thread').length;
    live.notify(99);
    await settle();
    expect(api.sent('thread')).toHaveLength(before);
    live.notify(12);
    // Without this wait the next event would find the poll still running and be dropped, since an
    // event during a poll is not queued.
    await settle();
    live.notify();
    await settle();
    expect(api.sent('thread')).toHaveLength(before + 2);
  });

  it('leaves a poll that gave back held messages as ids alone unmerged when a full load replaced them', async () => {
    openThread();
    await settle();
    const reply = api.hold('thread');
    void thread.poll();
    api.answer('thread', threadReply(3, 4, 5));
    // A full load does not wait for a running poll, so it can replace the list that the poll's
    // reply refers to.
    await thread.loadInitial();
    // 1 and 2 were held when the poll left; the full load no longer holds them.
    reply.resolve({ success: true, messages: [{ id: 1 }, { id: 2 }, messageJson(6)] });
    await settle();
    // Message 6 is left out along with the rest of that reply, and the cursor stays at 5, so a
    // later poll can still fetch it.
    expect(ids()).toEqual([3, 4, 5]);
    await thread.poll();
    expect(api.sent('thread').at(-1)?.after_id).toBe('5');
  });

  it('drops a poll reply that arrives after the chat closed', async () => {
    openThread();
    await settle();
    const reply = api.hold('thread');
    void thread.poll();
    thread.close();
    const redraw = vi.fn();
    // Subscribed after close(), so only a change made by the late reply could call `redraw`.
    thread.subscribe(redraw);
    reply.resolve({ success: true, messages: [messageJson(9)] });
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(ids()).toEqual([1, 2, 3]);
  });
});

describe('meta and items', () => {
  it('sends the typing flag and refreshes items every second meta tick', async () => {
    openThread();
    await settle();
    typing = true;
    await vi.advanceTimersByTimeAsync(META_MS);
    expect(api.sent('meta').map((p) => p.typing)).toEqual([0, 1]);
    // The first tick, at 5 s, sends meta alone; the second, at 10 s, sends items as well.
    expect(api.sent('items')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(META_MS);
    expect(api.sent('items')).toHaveLength(2);
    expect(api.sent('items')[1]).toEqual({ id: 12, since: '2024-05-03 10:00:00' });
  });

  it('reads a closed window from a reply without "window_left" and keeps the row when "conv" is missing', async () => {
    openThread();
    await settle();
    // Besides the absent fields, the reply carries a presence that is not an object, which is
    // skipped instead of failing the whole reply.
    api.answer('meta', { success: true, others: [{ name: 'Priya', state: 'typing' }, 'junk'] });
    await thread.loadMeta();
    const s = thread.getSnapshot();
    expect([s.windowLeft, s.leadId, s.canTemplate, s.metaRow?.assigneeName]).toEqual([
      0,
      0,
      false,
      'Rahul Verma',
    ]);
    expect(s.others.map((o) => [o.name, o.isTyping])).toEqual([['Priya', true]]);
  });

  it('redraws nothing for a meta reply that says what is shown, and takes what a reply changes', async () => {
    const reply = (fields = {}, windowLeft = 3600) =>
      api.answer('meta', {
        success: true,
        conv: rowJson(fields),
        window_left: windowLeft,
        lead_id: 8,
        can_template: true,
        others: [{ name: 'Priya', state: 'viewing' }],
      });
    reply();
    openThread();
    await settle();
    const before = thread.getSnapshot();
    await thread.loadMeta();
    expect(thread.getSnapshot()).toBe(before);

    // A customer's new message moves only what the inbox tile shows of the row.
    reply({
      unread_count: 4,
      last_text: 'Is it in stock?',
      last_sender: 'customer',
      last_status: 'read',
      last_at: '2024-05-03 10:07:00',
      last_customer_at: '2024-05-03 10:07:00',
      updated_at: '2024-05-03 10:07:00',
    });
    await thread.loadMeta();
    expect(thread.getSnapshot()).toBe(before);

    // The window's seconds move from reply to reply; its pill shows whole minutes ("1h 0m", then "59m").
    reply({}, 3_659);
    // 3,659 reads the same as 3,600, so the held value stays 3,600 and the next reply is compared
    // with that.
    await thread.loadMeta();
    expect(thread.getSnapshot()).toBe(before);
    reply({}, 3_599);
    await thread.loadMeta();
    expect(thread.getSnapshot().windowLeft).toBe(3_599);
    reply({}, 0);
    await thread.loadMeta();
    expect(thread.getSnapshot().windowLeft).toBe(0);

    reply({ starred: 1, unread_count: 4 });
    await thread.loadMeta();
    const after = thread.getSnapshot();
    // The star is something the chat shows, so the whole new row is taken, and the unread count,
    // ignored when it changed alone, comes with it.
    expect([after.metaRow?.starred, after.metaRow?.unreadCount]).toEqual([true, 4]);
    expect(after.others).toBe(before.others);
  });

  it('sends the old "since" again after a reply without "now"', async () => {
    openThread();
    await settle();
    api.answer('items', { success: true, items: [{ id: 5, kind: 'note', text: 'hi' }] });
    await thread.loadItems();
    await thread.loadItems();
    expect(api.sent('items').map((p) => p.since)).toEqual([
      undefined,
      '2024-05-03 10:00:00',
      '2024-05-03 10:00:00',
    ]);
    // The same note arrived twice and is held once, with its numeric id turned into a string.
    expect(thread.getSnapshot().items.map((i) => i.id)).toEqual(['5']);
  });
});

describe('closing', () => {
  it('stops every timer and lets go of the active conversation, unless another chat took it', async () => {
    openThread();
    await settle();
    thread.close();
    const count = api.requests.length;
    // Twenty seconds would be enough for several polls, meta ticks and items requests if any timer
    // were left.
    await vi.advanceTimersByTimeAsync(META_MS * 4);
    live.notify();
    await settle();
    expect(api.requests).toHaveLength(count);
    expect(NotificationService.instance.activeConversationId).toBeNull();

    openThread();
    // Another chat takes over while 12 is still open, so closing 12 must not clear the id that now
    // belongs to 77.
    NotificationService.instance.chatOpened(77);
    thread.close();
    expect(NotificationService.instance.activeConversationId).toBe(77);
    // The service is one instance shared by the tests, so 77 is released here or it would still be
    // active in the next one.
    NotificationService.instance.chatClosed(77);
  });
});
