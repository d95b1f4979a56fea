import { CrmBoot } from '../../models/inboxModels';
import { CrmFilters } from '../../models/crmFilters';
import { recordsOf, type Json } from '../../models/json';
import { LeadRow } from '../../models/leadRow';
import type { ApiService } from '../../services/apiService';
import { handleApiError } from '../../services/authGuard';
import type { InboxStore } from '../../services/inboxStore';
import { asBool, asIntOrNull } from '../../utils/parsing';

export const PAGE_SIZE = 40;
export const SEARCH_DELAY_MS = 400;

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
export class CrmLeadsModel {
  private current: CrmLeadsState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private showing: Showing = { alive: false };
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set by the screen: moves the list back to its first row. */
  jumpToTop: () => void = () => {};

  constructor(
    private readonly api: ApiService,
    private readonly store: InboxStore,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): CrmLeadsState => this.current;

  get state(): CrmLeadsState {
    return this.current;
  }

  /** Whether the screen is still shown: what its awaited steps check before they go on. */
  readonly isShown = (): boolean => this.showing.alive;

  private update(change: Partial<CrmLeadsState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is shown: load everything. Returns what ends the showing. */
  open(): () => void {
    const showing: Showing = { alive: true };
    this.showing = showing;
    void this.reload(true);
    return () => {
      showing.alive = false;
      this.cancelSearchTimer();
    };
  }

  /** The list request's fields for the filters, chips and search text, without paging. */
  params(): Json {
    const { filters, quick, stageId, search } = this.current;
    const params = filters.toParams();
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
    const showing = this.showing;
    const generation = ++this.generation;
    const current = () => showing.alive && generation === this.generation;
    const empty = this.current.leads.length === 0;
    this.update({ loading: empty, refreshing: !empty, errorText: null });
    const params = this.params();
    try {
      if (withBoot || this.current.boot === null) {
        const reply = await this.api.crm('bootstrap');
        if (!current()) return;
        this.update({ boot: CrmBoot.fromJson(reply) });
        // The lead screen and the calls tab read the inbox's stages and team from the store.
        this.store.load().catch(() => {});
      }
      const reply = await this.api.crm('list', { ...params, limit: PAGE_SIZE, offset: 0 });
      if (!current()) return;
      this.update({
        leads: freshRows([], recordsOf(reply.leads, LeadRow.fromJson)),
        total: asIntOrNull(reply.total),
        more: asBool(reply.more),
        loading: false,
        refreshing: false,
      });
    } catch (error) {
      if (!showing.alive) return;
      const text = handleApiError(error, this.isShown);
      if (text === null || generation !== this.generation) return;
      this.update({ errorText: text, loading: false, refreshing: false });
    }
  }

  /** The next page, appended; one at a time, never during a first load. A failure is silent. */
  async loadMore(): Promise<void> {
    const { more, loadingMore, loading, leads } = this.current;
    if (!more || loadingMore || loading) return;
    const showing = this.showing;
    const generation = this.generation;
    this.update({ loadingMore: true });
    try {
      const reply = await this.api.crm('list', { ...this.params(), limit: PAGE_SIZE, offset: leads.length });
      // A full reload since then means other filters or a fresh first page: this page belongs to neither.
      if (!showing.alive || generation !== this.generation) return;
      // Rows move between pages while the agent scrolls; one the list holds already is not added twice.
      const fresh = freshRows(this.current.leads, recordsOf(reply.leads, LeadRow.fromJson));
      this.update({ leads: [...this.current.leads, ...fresh], more: asBool(reply.more) });
    } catch (error) {
      // The next scroll towards the end tries again; a rejected token still signs out.
      if (showing.alive) handleApiError(error, this.isShown);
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
    this.narrowed({ stageId: this.current.stageId === stageId ? null : stageId });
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
