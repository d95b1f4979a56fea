import { ChatItem, LOCAL_NOTE_PREFIX } from '@/models/chatItem';
import { listOf } from '@/models/json';
import { Message } from '@/models/message';
import type { AttachmentKind, RoutingMode } from '@/models/statuses';
import { serverTimeText } from '@/utils/formatting';
import { ApiService, UnauthorizedException, errorText } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { Session } from '@/services/session';
import { asString } from '@/utils/parsing';
import { type AgentUi, agentUi } from '@/state/ui';
import { webAttachmentFiles } from './attachmentFiles';
import type { ChatThread } from './chatThread';
import { type Readable, Store } from '@/utils/store';
import { Outbox } from './outbox';
import type { AttachmentFiles } from './sendQueue';

export const FILE_GONE = 'The original file is no longer on this phone.';

/** How the replies talk to the agent. */
export type ReplyUi = Pick<AgentUi, 'confirm' | 'snack' | 'queuedSnack' | 'progress'>;

/** The installed UI, looked up when the replies speak. */
const installedUi: ReplyUi = {
  confirm: (message) => agentUi().confirm(message),
  snack: (message, error) => agentUi().snack(message, error),
  queuedSnack: (message, error) => agentUi().queuedSnack(message, error),
  progress: (message) => agentUi().progress(message),
};

export interface ChatRepliesOptions {
  api?: ApiService;
  ui?: ReplyUi;
  files?: AttachmentFiles;
  store?: Pick<InboxStore, 'meId' | 'member'>;
  /** The signed-in member, who writes the local messages and notes. */
  me?: () => { memberId: number; name: string } | null;
  now?: () => Date;
  outbox?: Outbox;
}

/**
 * What the agent sends from the chat: WhatsApp messages through the send queue with an optimistic local
 * copy, team notes, retries, the routing switch and AI drafts, with the guard against two people answering
 * at once and the automatic take-over from the AI.
 */
export class ChatReplies {
  /** The agent confirmed replying in a chat someone else owns or types in; not asked again. */
  guardAccepted = false;
  private nextLocalId = -1;
  private lastNoteMs = 0;
  /** A send is passing the guard and the take-over: another tap on Send does nothing meanwhile. */
  private readonly handingOver = new Store(false);
  /** Whether a text is being handed over (the guard, the take-over): the Send button waits meanwhile. */
  readonly sending: Readable<boolean> = this.handingOver;
  private readonly outbox: Outbox;
  private readonly api: ApiService;
  private readonly ui: ReplyUi;
  private readonly files: AttachmentFiles;
  private readonly options: ChatRepliesOptions;

  constructor(
    private readonly thread: ChatThread,
    options: ChatRepliesOptions = {},
  ) {
    this.options = options;
    this.api = options.api ?? new ApiService();
    this.ui = options.ui ?? installedUi;
    this.files = options.files ?? webAttachmentFiles;
    this.outbox = options.outbox ?? thread.outbox;
  }

  private get id(): number {
    return this.thread.conversationId;
  }

  private me(): { memberId: number; name: string } | null {
    if (this.options.me) return this.options.me();
    const member = Session.instance.member;
    return member ? { memberId: member.memberId, name: member.name } : null;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** The text to show for a failure, or null for a refused token (the API client signs the agent out). */
  private failureText(error: unknown): string | null {
    if (error instanceof UnauthorizedException) return null;
    return errorText(error, 'Something went wrong. Please try again.');
  }

  /** A message composed here, pending until its send reply is in. */
  localMessage(text = '', attachmentType: AttachmentKind = 'none', localPath: string | null = null): Message {
    const id = this.nextLocalId;
    this.nextLocalId -= 1;
    return new Message({
      id,
      conversationId: this.id,
      senderType: 'agent',
      senderName: this.me()?.name ?? null,
      text,
      attachmentType,
      attachmentUrl: null,
      deliveryStatus: 'pending',
      createdAt: serverTimeText(this.now()),
      starred: false,
      localPath,
      errorText: null,
    });
  }

  private localNote(text: string): ChatItem {
    // Ids must differ even for two notes in one millisecond: the failure path removes a note by its id.
    const ms = Math.max(this.now().getTime(), this.lastNoteMs + 1);
    this.lastNoteMs = ms;
    return new ChatItem(
      'note',
      `${LOCAL_NOTE_PREFIX}${ms}`,
      this.me()?.name ?? 'You',
      text,
      serverTimeText(this.now()),
    );
  }

  /**
   * The send button. A note goes out at once; a WhatsApp message first passes the guard and the take-over,
   * and `clear` empties the composer only once it is really on its way (declining leaves the text).
   * A note that fails comes back through `restore`, so nothing typed is lost.
   */
  async sendText(
    rawText: string,
    noteMode: boolean,
    clear: () => void,
    restore: (note: string) => void = () => {},
  ): Promise<void> {
    const text = rawText.trim();
    if (text === '') return;
    if (noteMode) {
      clear();
      await this.sendNote(text, restore);
      return;
    }
    // The text was taken at the first tap; a second tap while it is handed over must not send it again.
    if (this.handingOver.getSnapshot()) return;
    this.handingOver.update(true);
    try {
      const stillShown = this.thread.stillShownCheck();
      if (!(await this.beforeSend()) || !stillShown()) return;
      clear();
      this.push(this.localMessage(text), null, null);
    } finally {
      this.handingOver.update(false);
    }
  }

  /** A team note: shown at once, swapped for the server's copy by the next items reply. */
  async sendNote(text: string, restore: (note: string) => void = () => {}): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    const note = this.localNote(text);
    this.thread.appendItem(note);
    this.thread.view.scrollToBottom(true);
    try {
      const reply = await this.api.inbox2.call('note', { id: this.id, text });
      const mentioned = listOf(reply.mentioned)
        .map((name) => asString(name))
        .filter((name) => name !== '');
      if (mentioned.length > 0 && stillShown())
        this.ui.snack(`${mentioned.join(', ')} will get a notification`);
      await this.thread.loadItems();
    } catch (error) {
      if (!stillShown()) return;
      this.thread.removeItem(note.id);
      restore(text);
      const why = this.failureText(error);
      if (why !== null) this.ui.snack(why, true);
    }
  }

  /** Before every WhatsApp message or attachment (not notes): the guard, then take over from the AI. */
  async beforeSend(): Promise<boolean> {
    if (!(await this.guard())) return false;
    const row = this.thread.getSnapshot().metaRow;
    if (row !== null && row.status === 'open' && row.routingMode !== 'human') {
      const stillShown = this.thread.stillShownCheck();
      try {
        await this.api.inbox2.call('routing', { id: this.id, mode: 'human' });
        if (stillShown()) {
          this.ui.snack('You took over from the AI');
          void this.thread.loadMeta();
        }
      } catch {
        // The message matters more than the switch: it goes out anyway.
      }
    }
    return true;
  }

  /** Asks before replying in a chat another agent owns or is typing in; a yes holds while the screen is open. */
  async guard(): Promise<boolean> {
    if (this.guardAccepted) return true;
    const { metaRow, others } = this.thread.getSnapshot();
    const store = this.options.store ?? InboxStore.instance;
    // Until the bootstrap is in, the session knows who I am.
    const meId = store.meId || this.me()?.memberId || 0;
    const owner = metaRow?.assignedTo ?? null;
    const typist = others.find((o) => o.isTyping);
    if (typist === undefined && (owner === null || owner === meId)) return true;
    const first = typist
      ? `${typist.name} is typing a reply to this customer right now.`
      : `This chat belongs to ${store.member(owner)?.name ?? metaRow?.assigneeName ?? 'a teammate'}.`;
    const accepted = await this.ui.confirm(`${first} Two people answering at once confuses the customer.`);
    if (accepted) this.guardAccepted = true;
    return accepted;
  }

  /** Queues a message made elsewhere (a retry, an attachment) after the guard and the take-over. */
  async enqueue(
    message: Message,
    caption: string | null = null,
    fileName: string | null = null,
  ): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    if (!(await this.beforeSend()) || !stillShown()) return;
    this.push(message, caption, fileName);
  }

  /** Into the outbox, which shows it pending and delivers it, whether or not the chat stays open. */
  private push(message: Message, caption: string | null, fileName: string | null): void {
    const { conversation, metaRow } = this.thread.getSnapshot();
    this.outbox.send({
      message,
      caption,
      fileName,
      floorId: this.thread.newestServerId,
      customer: conversation?.name || metaRow?.displayName || 'the customer',
      files: this.files,
    });
    this.thread.view.scrollToBottom(true);
  }

  /**
   * Sends a failed message again as a fresh local copy. A failed local copy may have reached the server
   * after all (its reply was lost): the latest poll is looked at first, and its copy, when there is one,
   * stands instead. The failed copy makes way only once the guard is passed.
   */
  async retry(message: Message): Promise<void> {
    const kind = message.attachmentType;
    if (kind !== 'none' && (message.localPath === null || !(await this.files.exists(message.localPath)))) {
      this.deleteLocal(message);
      this.ui.queuedSnack(FILE_GONE, true);
      return;
    }
    if (message.isLocal) {
      await this.thread.freshPoll();
      if (!this.outbox.holds(this.id, message.id)) return;
    }
    const stillShown = this.thread.stillShownCheck();
    if (!(await this.beforeSend()) || !stillShown()) return;
    this.deleteLocal(message);
    if (kind === 'none') {
      this.push(this.localMessage(message.text), null, null);
      return;
    }
    const media = kind === 'image' || kind === 'video';
    this.push(
      this.localMessage(message.text, kind, message.localPath),
      media ? message.text : null,
      kind === 'document' ? message.text : null,
    );
  }

  /** The failure dialog's "Delete", for a message that never reached the server. */
  deleteLocal(message: Message): void {
    if (message.isLocal) this.outbox.remove(this.id, message.id);
  }

  /** The routing switch and "Take over": the switch itself moves with the next meta reply. */
  async setRouting(mode: RoutingMode): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    try {
      await this.api.inbox2.call('routing', { id: this.id, mode });
      if (!stillShown()) return;
      this.ui.snack(
        mode === 'human' ? 'You are handling this chat. The AI will stay quiet.' : 'The AI will reply again',
      );
      await this.thread.loadMeta();
      void this.thread.loadItems();
    } catch (error) {
      if (!stillShown()) return;
      const text = this.failureText(error);
      if (text !== null) this.ui.snack(text, true);
    }
  }

  /** A reply the AI writes from the thread and what is typed so far; `apply` puts it in the composer. */
  async aiDraft(typed: string, apply: (draft: string) => void): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    const done = this.ui.progress('AI is writing a draft…');
    try {
      const reply = await this.api.inbox2.call('ai_draft', { id: this.id, text: typed.trim() });
      done();
      if (stillShown()) apply(asString(reply.draft));
    } catch (error) {
      done();
      if (!stillShown()) return;
      const text = this.failureText(error);
      if (text !== null) this.ui.snack(text, true);
    }
  }
}
