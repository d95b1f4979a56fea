/*
 * Drives MessagePoller with a fake clock and a rewritable conversation list, and checks which
 * events, unread counts and notifications come out; the last group checks the LiveUpdates delivery
 * underneath. The usual path is to set the list, start the poller, let its first poll record a
 * baseline, then change the list and advance one interval. Events are collected through a
 * subscription to the shared LiveUpdates instance, which lives on between tests and therefore has
 * to be unsubscribed and zeroed around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeNotifications, installFakeNotifications } from '@/test/fakeNotifications';
import { fakeTransport } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { ApiService, NetworkException } from '@/services/api';
import { LiveUpdates } from './liveUpdates';
import { MessagePoller, POLL_INTERVAL_MS } from './messagePoller';
import { NotificationService } from './notificationService';
import { PushService } from './pushService';
import { Session } from './session';

/** An API whose open-conversation list the test rewrites between polls. */
class ListApi extends ApiService {
  requests = 0;
  reply: () => Promise<Record<string, unknown>> = async () => ({ success: true, conversations: [] });
  constructor() {
    const backend = fakeTransport();
    super({ transport: backend.transport });
    backend.answerWith(() => {
      this.requests += 1;
      // Looked up at request time, so assigning a new `api.reply` takes effect from the next poll.
      return this.reply();
    });
  }
}

/**
 * `extra` is spread last, so a test can replace the sender type as well as add fields.
 */
const conv = (id: unknown, at: string, extra: Record<string, unknown> = {}) => ({
  id,
  last_message_at: at,
  last_sender_type: 'customer',
  ...extra,
});

let api: ListApi;
let poller: MessagePoller;
let events: Array<number | undefined>;
let unsubscribe: () => void;
let notifications: FakeNotifications;

beforeEach(async () => {
  vi.useFakeTimers();
  installFakePlatform();
  notifications = installFakeNotifications();
  NotificationService.resetForTests();
  PushService.resetForTests();
  Session.resetForTests();
  // A poll returns at once while nobody is signed in, so without this session no test would see a
  // request.
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 't' });
  api = new ListApi();
  poller = new MessagePoller(api);
  events = [];
  unsubscribe = LiveUpdates.instance.subscribe((e) => events.push(e.conversationId));
  LiveUpdates.instance.unreadChats = 0;
});

afterEach(() => {
  // Stopped while the fake clock is still in place, so the interval is cleared by the same clock
  // that created it.
  poller.stop();
  unsubscribe();
  vi.useRealTimers();
});

const list = (...conversations: unknown[]) => {
  api.reply = async () => ({ success: true, conversations });
};
const tick = async () => {
  // One full interval fires the timer once, and the async variant also lets the promises of that
  // poll settle.
  await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
};

describe('MessagePoller', () => {
  it('only records on the first poll after start, then announces exactly the changed conversations', async () => {
    list(conv(1, '2026-12-19 10:00:00'), conv(2, '2026-12-19 10:01:00'));
    poller.start();
    // Advancing by zero fires no interval; it only lets the poll that start() sends right away
    // finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);

    // Conversation 2 now has its id as text, and must still be matched with the number seen in the
    // first poll.
    list(conv(1, '2026-12-19 10:00:00'), conv('2', '2026-12-19 10:05:00'), conv(3, '2026-12-19 10:06:00'));
    await tick();
    // 2 changed, 3 is new since the first poll; 1 is unchanged.
    expect(events).toEqual([2, 3]);
  });

  it('forgets what it saw on every start', async () => {
    list(conv(1, 'a'));
    poller.start();
    await tick();
    list(conv(1, 'b'));
    poller.start(); // e.g. the app came back to the foreground
    // The change from 'a' to 'b' falls between two starts, so it lands in a fresh baseline and is
    // not announced.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
  });

  it('skips conversations without an id or a time', async () => {
    list(conv(0, 'a'), conv('x', 'a'), conv(5, ''), { id: 6 });
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The first two entries change their time from 'a' to 'b', so only the check on the id keeps
    // them quiet; 5 and 6 have no time to compare.
    list(conv(0, 'b'), conv('x', 'b'), conv(5, ''), { id: 6 });
    await tick();
    expect(events).toEqual([]);
  });

  it('counts unread chats whatever the type of the count', async () => {
    list(
      conv(1, 'a', { unread_count: 3 }),
      conv(2, 'a', { unread_count: '2' }),
      conv(3, 'a', { unread_count: 0 }),
      conv(4, 'a', { unread_count: 'lots' }),
    );
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    // The result is a number of chats, not of messages: 3 and '2' each count as one chat, while 0
    // and 'lots' add nothing.
    expect(LiveUpdates.instance.unreadChats).toBe(2);
  });

  it('skips a tick while a poll is in flight instead of queueing it', async () => {
    let release: () => void = () => {};
    api.reply = () =>
      new Promise((resolve) => {
        release = () => resolve({ success: true, conversations: [] });
      });
    poller.start();
    await tick();
    await tick();
    // Three polls were attempted, one by start() and one per tick, but the first is still waiting,
    // so the other two returned without a request.
    expect(api.requests).toBe(1);
    release();
    await tick();
    expect(api.requests).toBe(2);
  });

  it('sends nothing while signed out and leaves the unread count alone', async () => {
    LiveUpdates.instance.unreadChats = 4;
    await Session.instance.clear();
    poller.start();
    await tick();
    expect(api.requests).toBe(0);
    expect(LiveUpdates.instance.unreadChats).toBe(4);
  });

  it('logs a failed poll and stays unprimed, so the next poll still only records', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    api.reply = () => Promise.reject(new NetworkException());
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(debug).toHaveBeenCalledWith('[MessagePoller] poll failed:', expect.any(NetworkException));
    list(conv(1, 'a'));
    await tick();
    // `primed` is set only at the end of a successful poll, so conversation 1 is taken as baseline
    // here although this is the second poll.
    expect(events).toEqual([]);
    debug.mockRestore();
  });

  it('stop cancels the timer', async () => {
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    poller.stop();
    await tick();
    expect(api.requests).toBe(1);
  });
});

describe("MessagePoller's own notification", () => {
  const shown = () => notifications.local.shown.map((n) => [n.title, n.body]);

  // The title is the trimmed name, then the phone number when the name is blank, then a fixed text
  // when both are missing. A missing message text gives an empty body.
  it.each([
    [{ customer_name: '  Riya  ', customer_phone: '919800000001', last_message_text: 'Hi' }, ['Riya', 'Hi']],
    [{ customer_name: ' ', customer_phone: '919800000001' }, ['919800000001', '']],
    [{}, ['New message', '']],
  ])('announces a changed customer conversation when push is off (%j)', async (fields, expected) => {
    list(conv(1, 'a'));
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    list(conv(1, 'b', fields));
    await tick();
    expect(shown()).toEqual([expected]);
  });

  it('stays quiet for a reply from the business side and whenever push is on', async () => {
    list(conv(1, 'a'), conv(2, 'a'));
    poller.start();
    await vi.advanceTimersByTimeAsync(0);
    list(conv(1, 'b', { last_sender_type: 'agent' }), conv(2, 'a'));
    await tick();
    PushService.instance.enabled = true;
    // Conversation 1 keeps time 'b' and stays out of this round; 2 moves to 'c' from a customer,
    // so it sends an event, but push being on holds back the notification.
    list(conv(1, 'b', { last_sender_type: 'agent' }), conv(2, 'c', { customer_name: 'Asha' }));
    await tick();
    expect(events).toEqual([1, 2]);
    expect(shown()).toEqual([]);
  });
});

describe('LiveUpdates', () => {
  it('delivers asynchronously, in order, only to listeners subscribed before the event', async () => {
    const live = new LiveUpdates();
    const first: Array<number | undefined> = [];
    const late: Array<number | undefined> = [];
    live.subscribe((e) => first.push(e.conversationId));
    live.notify(1);
    live.notify();
    live.subscribe((e) => late.push(e.conversationId));
    expect(first).toEqual([]); // nothing runs inside notify
    // One microtask turn is enough: the first notify queued a single drain ahead of this await,
    // and that drain delivers both events.
    await Promise.resolve();
    expect(first).toEqual([1, undefined]);
    expect(late).toEqual([]);
  });

  it('drops an event for a listener that unsubscribed before it was delivered', async () => {
    const live = new LiveUpdates();
    const got: unknown[] = [];
    const off = live.subscribe((e) => got.push(e));
    live.notify(7);
    // The event was already queued for this listener, so it is the second membership check, made
    // at delivery, that drops it.
    off();
    await Promise.resolve();
    expect(got).toEqual([]);
  });
});
