import { pushMessaging, type PushMessage } from '@/platform/push';
import { ApiService } from '@/services/api';
import { LiveUpdates } from './liveUpdates';
import { conversationIdOf, NotificationService } from './notificationService';
import { Session } from './session';
import { ToneService } from './toneService';

/** The root and its navigator need a moment after start-up before a launch tap can open a chat. */
export const LAUNCH_MESSAGE_DELAY_MS = 300;

/**
 * Push messages: this device's registration with the backend, the messages that arrive while the app is
 * open, and the notification that opened the app. Nothing here ever shows an error or stops its caller.
 */
export class PushService {
  private static shared: PushService | null = null;
  static get instance(): PushService {
    return (PushService.shared ??= new PushService());
  }
  static resetForTests(): void {
    PushService.shared = null;
  }

  /** Push messages reach this device; while false the poller announces new messages itself. */
  enabled = false;

  constructor(private readonly api: ApiService = new ApiService()) {}

  async init(): Promise<void> {
    const push = pushMessaging();
    try {
      await push.initialize();
    } catch (error) {
      console.debug('[PushService] Firebase not configured yet, push disabled:', error);
      console.debug(error instanceof Error ? error.stack : String(error));
      return;
    }
    this.enabled = true;
    try {
      // Messages that arrive in the background are shown by the system from their notification part;
      // the app only hears of them when one is tapped.
      await push.requestPermission();
      push.onForegroundMessage((m) => this.handleForegroundMessage(m));
      push.onOpenedApp((m) => this.handleOpenedFromNotification(m));
      push.onTokenRefresh((token) => void this.registerToken(token));
      const launch = await push.launchMessage();
      if (launch) setTimeout(() => this.handleOpenedFromNotification(launch), LAUNCH_MESSAGE_DELAY_MS);
    } catch (error) {
      console.debug('[PushService] Firebase initialized but messaging setup failed:', error);
    }
  }

  handleForegroundMessage(message: PushMessage): void {
    // An empty name would make an empty title: it counts as no name.
    const title = message.title ?? (message.data.customer_name || null) ?? 'New message';
    const body = message.body ?? message.data.message_text ?? '';
    const conversationId = conversationIdOf(message.data.conversation_id);
    LiveUpdates.instance.notify(conversationId ?? undefined);
    if (conversationId !== null) {
      void NotificationService.instance.showNewMessageNotification(title, body, conversationId);
    }
  }

  handleOpenedFromNotification(message: PushMessage): void {
    const conversationId = conversationIdOf(message.data.conversation_id);
    const open = NotificationService.instance.onTap;
    if (conversationId !== null && open) open(conversationId);
  }

  /** Registers a token for the signed-in member, with the channel of the current tone. */
  async registerToken(token: string): Promise<void> {
    if (!Session.instance.isLoggedIn) return;
    try {
      await this.api.push.registerDevice(token, ToneService.instance.channelId);
    } catch (error) {
      console.debug('[PushService] register_device failed:', error);
    }
  }

  async registerCurrentDevice(): Promise<void> {
    if (!this.enabled || !Session.instance.isLoggedIn) return;
    try {
      const token = await pushMessaging().getToken();
      if (token) await this.registerToken(token);
    } catch (error) {
      console.debug('[PushService] Failed to fetch/register FCM token:', error);
    }
  }

  /** Stops pushes to this device; run while the session's token is still valid. */
  async unregisterCurrentDevice(): Promise<void> {
    if (!this.enabled) return;
    try {
      const token = await pushMessaging().getToken();
      if (token) await this.api.push.unregisterDevice(token);
    } catch (error) {
      console.debug('[PushService] unregister_device failed:', error);
    }
  }
}
