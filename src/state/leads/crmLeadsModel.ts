import { CrmFilters } from '@/models/crmFilters';
import type { CrmBoot } from '@/models/inboxModels';
import type { LeadRow } from '@/models/leadRow';
import { type ApiService, UnauthorizedException, errorText } from '@/services/api';
import type { LeadQuery } from '@/services/api/crm2';
import type { InboxStore } from '@/services/inboxStore';
import { LatestOnly } from '@/utils/latestOnly';
import { type Readable, Store } from '@/utils/store';

export const PAGE_SIZE = 40;
export const SEARCH_DELAY_MS = 400;
const LOAD_FAILED = 'Could not load the leads.';

export interface CrmLeadsState {
  readonly boot: CrmBoot | null;
  readonly filters: CrmFilters;
  /** The selected quick filter's key; "" is "All". */
  readonly quick: string;
  readonly stageId: number | null;
  readonly search: string;
  readonly leads: readonly LeadRow[];
  /** The number of matching leads from the last full load; null when the backend did not say. */
  readonly total: number | null;
  readonly more: boolean;
  /** A full reload with no rows to show yet. */
  readonly loading: boolean;
  /** A full reload over rows already shown. */
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** Why the last full reload failed; shown only while there are no rows. */
  readonly errorText: string | null;
}

const INITIAL: CrmLeadsState = {
  boot: null,
  filters: CrmFilters.DEFAULT,
  quick: '',
  stageId: null,
  search: '',
  leads: [],
  total: null,
  more: false,
  loading: true,
  refreshing: false,
  loadingMore: false,
  errorText: null,
};

/** One showing of the screen; replies that arrive after it ended are dropped. */
interface Showing {
  alive: boolean;
}

/** The rows of `page` whose ids `held` does not have yet, each once. */
export function freshRows(held: readonly LeadRow[], page: readonly LeadRow[]): LeadRow[] {
  const known = new Set(held.map((l) => l.id));
  return page.filter((l) => {
    if (known.has(l.id)) return false;
    known.add(l.id);
    return true;
  });
}

/**
 * The leads list's state and work, outside React: the CRM bootstrap and the first page as one reload
 * where the newest wins (each carries a generation; the replies of an older one, its bootstrap included,
 * are dropped), paging by "offset", the search delay and the chips. The screen renders `state`.
 */
export class CrmLeadsModel implements Readable<CrmLeadsState> {
  private readonly store = new Store<CrmLeadsState>(INITIAL);
  private readonly reloads = new LatestOnly();
  /** Whether the newest full reload is still the newest: a page asked for under it checks this. */
  private sameGeneration: () => boolean = () => true;
  private showing: Showing = { alive: false };
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set by the screen: moves the list back to its first row. */
  jumpToTop: () => void = () => {};

  constructor(
    private readonly api: ApiService,
    private readonly inbox: InboxStore,
  ) {}

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  get state(): CrmLeadsState {
    return this.store.getSnapshot();
  }

  /** Whether the screen is still shown: what its awaited steps check before they go on. */
  readonly isShown = (): boolean => this.showing.alive;

  private update(change: Partial<CrmLeadsState>): void {
    this.store.update((current) => ({ ...current, ...change }));
  }

  /** The screen is shown: load everything. Returns what ends the showing. */
  open(): () => void {
    const showing: Showing = { alive: true };
    this.showing = showing;
    void this.reload(true);
    return () => {
      showing.alive = false;
      this.reloads.drop();
      this.cancelSearchTimer();
    };
  }

  /** The list request's fields for the filters, chips and search text, without paging. */
  params(): Omit<LeadQuery, 'limit' | 'offset'> {
    const { filters, quick, stageId, search } = this.state;
    const params: Omit<LeadQuery, 'limit' | 'offset'> = filters.toParams();
    if (quick !== '') params.quick = quick;
    if (stageId !== null) params.stage_id = stageId;
    const q = search.trim();
    if (q !== '') params.q = q;
    return params;
  }

  /**
   * Reloads the first page; with `withBoot`, or while no boot is held, the CRM bootstrap first. Resolves
   * once the reload has ended, whatever its outcome.
   */
  async reload(withBoot = false): Promise<void> {
    const current = this.reloads.begin();
    this.sameGeneration = current;
    const empty = this.state.leads.length === 0;
    this.update({ loading: empty, refreshing: !empty, errorText: null });
    const params = this.params();
    try {
      if (withBoot || this.state.boot === null) {
        const boot = await this.api.crm2.call('bootstrap');
        if (!current()) return;
        this.update({ boot });
        // The lead screen and the calls tab read the inbox's stages and team from the store.
        this.inbox.load().catch(() => {});
      }
      const page = await this.api.crm2.call('list', { ...params, limit: PAGE_SIZE, offset: 0 });
      if (!current()) return;
      this.update({
        leads: freshRows([], page.leads),
        total: page.total,
        more: page.more,
        loading: false,
        refreshing: false,
      });
    } catch (error) {
      // A refused token ends the session by itself; this page has nothing to show for it.
      if (!current() || error instanceof UnauthorizedException) return;
      this.update({ errorText: errorText(error, LOAD_FAILED), loading: false, refreshing: false });
    }
  }

  /** The next page, appended; one at a time, never during a first load. A failure is silent. */
  async loadMore(): Promise<void> {
    const { more, loadingMore, loading, leads } = this.state;
    if (!more || loadingMore || loading) return;
    const showing = this.showing;
    const sameGeneration = this.sameGeneration;
    this.update({ loadingMore: true });
    try {
      const page = await this.api.crm2.call('list', {
        ...this.params(),
        limit: PAGE_SIZE,
        offset: leads.length,
      });
      // A full reload since then means other filters or a fresh first page: this page belongs to neither.
      if (!showing.alive || !sameGeneration()) return;
      // Rows move between pages while the agent scrolls; one the list holds already is not added twice.
      const held = this.state.leads;
      this.update({ leads: [...held, ...freshRows(held, page.leads)], more: page.more });
    } catch {
      // The next scroll towards the end tries again.
    } finally {
      if (showing.alive) this.update({ loadingMore: false });
    }
  }

  /** Narrowed or reordered: back to the top, and a reload that reuses the held boot. */
  private narrowed(change: Partial<CrmLeadsState>): void {
    this.update(change);
    this.jumpToTop();
    void this.reload();
  }

  setQuick(key: string): void {
    this.narrowed({ quick: key });
  }

  /** Selects the stage, or clears the stage filter when it is the selected one. */
  toggleStage(stageId: number): void {
    this.narrowed({ stageId: this.state.stageId === stageId ? null : stageId });
  }

  setFilters(filters: CrmFilters): void {
    this.narrowed({ filters });
  }

  /** Typing waits for a pause before it searches. */
  setSearch(text: string): void {
    this.update({ search: text });
    this.cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.narrowed({});
    }, SEARCH_DELAY_MS);
  }

  clearSearch(): void {
    this.cancelSearchTimer();
    this.narrowed({ search: '' });
  }

  /** The keyboard's search key: no need to wait for the pause. */
  submitSearch(): void {
    if (this.searchTimer === null) return;
    this.cancelSearchTimer();
    this.narrowed({});
  }

  private cancelSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
