import type { Message } from '@/models/message';
import type { SendResult } from '@/models/sendResult';
import { ApiService, UnauthorizedException, errorText } from '@/services/api';
import { Session } from '@/services/session';
import { agentUi } from '@/state/ui';
import { Store } from '@/utils/store';
import { type UnconfirmedSend, serverCopyOf } from './merge';
import { type AttachmentFiles, type DeliveryOutcome, SendQueue, UNREACHABLE } from './sendQueue';

export interface OutboxSend {
  /** The local copy, pending: a negative id, the conversation it goes to. */
  readonly message: Message;
  readonly caption: string | null;
  readonly fileName: string | null;
  /** The newest server message id the chat held when the send began. */
  readonly floorId: number;
  /** Who it goes to, named when the send fails while the chat is not on screen. */
  readonly customer: string;
  readonly files: AttachmentFiles;
}

interface Entry extends UnconfirmedSend {
  readonly send: OutboxSend;
  /** Pending or failed with its local id, or sent with the server's id until a thread reply holds it. */
  readonly message: Message;
  /** The server copy a thread reply brought while the send was still under way. */
  readonly copyId: number | null;
}

/** A server message of a thread reply that stands for a message of the outbox. */
export interface Confirmed {
  /** The id of the server copy held by the thread. */
  readonly serverId: number;
  /** The outbox's message: its status (a send reply's) and its local file. */
  readonly message: Message;
  /** The send reply is in: its status counts; otherwise only the local file carries over. */
  readonly settled: boolean;
}

export interface OutboxOptions {
  api?: ApiService;
  snack?: (message: string, error: boolean) => void;
}

export const notSentTo = (customer: string) =>
  `Your message to ${customer} was not sent. Open the chat to retry.`;

/**
 * Every message the agent has sent that the thread does not show as the server's yet, per conversation, for
 * the whole session: deliveries go out one at a time per conversation and finish, and are recorded, whether
 * or not their chat is still open, so reopening it shows them pending, sent or failed. A server copy that a
 * thread reply brings replaces the local message, also after a send whose reply was lost, so nothing is
 * shown or sent twice. Kept in memory only; signing out clears it.
 */
export class Outbox {
  private static shared: Outbox | null = null;

  static get instance(): Outbox {
    if (!Outbox.shared) {
      const outbox = new Outbox(Outbox.nextOptions);
      // Logout, forced logout and an account switch all end the session's token: its messages go with it.
      const session = Session.instance;
      let token = session.getSnapshot().token;
      session.subscribe(() => {
        const next = session.getSnapshot().token;
        if (next !== token) outbox.clear();
        token = next;
      });
      Outbox.shared = outbox;
    }
    return Outbox.shared;
  }

  private static nextOptions: OutboxOptions = {};

  /** Forget the process-wide instance; the next one is made with these options (tests). */
  static resetForTests(options: OutboxOptions = {}): void {
    Outbox.shared = null;
    Outbox.nextOptions = options;
  }

  private readonly api: ApiService;
  private readonly options: OutboxOptions;
  private readonly entries = new Map<number, Entry[]>();
  private readonly queues = new Map<number, SendQueue>();
  /** Conversations whose chat is on screen: their failures show there, not in a snack. */
  private readonly watched = new Map<number, number>();
  /** Bumped by `clear`: a delivery of an earlier session sends and records nothing. */
  private epoch = 0;
  /** Counts changes; listeners read the messages of the conversations they show. */
  private readonly changes = new Store(0);
  readonly subscribe = this.changes.subscribe;

  constructor(options: OutboxOptions = {}) {
    this.options = options;
    this.api = options.api ?? new ApiService();
  }

  /** The conversation's unconfirmed messages, in the order they were composed. */
  messages(conversationId: number): Message[] {
    return (this.entries.get(conversationId) ?? []).filter((e) => e.copyId === null).map((e) => e.message);
  }

  /** Whether the message with that (local) id is still waiting for its server copy. */
  holds(conversationId: number, id: number): boolean {
    return (this.entries.get(conversationId) ?? []).some((e) => e.message.id === id && e.copyId === null);
  }

  /** The chat of the conversation is on screen until the returned function runs. */
  watch(conversationId: number): () => void {
    this.watched.set(conversationId, (this.watched.get(conversationId) ?? 0) + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.watched.get(conversationId) ?? 1) - 1;
      if (left > 0) this.watched.set(conversationId, left);
      else this.watched.delete(conversationId);
    };
  }

  /** Shows the message as pending at once and queues its delivery behind the conversation's others. */
  send(send: OutboxSend): void {
    const conversationId = send.message.conversationId;
    const entry: Entry = { send, message: send.message, floorId: send.floorId, copyId: null };
    this.entries.set(conversationId, [...(this.entries.get(conversationId) ?? []), entry]);
    this.changed();
    const epoch = this.epoch;
    let queue = this.queues.get(conversationId);
    if (!queue) {
      queue = new SendQueue();
      this.queues.set(conversationId, queue);
    }
    void queue.add(() => this.deliver(conversationId, send.message.id, epoch));
  }

  /** Takes a local message out: deleted, or about to be sent again as a fresh copy. */
  remove(conversationId: number, id: number): void {
    const list = this.entries.get(conversationId);
    if (!list?.some((e) => e.message.id === id)) return;
    this.setEntries(
      conversationId,
      list.filter((e) => e.message.id !== id),
    );
    this.changed();
  }

  /**
   * A thread reply's messages, all that the chat holds from the server: every outbox message they hold the
   * server copy of leaves the outbox. Answers which held messages stand for which outbox messages.
   */
  reconcile(conversationId: number, server: readonly Message[]): Confirmed[] {
    const list = this.entries.get(conversationId);
    if (!list || list.length === 0) return [];
    const held = new Set(server.map((m) => m.id));
    const taken = new Set<number>();
    const confirmed: Confirmed[] = [];
    const kept: Entry[] = [];
    let changed = false;
    for (const entry of list) {
      if (entry.message.id > 0) {
        // Sent: the reply gave the server's id.
        if (held.has(entry.message.id)) {
          confirmed.push({ serverId: entry.message.id, message: entry.message, settled: true });
          changed = true;
        } else kept.push(entry);
        continue;
      }
      if (entry.copyId !== null) {
        kept.push(entry);
        continue;
      }
      const copy = serverCopyOf(entry, server, taken);
      if (!copy) {
        kept.push(entry);
        continue;
      }
      taken.add(copy.id);
      changed = true;
      confirmed.push({ serverId: copy.id, message: entry.message, settled: false });
      // A send still under way stays to take its reply; a failed one is over: it reached the server after all.
      if (entry.message.isPending) kept.push({ ...entry, copyId: copy.id });
    }
    if (!changed) return [];
    this.setEntries(conversationId, kept);
    this.changed();
    return confirmed;
  }

  /** Signing out or switching accounts: nothing of this session is sent or recorded any more. */
  clear(): void {
    this.epoch += 1;
    this.entries.clear();
    this.queues.clear();
    this.changed();
  }

  private setEntries(conversationId: number, list: Entry[]): void {
    if (list.length === 0) this.entries.delete(conversationId);
    else this.entries.set(conversationId, list);
  }

  private changed(): void {
    this.changes.update((n) => n + 1);
  }

  private entry(conversationId: number, id: number): Entry | undefined {
    return this.entries.get(conversationId)?.find((e) => e.message.id === id);
  }

  private put(conversationId: number, id: number, next: Entry | null): void {
    const list = this.entries.get(conversationId) ?? [];
    this.setEntries(
      conversationId,
      next === null
        ? list.filter((e) => e.message.id !== id)
        : list.map((e) => (e.message.id === id ? next : e)),
    );
    this.changed();
  }

  private async deliver(conversationId: number, localId: number, epoch: number): Promise<DeliveryOutcome> {
    const start = this.entry(conversationId, localId);
    // Deleted, or signed out, while it waited its turn: nothing goes out.
    if (epoch !== this.epoch || !start) return 'done';
    const { message, caption, fileName, files } = start.send;
    let result: SendResult;
    try {
      if (message.attachmentType === 'none') {
        result = await this.api.inbox.send(conversationId, message.text);
      } else {
        const file = await files.read(message.localPath ?? '', fileName);
        result = await this.api.inbox.sendMedia({
          conversationId,
          kind: message.attachmentType,
          file,
          caption,
        });
      }
    } catch (error) {
      // A refused token: the API client signs the agent out, which empties the outbox; the queue stops.
      if (error instanceof UnauthorizedException) return error;
      if (epoch === this.epoch) this.failed(conversationId, localId, errorText(error, UNREACHABLE));
      return 'done';
    }
    const entry = this.entry(conversationId, localId);
    if (epoch !== this.epoch || !entry) return 'done';
    const sent = entry.message.copyWith(result.deliveryStatus, {
      ...(result.msgId > 0 ? { id: result.msgId } : {}),
      attachmentUrl: result.attachmentUrl,
      errorText: result.error,
    });
    // With a copy already shown, the sent message waits only for a thread reply to hand its status over.
    this.put(conversationId, localId, { ...entry, message: sent, copyId: null });
    if (sent.isFailed) this.tellIfAway(entry);
    return 'done';
  }

  private failed(conversationId: number, localId: number, text: string): void {
    const entry = this.entry(conversationId, localId);
    if (!entry) return;
    if (entry.copyId !== null) {
      // The reply was lost but the server had stored it: the copy on screen is the message.
      this.put(conversationId, localId, null);
      return;
    }
    this.put(conversationId, localId, {
      ...entry,
      message: entry.message.copyWith('failed', { errorText: text }),
    });
    this.tellIfAway(entry);
  }

  private tellIfAway(entry: Entry): void {
    if (this.watched.has(entry.message.conversationId)) return;
    (this.options.snack ?? ((m, e) => agentUi().queuedSnack(m, e)))(notSentTo(entry.send.customer), true);
  }
}
