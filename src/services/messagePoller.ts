/*
 * Compares each polled conversation list with the times remembered from earlier polls, and turns
 * the differences into change events, an unread count and, where push is off, local notifications.
 * A poll runs at once on start and then on each interval. A failed one is logged and leaves the
 * timer running, so the next tick tries again.
 */
import { isJsonObject } from '@/models/json';
import { asInt, asIntOrNull, asString, asStringOrNull } from '@/utils/parsing';
import { ApiService } from '@/services/api';
import { LiveUpdates } from './liveUpdates';
import { NotificationService } from './notificationService';
import { pollFetch } from './pollFetch/pollFetch';
import { PushService } from './pushService';
import { Session } from './session';

export const POLL_INTERVAL_MS = 5000;

/**
 * Watches the open conversations every few seconds while someone is signed in and tells the app, through
 * LiveUpdates, which conversations got a new message. The first poll after a start only records.
 */
export class MessagePoller {
  private static shared: MessagePoller | null = null;
  static get instance(): MessagePoller {
    return (MessagePoller.shared ??= new MessagePoller());
  }

  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Last message time by conversation id. Times are compared as text for equality only, so any
   * different value counts as a change.
   */
  private lastSeen = new Map<number, string>();
  private primed = false;
  private busy = false;

  constructor(private readonly api: ApiService = new ApiService({ transport: pollFetch })) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    // Clears an earlier timer first, so calling start twice still leaves one interval.
    this.stop();
    this.primed = false;
    this.lastSeen = new Map();
    this.timer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
    void this.poll();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  async poll(): Promise<void> {
    if (this.busy || !Session.instance.isLoggedIn) return;
    this.busy = true;
    try {
      const reply = await this.api.inbox.list();
      const list = Array.isArray(reply.conversations) ? reply.conversations : [];
      let unread = 0;
      for (const item of list) {
        if (!isJsonObject(item)) throw new Error('conversation entry is not an object');
        const id = asInt(item.id);
        const time = asString(item.last_message_at);
        const sender = asString(item.last_sender_type);
        // Counted before the id and time check below, so an entry skipped there still adds to the
        // unread total.
        if ((asIntOrNull(item.unread_count) ?? 0) > 0) unread += 1;
        if (id === 0 || time === '') continue;
        const previous = this.lastSeen.get(id);
        this.lastSeen.set(id, time);
        // The time is stored before this check, which is how the first poll builds the baseline.
        // Once primed, a conversation not seen before has `previous` undefined and is announced.
        if (!this.primed || previous === time) continue;
        LiveUpdates.instance.notify(id);
        // Without push on this device the poller is what announces a customer's message.
        if (sender === 'customer' && !PushService.instance.enabled) {
          const name = asString(item.customer_name).trim();
          const title = name !== '' ? name : (asStringOrNull(item.customer_phone) ?? 'New message');
          void NotificationService.instance.showNewMessageNotification(
            title,
            asString(item.last_message_text),
            id,
          );
        }
      }
      LiveUpdates.instance.unreadChats = unread;
      this.primed = true;
    } catch (error) {
      console.debug('[MessagePoller] poll failed:', error);
    } finally {
      this.busy = false;
    }
  }
}
