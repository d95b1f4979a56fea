import { registerPlugin, WebPlugin } from '@capacitor/core';
import toneChime from '@/assets/tones/tone_chime.wav';
import toneDing from '@/assets/tones/tone_ding.wav';
import tonePop from '@/assets/tones/tone_pop.wav';
import toneRipple from '@/assets/tones/tone_ripple.wav';
import toneSoft from '@/assets/tones/tone_soft.wav';
import { facility } from './facility';
import type { ChannelSpec } from './channels';

/** A sound picked from the phone: a URI that "play" accepts, and its title when the phone knows one. */
export interface PickedTone {
  uri: string;
  title: string | null;
}

/** The app's own tone facility: built-in sounds, previews and the phone's sound picker. */
export interface Tones {
  /** A URI of a built-in sound (by resource name, e.g. "tone_ding") that `play` accepts. */
  resourceUri(name: string): Promise<string>;
  /** Plays once as a preview; null plays the phone's default notification sound. */
  play(uri: string | null): Promise<void>;
  stop(): Promise<void>;
  /** Lets the agent pick a sound; null when they cancelled. */
  pick(current: string | null): Promise<PickedTone | null>;
}

/** The native plugin's calls, as the Android side answers them. */
export interface TonesPlugin {
  resourceUri(options: { name: string }): Promise<{ uri?: unknown }>;
  play(options: { uri: string | null }): Promise<void>;
  stop(): Promise<void>;
  /** `uri` absent or null: cancelled. */
  pick(options: { current: string | null }): Promise<{ uri?: unknown; title?: unknown }>;
  /** A channel whose sound Capacitor's notifications cannot set: a picked file, or none at all. */
  createChannel(options: {
    id: string;
    name: string;
    description: string;
    importance: number;
    soundUri: string | null;
    playSound: boolean;
    vibration: boolean;
    badge: boolean;
    lights: boolean;
  }): Promise<void>;
}

/** The built-in sounds of the browser build, by resource name. */
export const BUNDLED_TONES: Readonly<Record<string, string>> = {
  tone_chime: toneChime,
  tone_ding: toneDing,
  tone_ripple: toneRipple,
  tone_soft: toneSoft,
  tone_pop: tonePop,
};

/** Picked sounds are kept in the browser under URIs of this scheme, so they still play after a restart. */
export const PICKED_SCHEME = 'kavrel-tone:';
/** A tone is a few seconds of sound; anything far bigger is not what the agent meant to pick. */
export const MAX_PICKED_BYTES = 5 * 1024 * 1024;

/** Where the browser keeps picked sounds. */
export interface PickedToneStore {
  put(id: string, file: Blob): Promise<void>;
  get(id: string): Promise<Blob | null>;
  /** Forgets every stored sound except `id`: only the chosen one is ever needed. */
  keepOnly(id: string): Promise<void>;
}

const DB_NAME = 'kavrel-tones';
const DB_STORE = 'picked';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the tone store failed'));
  });
}

export class IndexedDbToneStore implements PickedToneStore {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('the tone store could not be opened'));
    });
    return this.db;
  }
  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(DB_STORE, mode).objectStore(DB_STORE);
  }
  async put(id: string, file: Blob): Promise<void> {
    await request((await this.store('readwrite')).put(file, id));
  }
  async get(id: string): Promise<Blob | null> {
    const value: unknown = await request((await this.store('readonly')).get(id));
    return value instanceof Blob ? value : null;
  }
  async keepOnly(id: string): Promise<void> {
    const store = await this.store('readwrite');
    const keys = await request(store.getAllKeys());
    await Promise.all(keys.filter((k) => k !== id).map((k) => request(store.delete(k))));
  }
}

/** Opens the browser's file dialog for one audio file; null when the agent closed it without choosing. */
export function chooseAudioFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'audio/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** A content hash, so picking the same file again gives the same URI (and so the same channel). */
async function contentId(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (globalThis.crypto?.subtle) {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest.slice(0, 16)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193) >>> 0;
  return `${h.toString(16)}-${bytes.length}`;
}

const titleOf = (fileName: string) => fileName.replace(/\.[^.]+$/, '').trim() || null;

/**
 * The browser side of the tones plugin: bundled sounds through HTMLAudioElement, a file input as the sound
 * picker, picked files kept in IndexedDB. The browser has no "default notification sound" of its own, so a
 * short two-note beep stands in for it.
 */
export class TonesWeb extends WebPlugin implements TonesPlugin {
  private audio: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private beep: AudioContext | null = null;

  constructor(
    private readonly store: PickedToneStore = new IndexedDbToneStore(),
    private readonly chooseFile: () => Promise<File | null> = chooseAudioFile,
  ) {
    super();
  }

  async resourceUri({ name }: { name: string }): Promise<{ uri?: unknown }> {
    const uri = BUNDLED_TONES[name];
    if (uri === undefined) throw new Error(`no built-in sound named ${name}`);
    return { uri };
  }

  async play({ uri }: { uri: string | null }): Promise<void> {
    await this.stop();
    if (uri === null) {
      this.playBeep();
      return;
    }
    let src = uri;
    if (uri.startsWith(PICKED_SCHEME)) {
      const blob = await this.store.get(uri.slice(PICKED_SCHEME.length));
      if (!blob) return; // the stored file is gone: like a sound the phone cannot play, nothing plays
      src = this.objectUrl = URL.createObjectURL(blob);
    }
    const audio = (this.audio = new Audio(src));
    audio.addEventListener('ended', () => void (this.audio === audio && this.stop()), { once: true });
    await audio.play();
  }

  async stop(): Promise<void> {
    this.audio?.pause();
    this.audio = null;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    void this.beep?.close();
    this.beep = null;
  }

  async pick(_options: { current: string | null }): Promise<{ uri?: unknown; title?: unknown }> {
    const file = await this.chooseFile();
    if (!file) return {};
    if (file.type !== '' && !file.type.startsWith('audio/')) {
      throw new Error('That file is not a sound. Choose an audio file.');
    }
    if (file.size > MAX_PICKED_BYTES) {
      throw new Error('That sound is too large. Choose a tone under 5 MB.');
    }
    const id = await contentId(file);
    await this.store.put(id, file);
    await this.store.keepOnly(id);
    return { uri: PICKED_SCHEME + id, title: titleOf(file.name) };
  }

  async createChannel(): Promise<void> {
    throw this.unavailable('The browser has no notification channels.');
  }

  private playBeep(): void {
    const Context = globalThis.AudioContext;
    if (!Context) return;
    const ctx = (this.beep = new Context());
    [880, 1320].forEach((freq, i) => {
      const start = ctx.currentTime + i * 0.14;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, start);
      gain.gain.exponentialRampToValueAtTime(0.3, start + 0.01);
      gain.gain.exponentialRampToValueAtTime(0.0001, start + 0.25);
      osc.connect(gain).connect(ctx.destination);
      osc.start(start);
      osc.stop(start + 0.26);
    });
  }
}

export const TonesNative = registerPlugin<TonesPlugin>('Tones', { web: () => new TonesWeb() });

/** The plugin's answers read tolerantly: whatever the native side sends, the app gets these types. */
export class PluginTones implements Tones {
  constructor(private readonly plugin: TonesPlugin = TonesNative) {}

  async resourceUri(name: string): Promise<string> {
    const { uri } = await this.plugin.resourceUri({ name });
    if (typeof uri !== 'string' || uri === '') throw new Error(`no URI for the built-in sound ${name}`);
    return uri;
  }
  play(uri: string | null): Promise<void> {
    return this.plugin.play({ uri });
  }
  stop(): Promise<void> {
    return this.plugin.stop();
  }
  async pick(current: string | null): Promise<PickedTone | null> {
    const answer = await this.plugin.pick({ current });
    const uri = answer?.uri;
    if (typeof uri !== 'string' || uri === '') return null;
    const title = typeof answer.title === 'string' && answer.title.trim() !== '' ? answer.title : null;
    return { uri, title };
  }
}

/** Creates a channel that plays a picked file, or nothing, through the native side (Android only). */
export async function createSilentOrPickedChannel(channel: ChannelSpec): Promise<void> {
  await TonesNative.createChannel({
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: 5,
    soundUri: channel.playSound && channel.sound.kind === 'uri' ? channel.sound.uri : null,
    playSound: channel.playSound,
    vibration: channel.vibration,
    badge: channel.badge,
    lights: channel.lights,
  });
}

const slot = facility<Tones>(() => new PluginTones());

export const tones = (): Tones => slot.get();
export const setTonesForTests = (fake: Tones | null): void => slot.setForTests(fake);
