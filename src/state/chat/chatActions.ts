import { Store } from '@/utils/store';
import { navigatorKey } from '@/navigation/navigation';
import { type OpenLeadParams, openLead } from '@/navigation/openLead';
import { urlLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import { ApiException, ApiService, UnauthorizedException, errorText } from '@/services/api';
import { CallTracker } from '@/services/callTracker';
import { agentUi, type ConversationSheets } from '@/state/ui';
import type { MenuValue } from './chatHeaderRules';
import type { ChatThread } from './chatThread';
import { callDigits } from './chatHeaderRules';

export const NO_LEAD = 'This chat has no lead yet';
export const NO_DIALER = 'Could not open the phone dialer';

export interface ChatActionsOptions {
  api?: ApiService;
  /** The sheets the actions open: the toolkit's in the app, answered directly in tests. */
  sheets: ConversationSheets;
  snack?: (message: string, error?: boolean) => void;
  launcher?: () => UrlLauncher;
  /** Places tracked calls to the chat's lead. */
  tracker?: Pick<CallTracker, 'call'>;
  /** Closes the chat screen, back to where it was opened from. */
  closeScreen?: () => void;
  /** Pushes the lead screen; resolves when it closes. */
  openLead?: (params: OpenLeadParams) => Promise<void>;
  /** Plans a follow-up for the chat's lead; true when one was planned. Unset, the menu entry does nothing. */
  planFollowup?: (leadId: number, stillShown: () => boolean) => Promise<boolean>;
}

type Thread = Pick<
  ChatThread,
  'conversationId' | 'getSnapshot' | 'stillShownCheck' | 'loadMeta' | 'loadItems' | 'loadInitial' | 'poll'
>;

/**
 * What acts on the conversation as a whole: the menu (assign, stage, tag, snooze, star, unread, resolve or
 * reopen), the pills that open the same sheets, the call button, and the tools that send a template or a
 * payment request or fetch a quick reply. `busy` is true while a resolve or reopen runs; the menu waits.
 */
export class ChatActions {
  /** Whether a resolve or reopen is under way. */
  private readonly busy = new Store(false);
  private readonly api: ApiService;
  private readonly sheets: ConversationSheets;

  constructor(
    private readonly thread: Thread,
    /** The send guard's "Reply anyway" holds only until the chat changes hands from here. */
    private readonly replies: { guardAccepted: boolean },
    private readonly options: ChatActionsOptions,
  ) {
    this.api = options.api ?? new ApiService();
    this.sheets = options.sheets;
  }

  readonly subscribe = this.busy.subscribe;

  /** Whether a resolve or reopen is under way. */
  readonly getSnapshot = this.busy.getSnapshot;

  private setBusy(busy: boolean): void {
    this.busy.update(busy);
  }

  private get id(): number {
    return this.thread.conversationId;
  }

  private snack(message: string, error = false): void {
    (this.options.snack ?? ((m, e) => agentUi().snack(m, e)))(message, error);
  }

  private closeScreen(): void {
    if (this.options.closeScreen) this.options.closeScreen();
    else navigatorKey.current?.back();
  }

  /** True when the failure was a refused token: the API client signs the agent out, nothing is shown. */
  private loggedOut(error: unknown): boolean {
    return error instanceof UnauthorizedException;
  }

  async menu(value: MenuValue): Promise<void> {
    switch (value) {
      case 'assign':
        return this.assign();
      case 'stage':
        return this.changeStage();
      case 'tag':
        return this.tag();
      case 'snooze':
        return this.snooze();
      case 'star':
        return this.star();
      case 'unread':
        return this.unread();
      case 'toggle':
        return this.toggleResolve();
      case 'lead':
        return this.openLead();
      case 'followup':
        return this.planFollowup();
    }
  }

  /**
   * The lead screen of this chat, also for a chat without a lead record; calling from it is left to this
   * screen. When it closes, the header and strip show what the agent changed there.
   */
  async openLead(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    const { leadId } = this.thread.getSnapshot();
    await (this.options.openLead ?? openLead)({
      conversationId: this.id,
      leadId,
      onCall: () => void this.call(),
    });
    if (stillShown()) await this.thread.loadMeta();
  }

  /** A one-off follow-up that the assistant writes in this chat; the timeline shows it once planned. */
  async planFollowup(): Promise<void> {
    const { leadId } = this.thread.getSnapshot();
    if (leadId < 1) {
      this.snack(NO_LEAD, true);
      return;
    }
    const stillShown = this.thread.stillShownCheck();
    const planned = (await this.options.planFollowup?.(leadId, stillShown)) ?? false;
    if (planned && stillShown()) void this.thread.loadItems();
  }

  /** Any change of owner or team: the guard asks again, and the header and timeline catch up. */
  async assign(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    const row = this.thread.getSnapshot().metaRow;
    const owner = await this.sheets.assign(this.id, row?.assignedTo ?? null, row?.teamId ?? null);
    if (owner === undefined || !stillShown()) return;
    this.replies.guardAccepted = false;
    await this.thread.loadMeta();
    void this.thread.loadItems();
  }

  async changeStage(): Promise<void> {
    const { leadId, metaRow } = this.thread.getSnapshot();
    if (leadId < 1) {
      this.snack(NO_LEAD, true);
      return;
    }
    const stillShown = this.thread.stillShownCheck();
    const stage = await this.sheets.stage(metaRow?.stageId ?? null, leadId);
    if (stage !== undefined && stillShown()) await this.thread.loadMeta();
  }

  async snooze(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    if ((await this.sheets.snooze(this.id)) === true && stillShown()) this.closeScreen();
  }

  async star(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    const starred = this.thread.getSnapshot().metaRow?.starred ?? false;
    try {
      await this.api.inbox2.call('star', { id: this.id, on: starred ? 0 : 1 });
      if (!stillShown()) return;
      this.snack(starred ? 'Star removed' : 'Chat starred');
      await this.thread.loadMeta();
    } catch {
      // The star shows what the backend holds; the next meta reply settles it.
    }
  }

  async unread(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    try {
      await this.api.inbox2.call('unread', { id: this.id });
      if (stillShown()) this.closeScreen();
    } catch {
      // The chat stays open as it was; a refused token signs the agent out on its own.
    }
  }

  async tag(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    const tag = await this.sheets.tag();
    if (tag === undefined || tag === '' || !stillShown()) return;
    try {
      await this.api.inbox2.call('tag', { id: this.id, tag });
      if (stillShown()) this.snack('Tag added');
    } catch (error) {
      if (this.loggedOut(error) || !stillShown()) return;
      this.snack(errorText(error, 'Something went wrong. Please try again.'), true);
    }
  }

  /** Resolves an open chat or reopens a resolved one, then reloads the thread; the screen stays. */
  async toggleResolve(): Promise<void> {
    const conversation = this.thread.getSnapshot().conversation;
    if (conversation === null || this.busy.getSnapshot()) return;
    const stillShown = this.thread.stillShownCheck();
    this.setBusy(true);
    try {
      if (conversation.isOpen) {
        const reply = await this.api.inbox2.call('resolve', { id: this.id });
        if (stillShown())
          this.snack(
            reply.csat_asked === true
              ? 'Resolved · rating request sent to the customer'
              : 'Chat marked as resolved',
          );
      } else {
        await this.api.inbox.reopen(this.id);
        if (stillShown()) this.snack('Chat reopened');
      }
      // The strip reads the meta row: reloading it with the thread keeps its reply-window pill in step.
      await Promise.all([this.thread.loadInitial(), this.thread.loadMeta()]);
    } catch (error) {
      if (!this.loggedOut(error) && error instanceof ApiException && stillShown())
        this.snack(error.message, true);
    } finally {
      if (stillShown()) this.setBusy(false);
    }
  }

  /**
   * The phone dialer with the customer's number; nothing when the chat has no number. A chat with a lead
   * places a tracked call, and shows the logged call in the thread once its outcome was saved.
   */
  async call(): Promise<void> {
    const { conversation, metaRow, leadId } = this.thread.getSnapshot();
    const digits = callDigits(conversation, metaRow);
    if (digits === '') return;
    const stillShown = this.thread.stillShownCheck();
    if (leadId >= 1) {
      const name = metaRow?.displayName || conversation?.name || '';
      const logged = await (this.options.tracker ?? CallTracker.instance).call(leadId, name, digits);
      if (logged === true && stillShown()) void this.thread.loadItems();
      return;
    }
    let opened = false;
    try {
      opened = await (this.options.launcher ?? urlLauncher)().open(`tel:+${digits}`);
    } catch (error) {
      console.debug('[ChatActions] dialer failed:', error);
    }
    if (!opened && stillShown()) this.snack(NO_DIALER, true);
  }

  /** The tools sheet's template: a sent one shows up with the next poll. */
  async sendTemplate(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    if ((await this.sheets.templates(this.id)) === true && stillShown()) void this.thread.poll();
  }

  /** The closed-window panel's template: the window may have changed too. */
  async sendTemplateInClosedWindow(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    if ((await this.sheets.templates(this.id)) !== true || !stillShown()) return;
    void this.thread.poll();
    void this.thread.loadMeta();
  }

  async requestPayment(): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    if ((await this.sheets.payment(this.id)) === true && stillShown()) void this.thread.poll();
  }

  /** A saved reply into the composer, through `apply`, while the screen is still open. */
  async quickReply(apply: (text: string) => void): Promise<void> {
    const stillShown = this.thread.stillShownCheck();
    const text = await this.sheets.quickReplies();
    if (text !== undefined && stillShown()) apply(text);
  }
}
