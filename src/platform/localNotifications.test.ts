/*
 * Tests the browser notifications against a fake Notification class that records each instance it
 * makes. Permission is static on that class, as in the browser, and each test gets a new class, so
 * neither permission nor instances leak between tests. Taps are collected in a shared list that is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserLocalNotifications,
  type NotificationApi,
  type NotificationRequest,
} from './localNotifications';

/** The browser's Notification API as far as the app uses it, with the permission the test sets. */
function fakeNotificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const made: FakeNotification[] = [];
  class FakeNotification extends EventTarget {
    static permission: NotificationPermission = permission;
    /**
     * The answer is also written to the static field because show() ignores the returned value and
     * reads permission again after the wait.
     */
    static requestPermission = vi.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    onclick: ((event: Event) => unknown) | null = null;
    onclose: ((event: Event) => unknown) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      super();
      made.push(this);
    }
    /**
     * Calls onclose at once, so show() and clearAll() meet their own close handler while they are
     * still running.
     */
    close() {
      this.closed = true;
      this.onclose?.(new Event('close'));
    }
  }
  return {
    api: FakeNotification as unknown as NotificationApi,
    made,
    requests: FakeNotification.requestPermission,
  };
}

const request = (id: number, body = 'Hello', playSound = true): NotificationRequest => ({
  id,
  title: 'Ravi',
  body,
  payload: JSON.stringify({ type: 'new_message', conversation_id: id }),
  channelId: 'kavrel_messages',
  channelName: 'New messages',
  channelDescription: 'Alerts when a customer sends a new WhatsApp message',
  playSound,
  color: '#008069',
});

let taps: Array<string | null>;

beforeEach(() => {
  taps = [];
});

/**
 * Initializing comes first because it stores the tap callback; without it a click would still
 * close the notification but report nothing.
 */
async function facilityWith(fake: ReturnType<typeof fakeNotificationApi>) {
  const facility = new BrowserLocalNotifications(() => fake.api);
  await facility.initialize({ smallIcon: '@drawable/ic_stat_kavrel', onTap: (p) => taps.push(p) });
  return facility;
}

describe('notifications in the browser', () => {
  it('has no Android part', () => {
    expect(new BrowserLocalNotifications(() => undefined).android()).toBeNull();
  });

  it('shows one notification per conversation, the newer replacing the older', async () => {
    const fake = fakeNotificationApi('granted');
    const facility = await facilityWith(fake);
    await facility.show(request(57, 'one'));
    await facility.show(request(57, 'two', false));
    // Both tags derive from id 57. The second show() closes the first notification before making
    // its own, and silent is the inverse of playSound, hence false and then true.
    expect(fake.made.map((n) => [n.options.body, n.options.tag, n.options.silent, n.closed])).toEqual([
      ['one', 'kavrel-conversation-57', false, true],
      ['two', 'kavrel-conversation-57', true, false],
    ]);
  });

  it('brings the app forward and hands the payload to the tap callback when clicked, closing the notification', async () => {
    const fake = fakeNotificationApi('granted');
    const facility = await facilityWith(fake);
    await facility.show(request(9));
    // Replaced with a no-op so that the call can be counted without depending on the test page's
    // own focus().
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => {});
    // The handler is a plain field on the fake, so it is called directly; dispatching a click
    // event would not reach it.
    fake.made[0]!.onclick?.(new Event('click'));
    expect(focus).toHaveBeenCalledOnce();
    expect(taps).toEqual(['{"type":"new_message","conversation_id":9}']);
    expect(fake.made[0]!.closed).toBe(true);
    focus.mockRestore();
  });

  it('asks for permission on the first notification, and fails clearly when refused', async () => {
    // Permission starts as 'default', which makes show() ask; the answer 'denied' then fails its
    // second check, before any notification is constructed.
    const fake = fakeNotificationApi('default', 'denied');
    const facility = await facilityWith(fake);
    await expect(facility.show(request(1))).rejects.toThrow('notification permission is denied');
    expect(fake.requests).toHaveBeenCalledTimes(1);
    expect(fake.made).toEqual([]);
  });

  it('takes down what it showed', async () => {
    const fake = fakeNotificationApi('granted');
    const facility = await facilityWith(fake);
    await facility.show(request(1));
    await facility.show(request(2));
    await facility.clearAll();
    // Each close() deletes its entry from the map being looped over; a Map allows that, so the
    // second notification is still reached.
    expect(fake.made.every((n) => n.closed)).toBe(true);
  });

  it('fails clearly without a Notification API', async () => {
    // No initialize() is needed here, since show() looks for the API before anything else.
    const facility = new BrowserLocalNotifications(() => undefined);
    await expect(facility.show(request(1))).rejects.toThrow('no Notification API');
  });
});
