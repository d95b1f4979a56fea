import { Store } from '@/utils/store';
import { navigatorKey } from '@/navigation/navigation';
import { chatRoute } from '@/navigation/openConversation';
import { ChatRow } from '@/models/chatRow';
import { InboxFilters } from '@/models/inboxFilters';
import type { InboxFacets, InboxPage } from '@/models/inboxReplies';
import { type ApiService, UnauthorizedException, errorText } from '@/services/api';
import type { InboxQuery } from '@/services/api/inbox2';
import {
  type FirstPage,
  PAGE_SIZE,
  askFirstPage,
  firstPageShown,
  pageKey,
  peekPrepared,
  takePrepared,
} from '@/services/inboxFirstPage';
import type { InboxStore } from '@/services/inboxStore';
import type { LiveUpdates } from '@/services/liveUpdates';
import { Session } from '@/services/session';
import { LatestOnly } from '@/utils/latestOnly';
import { asBool } from '@/utils/parsing';
import { agentUi } from '@/state/ui';
import { NetworkException } from '@/services/api/errors';
import { network } from '@/platform/network';

/** A silent reload refreshes what the agent has scrolled through, within these bounds. */
export const SILENT_MIN = 30;
export const SILENT_MAX = 80;
export const SEARCH_DELAY_MS = 350;
export const COUNTS_EVERY_MS = 30_000;
const MINUTE_MS = 60_000;
export const LOAD_FAILED = 'Could not load the chats.';

export interface InboxListState {
  readonly filters: InboxFilters;
  readonly search: string;
  readonly rows: readonly ChatRow[];
  readonly stageCounts: ReadonlyMap<string, number>;
  readonly ownerCounts: ReadonlyMap<string, number>;
  readonly teamCounts: ReadonlyMap<string, number>;
  /** A non-silent reload is running. */
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly loadingMore: boolean;
  /** Why the last non-silent reload failed; shown only while there are no rows. */
  readonly errorText: string | null;
  /** The last list request failed for want of a network (cleared by the next one that gets through). */
  readonly offline: boolean;
  /** The search text the rows shown were loaded for: other rows than the query asks for are dimmed. */
  readonly rowsSearch: string;
  /**
   * The clock the rows are drawn against (epoch ms). It moves with every counts refresh and at every new
   * minute, so waiting times, overdue colours, "Yesterday" and passed snoozes redraw while the list stays.
   */
  readonly now: number;
}

/** The rows shown were loaded for another search text than the one typed now. */
export const rowsAreStale = (s: InboxListState): boolean => s.rowsSearch.trim() !== s.search.trim();

const NO_COUNTS: ReadonlyMap<string, number> = new Map();

const INITIAL: InboxListState = {
  filters: InboxFilters.initial(),
  search: '',
  rows: [],
  stageCounts: NO_COUNTS,
  ownerCounts: NO_COUNTS,
  teamCounts: NO_COUNTS,
  loading: true,
  hasMore: false,
  loadingMore: false,
  errorText: null,
  offline: false,
  rowsSearch: '',
  now: 0,
};

/**
 * Whether the rows just loaded are every open chat, so that their unread ones are the Chats tab's count.
 * A narrowed list (owner, stage, search, the sheet's filters) or one with more rows to come would give a
 * smaller number than the poller's count of the whole inbox, and the badge would jump between the two.
 */
function showsWholeInbox(filters: InboxFilters, params: InboxQuery, more: boolean): boolean {
  return (
    filters.view === 'all' &&
    filters.owner === null &&
    filters.stageId === null &&
    filters.extraCount === 0 &&
    params.q === undefined &&
    !more
  );
}

/** One showing of the screen; replies that arrive after it ended are dropped. */
interface Showing {
  alive: boolean;
}

/**
 * The inbox list's state and work, outside React: the first load, reloads where the newest wins (each
 * goes through one latest-only ticket, and a reply of an older one is dropped), paging, the search delay, the counts
 * timer, live-update reloads and the row actions. The screen renders `state` and calls these operations.
 */
export class InboxListModel {
  private readonly listState = new Store<InboxListState>(INITIAL);
  /** Reloads where the newest wins: a reply of an older one, or a page asked before it, is dropped. */
  private readonly reloads = new LatestOnly();
  /** The non-silent reload that set `loading`: it, and only it, clears it again. */
  private loadingBy: object | null = null;
  private showing: Showing = { alive: false };
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private liveReloadQueued = false;
  /** Another page covers the list (a conversation, the profile…): change events only mark it stale. */
  private covered = false;
  /** Set when the list may be behind what it would show: it is brought up to date when shown again. */
  private stale = false;
  /** Set by the screen: moves the list back to its first row. */
  jumpToTop: () => void = () => {};
  /** The prepared first page whose rows the model starts with; its first load then only finishes it. */
  private startedFrom: FirstPage | null = null;

  constructor(
    private readonly api: ApiService,
    readonly store: InboxStore,
    private readonly live: LiveUpdates,
    /** Shows the filter sheet over the current filters; undefined when the agent dismissed it. */
    private readonly filterSheet: (current: InboxFilters) => Promise<InboxFilters | undefined>,
  ) {
    this.startWithPreparedRows();
  }

  /**
   * When the account's data and the page prepared for the first load are both in already (start-up asks
   * for them while the app's code loads), the list starts with that page's rows: the screen's first
   * drawing shows them, instead of drawing it loading and then again with the rows a moment later.
   */
  private startWithPreparedRows(): void {
    const member = Session.instance.member;
    if (!this.store.loaded || member === null || this.store.meId !== member.memberId) return;
    const page = peekPrepared(this.params(), PAGE_SIZE);
    const answer = page?.answer();
    if (!page || !answer) return;
    this.startedFrom = page;
    this.listState.update({ ...this.current, ...this.shown(answer, this.current.search) });
  }

  /** What shows a first page's reply, asked for with the search text `search`. */
  private shown([list, facets]: [InboxPage, InboxFacets], search: string): Partial<InboxListState> {
    return {
      rows: list.rows,
      rowsSearch: search,
      hasMore: list.more,
      stageCounts: facets.stages,
      ownerCounts: facets.owners,
      teamCounts: facets.teams,
      loading: false,
      errorText: null,
      // Fresh rows are measured against the clock of their arrival.
      now: Date.now(),
    };
  }

  /** Rows that are the whole open inbox give the Chats tab its unread count. */
  private countUnread(list: InboxPage, params: InboxQuery, filters: InboxFilters): void {
    if (showsWholeInbox(filters, params, list.more)) {
      this.live.unreadChats = list.rows.filter((r) => r.unreadCount >= 1).length;
    }
  }

  readonly subscribe = this.listState.subscribe;

  readonly getSnapshot = this.listState.getSnapshot;

  get state(): InboxListState {
    return this.listState.getSnapshot();
  }

  private get current(): InboxListState {
    return this.listState.getSnapshot();
  }

  /** A change that changes nothing (a first load that is already loading) leaves the screen undrawn. */
  private update(change: Partial<InboxListState>): void {
    const state = this.current;
    const same = (Object.keys(change) as (keyof InboxListState)[]).every((key) =>
      Object.is(state[key], change[key]),
    );
    if (!same) this.listState.update({ ...state, ...change });
  }

  /**
   * The screen is shown: listen to change events, start the counts timer and load. Returns what ends the
   * showing (timers and subscriptions stop, late replies are dropped).
   */
  open(): () => void {
    const showing: Showing = { alive: true };
    this.showing = showing;
    const unsubscribe = this.live.subscribe(() => this.queueLiveReload());
    const tick = () => this.update({ now: Date.now() });
    tick();
    const countsTimer = setInterval(() => {
      void this.store.refreshCounts();
      tick();
    }, COUNTS_EVERY_MS);
    // Rows show whole minutes: each new minute redraws them, whenever the counts timer happens to fire.
    let minuteTimer: ReturnType<typeof setTimeout>;
    const nextMinute = () => {
      minuteTimer = setTimeout(
        () => {
          tick();
          nextMinute();
        },
        MINUTE_MS - (Date.now() % MINUTE_MS),
      );
    };
    nextMinute();
    // Back on the network: show what changed meanwhile at once, not at the next poll.
    const unwatchNetwork = network().subscribe((online) => {
      if (!showing.alive) return;
      if (!online) this.update({ offline: true });
      else if (this.store.loaded) void this.reload({ silent: this.current.rows.length > 0 });
      else void this.boot();
    });
    if (!network().online()) this.update({ offline: true });
    void this.boot();
    return () => {
      showing.alive = false;
      unsubscribe();
      unwatchNetwork();
      clearInterval(countsTimer);
      clearTimeout(minuteTimer);
      this.cancelSearchTimer();
    };
  }

  /**
   * First load: the store's boot data (its failure is shown, unless it ends the session), then the list.
   * The first page does not depend on the boot data, so it is asked for at the same time; its rows are
   * shown once the boot data is in, as if it had been asked for after it.
   */
  async boot(): Promise<void> {
    const showing = this.showing;
    // The store still holds the member signed in before (an account switch saves the new session
    // before it resets the store): it is not this member's.
    const member = Session.instance.member;
    if (this.store.loaded && member !== null && this.store.meId !== member.memberId) this.store.reset();
    const params = this.params();
    const early =
      takePrepared(params, PAGE_SIZE) ??
      (this.store.loaded ? undefined : this.askFirstPage(params, PAGE_SIZE));
    const started = this.startedFrom;
    this.startedFrom = null;
    const answer = early?.answer();
    if (early && early === started && answer && this.store.loaded) {
      // The rows of this page are on screen since the model was made: only what follows them is left.
      this.reloads.begin();
      if (this.current.offline) this.update({ offline: false });
      this.countUnread(answer[0], params, this.current.filters);
      void this.store.refreshCounts();
      firstPageShown();
      return;
    }
    try {
      await this.store.load();
    } catch (error) {
      // A refused token signs the agent out (the API client's one 401 path): nothing to show.
      if (!showing.alive || error instanceof UnauthorizedException) return;
      this.update({ errorText: errorText(error, LOAD_FAILED) });
    }
    // The account's data was just asked for: the reload need not ask again at once.
    if (showing.alive) await this.reload({ early, storeAsked: true });
    if (showing.alive) firstPageShown();
  }

  /** The error view's "Retry": the first load again, the account's data included. */
  retry(): Promise<void> {
    return this.boot();
  }

  /**
   * Without the account's data (a start without network) the list misnames owners and counts; it is asked
   * for again with every reload, so every event, return to the foreground and pull tries, until it is in.
   */
  private loadStoreIfMissing(): void {
    if (this.store.loaded) return;
    this.store.load().catch((error: unknown) => console.debug('[InboxList] account data failed:', error));
  }

  /** The request fields of the current filters and search text. */
  params(): InboxQuery {
    const params: Record<string, string | number> = this.current.filters.toParams();
    const q = this.current.search.trim();
    if (q !== '') params.q = q;
    return params;
  }

  private askFirstPage(params: InboxQuery, limit: number): FirstPage {
    return askFirstPage(this.api, params, limit);
  }

  /**
   * Reloads the first page. `early` is a first page already asked for; it is used only when it was asked
   * with the same filters, search and size.
   */
  async reload({
    silent = false,
    early,
    storeAsked = false,
  }: { silent?: boolean; early?: FirstPage; storeAsked?: boolean } = {}): Promise<void> {
    const showing = this.showing;
    const newest = this.reloads.begin();
    const mine = {};
    if (!storeAsked) this.loadStoreIfMissing();
    if (!silent) {
      this.loadingBy = mine;
      this.update({ loading: true, errorText: null });
    }
    const limit = silent ? Math.min(SILENT_MAX, Math.max(SILENT_MIN, this.current.rows.length)) : PAGE_SIZE;
    const params = this.params();
    const filters = this.current.filters;
    const search = this.current.search;
    const page = early?.key === pageKey(params, limit) ? early : this.askFirstPage(params, limit);
    try {
      const [list, facets] = await page.reply;
      if (!showing.alive) return;
      if (this.current.offline) this.update({ offline: false });
      if (!newest()) {
        this.endLoading(mine);
        return;
      }
      this.update(this.shown([list, facets], search));
      this.countUnread(list, params, filters);
      if (!silent) void this.store.refreshCounts();
    } catch (error) {
      if (!showing.alive) return;
      if (error instanceof NetworkException && !this.current.offline) this.update({ offline: true });
      if (error instanceof UnauthorizedException || !newest() || silent) {
        this.endLoading(mine);
        return;
      }
      this.update({ errorText: errorText(error, LOAD_FAILED), loading: false });
    }
  }

  /**
   * A reload that ended without applying its reply (overtaken, or refused) still clears the loading it set,
   * unless a newer non-silent reload has set it since: however a reload ends, nothing stays loading.
   */
  private endLoading(reload: object): void {
    if (this.loadingBy === reload && this.current.loading) this.update({ loading: false });
  }

  /** The next page, appended; only one at a time, never during a non-silent reload. */
  async loadMore(): Promise<void> {
    const { hasMore, loadingMore, loading, rows } = this.current;
    if (!hasMore || loadingMore || loading) return;
    const showing = this.showing;
    const noReloadSince = this.reloads.current();
    this.update({ loadingMore: true });
    try {
      const reply = await this.api.inbox2.call('list', {
        ...this.params(),
        offset: rows.length,
        limit: PAGE_SIZE,
      });
      // A reload since then means other filters or a fresh first page: this page belongs to neither.
      if (!showing.alive || !noReloadSince()) return;
      const known = new Set(this.current.rows.map((r) => r.id));
      const fresh = reply.rows.filter((r) => {
        if (known.has(r.id)) return false;
        known.add(r.id);
        return true;
      });
      this.update({ rows: [...this.current.rows, ...fresh], hasMore: reply.more });
    } catch {
      // The next scroll towards the end tries again.
    } finally {
      if (showing.alive) this.update({ loadingMore: false });
    }
  }

  /** Applies new filters (or none), goes back to the top and reloads. */
  set(filters?: InboxFilters): void {
    if (filters) this.update({ filters });
    this.jumpToTop();
    void this.reload();
  }

  /** Typing waits for a pause before it searches. */
  setSearch(text: string): void {
    this.update({ search: text });
    this.cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.set();
    }, SEARCH_DELAY_MS);
  }

  clearSearch(): void {
    this.cancelSearchTimer();
    this.update({ search: '' });
    this.set();
  }

  /** The keyboard's search key: no need to wait for the pause. */
  submitSearch(): void {
    if (this.searchTimer === null) return;
    this.cancelSearchTimer();
    this.set();
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  async openFilters(): Promise<void> {
    const showing = this.showing;
    const next = await this.filterSheet(this.current.filters);
    if (next && showing.alive) this.set(next);
  }

  openChat(id: number): void {
    this.stale = true;
    navigatorKey.current?.push(chatRoute(id));
  }

  /** The inbox is on screen again; coming back from a conversation brings the list up to date. */
  shownAgain(): void {
    if (!this.stale) return;
    this.stale = false;
    void this.reload({ silent: true });
  }

  /**
   * Whether another page covers the list. Reloads for change events wait while it does: nobody sees
   * them, and they would compete with the page on top (a chat's own polls and drawing). The list is
   * brought up to date once, as it comes back into view.
   */
  setCovered(covered: boolean): void {
    if (this.covered === covered) return;
    this.covered = covered;
    if (!covered && this.showing.alive) this.shownAgain();
  }

  /** Several events often arrive together (one per changed chat): they share one reload. */
  private queueLiveReload(): void {
    if (this.covered) {
      this.stale = true;
      return;
    }
    if (this.liveReloadQueued) return;
    this.liveReloadQueued = true;
    queueMicrotask(() => {
      this.liveReloadQueued = false;
      if (this.showing.alive) void this.reload({ silent: true });
    });
  }

  isMine(row: ChatRow): boolean {
    return row.assignedTo !== null && row.assignedTo === this.store.meId;
  }

  /** A swipe towards the end: take the chat, unless it is already the agent's. */
  async swipeTake(row: ChatRow): Promise<void> {
    if (this.isMine(row)) {
      void this.reload({ silent: true });
      return;
    }
    await this.takeChat(row);
  }

  async takeChat(row: ChatRow): Promise<void> {
    const showing = this.showing;
    try {
      await this.api.inbox2.call('assign', { id: row.id, member_id: this.store.meId });
      if (showing.alive) agentUi().snack('Chat is yours now');
    } catch (error) {
      this.reportFailure(error, showing);
    }
    if (showing.alive) void this.reload({ silent: true });
  }

  /** Resolves an open chat (with "Undo") or reopens a resolved one. */
  async resolve(row: ChatRow): Promise<void> {
    const showing = this.showing;
    try {
      if (row.isOpen) {
        const reply = await this.api.inbox2.call('resolve', { id: row.id });
        const message = asBool(reply.csat_asked) ? 'Resolved · rating request sent' : 'Chat resolved';
        if (showing.alive) agentUi().actionSnack(message, 'Undo', () => void this.undoResolve(row.id));
      } else {
        await this.api.inbox2.call('reopen', { id: row.id });
        if (showing.alive) agentUi().snack('Chat reopened');
      }
    } catch (error) {
      this.reportFailure(error, showing);
    }
    if (showing.alive) void this.reload({ silent: true });
  }

  private async undoResolve(id: number): Promise<void> {
    const showing = this.showing;
    try {
      await this.api.inbox2.call('reopen', { id });
    } catch {
      // An undo that did not take is not worth a message; the list shows the chat as it is.
    }
    if (showing.alive) void this.reload({ silent: true });
  }

  private reportFailure(error: unknown, showing: Showing): void {
    if (!showing.alive || error instanceof UnauthorizedException) return;
    agentUi().snack(errorText(error, 'Something went wrong. Please try again.'), true);
  }
}
