import { AppColors } from '@/theme/colors';
import { localNotifications } from '@/platform/localNotifications';
import { asIntOrNull, asString } from '@/utils/parsing';
import { CHANNEL_DESCRIPTION, CHANNEL_NAME, ToneService } from './toneService';

export const SMALL_ICON = '@drawable/ic_stat_kavrel';
/** How many announced messages are remembered, so one arriving by push and by the poller rings once. */
export const RECENT_KEYS_LIMIT = 300;

/** The conversation id in a tap payload or push data: its text form as a whole number, else none. */
export function conversationIdOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return asIntOrNull(asString(value));
}

/**
 * The app's own "new customer message" notifications: for pushes that arrive while the app is open and for
 * what the poller finds when push is unavailable. Never for the chat on screen, never twice for one message,
 * at most one per conversation.
 */
export class NotificationService {
  private static shared: NotificationService | null = null;
  static get instance(): NotificationService {
    return (NotificationService.shared ??= new NotificationService());
  }
  static resetForTests(): void {
    NotificationService.shared = null;
  }

  initialized = false;
  /** Opens a tapped notification's conversation; start-up installs `openConversation` here. */
  onTap: ((conversationId: number) => void) | null = null;
  /** The conversation whose chat screen is open: nothing is announced for it. */
  activeConversationId: number | null = null;

  private initializing: Promise<void> | null = null;
  private recentOrder: string[] = [];
  private readonly recentSet = new Set<string>();

  /** For the chat screen when it opens. */
  chatOpened(conversationId: number): void {
    this.activeConversationId = conversationId;
  }

  /** For the chat screen when it closes: a newer chat screen's id is left alone. */
  chatClosed(conversationId: number): void {
    if (this.activeConversationId === conversationId) this.activeConversationId = null;
  }

  /** Sets up once; after a failure the next notification tries again. Never throws. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.setUp().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async setUp(): Promise<void> {
    try {
      // The tone first: the push registration names its channel even when notifications cannot start.
      await ToneService.instance.load();
      const facility = localNotifications();
      await facility.initialize({
        smallIcon: SMALL_ICON,
        onTap: (payload) => this.onNotificationTapped(payload),
      });
      const android = facility.android();
      if (android) {
        await ToneService.instance.ensureChannel(android);
        await android.requestPermission();
      }
      this.initialized = true;
    } catch (error) {
      console.debug('[NotificationService] init failed:', error);
    }
  }

  async showNewMessageNotification(title: string, body: string, conversationId: number): Promise<void> {
    if (conversationId === this.activeConversationId) return;
    if (!this.initialized) await this.init();
    const key = `${conversationId}::${title}::${body}`;
    if (this.recentSet.has(key)) return;
    this.remember(key);
    const tone = ToneService.instance;
    try {
      // Android drops a notification whose channel does not exist (a start-up that failed before making it).
      const android = localNotifications().android();
      if (android) await tone.createChannelIfMissing(android);
      await localNotifications().show({
        id: conversationId,
        title,
        body,
        payload: JSON.stringify({ type: 'new_message', conversation_id: conversationId }),
        channelId: tone.channelId,
        channelName: CHANNEL_NAME,
        channelDescription: CHANNEL_DESCRIPTION,
        playSound: tone.playsSound,
        color: AppColors.brandGreen,
      });
    } catch (error) {
      console.debug('[NotificationService] show failed:', error);
    }
  }

  onNotificationTapped(payload: string | null | undefined): void {
    if (payload === null || payload === undefined || payload === '') return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    const id = conversationIdOf((parsed as Record<string, unknown>).conversation_id);
    if (id !== null) this.onTap?.(id);
  }

  /** Re-creates the channel of the tone just chosen (Android only). */
  async applyTone(): Promise<void> {
    const android = localNotifications().android();
    if (android) await ToneService.instance.ensureChannel(android);
  }

  /** Takes down every shown notification: at logout and account switch they belong to another session. */
  async clearShown(): Promise<void> {
    try {
      await localNotifications().clearAll();
    } catch (error) {
      console.debug('[NotificationService] clear failed:', error);
    }
  }

  private remember(key: string): void {
    const wasFull = this.recentOrder.length >= RECENT_KEYS_LIMIT;
    this.recentSet.add(key);
    this.recentOrder.push(key);
    if (wasFull) {
      const oldest = this.recentOrder.shift();
      if (oldest !== undefined) this.recentSet.delete(oldest);
    }
  }
}
