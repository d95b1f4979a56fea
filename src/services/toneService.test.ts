/*
 * Checks how the chosen notification tone is loaded, stored, previewed and turned into an Android
 * channel. The tone service runs against fake preferences and fake notifications, and the tests
 * read back the stored values, the channels left over and the calls made to the phone's tone
 * picker and player. The channel id is derived from the tone key, or from a hash of the URI for a
 * picked sound, so many expectations come down to that id.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { installFakeNotifications, type FakeNotifications } from '@/test/fakeNotifications';
import { TONE_OPTIONS, ToneService, uriHash } from './toneService';

let platform: FakePlatform;
let fakes: FakeNotifications;
let tone: ToneService;

// The shared instance is dropped and made anew, because it keeps the current tone in memory and
// would carry one test's choice into the next.
beforeEach(() => {
  platform = installFakePlatform();
  fakes = installFakeNotifications();
  ToneService.resetForTests();
  tone = ToneService.instance;
});

/**
 * Writes preferences directly instead of going through select, so that load also meets
 * combinations the service would not store itself, such as "custom" without a URI.
 */
const stored = (values: Record<string, string>) => {
  for (const [k, v] of Object.entries(values)) platform.preferences.values.set(k, v);
};

describe('loading the stored tone', () => {
  it.each([
    ['a fresh install', {}, 'default', 'Phone default', 'kavrel_messages'],
    ['a built-in tone', { tone_key: 'soft' }, 'soft', 'Soft Marimba', 'kavrel_msg_soft'],
    ['silence', { tone_key: 'silent' }, 'silent', 'Silent', 'kavrel_msg_silent'],
    [
      '"custom" without a stored URI',
      { tone_key: 'custom', tone_custom_title: 'Bells' },
      'default',
      'Phone default',
      'kavrel_messages',
    ],
    [
      'a key this version does not know',
      { tone_key: 'marimba2' },
      'default',
      'Phone default',
      'kavrel_messages',
    ],
    [
      'a picked sound',
      { tone_key: 'custom', tone_custom_uri: 'content://media/audio/12', tone_custom_title: 'Bells' },
      'custom',
      'Bells',
      `kavrel_msg_custom_${uriHash('content://media/audio/12')}`,
    ],
  ])('%s', async (_name, values, key, label, channel) => {
    stored(values);
    await tone.load();
    expect([tone.toneKey, tone.currentLabel, tone.channelId]).toEqual([key, label, channel]);
  });
});

describe('channel ids', () => {
  it('gives each built-in option its own channel', async () => {
    const ids: string[] = [];
    // Select takes any key and channelId derives the id: "default" maps to the fixed id, and any
    // other built-in key is appended to the prefix. The expected list follows the order of
    // TONE_OPTIONS, so adding or moving an option changes it.
    for (const option of TONE_OPTIONS) {
      await tone.select(option.key);
      ids.push(tone.channelId);
    }
    expect(ids).toEqual([
      'kavrel_messages',
      'kavrel_msg_chime',
      'kavrel_msg_ding',
      'kavrel_msg_ripple',
      'kavrel_msg_soft',
      'kavrel_msg_pop',
      'kavrel_msg_silent',
    ]);
  });

  it('keeps a picked sound on one stable, non-negative channel id, and another sound on another', async () => {
    const uri = 'content://media/external/audio/media/88';
    fakes.tones.pickAnswer = { uri, title: 'Temple bell' };
    await tone.pickFromPhone();
    const first = tone.channelId;
    await tone.pickFromPhone(); // the same sound again
    expect(tone.channelId).toBe(first);
    // The digits-only pattern matters because the hash arithmetic works on signed 32-bit numbers.
    // The hash of this URI is above 2,147,483,647, so without the final unsigned shift it would
    // come out as -1911844169 and put a minus sign in the id.
    expect(first).toMatch(/^kavrel_msg_custom_\d+$/);
    // Pinned: after an app update a stored choice must still find the channel it made.
    expect(first).toBe('kavrel_msg_custom_2383123127');

    // The URIs differ only in their last digit. The missing title plays no part, since only the
    // URI is hashed.
    fakes.tones.pickAnswer = { uri: 'content://media/external/audio/media/89', title: null };
    await tone.pickFromPhone();
    expect(tone.channelId).not.toBe(first);
  });
});

describe('ensureChannel', () => {
  it('creates the chosen tone channel and removes only the app’s other message channels', async () => {
    const android = fakes.android!;
    // The first three ids are the app's own: the default id, or one starting with "kavrel_msg_".
    // "kavrel_messages_v0" is neither, because the default id is compared whole and not as a
    // prefix, so it stays along with the last two.
    android.seed(
      'kavrel_messages',
      'kavrel_msg_chime',
      'kavrel_msg_custom_42',
      'kavrel_messages_v0',
      'fcm_fallback_notification_channel',
      'calls',
    );
    await tone.select('ding');
    await tone.ensureChannel(android);
    // Both sides are sorted, so only the set of channels counts, not the order of creation.
    expect([...android.channels.keys()].sort()).toEqual(
      ['calls', 'fcm_fallback_notification_channel', 'kavrel_messages_v0', 'kavrel_msg_ding'].sort(),
    );
    expect(android.channels.get('kavrel_msg_ding')).toEqual({
      id: 'kavrel_msg_ding',
      name: 'New messages',
      description: 'Alerts when a customer sends a new WhatsApp message',
      playSound: true,
      sound: { kind: 'resource', name: 'tone_ding' },
      vibration: true,
      badge: true,
      lights: false,
    });
  });

  it.each([
    ['default', { playSound: true, sound: { kind: 'system' } }],
    ['silent', { playSound: false, sound: { kind: 'system' } }],
  ])('gives "%s" no sound of its own', async (key, expected) => {
    // Neither option has a built-in resource, so both report the system sound; playSound alone is
    // what silences the second.
    await tone.select(key);
    await tone.ensureChannel(fakes.android!);
    expect(fakes.android!.channels.get(tone.channelId)).toMatchObject(expected);
  });

  it('plays a picked sound from its URI', async () => {
    fakes.tones.pickAnswer = { uri: 'content://media/audio/5', title: 'Bells' };
    await tone.pickFromPhone();
    await tone.ensureChannel(fakes.android!);
    expect(fakes.android!.channels.get(tone.channelId)?.sound).toEqual({
      kind: 'uri',
      uri: 'content://media/audio/5',
    });
  });

  it('deletes nothing when the platform gives no channel list', async () => {
    const android = fakes.android!;
    android.seed('kavrel_messages');
    // Without a list the service treats the channels as empty, so the old default channel stays
    // next to the new one, although it would otherwise be deleted.
    android.listAnswersNothing = true;
    await tone.select('pop');
    await tone.ensureChannel(android);
    expect([...android.channels.keys()]).toEqual(['kavrel_messages', 'kavrel_msg_pop']);
  });
});

describe('previews', () => {
  // A built-in sound is first resolved to a URI and then played, while null stands for the phone's
  // default. Silence stops whatever is playing instead of starting anything.
  it.each([
    ['ding', ['resourceUri tone_ding', 'play android.resource://app.kavrel/raw/tone_ding']],
    ['default', ['play null']],
    ['silent', ['stop']],
  ])('"%s" asks the phone for %j', async (key, calls) => {
    await tone.preview(key);
    expect(fakes.tones.calls).toEqual(calls);
  });

  it('plays a picked sound from its URI', async () => {
    fakes.tones.pickAnswer = { uri: 'content://media/audio/5', title: null };
    await tone.pickFromPhone();
    // Picking is logged as a call too, so the log is emptied to leave only what the preview does.
    fakes.tones.calls.length = 0;
    await tone.preview('custom');
    expect(fakes.tones.calls).toEqual(['play content://media/audio/5']);
  });
});

describe('pickFromPhone', () => {
  it('changes nothing when the agent cancels', async () => {
    await tone.select('pop');
    expect(await tone.pickFromPhone()).toBe(false);
    expect(tone.toneKey).toBe('pop');
    expect(platform.preferences.values.has('tone_custom_uri')).toBe(false);
    // The fake picker answers null unless a test sets pickAnswer. The logged null is the URI
    // handed to the picker as its starting point, as no sound has been picked yet.
    expect(fakes.tones.calls).toEqual(['pick null']);
  });

  it('stores the sound and selects it; a sound without a title is stored as "Custom tone"', async () => {
    fakes.tones.pickAnswer = { uri: 'content://media/audio/9', title: null };
    expect(await tone.pickFromPhone()).toBe(true);
    expect(Object.fromEntries(platform.preferences.values)).toMatchObject({
      tone_key: 'custom',
      tone_custom_uri: 'content://media/audio/9',
      tone_custom_title: 'Custom tone',
    });
    // The state keeps the title as null and the label falls back to the same text that was stored,
    // so it reads alike before and after a restart.
    expect(tone.currentLabel).toBe('Custom tone');

    // After a restart the stored choice comes back whole, and the picker starts from it.
    ToneService.resetForTests();
    // A new instance starts on the default tone until load has run, so load must come before the
    // id is compared. The old instance in "tone" still holds the choice made above.
    await ToneService.instance.load();
    expect(ToneService.instance.channelId).toBe(tone.channelId);
    await ToneService.instance.pickFromPhone();
    expect(fakes.tones.calls.at(-1)).toBe('pick content://media/audio/9');
  });
});
