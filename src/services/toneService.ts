import type { AndroidNotifications, ChannelSound } from '@/platform/localNotifications';
import { preferenceStore } from '@/platform/preferences';
import { tones } from '@/platform/tones';
import { Store } from '@/utils/store';

export interface ToneOption {
  readonly key: string;
  readonly label: string;
  /** The built-in sound; null for the phone's default and for silence. */
  readonly resource: string | null;
}

export const TONE_OPTIONS: readonly ToneOption[] = [
  { key: 'default', label: 'Phone default', resource: null },
  { key: 'chime', label: 'Kavrel Chime', resource: 'tone_chime' },
  { key: 'ding', label: 'Ding', resource: 'tone_ding' },
  { key: 'ripple', label: 'Ripple', resource: 'tone_ripple' },
  { key: 'soft', label: 'Soft Marimba', resource: 'tone_soft' },
  { key: 'pop', label: 'Pop', resource: 'tone_pop' },
  { key: 'silent', label: 'Silent', resource: null },
];

export const CUSTOM_KEY = 'custom';
export const DEFAULT_CHANNEL_ID = 'kavrel_messages';
export const CHANNEL_PREFIX = 'kavrel_msg_';
export const CHANNEL_NAME = 'New messages';
export const CHANNEL_DESCRIPTION = 'Alerts when a customer sends a new WhatsApp message';
const CUSTOM_FALLBACK_TITLE = 'Custom tone';

const TONE_KEY = 'tone_key';
const CUSTOM_URI_KEY = 'tone_custom_uri';
const CUSTOM_TITLE_KEY = 'tone_custom_title';

const optionOf = (key: string) => TONE_OPTIONS.find((o) => o.key === key);

/** FNV-1a over the UTF-8 bytes: the same URI gives the same number on every launch and every phone. */
export function uriHash(uri: string): number {
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(uri)) h = Math.imul(h ^ byte, 0x01000193) >>> 0;
  return h;
}

export interface ToneState {
  readonly toneKey: string;
  readonly customUri: string | null;
  readonly customTitle: string | null;
}

/**
 * The notification tone. On Android a channel's sound is fixed when the channel is made, so each tone has
 * a channel of its own; the push registration names it so that pushes ring with the chosen tone too.
 */
export class ToneService {
  private static shared: ToneService | null = null;
  static get instance(): ToneService {
    return (ToneService.shared ??= new ToneService());
  }
  static resetForTests(): void {
    ToneService.shared = null;
  }

  private readonly state = new Store<ToneState>({
    toneKey: 'default',
    customUri: null,
    customTitle: null,
  });

  /** For screens: redraws whenever the tone changes. */
  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;

  get toneKey(): string {
    return this.state.getSnapshot().toneKey;
  }
  get customUri(): string | null {
    return this.state.getSnapshot().customUri;
  }
  get customTitle(): string | null {
    return this.state.getSnapshot().customTitle;
  }

  async load(): Promise<void> {
    const prefs = preferenceStore();
    const stored = await prefs.getString(TONE_KEY);
    const customUri = await prefs.getString(CUSTOM_URI_KEY);
    const customTitle = await prefs.getString(CUSTOM_TITLE_KEY);
    let toneKey = stored ?? 'default';
    // A picked sound without its URI cannot play, and a key this version does not know has no channel.
    if (toneKey === CUSTOM_KEY ? customUri === null : optionOf(toneKey) === undefined) toneKey = 'default';
    this.state.update({ toneKey, customUri, customTitle });
  }

  get channelId(): string {
    const key = this.toneKey;
    if (key === CUSTOM_KEY) return `${CHANNEL_PREFIX}custom_${uriHash(this.customUri ?? '')}`;
    if (key === 'default' || optionOf(key) === undefined) return DEFAULT_CHANNEL_ID;
    return CHANNEL_PREFIX + key;
  }

  get currentLabel(): string {
    if (this.toneKey === CUSTOM_KEY) return this.customTitle ?? CUSTOM_FALLBACK_TITLE;
    return optionOf(this.toneKey)?.label ?? 'Phone default';
  }

  get playsSound(): boolean {
    return this.toneKey !== 'silent';
  }

  /** What the current tone's channel plays. */
  get sound(): ChannelSound {
    if (this.toneKey === CUSTOM_KEY && this.customUri !== null) return { kind: 'uri', uri: this.customUri };
    const resource = (optionOf(this.toneKey) ?? TONE_OPTIONS[0])?.resource ?? null;
    return resource === null ? { kind: 'system' } : { kind: 'resource', name: resource };
  }

  /** Creates the current tone's channel and deletes the app's other message channels. */
  async ensureChannel(android: AndroidNotifications): Promise<void> {
    const current = this.channelId;
    await android.createChannel({
      id: current,
      name: CHANNEL_NAME,
      description: CHANNEL_DESCRIPTION,
      playSound: this.playsSound,
      sound: this.sound,
      vibration: true,
      badge: true,
      lights: false,
    });
    const channels = (await android.listChannels()) ?? [];
    for (const { id } of channels) {
      const ours = id === DEFAULT_CHANNEL_ID || id.startsWith(CHANNEL_PREFIX);
      if (ours && id !== current) await android.deleteChannel(id);
    }
  }

  async select(key: string): Promise<void> {
    await preferenceStore().setString(TONE_KEY, key);
    this.state.update({ ...this.state.getSnapshot(), toneKey: key });
  }

  async preview(key: string): Promise<void> {
    if (key === 'silent') {
      await this.stopPreview();
      return;
    }
    let uri: string | null;
    if (key === CUSTOM_KEY) {
      uri = this.customUri;
    } else {
      const resource = optionOf(key)?.resource ?? null;
      uri = resource === null ? null : await tones().resourceUri(resource);
    }
    await tones().play(uri);
  }

  async stopPreview(): Promise<void> {
    await tones().stop();
  }

  /** Lets the agent pick a sound from the phone; false when they cancelled (nothing changes then). */
  async pickFromPhone(): Promise<boolean> {
    const picked = await tones().pick(this.customUri);
    if (picked === null) return false;
    const prefs = preferenceStore();
    await prefs.setString(CUSTOM_URI_KEY, picked.uri);
    await prefs.setString(CUSTOM_TITLE_KEY, picked.title ?? CUSTOM_FALLBACK_TITLE);
    this.state.update({ ...this.state.getSnapshot(), customUri: picked.uri, customTitle: picked.title });
    await this.select(CUSTOM_KEY);
    return true;
  }
}
