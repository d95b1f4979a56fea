import { Capacitor } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { facility } from './facility';

/** What the app reads from a push message: its notification part (when any) and its data part. */
export interface PushMessage {
  title: string | null;
  body: string | null;
  data: Readonly<Record<string, string>>;
}

export type PushListener = (message: PushMessage) => void;

/** The push-messaging service (Firebase Cloud Messaging on the phone). */
export interface PushMessaging {
  /** Sets the service up; fails when this build or platform has no push service. */
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  onForegroundMessage(listener: PushListener): void;
  /** The agent opened the app from a push notification while the app was running. */
  onOpenedApp(listener: PushListener): void;
  onTokenRefresh(listener: (token: string) => void): void;
  /** The message whose notification launched the app from the terminated state, if any. */
  launchMessage(): Promise<PushMessage | null>;
  /** This device's current push token, or null when there is none (yet). */
  getToken(): Promise<string | null>;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** Reads a delivered push tolerantly: data values of any type arrive as their text form. */
export function pushMessageOf(raw: Partial<PushNotificationSchema> | null | undefined): PushMessage {
  const data: Record<string, string> = {};
  const rawData: unknown = raw?.data;
  if (typeof rawData === 'object' && rawData !== null) {
    for (const [key, value] of Object.entries(rawData)) {
      if (value === null || value === undefined) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  return { title: text(raw?.title), body: text(raw?.body), data };
}

/**
 * Firebase needs the project's google-services.json in the Android build, and the plugin crashes the app
 * (rather than failing) when it is missing; so a build says that it has one with VITE_FCM=1.
 */
const FCM_IN_BUILD = import.meta.env.VITE_FCM === '1';
const TOKEN_WAIT_MS = 15_000;

/** Capacitor's push plugin. Messages that arrive in the background are shown by the system itself. */
class CapacitorPushMessaging implements PushMessaging {
  private token: string | null = null;
  private tokenWaiters: Array<(token: string | null) => void> = [];
  private foreground: PushListener | null = null;
  private opened: PushListener | null = null;
  private refreshed: ((token: string) => void) | null = null;
  // Taps that arrive while start-up is still running: the plugin replays the one that launched the app
  // as soon as its listener is added, before the root exists.
  private launchTaps: PushMessage[] = [];
  private starting = true;

  async initialize(): Promise<void> {
    if (!FCM_IN_BUILD) throw new Error('this build has no Firebase project (VITE_FCM is not 1)');
    if (!Capacitor.isPluginAvailable('PushNotifications')) throw new Error('no push plugin on this platform');
    await PushNotifications.addListener('registration', ({ value }) => this.gotToken(value));
    await PushNotifications.addListener('registrationError', ({ error }) => {
      console.debug('[PushService] token registration failed:', error);
      this.settleWaiters(null);
    });
    await PushNotifications.addListener('pushNotificationReceived', (n) =>
      this.foreground?.(pushMessageOf(n)),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
      const message = pushMessageOf(notification);
      if (this.starting) this.launchTaps.push(message);
      else this.opened?.(message);
    });
    await PushNotifications.register();
  }
  async requestPermission(): Promise<void> {
    await PushNotifications.requestPermissions();
  }
  onForegroundMessage(listener: PushListener): void {
    this.foreground = listener;
  }
  onOpenedApp(listener: PushListener): void {
    this.opened = listener;
  }
  onTokenRefresh(listener: (token: string) => void): void {
    this.refreshed = listener;
  }
  async launchMessage(): Promise<PushMessage | null> {
    // One turn of the event loop lets a replayed launch tap arrive.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.starting = false;
    const [first, ...later] = this.launchTaps;
    this.launchTaps = [];
    for (const message of later) this.opened?.(message);
    return first ?? null;
  }
  getToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(null), TOKEN_WAIT_MS);
      this.tokenWaiters.push((token) => {
        clearTimeout(timer);
        resolve(token);
      });
    });
  }

  private gotToken(value: string): void {
    const previous = this.token;
    this.token = value;
    this.settleWaiters(value);
    if (previous !== null && previous !== value) this.refreshed?.(value);
  }
  private settleWaiters(token: string | null): void {
    const waiters = this.tokenWaiters;
    this.tokenWaiters = [];
    for (const w of waiters) w(token);
  }
}

/** A browser has no Firebase Cloud Messaging: setting up fails, and the app relies on its own polling. */
export class BrowserPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new Error('Firebase Cloud Messaging is not available in the browser');
  }
  async requestPermission(): Promise<void> {}
  onForegroundMessage(): void {}
  onOpenedApp(): void {}
  onTokenRefresh(): void {}
  async launchMessage(): Promise<PushMessage | null> {
    return null;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
}

const slot = facility<PushMessaging>(() =>
  Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new BrowserPushMessaging(),
);

export const pushMessaging = (): PushMessaging => slot.get();
export const setPushMessagingForTests = (fake: PushMessaging | null): void => slot.setForTests(fake);
