/*
 * Checks NotificationService against a fake platform and fake notification facilities: set-up,
 * posting, suppression, channel creation, taps and the change of tone. Each test starts from newly
 * installed fakes and reset singletons, and the groups for showing and tapping run init() first.
 * Results are read from the fakes: `fakes.local.shown` lists what was posted and
 * `fakes.android.channels` holds the channels that exist. Ids handed to the tap handler are
 * collected in `opened`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { installFakeNotifications, type FakeNotifications } from '@/test/fakeNotifications';
import { NotificationService, RECENT_KEYS_LIMIT } from './notificationService';
import { ToneService } from './toneService';

let platform: FakePlatform;
let fakes: FakeNotifications;
let service: NotificationService;
let opened: number[];

beforeEach(() => {
  platform = installFakePlatform();
  fakes = installFakeNotifications();
  ToneService.resetForTests();
  NotificationService.resetForTests();
  service = NotificationService.instance;
  opened = [];
  service.onTap = (id) => opened.push(id);
});

afterEach(() => {
  vi.restoreAllMocks();
});

const shownIds = () => fakes.local.shown.map((n) => n.id);

describe('init', () => {
  it('creates the current tone channel and asks for permission where there are channels', async () => {
    // The tone is stored before init(), because init() is what reads it and picks the channel to
    // create.
    platform.preferences.values.set('tone_key', 'pop');
    await service.init();
    expect(service.initialized).toBe(true);
    expect(fakes.local.smallIcon).toBe('@drawable/ic_stat_kavrel');
    expect([...fakes.android!.channels.keys()]).toEqual(['kavrel_msg_pop']);
    expect(fakes.android!.permissionRequests).toBe(1);
  });

  it('on a platform without channels only loads the tone', async () => {
    // Replaces the fakes from beforeEach, which must happen before init() runs against them.
    fakes = installFakeNotifications({ android: false });
    platform.preferences.values.set('tone_key', 'ding');
    await service.init();
    expect(service.initialized).toBe(true);
    expect(ToneService.instance.channelId).toBe('kavrel_msg_ding');
  });

  it('logs a failure, keeps the tone, stays uninitialised, and tries again on the next notification', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    platform.preferences.values.set('tone_key', 'ding');
    fakes.local.failInitialize = new Error('no facility');
    await service.init();
    expect(service.initialized).toBe(false);
    // The push registration still names the chosen tone's channel.
    expect(ToneService.instance.channelId).toBe('kavrel_msg_ding');
    expect(debug).toHaveBeenCalledWith('[NotificationService] init failed:', fakes.local.failInitialize);

    fakes.local.failInitialize = null;
    // The service is still uninitialised, so this call repeats the set-up itself before it posts.
    await service.showNewMessageNotification('Ravi', 'Hello', 7);
    expect(service.initialized).toBe(true);
    expect(shownIds()).toEqual([7]);
  });

  it('sets up once when two callers ask at the same time', async () => {
    // The third caller reaches the set-up through a notification instead of init(), and has to
    // join the same single attempt.
    await Promise.all([service.init(), service.init(), service.showNewMessageNotification('A', 'b', 1)]);
    expect(fakes.local.initializeCalls).toBe(1);
  });
});

describe('showNewMessageNotification', () => {
  beforeEach(async () => {
    await service.init();
  });

  it('posts on the tone channel with the conversation as id and payload', async () => {
    await service.showNewMessageNotification('Ravi Kumar', 'Is the sofa in stock?', 57);
    expect(fakes.local.shown).toEqual([
      expect.objectContaining({
        id: 57,
        title: 'Ravi Kumar',
        body: 'Is the sofa in stock?',
        channelId: 'kavrel_messages',
        channelName: 'New messages',
        channelDescription: 'Alerts when a customer sends a new WhatsApp message',
        playSound: true,
        color: '#008069',
      }),
    ]);
    // The payload is JSON text, and its conversation_id is the field a tap later reads to decide
    // which chat to open.
    expect(JSON.parse(fakes.local.shown[0]!.payload)).toEqual({ type: 'new_message', conversation_id: 57 });
  });

  it('is silent on the silent tone', async () => {
    await ToneService.instance.select('silent');
    await service.showNewMessageNotification('Ravi', 'Hi', 3);
    expect(fakes.local.shown[0]).toMatchObject({ channelId: 'kavrel_msg_silent', playSound: false });
  });

  it('says nothing for the open chat, and speaks again once that chat has closed', async () => {
    service.chatOpened(57);
    await service.showNewMessageNotification('Ravi', 'one', 57);
    await service.showNewMessageNotification('Meera', 'other chat', 58);
    expect(shownIds()).toEqual([58]);

    service.chatClosed(57);
    // The body differs from the suppressed 'one', so this message cannot be mistaken for a repeat
    // and shows only that the suppression has ended.
    await service.showNewMessageNotification('Ravi', 'two', 57);
    expect(shownIds()).toEqual([58, 57]);
  });

  it('keeps a newer chat screen suppressed when an older one closes after it opened', async () => {
    service.chatOpened(1);
    service.chatOpened(2); // home → chat 1 replaced by a fresh chat 2
    // Closing chat 1 may clear the active id only if it is still 1; here it is already 2 and has
    // to stay.
    service.chatClosed(1);
    expect(service.activeConversationId).toBe(2);
    await service.showNewMessageNotification('X', 'y', 2);
    expect(shownIds()).toEqual([]);
  });

  it('announces a message once when it arrives by push and by the poller, and replaces by conversation', async () => {
    // Both calls run at the same time, so the second must recognise the message before the first
    // has finished posting it.
    await Promise.all([
      service.showNewMessageNotification('Ravi', 'Hello', 57),
      service.showNewMessageNotification('Ravi', 'Hello', 57),
    ]);
    expect(shownIds()).toEqual([57]);

    // A new body is a new message: shown under the same id, so it takes the older one's place.
    await service.showNewMessageNotification('Ravi', 'Are you there?', 57);
    expect(fakes.local.shown.map((n) => [n.id, n.body])).toEqual([
      [57, 'Hello'],
      [57, 'Are you there?'],
    ]);
  });

  // Probes both sides of the limit. The first message plus LIMIT - 1 others just fit, so the
  // repeat is still recognised and shown 0 times; with LIMIT others the first has been pushed out,
  // and the repeat is shown once more.
  it.each([
    [RECENT_KEYS_LIMIT - 1, 0],
    [RECENT_KEYS_LIMIT, 1],
  ])('after %i other messages, a repeat of the first is shown %i more time(s)', async (others, again) => {
    await service.showNewMessageNotification('Ravi', 'first', 1);
    // Awaited one by one, so the messages are remembered in a fixed order. Ids from 1000 up keep
    // clear of conversation 1, whose message is the one being tested.
    for (let i = 0; i < others; i++) await service.showNewMessageNotification('Other', `m${i}`, 1000 + i);
    const before = fakes.local.shown.length;
    await service.showNewMessageNotification('Ravi', 'first', 1);
    expect(fakes.local.shown.length - before).toBe(again);
  });

  it.each([
    ['the phone default', 'default', 'kavrel_messages', { playSound: true, sound: { kind: 'system' } }],
    ['a bundled tone', 'ding', 'kavrel_msg_ding', { sound: { kind: 'resource', name: 'tone_ding' } }],
    ['silence', 'silent', 'kavrel_msg_silent', { playSound: false }],
  ])('makes the channel of %s first when the phone lacks it', async (_name, key, channelId, expected) => {
    const android = fakes.android!;
    await ToneService.instance.select(key);
    // Emptied after the tone is chosen, so the channel is missing at the moment of posting. The
    // two seeded ones are bystanders that must survive.
    android.channels.clear();
    android.seed('kavrel_msg_pop', 'calls');
    const hadChannel: boolean[] = [];
    // The real method is bound before the spy replaces it; calling fakes.local.show from inside
    // the mock would call the mock again.
    const show = fakes.local.show.bind(fakes.local);
    vi.spyOn(fakes.local, 'show').mockImplementation(async (request) => {
      // Looks up the channel at the moment of posting, which proves the order: a check after the
      // call could not tell whether the channel came first.
      hadChannel.push(android.channels.has(request.channelId));
      await show(request);
    });

    await service.showNewMessageNotification('Ravi', 'Hello', 57);
    expect(hadChannel).toEqual([true]);
    expect(android.channels.get(channelId)).toMatchObject({
      id: channelId,
      name: 'New messages',
      ...expected,
    });
    // Only the missing channel is made: choosing a tone is where the others are tidied away.
    expect([...android.channels.keys()].sort()).toEqual(['calls', channelId, 'kavrel_msg_pop'].sort());
  });

  it('leaves an existing channel as it is', async () => {
    const android = fakes.android!;
    // The spy goes in after init() has made the default tone's channel, so that creation is not
    // counted.
    const create = vi.spyOn(android, 'createChannel');
    await service.showNewMessageNotification('Ravi', 'Hello', 57);
    expect(create).not.toHaveBeenCalled();
    expect(shownIds()).toEqual([57]);
  });

  it('logs a channel that cannot be made and shows nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failure = new Error('the tones plugin is missing');
    // With no channel left the service has to create one, which leads it into the rejection set up
    // below. Nothing may be posted after that.
    fakes.android!.channels.clear();
    vi.spyOn(fakes.android!, 'createChannel').mockRejectedValue(failure);
    await service.showNewMessageNotification('Ravi', 'Hello', 57);
    expect(debug).toHaveBeenCalledWith('[NotificationService] show failed:', failure);
    expect(shownIds()).toEqual([]);
  });

  it('logs a failed show and still counts the message as announced', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fakes.local.failShow = new Error('blocked');
    await service.showNewMessageNotification('Ravi', 'Hello', 5);
    expect(debug).toHaveBeenCalledWith('[NotificationService] show failed:', fakes.local.failShow);
    fakes.local.failShow = null;
    // Posting works again by now, so only the remembered message keeps this repeat quiet: a failed
    // show is not retried.
    await service.showNewMessageNotification('Ravi', 'Hello', 5);
    expect(shownIds()).toEqual([]);
  });
});

describe('tapping a notification', () => {
  beforeEach(async () => {
    await service.init();
  });

  // Only a whole number, sent as a number or as text, opens a chat. The other payloads, including
  // broken JSON and null, must be ignored without throwing, since an exception from the tap would
  // fail the test.
  it.each([
    ['a numeric id', '{"type":"new_message","conversation_id":57}', [57]],
    ['an id sent as text', '{"type":"new_message","conversation_id":"57"}', [57]],
    ['no conversation id', '{"type":"new_message"}', []],
    ['an id that is not a whole number', '{"conversation_id":"abc"}', []],
    ['a fractional id', '{"conversation_id":5.5}', []],
    ['a payload that is not JSON', 'conversation 57', []],
    ['a JSON list', '[57]', []],
    ['an empty payload', '', []],
    ['no payload', null, []],
  ])('with %s opens %j', (_name, payload, expected) => {
    fakes.local.tap(payload);
    expect(opened).toEqual(expected);
  });

  it('opens nothing before start-up installed the handler', () => {
    service.onTap = null;
    // Even a valid payload has nowhere to go without a handler, and the tap must pass quietly.
    expect(() => fakes.local.tap('{"conversation_id":57}')).not.toThrow();
  });
});

describe('applyTone', () => {
  it('moves to the new tone channel and removes the old one', async () => {
    await service.init();
    await ToneService.instance.select('ripple');
    await service.applyTone();
    // init() had made the default tone's channel, so this exact list proves both halves: the
    // ripple channel was added and the earlier one removed.
    expect([...fakes.android!.channels.keys()]).toEqual(['kavrel_msg_ripple']);
  });
});
