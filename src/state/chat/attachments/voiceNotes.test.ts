/*
 * Drives VoiceNotes through whole recordings with a fake recorder, fake timers and a fixed clock.
 * Each test gets a fresh recorder and VoiceNotes from beforeEach, sets the recorder's answers,
 * then starts a note, moves the timers forward and stops or closes. What happened is read back
 * from the recorder's call log and from the shared lists and counters that the injected callbacks
 * fill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeConsole } from '@/test/console';
import type { Message } from '@/models/message';
import type { AttachmentKind } from '@/models/statuses';
import type { AudioEncoder, AudioRecorder, RecordConfig } from '@/platform/recorder';
import { msg } from '@/test/chatFixtures';
import { elapsedText } from '@/screens/chat/attachments/VoiceRecorderBar';
import { AAC_CONFIG, NO_MICROPHONE, NOT_STARTED, OPUS_CONFIG, TOO_SHORT, VoiceNotes } from './voiceNotes';

/** A recorder whose answers the test sets, and which notes what it was asked to do. */
class FakeRecorder implements AudioRecorder {
  /**
   * An Error makes the question itself throw, which ends in NOT_STARTED, while a plain false ends
   * in NO_MICROPHONE.
   */
  permission: boolean | Error = true;
  opus = true;
  startFails: Error | null = null;
  /** What stop reports: a path, none, or a failure. */
  stopAnswer: string | null | Error = 'blob:http://app/5f0c';
  /**
   * Kept in call order, so a test can tell a cancel from a stop and see that dispose comes last.
   */
  readonly calls: string[] = [];
  started: { config: RecordConfig; path: string } | null = null;

  async hasPermission() {
    this.calls.push('permission');
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async isEncoderSupported(encoder: AudioEncoder) {
    return encoder === 'opus' ? this.opus : true;
  }
  async start(config: RecordConfig, path: string) {
    // Throws before anything is noted, so a failed start leaves no "start" in the log.
    if (this.startFails) throw this.startFails;
    this.calls.push('start');
    this.started = { config, path };
  }
  async stop() {
    this.calls.push('stop');
    if (this.stopAnswer instanceof Error) throw this.stopAnswer;
    return this.stopAnswer;
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

let recorder: FakeRecorder;
let created: number;
let shown: boolean;
let snacks: string[];
let buzzes: number;
let queued: Array<{ message: Message; fileName: string | null }>;
let voice: VoiceNotes;

beforeEach(() => {
  // Has to come before voice.start(), so that the 1-second ticker is a fake interval the tests can
  // move by hand.
  vi.useFakeTimers();
  recorder = new FakeRecorder();
  created = 0;
  shown = true;
  snacks = [];
  buzzes = 0;
  queued = [];
  voice = new VoiceNotes(
    { stillShownCheck: () => () => shown },
    {
      localMessage: (text = '', attachmentType: AttachmentKind = 'none', localPath = null) =>
        msg(-1, { text, attachmentType, localPath, senderType: 'agent' }),
      // A missing file name and a null one both end up as null here, and the caption is dropped.
      enqueue: async (message, _caption, fileName = null) => void queued.push({ message, fileName }),
    },
    {
      recording: () => ({
        // Counts each creation but hands out the same fake, so a second creation shows only in the
        // counter.
        createRecorder: () => (created++, recorder),
        tempDir: async () => '/data/cache',
      }),
      haptics: () => ({ selectionClick: async () => {}, mediumImpact: async () => void (buzzes += 1) }),
      snack: (m, error = false) => snacks.push(error ? `error: ${m}` : m),
      // A fixed time makes the planned path predictable: voice_1714723200123 plus the ending.
      now: () => 1_714_723_200_123,
    },
  );
});

afterEach(() => vi.useRealTimers());

describe('starting a voice note', () => {
  it.each([
    ['Opus in Ogg where the phone encodes Opus', true, '/data/cache/voice_1714723200123.ogg', OPUS_CONFIG],
    ['AAC in an m4a file elsewhere', false, '/data/cache/voice_1714723200123.m4a', AAC_CONFIG],
  ])('%s', async (_case, opus, path, config) => {
    recorder.opus = opus;
    await voice.start();
    // Path and config are compared together because the file ending has to match the encoder: ogg
    // with Opus, m4a with AAC.
    expect(recorder.started).toEqual({ path, config });
    expect(voice.getSnapshot()).toEqual({ recording: true, elapsed: 0 });
    expect(buzzes).toBe(1);
  });

  it('asks for the microphone and stops at a refusal', async () => {
    recorder.permission = false;
    await voice.start();
    expect(snacks).toEqual([`error: ${NO_MICROPHONE}`]);
    // The refusal returns before the encoder is chosen, so the recorder is never started.
    expect(recorder.calls).toEqual(['permission']);
    expect(voice.getSnapshot().recording).toBe(false);
  });

  it.each([
    ['no way to record', 'permission'],
    ['a recorder that fails to start', 'start'],
  ] as const)('%s: "Could not start recording."', async (_case, where) => {
    const failure = where === 'permission' ? 'mediaDevices is undefined' : 'NotReadableError';
    if (where === 'permission') recorder.permission = new Error(failure);
    else recorder.startFails = new Error(failure);
    await voice.start();
    expect(snacks).toEqual([`error: ${NOT_STARTED}`]);
    // The cause goes to the debug console only; the agent sees the general text.
    expect(takeConsole('debug')).toEqual([`[VoiceNotes] could not start recording: Error: ${failure}`]);
    expect(voice.getSnapshot().recording).toBe(false);
  });

  it('keeps one recorder for every note of the chat', async () => {
    await voice.start();
    vi.advanceTimersByTime(2000);
    await voice.stop(true);
    await voice.start();
    // The recorder field is filled once and a stop leaves it in place; close() is what empties it.
    expect(created).toBe(1);
  });
});

describe('stopping a voice note', () => {
  it('counts whole seconds and sends the file the recorder reports, under its name', async () => {
    recorder.stopAnswer = '/data/cache/voice_1714723200123.ogg';
    await voice.start();
    // Ticks fall at 1000, 2000 and 3000 ms, so 3500 ms counts as 3 and the half second is dropped.
    vi.advanceTimersByTime(3500);
    expect(voice.getSnapshot().elapsed).toBe(3);
    await voice.stop(true);
    expect(voice.getSnapshot()).toEqual({ recording: false, elapsed: 0 });
    expect(queued).toHaveLength(1);
    expect(queued[0]!.message).toMatchObject({
      attachmentType: 'audio',
      text: '',
      localPath: '/data/cache/voice_1714723200123.ogg',
    });
    expect(queued[0]!.fileName).toBe('voice_1714723200123.ogg');
  });

  it('a double tap on send stops once and queues one voice note', async () => {
    let release!: (path: string | null) => void;
    // Stays pending until release is called, which holds the first stop open while the second tap
    // arrives.
    const stopping = new Promise<string | null>((resolve) => (release = resolve));
    recorder.stop = async () => {
      recorder.calls.push('stop');
      // The first stop hands the file over; any later one has nothing left to stop.
      return recorder.calls.filter((c) => c === 'stop').length === 1 ? stopping : null;
    };
    await voice.start();
    vi.advanceTimersByTime(2000);
    const first = voice.stop(true);
    // The first call has set its stopping flag before its first await, so this one returns at
    // once. Without the flag it would get null from the recorder, fall back to the planned path
    // and queue the same note twice.
    const second = voice.stop(true);
    release('/data/cache/voice_1714723200123.ogg');
    await Promise.all([first, second]);
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(queued.map((q) => q.message.localPath)).toEqual(['/data/cache/voice_1714723200123.ogg']);
  });

  it('a note stopped before the first second is too short and not sent', async () => {
    await voice.start();
    // One millisecond short of the first tick, so elapsed is still 0 and the note counts as too
    // short.
    vi.advanceTimersByTime(999);
    await voice.stop(true);
    expect(snacks).toEqual([TOO_SHORT]);
    expect(queued).toEqual([]);
  });

  it.each([
    ['reports no path', null],
    ['fails to stop', new Error('stop failed')],
  ])('a recorder that %s: the planned file is sent', async (_case, answer) => {
    // Both answers leave no reported path, so the path planned at the start is used. One full tick
    // is needed as well, or the note would be dropped as too short.
    recorder.stopAnswer = answer;
    await voice.start();
    vi.advanceTimersByTime(1000);
    await voice.stop(true);
    expect(queued[0]?.message.localPath).toBe('/data/cache/voice_1714723200123.ogg');
    expect(queued[0]?.fileName).toBe('voice_1714723200123.ogg');
    expect(takeConsole('debug')).toEqual(
      answer === null ? [] : ['[VoiceNotes] stop failed: Error: stop failed'],
    );
  });

  it('discard cancels the recording and sends nothing', async () => {
    await voice.start();
    vi.advanceTimersByTime(5000);
    await voice.stop(false);
    // Five seconds would be long enough to send, so it is the false argument alone that drops the
    // note; the recorder is cancelled and never asked to stop.
    expect(recorder.calls).toEqual(['permission', 'start', 'cancel']);
    expect(queued).toEqual([]);
    expect(voice.getSnapshot().recording).toBe(false);
  });

  it('closing the chat while recording cancels and lets go of the recorder; the ticker stops', async () => {
    await voice.start();
    voice.close();
    // close() returns before the recorder is released, so the async form is used to let cancel and
    // dispose run. A ticker left running would also have counted to 3 here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(recorder.calls).toEqual(['permission', 'start', 'cancel', 'dispose']);
    expect(voice.getSnapshot()).toEqual({ recording: false, elapsed: 0 });
  });
});

// Seconds are padded to two digits and minutes are not: 750 is 12 × 60 + 30, shown as 12:30.
it.each([
  [0, '0:00'],
  [7, '0:07'],
  [67, '1:07'],
  [750, '12:30'],
])('the recording bar shows %i seconds as %s', (seconds, text) => {
  expect(elapsedText(seconds)).toBe(text);
});
