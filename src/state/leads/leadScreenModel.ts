import type { Journey, JourneyPayment } from '@/models/journey';
import type { LeadCallback, LeadFollowup, LeadRecord } from '@/models/leadDetail';
import { UnauthorizedException, errorText } from '@/services/api';
import type { LeadUpdate } from '@/services/api/crm2';
import { LatestOnly } from '@/utils/latestOnly';
import { Store } from '@/utils/store';
import {
  conversationEntry,
  digitsOf,
  displayName,
  leadConversationId,
  tagsWith,
  tagsWithout,
  valuePrefill,
} from './leadRules';
import {
  callbackKey,
  followupKey,
  paymentKey,
  NO_COPY,
  NO_DIALER,
  type LeadScreenDeps,
  type LeadScreenParams,
  type LeadScreenState,
} from './leadScreenTypes';

export * from './leadScreenTypes';

const SOMETHING_WRONG = 'Something went wrong. Please try again.';

/**
 * What the agent reads for a failure; null for a refused token, which the API client has already turned
 * into the forced logout.
 */
const failureText = (error: unknown): string | null =>
  error instanceof UnauthorizedException ? null : errorText(error, SOMETHING_WRONG);

/**
 * The lead screen's data and actions: the CRM record and the conversation's journey, each loaded on its own,
 * and every write, each disabled from the tap until the reload that follows it, so a double tap sends once.
 */
export class LeadScreenModel {
  private readonly store = new Store<LeadScreenState>({
    loading: true,
    errorText: null,
    journey: null,
    detail: null,
    timelineExpanded: false,
    busy: new Set(),
  });
  /** Only the newest load's replies are applied. */
  private readonly loads = new LatestOnly();

  constructor(
    readonly params: LeadScreenParams,
    private readonly deps: LeadScreenDeps,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  private get state(): LeadScreenState {
    return this.store.getSnapshot();
  }

  private set(change: Partial<LeadScreenState>): void {
    this.store.update((state) => ({ ...state, ...change }));
  }

  get lead(): LeadRecord | null {
    return this.state.detail?.lead ?? null;
  }

  private get leadId(): number {
    return this.params.leadId;
  }

  /** The conversation the screen works with: the opener's, else the one the lead's record names. */
  get conversationId(): number {
    return leadConversationId(this.params.conversationId, this.state.detail);
  }

  get hasChat(): boolean {
    return this.conversationId >= 1;
  }

  /** The entry whose automatic follow-ups "Stop automatic" / "Resume automatic" act on. */
  get automation(): { stopped: boolean } | null {
    const entry = conversationEntry(this.state.detail?.conversations ?? [], this.params.conversationId);
    return entry === null ? null : { stopped: entry.followupStopped };
  }

  private get phoneDigits(): string {
    return digitsOf(this.lead?.phone ?? '');
  }

  // ---- Loading ----

  /**
   * Fetches the journey and the CRM record together. Each stands alone: a failed one keeps what it showed
   * before and does not hide the other. When the opener knew no conversation, the record's one is fetched
   * once the record is in. A reply of an older load never replaces a newer one.
   */
  async load(): Promise<void> {
    const latest = this.loads.begin();
    const current = () => latest() && this.deps.stillShown();
    const knownChat = this.conversationId;
    const journeyOf = (id: number) => this.deps.api.inbox2.call('journey', { id });
    const [journeyReply, getReply] = await Promise.allSettled([
      knownChat >= 1 ? journeyOf(knownChat) : Promise.resolve(null),
      this.leadId >= 1 ? this.deps.api.crm2.call('get', { id: this.leadId }) : Promise.resolve(null),
    ]);
    if (!current()) return;

    const failures: unknown[] = [];
    let detail = this.state.detail;
    if (getReply.status === 'fulfilled') detail = getReply.value ?? detail;
    else failures.push(getReply.reason);

    let journeySettled: PromiseSettledResult<Journey | null> = journeyReply;
    const chat = leadConversationId(this.params.conversationId, detail);
    if (knownChat < 1 && chat >= 1) {
      [journeySettled] = await Promise.allSettled([journeyOf(chat)]);
      if (!current()) return;
    }
    let journey = this.state.journey;
    // Without a conversation there is no journey; the cards read that as an empty one.
    if (journeySettled.status === 'fulfilled') journey = journeySettled.value ?? journey;
    else failures.push(journeySettled.reason);

    let errorText: string | null = null;
    for (const failure of failures) {
      const text = failureText(failure);
      if (text === null) return; // signed out
      errorText ??= text;
    }
    this.set({ loading: false, detail, journey, errorText });
  }

  /** True when the error text replaces the content: the last load failed and nothing is there to show. */
  get showsError(): boolean {
    const { errorText, detail, journey } = this.state;
    return errorText !== null && (detail?.lead ?? null) === null && journey === null;
  }

  expandTimeline(): void {
    if (!this.state.timelineExpanded) this.set({ timelineExpanded: true });
  }

  // ---- Running actions ----

  isBusy(key: string): boolean {
    return this.state.busy.has(key);
  }

  /** Runs an action unless the same one is under way; its control stays disabled until it ends. */
  private async run(key: string, action: () => Promise<void>): Promise<void> {
    if (this.state.busy.has(key)) return;
    this.set({ busy: new Set([...this.state.busy, key]) });
    try {
      await action();
    } finally {
      if (this.deps.stillShown()) {
        const busy = new Set(this.state.busy);
        busy.delete(key);
        this.set({ busy });
      }
    }
  }

  /** One write: its success text and a reload, or the error's text and no reload. */
  private async write(request: () => Promise<unknown>, success: string): Promise<void> {
    try {
      await request();
    } catch (error) {
      const text = failureText(error);
      if (text !== null && this.deps.stillShown()) this.deps.snack(text, true);
      return;
    }
    if (!this.deps.stillShown()) return;
    this.deps.snack(success);
    await this.load();
  }

  private update(fields: Omit<LeadUpdate, 'id'>, success: string): Promise<void> {
    return this.write(() => this.deps.api.crm2.call('update', { id: this.leadId, ...fields }), success);
  }

  /** Reloads once a sheet that wrote by itself says something changed. */
  private async reloadIf(changed: boolean): Promise<void> {
    if (changed && this.deps.stillShown()) await this.load();
  }

  // ---- Header ----

  rename(): Promise<void> {
    return this.run('name', async () => {
      const lead = this.lead;
      if (lead === null) return;
      const name = await this.deps.ask('Customer name', {
        hint: 'e.g. Tarun Mehal',
        initial: lead.name.trim(),
      });
      if (name === undefined || !this.deps.stillShown()) return;
      await this.update({ name }, 'Name saved');
    });
  }

  /** The chat places the call itself; otherwise a tracked call, or the dialer while calls are not tracked. */
  async call(): Promise<void> {
    const { onCall } = this.params;
    if (onCall) {
      this.deps.closeScreen();
      onCall();
      return;
    }
    const digits = this.phoneDigits;
    if (digits === '') return;
    const { trackCall } = this.deps;
    if (trackCall && this.leadId >= 1) {
      const lead = this.lead;
      const result = await trackCall(this.leadId, displayName(lead?.name ?? '', lead?.phone ?? ''), digits);
      if (result !== undefined && result !== null) await this.reloadIf(true);
      return;
    }
    let opened = false;
    try {
      opened = await this.deps.openUrl(`tel:+${digits}`);
    } catch (error) {
      console.debug('[LeadScreen] dialer failed:', error);
    }
    if (!opened && this.deps.stillShown()) this.deps.snack(NO_DIALER, true);
  }

  async whatsapp(): Promise<void> {
    const digits = this.phoneDigits;
    if (digits === '') return;
    try {
      await this.deps.openUrl(`${this.deps.clickToChatBase}${digits}`);
    } catch (error) {
      console.debug('[LeadScreen] click-to-chat failed:', error);
    }
  }

  async copyNumber(): Promise<void> {
    const digits = this.phoneDigits;
    if (digits === '') return;
    try {
      await this.deps.copy(`+${digits}`);
    } catch {
      if (this.deps.stillShown()) this.deps.snack(NO_COPY, true);
      return;
    }
    if (this.deps.stillShown()) this.deps.snack('Number copied');
  }

  // ---- DEAL ----

  changeStage(): Promise<void> {
    return this.run('stage', async () => {
      const lead = this.lead;
      if (lead === null) return;
      await this.reloadIf((await this.deps.stageSheet(lead.stageId, this.leadId)) !== undefined);
    });
  }

  /** A lead with a chat changes hands through the chat's assign sheet; one without, through the picker. */
  changeOwner(): Promise<void> {
    return this.run('owner', async () => {
      const lead = this.lead;
      if (lead === null) return;
      const chat = this.conversationId;
      if (chat >= 1) {
        await this.reloadIf((await this.deps.assignSheet(chat, lead.ownerMemberId)) !== undefined);
        return;
      }
      const picked = await this.deps.pickOwner(lead.ownerMemberId);
      if (picked === undefined || !this.deps.stillShown()) return;
      await this.update({ owner_member_id: picked }, picked === 0 ? 'Owner removed' : 'Owner changed');
    });
  }

  /**
   * The prompt starts with the integer part of the value; OK on that unchanged text sends nothing, so a
   * value with paise is not cut to whole rupees by a look at it.
   */
  editValue(): Promise<void> {
    return this.run('value', async () => {
      const lead = this.lead;
      if (lead === null) return;
      const initial = valuePrefill(lead.valueAmount);
      const value = await this.deps.ask('Deal value (₹)', { initial, keyboard: 'number' });
      if (value === undefined || value === initial || !this.deps.stillShown()) return;
      await this.update({ value_amount: value }, 'Value saved');
    });
  }

  /**
   * Every tag write sends the whole list as last loaded, so tag writes go one at a time and each waits for
   * the reload that follows it.
   */
  removeTag(tag: string): Promise<void> {
    return this.run('tags', async () => {
      const lead = this.lead;
      if (lead === null) return;
      await this.update({ tags: tagsWithout(lead.tags, tag) }, 'Tag removed');
    });
  }

  addTag(): Promise<void> {
    return this.run('tags', async () => {
      if (this.lead === null) return;
      const tag = await this.deps.ask('Add a tag', { hint: 'e.g. vip, pricing' });
      const lead = this.lead;
      if (tag === undefined || tag === '' || lead === null || !this.deps.stillShown()) return;
      await this.update({ tags: tagsWith(lead.tags, tag) }, 'Tag added');
    });
  }

  // ---- TEAM TOUCH ----

  get canLogCall(): boolean {
    return this.deps.callOutcome !== undefined && this.leadId >= 1;
  }

  logCall(): Promise<void> {
    return this.run('logCall', async () => {
      const { callOutcome } = this.deps;
      const lead = this.lead;
      if (!callOutcome || lead === null) return;
      const name = lead.name !== '' ? lead.name : displayName('', lead.phone);
      await this.reloadIf((await callOutcome(this.leadId, name)) === true);
    });
  }

  addNote(): Promise<void> {
    return this.run('note', async () => {
      const body = await this.deps.ask('Add a note', {
        hint: 'What they said, what to do next…',
        maxLines: 4,
      });
      if (body === undefined || body.trim() === '' || !this.deps.stillShown()) return;
      await this.write(
        () => this.deps.api.crm2.call('note', { id: this.leadId, body: body.trim() }),
        'Note saved',
      );
    });
  }

  // ---- FOLLOW-UPS ----

  cancelFollowup(f: LeadFollowup): Promise<void> {
    return this.run(followupKey(f), () =>
      this.write(
        () => this.deps.api.crm2.call('cancel_followup', { id: this.leadId, followup_id: f.id }),
        'Follow-up cancelled',
      ),
    );
  }

  planFollowup(): Promise<void> {
    return this.run('plan', async () => {
      await this.reloadIf(await this.deps.planFollowup(this.leadId, this.hasChat));
    });
  }

  setAutomation(stop: boolean): Promise<void> {
    return this.run('automation', () =>
      this.write(
        () => this.deps.api.crm2.call('automation', { id: this.leadId, stop: stop ? 1 : 0 }),
        stop ? 'Automatic follow-ups stopped' : 'Automatic follow-ups resumed',
      ),
    );
  }

  // ---- CALLBACKS ----

  closeCallback(c: LeadCallback): Promise<void> {
    return this.run(callbackKey(c), () =>
      this.write(
        () =>
          this.deps.api.crm2.call('callback_status', {
            id: this.leadId,
            callback_id: c.id,
            kind: c.kind,
            status: 'closed',
          }),
        'Callback done',
      ),
    );
  }

  addCallback(): Promise<void> {
    return this.run('callback', async () => {
      const reason = await this.deps.ask('Callback reason', { hint: 'e.g. Call after 6 PM about pricing' });
      if (reason === undefined || reason === '' || !this.deps.stillShown()) return;
      await this.write(
        () => this.deps.api.crm2.call('add_callback', { id: this.leadId, reason }),
        'Callback added',
      );
    });
  }

  // ---- PAYMENTS ----

  markPaid(p: JourneyPayment): Promise<void> {
    return this.run(paymentKey(p), () =>
      this.write(
        () => this.deps.api.inbox2.call('pay_mark', { payment_id: p.id, status: 'paid' }),
        'Marked paid',
      ),
    );
  }
}
