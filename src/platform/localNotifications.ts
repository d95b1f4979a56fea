import { Capacitor } from '@capacitor/core';
import { LocalNotifications as CapLocalNotifications } from '@capacitor/local-notifications';
import { facility } from './facility';
import type { ChannelSpec } from './channels';
import { createSilentOrPickedChannel } from './tones';

export type { ChannelSound, ChannelSpec } from './channels';

/** The parts of the facility that exist only on Android. */
export interface AndroidNotifications {
  createChannel(channel: ChannelSpec): Promise<void>;
  /** The app's channels; null when the platform gave no list. */
  listChannels(): Promise<Array<{ id: string }> | null>;
  deleteChannel(id: string): Promise<void>;
  /** Asks to post notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
}

export interface NotificationRequest {
  /** A newer notification with the same id replaces the shown one. */
  id: number;
  title: string;
  body: string;
  /** Text handed back to the tap callback. */
  payload: string;
  channelId: string;
  channelName: string;
  channelDescription: string;
  playSound: boolean;
  /** Accent colour of the small icon, as #RRGGBB. */
  color: string;
}

export interface InitOptions {
  /** Android drawable of the status-bar icon, as "@drawable/name". */
  smallIcon: string;
  onTap: (payload: string | null) => void;
}

export interface LocalNotifications {
  initialize(options: InitOptions): Promise<void>;
  /** The Android-only part; null on every other platform. */
  android(): AndroidNotifications | null;
  show(request: NotificationRequest): Promise<void>;
  /** Removes every notification the app has shown (they belong to the account that was signed in). */
  clearAll(): Promise<void>;
}

const MAX_IMPORTANCE = 5;
const drawableName = (resource: string) => resource.replace(/^@drawable\//, '');

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : null;
}

class CapacitorAndroidNotifications implements AndroidNotifications {
  async createChannel(channel: ChannelSpec): Promise<void> {
    // Capacitor's channels take only sounds bundled in the app and always ring when given none; a picked
    // file and a muted channel go through the app's own tones plugin instead.
    if (!channel.playSound || channel.sound.kind === 'uri') {
      await createSilentOrPickedChannel(channel);
      return;
    }
    await CapLocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: MAX_IMPORTANCE,
      visibility: 1,
      sound: channel.sound.kind === 'resource' ? `${channel.sound.name}.wav` : undefined,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }
  async listChannels(): Promise<Array<{ id: string }> | null> {
    const { channels } = await CapLocalNotifications.listChannels();
    return Array.isArray(channels) ? channels.map((c) => ({ id: String(c.id) })) : null;
  }
  async deleteChannel(id: string): Promise<void> {
    await CapLocalNotifications.deleteChannel({ id });
  }
  async requestPermission(): Promise<boolean> {
    return (await CapLocalNotifications.requestPermissions()).display === 'granted';
  }
}

class CapacitorLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;
  private smallIcon = 'ic_stat_kavrel';
  private readonly androidPart =
    Capacitor.getPlatform() === 'android' ? new CapacitorAndroidNotifications() : null;

  async initialize({ smallIcon, onTap }: InitOptions): Promise<void> {
    this.smallIcon = drawableName(smallIcon);
    this.onTap = onTap;
    if (this.listening) return; // a retried start-up must not add a second listener
    await CapLocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      this.onTap?.(payloadOf(action.notification.extra));
    });
    this.listening = true;
  }
  android(): AndroidNotifications | null {
    return this.androidPart;
  }
  async show(n: NotificationRequest): Promise<void> {
    await CapLocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: this.smallIcon,
          iconColor: n.color,
          autoCancel: true,
          ongoing: false,
          // Heads-up while the app is open, as the channel's importance asks.
          foreground: true,
          extra: { payload: n.payload },
        },
      ],
    });
  }
  async clearAll(): Promise<void> {
    await CapLocalNotifications.removeAllDeliveredNotifications();
  }
}

/** A shown browser notification, as far as this module uses it. */
export interface ShownNotification {
  onclick: ((event: Event) => unknown) | null;
  onclose: ((event: Event) => unknown) | null;
  close(): void;
}

/** The browser's Notification API, as far as this module uses it (tests pass their own). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotification;
}

/**
 * Notifications through the browser's Notification API. There are no channels here, so there is no Android
 * part; the tag carries the id, so a newer notification for a conversation replaces the older one.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private readonly shown = new Map<number, ShownNotification>();

  constructor(
    private readonly api: () => NotificationApi | undefined = () => globalThis.Notification,
    private readonly icon = '/mark.png',
  ) {}

  async initialize({ onTap }: InitOptions): Promise<void> {
    this.onTap = onTap;
  }
  android(): AndroidNotifications | null {
    return null;
  }
  async show(n: NotificationRequest): Promise<void> {
    const api = this.api();
    if (!api) throw new Error('this browser has no Notification API');
    // A page may not ask before it shows something worth allowing; the first notification is that moment.
    if (api.permission === 'default') await api.requestPermission();
    if (api.permission !== 'granted') throw new Error(`notification permission is ${api.permission}`);
    this.shown.get(n.id)?.close();
    const notification = new api(n.title, {
      body: n.body,
      tag: `kavrel-conversation-${n.id}`,
      icon: this.icon,
      silent: !n.playSound,
      data: n.payload,
    });
    this.shown.set(n.id, notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onTap?.(n.payload);
    };
    notification.onclose = () => {
      if (this.shown.get(n.id) === notification) this.shown.delete(n.id);
    };
  }
  async clearAll(): Promise<void> {
    for (const notification of this.shown.values()) notification.close();
    this.shown.clear();
  }
}

const slot = facility<LocalNotifications>(() =>
  Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new BrowserLocalNotifications(),
);

export const localNotifications = (): LocalNotifications => slot.get();
export const setLocalNotificationsForTests = (fake: LocalNotifications | null): void =>
  slot.setForTests(fake);
