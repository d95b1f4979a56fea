import { Store } from '@/utils/store';

/** A change event; `conversationId` is absent when everything shown may have changed. */
export interface LiveEvent {
  conversationId?: number;
}

type Listener = (event: LiveEvent) => void;

/**
 * In-process broadcast of changes. Events reach only the listeners subscribed when the event was sent,
 * asynchronously and in the order sent, so a sender never runs screen code inside its own call.
 */
export class LiveUpdates {
  private static shared: LiveUpdates | null = null;
  static get instance(): LiveUpdates {
    return (LiveUpdates.shared ??= new LiveUpdates());
  }

  private listeners = new Set<Listener>();
  private queue: Array<{ event: LiveEvent; to: Listener[] }> = [];
  private draining = false;

  /** How many chats have unread customer messages (the Chats tab badge). */
  readonly unread = new Store<number>(0);

  get unreadChats(): number {
    return this.unread.getSnapshot();
  }

  set unreadChats(n: number) {
    this.unread.update(n);
  }

  notify(conversationId?: number): void {
    const event: LiveEvent = conversationId === undefined ? {} : { conversationId };
    this.queue.push({ event, to: [...this.listeners] });
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => this.drain());
  }

  /** Listens to events sent from now on; call the returned function when the screen closes. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private drain(): void {
    while (this.queue.length > 0) {
      const { event, to } = this.queue.shift()!;
      for (const listener of to) {
        if (!this.listeners.has(listener)) continue; // closed since the event was sent
        try {
          listener(event);
        } catch (error) {
          console.debug('[LiveUpdates] listener failed:', error);
        }
      }
    }
    this.draining = false;
  }
}
