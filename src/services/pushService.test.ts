/*
 * Feeds pushes, taps and token refreshes into the push service through fakes and checks what comes
 * out: live-update events, shown notifications, opened chats and backend calls. The setup before
 * each test rebuilds the singletons around new fakes and gathers the results in `events` and
 * `opened`. Tests call `init()` themselves, because what it does and how it fails is under test
 * too. Handlers finish asynchronously, so most checks on announcements and refreshed tokens come
 * after `settle()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushMessageOf } from '@/platform/push';
import { installFakeBackend } from '@/test/fakeBackend';
import { installFakeNotifications, push, type FakeNotifications } from '@/test/fakeNotifications';
import { installFakePlatform } from '@/test/fakePlatform';
import { LiveUpdates } from './liveUpdates';
import { NotificationService } from './notificationService';
import { LAUNCH_MESSAGE_DELAY_MS, PushService } from './pushService';
import { Session } from './session';
import { ToneService } from './toneService';

let fakes: FakeNotifications;
let backend: ReturnType<typeof installFakeBackend>;
let service: PushService;
let events: Array<number | undefined>;
let opened: number[];
let unsubscribe: () => void;

const signIn = (token = 'tok-1') =>
  Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token });

// Order matters: the fakes go in first, then the singletons are dropped, and only then is
// `NotificationService` initialized, so that it loads its tone and channel from this test's fakes.
// The tap handler must be set after the reset, or it would sit on the discarded instance.
beforeEach(async () => {
  installFakePlatform();
  fakes = installFakeNotifications();
  backend = installFakeBackend();
  Session.resetForTests();
  ToneService.resetForTests();
  NotificationService.resetForTests();
  PushService.resetForTests();
  await NotificationService.instance.init();
  opened = [];
  NotificationService.instance.onTap = (id) => opened.push(id);
  service = PushService.instance;
  events = [];
  unsubscribe = LiveUpdates.instance.subscribe((e) => events.push(e.conversationId));
});

// `LiveUpdates` is not reset between tests, and the listener pushes to whatever array `events`
// currently names. One left subscribed would add every event of the next test twice. Timers are
// restored here because the launch test does not do it itself, even when it fails.
afterEach(() => {
  unsubscribe();
  backend.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * One zero-delay timer lets the chain of already resolved promises run out first. It never fires
 * under fake timers, which is why the launch test advances the clock instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('init', () => {
  it('leaves push disabled when the push service cannot be set up, and logs why', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakes.push.failInitialize = new Error('no google-services.json');
    await service.init();
    expect(service.enabled).toBe(false);
    // A failed set-up must stop before any listener is attached.
    expect(fakes.push.listening).toBe(false);
    expect(debug).toHaveBeenCalledWith(
      '[PushService] Firebase not configured yet, push disabled:',
      fakes.push.failInitialize,
    );
  });

  it('enables push, asks for permission and listens, without registering anything', async () => {
    // Signed in on purpose: the empty call list then shows that `init` itself does not register,
    // not merely that a session was missing.
    await signIn();
    await service.init();
    expect(service.enabled).toBe(true);
    expect(fakes.push.permissionRequests).toBe(1);
    expect(fakes.push.listening).toBe(true);
    expect(backend.calls).toEqual([]);
  });

  it('opens the chat of the push that launched the app once the root has had its moment', async () => {
    // Must come before `init`, or the launch delay would run on the real clock and advancing would
    // not reach it.
    vi.useFakeTimers();
    fakes.push.launch = push({ conversation_id: '41' });
    await service.init();
    // Stops one millisecond short, then takes the last one, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(LAUNCH_MESSAGE_DELAY_MS - 1);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(opened).toEqual([41]);
  });
});

describe('messages in the foreground', () => {
  // Runs after the outer setup, so `service` is already this test's instance.
  beforeEach(async () => {
    await service.init();
  });

  it('announces a data-only push whose id is text, titled with the customer name', async () => {
    fakes.push.receive(push({ conversation_id: '57', customer_name: 'Ravi Kumar', message_text: 'Price?' }));
    await settle();
    expect(events).toEqual([57]);
    // The notification's id is the conversation id, which is what keeps it to one per
    // conversation; the text `57` has become a number by then.
    expect(fakes.local.shown.map((n) => [n.id, n.title, n.body])).toEqual([[57, 'Ravi Kumar', 'Price?']]);
  });

  it.each([
    [
      'the notification part first',
      push({ conversation_id: '5', customer_name: 'Ravi', message_text: 'x' }, 'Ravi K', 'Hi'),
      ['Ravi K', 'Hi'],
    ],
    ['"New message" without any name', push({ conversation_id: '5' }), ['New message', '']],
    [
      '"New message" for an empty name',
      push({ conversation_id: '5', customer_name: '' }),
      ['New message', ''],
    ],
  ])('takes %s', async (_name, message, [title, body]) => {
    fakes.push.receive(message);
    await settle();
    expect(fakes.local.shown.map((n) => [n.title, n.body])).toEqual([[title, body]]);
  });

  it('sends an event without an id and shows nothing for a push without a conversation', async () => {
    // This push has a title and a body, so the missing conversation alone is what keeps it from
    // being shown. The event still goes out, with undefined in place of an id.
    fakes.push.receive(push({ customer_name: 'Ravi' }, 'Ravi', 'Hello'));
    await settle();
    expect(events).toEqual([undefined]);
    expect(fakes.local.shown).toEqual([]);
  });

  it('lets the open chat reload but shows no notification for it', async () => {
    // Marks 57 as the chat on screen, so `showNewMessageNotification` returns before showing
    // anything, while the event that reloads the chat is unaffected.
    NotificationService.instance.chatOpened(57);
    // The id as a JSON number, read the way the platform layer reads every push.
    fakes.push.receive(pushMessageOf({ data: { conversation_id: 57, customer_name: 'Ravi' } }));
    await settle();
    expect(events).toEqual([57]);
    expect(fakes.local.shown).toEqual([]);
  });

  it('opens the chat of a tapped push, and nothing for a push without a conversation', () => {
    fakes.push.open(push({ conversation_id: '12' }));
    fakes.push.open(push({ conversation_id: 'twelve' }));
    fakes.push.open(push({}));
    // Of the three taps only `'12'` gives a whole number; `'twelve'` and the missing id lead
    // nowhere. Taps are handled synchronously, so no `settle()` is needed.
    expect(opened).toEqual([12]);
  });
});

describe('registration', () => {
  it('registers a refreshed token with the tone channel only while signed in', async () => {
    await ToneService.instance.select('chime');
    await service.init();
    fakes.push.refreshToken('fcm-while-signed-out');
    await settle();
    expect(backend.calls).toEqual([]);

    // The token refreshed while signed out is not sent later: the single call expected below
    // carries `fcm-2` and the session token of this sign-in. Its channel comes from the tone
    // selected at the start.
    await signIn('tok-9');
    fakes.push.refreshToken('fcm-2');
    await settle();
    expect(backend.calls).toEqual([
      {
        file: 'push.php',
        action: 'register_device',
        token: 'tok-9',
        body: {
          action: 'register_device',
          fcm_token: 'fcm-2',
          platform: 'android',
          channel_id: 'kavrel_msg_chime',
        },
      },
    ]);
  });

  it('registers and unregisters the current token', async () => {
    await signIn();
    await service.init();
    await service.registerCurrentDevice();
    await service.unregisterCurrentDevice();
    expect(backend.calls.map((c) => [c.action, c.body.fcm_token])).toEqual([
      ['register_device', 'fcm-token-1'],
      ['unregister_device', 'fcm-token-1'],
    ]);
  });

  it('sends nothing at all where push could not be set up', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakes.push.failInitialize = new Error('not configured');
    // With a session present, the missing push set-up is the only reason left for sending nothing.
    await signIn();
    await service.init();
    await service.registerCurrentDevice();
    await service.unregisterCurrentDevice();
    expect(backend.calls).toEqual([]);
  });

  it('sends nothing when the device has no token yet', async () => {
    await signIn();
    await service.init();
    // Cleared after a successful `init`, so push is enabled and only the token is lacking.
    fakes.push.token = null;
    await service.registerCurrentDevice();
    await service.unregisterCurrentDevice();
    expect(backend.calls).toEqual([]);
  });

  it('only logs a refused registration, so sign-in, switching and logout go on', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first backend is restored before the refusing one is installed, and the variable is
    // reassigned so that the teardown restores the replacement.
    backend.restore();
    backend = installFakeBackend(() => ({
      status: 500,
      body: { success: false, error: 'Database is down' },
    }));
    await signIn();
    await service.init();
    // Callers await these steps during sign-in and logout, so a rejection here would break off the
    // rest of those flows.
    await expect(service.registerCurrentDevice()).resolves.toBeUndefined();
    await expect(service.unregisterCurrentDevice()).resolves.toBeUndefined();
    // Comparing the full list also shows that nothing else was logged, `init` included. The logged
    // error's text form is just the server's message, without a class name in front.
    expect(debug.mock.calls.map((c) => [c[0], String(c[1])])).toEqual([
      ['[PushService] register_device failed:', 'Database is down'],
      ['[PushService] unregister_device failed:', 'Database is down'],
    ]);
  });
});
