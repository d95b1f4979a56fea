import { facility } from './facility';

/** What the player reports about its state. */
export interface PlayerState {
  /** Playing and not at the end. */
  readonly playing: boolean;
  /** Playback reached the end of the audio. */
  readonly completed: boolean;
}

/** One audio player: a file or URL, played, paused and sought; positions and lengths in milliseconds. */
export interface AudioPlayer {
  /** Resolves once the source can play; rejects when it cannot be loaded. */
  load(source: string): Promise<void>;
  /** Resolves once playback has started, not when it ends. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(ms: number): Promise<void>;
  onPosition(listener: (ms: number) => void): () => void;
  /** Called once the length is known, and whenever it changes. */
  onDuration(listener: (ms: number) => void): () => void;
  onState(listener: (state: PlayerState) => void): () => void;
  /** Stops and frees the player; it is not used again. */
  release(): void;
}

export interface Audio {
  createPlayer(): AudioPlayer;
  /**
   * The length of an audio file in milliseconds, read from its metadata without a player; null when it
   * cannot be read. Never rejects.
   */
  probeDuration(source: string): Promise<number | null>;
}

const LOAD_TIMEOUT_MS = 20_000;
const PROBE_TIMEOUT_MS = 10_000;

/** What reading a length needs of an audio element. */
export type MetadataElement = EventTarget &
  Pick<
    HTMLMediaElement,
    'duration' | 'currentTime' | 'src' | 'preload' | 'muted' | 'load' | 'removeAttribute'
  >;

/**
 * Reads a file's length on an element of its own that loads only the metadata. A recording made in a
 * browser can carry no length (the element reports an infinite one); seeking past its end makes Chromium
 * read it through and report the real one.
 */
export function probeElementDuration(
  source: string,
  element: MetadataElement = new window.Audio(),
): Promise<number | null> {
  const el = element;
  return new Promise<number | null>((resolve) => {
    let sought = false;
    const finish = (ms: number | null) => {
      clearTimeout(timer);
      el.removeEventListener('loadedmetadata', check);
      el.removeEventListener('durationchange', check);
      el.removeEventListener('error', fail);
      el.removeAttribute('src');
      el.load();
      resolve(ms);
    };
    const check = () => {
      const d = el.duration;
      if (Number.isFinite(d) && d > 0) finish(Math.round(d * 1000));
      else if (d === Infinity && !sought) {
        sought = true;
        el.currentTime = 1e9;
      }
    };
    const fail = () => finish(null);
    const timer = setTimeout(fail, PROBE_TIMEOUT_MS);
    el.addEventListener('loadedmetadata', check);
    el.addEventListener('durationchange', check);
    el.addEventListener('error', fail);
    el.muted = true;
    el.preload = 'metadata';
    el.src = source;
    el.load();
  });
}

/**
 * A player on an `HTMLAudioElement`, in the phone's WebView as in a browser: both decode the formats
 * WhatsApp sends (Opus in Ogg, AAC, MP3, WAV).
 */
export class ElementAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly cleanups: Array<() => void> = [];

  constructor(element?: HTMLAudioElement) {
    this.element = element ?? new window.Audio();
    this.element.preload = 'auto';
  }

  load(source: string): Promise<void> {
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('canplay', onReady);
        el.removeEventListener('error', onError);
        if (ok) resolve();
        else reject(new Error(`Could not load the audio (${el.error?.message || 'unreadable'})`));
      };
      const onReady = () => done(true);
      const onError = () => done(false);
      const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS);
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('canplay', onReady);
      el.addEventListener('error', onError);
      el.src = source;
      el.load();
    });
  }

  play(): Promise<void> {
    return this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seek(ms: number): Promise<void> {
    this.element.currentTime = Math.max(0, ms) / 1000;
  }

  onPosition(listener: (ms: number) => void): () => void {
    return this.listen(['timeupdate', 'seeked'], () => listener(Math.round(this.element.currentTime * 1000)));
  }

  onDuration(listener: (ms: number) => void): () => void {
    // A streamed recording can report an infinite length until it is read through: that is "unknown".
    return this.listen(['loadedmetadata', 'durationchange'], () => {
      const d = this.element.duration;
      if (Number.isFinite(d)) listener(Math.round(d * 1000));
    });
  }

  onState(listener: (state: PlayerState) => void): () => void {
    return this.listen(['play', 'playing', 'pause', 'ended'], () => {
      const el = this.element;
      listener({ playing: !el.paused && !el.ended, completed: el.ended });
    });
  }

  release(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  private listen(types: string[], handler: () => void): () => void {
    for (const type of types) this.element.addEventListener(type, handler);
    const off = () => {
      for (const type of types) this.element.removeEventListener(type, handler);
    };
    this.cleanups.push(off);
    return off;
  }
}

const slot = facility<Audio>(() => ({
  createPlayer: () => new ElementAudioPlayer(),
  probeDuration: (source) => probeElementDuration(source),
}));

export const audio = (): Audio => slot.get();
export const setAudioForTests = (fake: Audio | null): void => slot.setForTests(fake);
