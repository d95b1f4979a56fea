import { Store } from '@/utils/store';
import { type Haptics, haptics } from '@/platform/haptics';
import { localFileName } from '@/platform/localFiles';
import { type AudioRecorder, type RecordConfig, type Recording, recording } from '@/platform/recorder';
import { agentUi } from '@/state/ui';
import type { ChatReplies } from '@/state/chat/chatReplies';
import type { ChatThread } from '@/state/chat/chatThread';

export const NO_MICROPHONE = 'Allow microphone access to send voice messages.';
export const NOT_STARTED = 'Could not start recording.';
export const TOO_SHORT = 'Voice message too short.';

/** Opus as WhatsApp's own voice notes are; AAC where the phone cannot encode Opus. */
export const OPUS_CONFIG: RecordConfig = {
  encoder: 'opus',
  bitRate: 32_000,
  sampleRate: 48_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};
export const AAC_CONFIG: RecordConfig = {
  ...OPUS_CONFIG,
  encoder: 'aacLc',
  bitRate: 64_000,
  sampleRate: 44_100,
};

export interface VoiceState {
  readonly recording: boolean;
  /** Whole seconds counted since the recording started. */
  readonly elapsed: number;
}

export interface VoiceNotesOptions {
  recording?: () => Recording;
  haptics?: () => Haptics;
  snack?: (message: string, error?: boolean) => void;
  now?: () => number;
}

const IDLE: VoiceState = { recording: false, elapsed: 0 };

/**
 * Voice notes of one chat: the microphone button starts one, the recording bar sends or discards it. The
 * recorder is made on the first note and kept until the chat closes; a 1-second ticker counts the length.
 */
export class VoiceNotes {
  private readonly store = new Store<VoiceState>(IDLE);
  private recorder: AudioRecorder | null = null;
  private recordPath: string | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /** A start is under way (the permission prompt may take a while): a second tap waits for it. */
  private starting = false;
  /** A stop is under way: the recording bar's buttons do nothing more until it has ended. */
  private stopping = false;

  constructor(
    private readonly thread: Pick<ChatThread, 'stillShownCheck'>,
    private readonly replies: Pick<ChatReplies, 'enqueue' | 'localMessage'>,
    private readonly options: VoiceNotesOptions = {},
  ) {}

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.getSnapshot;

  private get state(): VoiceState {
    return this.store.getSnapshot();
  }

  private set(state: VoiceState): void {
    this.store.update(state);
  }

  private snack(message: string, error = false): void {
    (this.options.snack ?? ((m, e) => agentUi().snack(m, e)))(message, error);
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The microphone button. */
  async start(): Promise<void> {
    if (this.starting || this.state.recording) return;
    this.starting = true;
    const stillShown = this.thread.stillShownCheck();
    try {
      const source = (this.options.recording ?? recording)();
      const recorder = (this.recorder ??= source.createRecorder());
      if (!(await recorder.hasPermission())) {
        if (stillShown()) this.snack(NO_MICROPHONE, true);
        return;
      }
      const opus = await recorder.isEncoderSupported('opus');
      const now = Math.floor((this.options.now ?? Date.now)());
      const path = `${await source.tempDir()}/voice_${now}.${opus ? 'ogg' : 'm4a'}`;
      await recorder.start(opus ? OPUS_CONFIG : AAC_CONFIG, path);
      if (!stillShown()) {
        // The chat closed while the recorder started: nothing may keep listening.
        await recorder.cancel().catch(() => {});
        return;
      }
      void (this.options.haptics ?? haptics)().mediumImpact();
      this.recordPath = path;
      this.set({ recording: true, elapsed: 0 });
      this.ticker = setInterval(() => {
        if (stillShown()) this.set({ ...this.state, elapsed: this.state.elapsed + 1 });
      }, 1000);
    } catch (error) {
      console.debug('[VoiceNotes] could not start recording:', error);
      if (stillShown()) this.snack(NOT_STARTED, true);
    } finally {
      this.starting = false;
    }
  }

  /** The recording bar's send (true) or "Discard" (false). */
  async stop(send: boolean): Promise<void> {
    // A second tap while the recorder hands its file over must not queue the same note again.
    if (!this.state.recording || this.stopping) return;
    this.stopping = true;
    try {
      await this.finish(send);
    } finally {
      this.stopping = false;
    }
  }

  private async finish(send: boolean): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    this.stopTicker();
    const elapsed = this.state.elapsed;
    let reported: string | null = null;
    if (send) {
      try {
        reported = (await this.recorder?.stop()) ?? null;
      } catch (error) {
        console.debug('[VoiceNotes] stop failed:', error);
      }
    } else {
      await this.recorder?.cancel().catch(() => {});
    }
    if (stillShown()) this.set(IDLE);
    // Some recorders report no path on stop: the file is where it was planned.
    const file = reported ?? this.recordPath;
    this.recordPath = null;
    if (!send || file === null) return;
    if (elapsed < 1) {
      if (stillShown()) this.snack(TOO_SHORT);
      return;
    }
    await this.replies.enqueue(this.replies.localMessage('', 'audio', file), null, localFileName(file));
  }

  /** The chat is closing: a running note is dropped and the microphone let go. */
  close(): void {
    this.stopTicker();
    const recorder = this.recorder;
    this.recorder = null;
    if (!recorder) return;
    const recordingNow = this.state.recording;
    this.set(IDLE);
    void (async () => {
      try {
        if (recordingNow) await recorder.cancel();
        await recorder.dispose();
      } catch (error) {
        console.debug('[VoiceNotes] release failed:', error);
      }
    })();
  }
}
