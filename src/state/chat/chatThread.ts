import { Store } from '@/utils/store';
import { LatestOnly } from '@/utils/latestOnly';
import { ChatItem } from '@/models/chatItem';
import { ChatRow } from '@/models/chatRow';
import { Conversation } from '@/models/conversation';
import { isJsonObject, recordsOf } from '@/models/json';
import { Message } from '@/models/message';
import { Presence } from '@/models/presence';
import { ApiService, UnauthorizedException, errorText } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { NotificationService } from '@/services/notificationService';
import { pollFetch } from '@/services/pollFetch/pollFetch';
import {
  laterStatus,
  maxServerId,
  mergeItems,
  mergePoll,
  minServerId,
  nextAfterId,
  pollMessages,
  statusMap,
} from './merge';
import { replyWindow } from './chatHeaderRules';
import { type Confirmed, Outbox } from './outbox';

export const POLL_MS = 3_000;
export const META_MS = 5_000;
/** Seconds in WhatsApp's customer-service window: assumed open until the meta reply says otherwise. */
export const FULL_WINDOW_S = 86_400;
export const LOAD_FAILED = 'Could not load this chat.';

/** What the screen draws; a new object after every change. */
export interface ThreadState {
  readonly conversation: Conversation | null;
  /**
   * Server messages in the order received, then the outbox's messages of this conversation (pending, failed
   * or sent but not yet in a thread reply) in the order composed.
   */
  readonly messages: readonly Message[];
  /** Notes and events in the order received. */
  readonly items: readonly ChatItem[];
  /**
   * The conversation's inbox row: assignment, stage, team, star and routing. Its last-message fields (the
   * inbox tile's) are as of the last change of another field: the chat draws none of them.
   */
  readonly metaRow: ChatRow | null;
  /**
   * Seconds left in the reply window, as of the last meta reply that changed what the chat shows of it (the
   * pill's minutes and tone, or whether it is closed): a reply that shows the same keeps the value held.
   */
  readonly windowLeft: number;
  readonly leadId: number;
  readonly canTemplate: boolean;
  readonly others: readonly Presence[];
  readonly loading: boolean;
  readonly loadError: string | null;
}

const INITIAL: ThreadState = {
  conversation: null,
  messages: [],
  items: [],
  metaRow: null,
  windowLeft: FULL_WINDOW_S,
  leadId: 0,
  canTemplate: false,
  others: [],
  loading: true,
  loadError: null,
};

/** What the thread needs from the list on screen. */
export interface TimelineView {
  /** True while the list has no position yet or is within 160 px of its end. */
  nearBottom(): boolean;
  /** After the current frame. */
  scrollToBottom(animate: boolean): void;
}

export interface ChatThreadOptions {
  api?: ApiService;
  /** Whether the agent is typing a WhatsApp reply right now (sent with every meta request). */
  typing?: () => boolean;
  store?: Pick<InboxStore, 'load'>;
  live?: Pick<LiveUpdates, 'subscribe'>;
  outbox?: Outbox;
}

/**
 * The data of one open chat and how it stays current: the full thread load, the 3-second poll (and a poll
 * on every change event for this conversation or for all), the 5-second meta request with the typing
 * flag, and the items every second meta tick. Every reply is applied in one step, and only while the
 * screen that asked is still open.
 */
export class ChatThread {
  private readonly store = new Store<ThreadState>(INITIAL);
  private readonly api: ApiService;
  /** The thread polls': each tells the worker the ids held, so their messages are not handed back again. */
  private readonly pollApi: ApiService;
  private readonly options: ChatThreadOptions;
  view: TimelineView = { nearBottom: () => true, scrollToBottom: () => {} };

  private shown = false;
  /** Every open supersedes the one before, so a reply meant for an earlier opening is dropped. */
  private readonly openings = new LatestOnly();
  /** The poll on its way: polls never overlap. */
  private polling: Promise<void> | null = null;
  private metaTicks = 0;
  private itemsSince: string | null = null;
  private afterId = 0;
  private stops: Array<() => void> = [];
  /** The messages thread replies brought, with what the outbox handed over to them. */
  private server: readonly Message[] = [];
  private reconciling = false;
  readonly outbox: Outbox;

  constructor(
    readonly conversationId: number,
    options: ChatThreadOptions = {},
  ) {
    this.options = options;
    this.api = options.api ?? new ApiService({ transport: pollFetch });
    this.pollApi =
      options.api ??
      new ApiService({
        transport: (input, init) =>
          pollFetch(input, init, { list: 'messages', ids: this.server.map((m) => m.id) }),
      });
    // A chat given a client of its own (a test's fake backend) sends through it too.
    this.outbox = options.outbox ?? (options.api ? new Outbox({ api: options.api }) : Outbox.instance);
    // Before the first load the chat already shows what is still on its way from an earlier visit.
    this.update({ messages: this.outbox.messages(conversationId) });
  }

  readonly subscribe = this.store.subscribe;

  readonly getSnapshot = this.store.getSnapshot;

  private get state(): ThreadState {
    return this.store.getSnapshot();
  }

  get isOpen(): boolean {
    return this.shown;
  }

  /** A check for awaited steps: is the screen that started them still open? */
  stillShownCheck(): () => boolean {
    const sameOpening = this.openings.current();
    return () => this.shown && sameOpening();
  }

  /** Applies a change in one step and redraws, unless every field it names already holds that value. */
  update(change: Partial<ThreadState>): void {
    this.store.update((state) => {
      for (const key of Object.keys(change) as Array<keyof ThreadState>)
        if (!Object.is(change[key], state[key])) return { ...state, ...change };
      return state;
    });
  }

  /** The newest server message the chat shows: a send begun now is stored after it. */
  get newestServerId(): number {
    return maxServerId(this.state.messages);
  }

  /** Takes the server's messages and shows them with the outbox's, each copy replacing what it stands for. */
  private setServer(server: readonly Message[], change: Partial<ThreadState> = {}): void {
    this.server = server;
    this.compose(change);
  }

  private compose(change: Partial<ThreadState> = {}): void {
    this.reconciling = true;
    let confirmed: Confirmed[];
    try {
      confirmed = this.outbox.reconcile(this.conversationId, this.server);
    } finally {
      this.reconciling = false;
    }
    if (confirmed.length > 0) this.server = this.server.map((m) => handOver(m, confirmed));
    const outgoing = this.outbox.messages(this.conversationId);
    let messages = this.server;
    if (outgoing.length > 0) {
      const ids = new Set(this.server.map((m) => m.id));
      messages = [...this.server, ...outgoing.filter((m) => !ids.has(m.id))];
    }
    // The same messages as on screen keep the list on screen, so the timeline is not rebuilt for nothing.
    this.update({
      ...change,
      messages: sameItems(messages, this.state.messages) ? this.state.messages : messages,
    });
  }

  appendItem(item: ChatItem): void {
    this.update({ items: [...this.state.items, item] });
  }

  removeItem(id: string): void {
    this.update({ items: this.state.items.filter((i) => i.id !== id) });
  }

  /** Opening the screen: everything starts, meta and items before the thread so they may arrive first. */
  open(): void {
    if (this.shown) return;
    this.shown = true;
    this.openings.begin();
    const unwatch = this.outbox.watch(this.conversationId);
    const unfollow = this.outbox.subscribe(() => {
      if (!this.reconciling) this.compose();
    });
    // No new-message notification for the chat on screen.
    NotificationService.instance.chatOpened(this.conversationId);
    (this.options.store ?? InboxStore.instance).load().catch(() => {
      // The bootstrap only adds names and my own id; the chat works without it.
    });
    void this.loadMeta();
    void this.loadItems();
    const meta = setInterval(() => {
      void this.loadMeta();
      this.metaTicks += 1;
      if (this.metaTicks % 2 === 0) void this.loadItems();
    }, META_MS);
    void this.loadInitial();
    const poll = setInterval(() => void this.poll(), POLL_MS);
    const unsubscribe = (this.options.live ?? LiveUpdates.instance).subscribe((event) => {
      if (event.conversationId === undefined || event.conversationId === this.conversationId)
        void this.poll();
    });
    this.stops = [() => clearInterval(meta), () => clearInterval(poll), unsubscribe, unwatch, unfollow];
  }

  /** Closing the screen: timers and the subscription end; replies still on their way are dropped. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const stop of this.stops.splice(0)) stop();
    NotificationService.instance.chatClosed(this.conversationId);
  }

  /** The whole thread again: the newest 60 messages and the header. Also the error view's "Retry". */
  async loadInitial(): Promise<void> {
    const stillShown = this.stillShownCheck();
    this.update({ loading: true, loadError: null });
    try {
      const reply = await this.api.inbox.thread({ conversationId: this.conversationId, afterId: 0 });
      if (!stillShown()) return;
      if (!isJsonObject(reply.conversation)) throw new Error('The thread reply has no conversation.');
      const fetched = recordsOf(reply.messages, Message.fromJson);
      this.afterId = nextAfterId(0, fetched);
      this.setServer(fetched, { conversation: Conversation.fromJson(reply.conversation), loading: false });
      this.view.scrollToBottom(false);
    } catch (error) {
      // A refused token signs the agent out (the API client's one 401 path): nothing to show here.
      if (error instanceof UnauthorizedException || !stillShown()) return;
      // Whatever is held stays; the error view shows only while there is nothing else.
      this.update({ loading: false, loadError: errorText(error, LOAD_FAILED) });
    }
  }

  /** New messages and delivery statuses since the last thread reply. */
  async poll(): Promise<void> {
    if (!this.shown || this.state.loading || this.polling) return;
    this.polling = this.pollOnce();
    try {
      await this.polling;
    } finally {
      this.polling = null;
    }
  }

  /** A poll sent after this moment: the one on its way may have left before what is asked about. */
  async freshPoll(): Promise<void> {
    if (this.polling) await this.polling;
    await this.poll();
  }

  private async pollOnce(): Promise<void> {
    const stillShown = this.stillShownCheck();
    const asked = this.server;
    try {
      const reply = await this.pollApi.inbox.thread({
        conversationId: this.conversationId,
        afterId: this.afterId,
        statusFromId: minServerId(asked),
      });
      if (!stillShown()) return;
      const read = pollMessages(this.server, reply.messages, asked);
      if (read === null) return;
      const { fresh, highestId } = read;
      const wasNearBottom = this.view.nearBottom();
      const merged = mergePoll(this.server, fresh, statusMap(reply.statuses));
      this.afterId = Math.max(this.afterId, highestId);
      const header = isJsonObject(reply.conversation) ? Conversation.fromJson(reply.conversation) : null;
      this.setServer(
        merged.messages,
        header !== null && !sameConversation(header, this.state.conversation) ? { conversation: header } : {},
      );
      if (merged.appended && wasNearBottom) this.view.scrollToBottom(true);
    } catch {
      // The next tick tries again (a refused token signs the agent out on its own).
    }
  }

  /** The inbox row, reply window, lead and teammates present; tells the backend whether I am typing. */
  async loadMeta(): Promise<void> {
    const stillShown = this.stillShownCheck();
    const typing = this.options.typing?.() ?? false;
    try {
      const reply = await this.api.inbox2.call('meta', { id: this.conversationId, typing: typing ? 1 : 0 });
      if (!stillShown()) return;
      // A reply that says what the screen already shows leaves it as it is: nothing is redrawn.
      const { metaRow, others, windowLeft } = this.state;
      this.update({
        ...(reply.row !== null && !sameRecord(reply.row, metaRow, TILE_FIELDS) ? { metaRow: reply.row } : {}),
        windowLeft: sameWindow(reply.windowLeft, windowLeft) ? windowLeft : reply.windowLeft,
        leadId: reply.leadId,
        canTemplate: reply.canTemplate,
        others: sameItems(reply.others, others, sameRecord) ? others : reply.others,
      });
    } catch {
      // The next meta tick tries again.
    }
  }

  /** Notes and events since the last items reply. */
  async loadItems(): Promise<void> {
    const stillShown = this.stillShownCheck();
    try {
      const reply = await this.api.inbox2.call('items', {
        id: this.conversationId,
        ...(this.itemsSince !== null ? { since: this.itemsSince } : {}),
      });
      if (!stillShown()) return;
      this.itemsSince = reply.now ?? this.itemsSince;
      this.update({ items: mergeItems(this.state.items, reply.items) });
    } catch {
      // Items are extras beside the thread; the next tick tries again, even after a refused token.
    }
  }
}

function sameItems<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = (x, y) => x === y,
): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!same(a[i]!, b[i]!)) return false;
  return true;
}

/**
 * Two records read from a reply holding the same values (records of plain values, such as rows and
 * presences), leaving out the fields named in `skip`.
 */
function sameRecord<T extends object>(a: T, b: T | null, skip: ReadonlySet<string> = NO_FIELDS): boolean {
  if (a === b) return true;
  if (b === null || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a) as Array<keyof T & string>;
  return keys.length === Object.keys(b).length && keys.every((k) => skip.has(k) || Object.is(a[k], b[k]));
}

const NO_FIELDS: ReadonlySet<string> = new Set();

/**
 * The inbox row's fields that follow its last message: they change with every message of the chat, which
 * draws none of them, so a change of theirs alone would redraw the header for nothing.
 */
const TILE_FIELDS: ReadonlySet<string> = new Set<keyof ChatRow>([
  'unreadCount',
  'lastText',
  'lastSender',
  'lastAtt',
  'lastStatus',
  'lastAt',
  'lastCustomerAt',
  'updatedAt',
  'snippet',
]);

/** Two reply windows shown alike: its seconds count down with every meta reply, its pill by the minute. */
function sameWindow(a: number, b: number): boolean {
  if (a === b) return true;
  const x = replyWindow(a);
  const y = replyWindow(b);
  return x.label === y.label && x.tone === y.tone;
}

function sameConversation(a: Conversation, b: Conversation | null): boolean {
  return (
    b !== null &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.status === b.status &&
    a.routingMode === b.routingMode &&
    a.assignedName === b.assignedName
  );
}

/** A held server message that stands for an outbox message: it keeps the local file, and the send reply's status. */
function handOver(m: Message, confirmed: readonly Confirmed[]): Message {
  const c = confirmed.find((x) => x.serverId === m.id);
  if (!c) return m;
  const status = c.settled ? laterStatus(m.deliveryStatus, c.message.deliveryStatus) : m.deliveryStatus;
  return m.copyWith(status, {
    errorText: c.settled ? c.message.errorText : null,
    localPath: c.message.localPath,
  });
}
