import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { facility } from './facility';
import { keepLocalFile } from './localFiles';
import { webmOpusToOgg } from './webmOpusToOgg';

export type AudioEncoder = 'opus' | 'aacLc';

export interface RecordConfig {
  readonly encoder: AudioEncoder;
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** One microphone recorder; a chat keeps it for every voice note until the chat closes. */
export interface AudioRecorder {
  /** False when the agent or the system refused the microphone; throws when there is no way to record. */
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoder: AudioEncoder): Promise<boolean>;
  /** Records to `path` (its name is what the file is called). */
  start(config: RecordConfig, path: string): Promise<void>;
  /** Ends the recording and answers where the file is, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Ends the recording and drops it. */
  cancel(): Promise<void>;
  /** Lets go of the microphone; the recorder is not used again. */
  dispose(): Promise<void>;
}

export interface Recording {
  createRecorder(): AudioRecorder;
  /** Where recordings are written before they are sent. */
  tempDir(): Promise<string>;
}

const OGG_OPUS = 'audio/ogg;codecs=opus';
const WEBM_OPUS = 'audio/webm;codecs=opus';
const MP4_AAC = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'];

const supported = (type: string) =>
  typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);

/** What MediaRecorder records for an encoder, and whether the WebM it gives must move into Ogg. */
function containerFor(encoder: AudioEncoder): { mimeType: string; remux: boolean } | null {
  if (encoder === 'opus') {
    if (supported(OGG_OPUS)) return { mimeType: OGG_OPUS, remux: false };
    if (supported(WEBM_OPUS)) return { mimeType: WEBM_OPUS, remux: true };
    return null;
  }
  const aac = MP4_AAC.find(supported);
  return aac ? { mimeType: aac, remux: false } : null;
}

const lastSegment = (path: string) => path.split('/').pop() ?? '';

/** Where a finished recording goes: a file on the phone, the page's memory in the browser. */
type Save = (blob: Blob, path: string) => Promise<string>;

/**
 * MediaRecorder on the WebView's microphone, in the app as in a browser. The microphone permission is the
 * WebView's (Android asks the agent the first time); the stream from that request is the one recorded.
 */
export class MediaRecorderRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path = '';
  private remux = false;

  constructor(
    private readonly save: Save,
    private readonly devices: Pick<MediaDevices, 'getUserMedia'> | undefined = globalThis.navigator
      ?.mediaDevices,
  ) {}

  async hasPermission(): Promise<boolean> {
    if (!this.devices?.getUserMedia) throw new Error('This device cannot record audio here.');
    if (this.stream?.active) return true;
    try {
      // Voice as it is: the recording settings ask for no processing of the sound.
      this.stream = await this.devices.getUserMedia({
        audio: { channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
      });
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      )
        return false;
      throw error;
    }
  }

  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    return containerFor(encoder) !== null;
  }

  async start(config: RecordConfig, path: string): Promise<void> {
    const container = containerFor(config.encoder);
    if (!container) throw new Error(`This device cannot record ${config.encoder}.`);
    if (!this.stream?.active && !(await this.hasPermission())) throw new Error('No microphone access.');
    const stream = this.stream!;
    for (const track of stream.getAudioTracks()) {
      track
        .applyConstraints({
          channelCount: config.numChannels,
          sampleRate: config.sampleRate,
          autoGainControl: config.autoGain,
          echoCancellation: config.echoCancel,
          noiseSuppression: config.noiseSuppress,
        })
        .catch(() => {
          // The microphone keeps what it can do; the encoder's settings still hold.
        });
    }
    const recorder = new MediaRecorder(stream, {
      mimeType: container.mimeType,
      audioBitsPerSecond: config.bitRate,
    });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
    this.path = path;
    this.remux = container.remux;
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    if (!recorder) return null;
    this.recorder = null;
    const recorded = await new Promise<Blob>((resolve) => {
      const done = () => resolve(new Blob(this.chunks, { type: recorder.mimeType }));
      if (recorder.state === 'inactive') return done();
      recorder.onstop = done;
      recorder.stop();
    });
    this.releaseMicrophone();
    if (recorded.size === 0) return null;
    let file = recorded;
    if (this.remux) {
      try {
        file = await webmOpusToOgg(recorded);
      } catch (error) {
        // The Opus sound is still there, in WebM: better sent as an audio file than lost.
        console.debug('[Recorder] could not move the recording into Ogg:', error);
      }
    }
    return this.save(file, this.path);
  }

  async cancel(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (recorder) {
      recorder.ondataavailable = null;
      if (recorder.state !== 'inactive') recorder.stop();
    }
    this.releaseMicrophone();
  }

  async dispose(): Promise<void> {
    await this.cancel();
  }

  /** The microphone is only held while a note records, so the system's recording mark goes away. */
  private releaseMicrophone(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the recording.'));
    reader.readAsDataURL(blob);
  });
}

/** On the phone: the recording becomes a file in the app's cache folder, at the planned path. */
const saveToFile: Save = async (blob, path) => {
  const { uri } = await Filesystem.writeFile({ path, data: await blobToBase64(blob), recursive: true });
  return uri;
};

/** In the browser: the recording stays in the page under a blob: URL, by the planned file's name. */
const saveInPage: Save = async (blob, path) => keepLocalFile(blob, lastSegment(path));

const nativeRecording: Recording = {
  createRecorder: () => new MediaRecorderRecorder(saveToFile),
  tempDir: async () =>
    (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri.replace(/\/$/, ''),
};

const browserRecording: Recording = {
  createRecorder: () => new MediaRecorderRecorder(saveInPage),
  // Recordings never touch a disk here; the folder only frames the file's name.
  tempDir: async () => '/tmp',
};

const slot = facility<Recording>(() => (Capacitor.isNativePlatform() ? nativeRecording : browserRecording));

export const recording = (): Recording => slot.get();
export const setRecordingForTests = (fake: Recording | null): void => slot.setForTests(fake);
