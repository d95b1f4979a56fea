/*
 * Tests how the recorder answers questions about permission and encoders, without recording
 * anything. The microphone is passed in as an object that always throws, while the supported
 * formats come from a stubbed global MediaRecorder backed by `supported`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AudioEncoder, MediaRecorderRecorder } from './recorder';

let supported: Set<string>;

beforeEach(() => {
  supported = new Set();
  // The stub looks up `supported` when called, so a test can assign a new set after this hook has
  // run. Matching is by the whole string, codec part included.
  vi.stubGlobal('MediaRecorder', { isTypeSupported: (type: string) => supported.has(type) });
});

afterEach(() => vi.unstubAllGlobals());

/** A microphone that refuses as the browser does; recording itself runs in the browser journeys. */
const refusing = (name: string): Pick<MediaDevices, 'getUserMedia'> => ({
  getUserMedia: async () => {
    throw new DOMException('no microphone', name);
  },
});

describe('the microphone permission', () => {
  it.each([
    ['by the agent', 'NotAllowedError'],
    ['by the page', 'SecurityError'],
  ])('refused %s: no permission', async (_case, name) => {
    const recorder = new MediaRecorderRecorder(async () => '', refusing(name));
    await expect(recorder.hasPermission()).resolves.toBe(false);
  });

  // Rejecting keeps these cases apart from the false that means access was refused.
  it('a device without a microphone, or without a way to ask, is a failure, not a refusal', async () => {
    await expect(
      new MediaRecorderRecorder(async () => '', refusing('NotFoundError')).hasPermission(),
    ).rejects.toThrow();
    await expect(new MediaRecorderRecorder(async () => '', undefined).hasPermission()).rejects.toThrow();
  });
});

describe('encoders', () => {
  it.each([
    ['Ogg Opus recorded as it is', ['audio/ogg;codecs=opus'], 'opus', true],
    ['WebM Opus, moved into Ogg', ['audio/webm;codecs=opus'], 'opus', true],
    ['no Opus at all', ['audio/mp4'], 'opus', false],
    ['AAC in MP4', ['audio/mp4'], 'aacLc', true],
    ['no MP4', ['audio/webm;codecs=opus'], 'aacLc', false],
  ] as const)('%s', async (_case, types, encoder: AudioEncoder, expected) => {
    supported = new Set(types);
    // The microphone refuses here too, so the rows expecting true show that encoder support does
    // not depend on permission.
    const recorder = new MediaRecorderRecorder(async () => '', refusing('NotAllowedError'));
    await expect(recorder.isEncoderSupported(encoder)).resolves.toBe(expected);
  });
});
