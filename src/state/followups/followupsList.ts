import { FollowupChat, STATUS_FILTERS } from '@/models/followupChat';
import { recordsOf } from '@/models/json';
import { type ApiService, UnauthorizedException, errorText } from '@/services/api';
import { LatestOnly } from '@/utils/latestOnly';
import { type Readable, Store } from '@/utils/store';

export const LIST_FAILED = 'Could not load follow-ups. Pull to retry.';

export interface FollowupsListState {
  /** The search field as typed. */
  readonly search: string;
  /** The index of the selected chip in `STATUS_FILTERS`. */
  readonly filterIndex: number;
  /** A load is on its way. */
  readonly loading: boolean;
  /** Why the last load failed; shown in place of the list only while the list is empty. */
  readonly errorText: string | null;
  readonly chats: readonly FollowupChat[];
}

const INITIAL: FollowupsListState = {
  search: '',
  filterIndex: 0,
  loading: true,
  errorText: null,
  chats: [],
};

/**
 * The follow-ups list outside React: the search text and status chip, and loads where the newest wins.
 * Typing and chips each send a request at once without waiting for the one on its way; only the reply of
 * the latest one is taken.
 */
export class FollowupsListModel implements Readable<FollowupsListState> {
  private readonly store = new Store<FollowupsListState>(INITIAL);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  private readonly latest = new LatestOnly();
  private shown = false;

  constructor(private readonly api: ApiService) {}

  get state(): FollowupsListState {
    return this.getSnapshot();
  }

  private change(change: Partial<FollowupsListState>): void {
    this.store.update((current) => ({ ...current, ...change }));
  }

  /** The screen is shown: the first load runs. Returns what ends the showing (late replies are dropped). */
  open(): () => void {
    this.shown = true;
    void this.load();
    return () => {
      this.shown = false;
      this.latest.drop();
    };
  }

  /** The request as the chip and the search field stand now. */
  query(): { status: string | null; q: string | null } {
    const q = this.state.search.trim();
    return { status: STATUS_FILTERS[this.state.filterIndex]?.status ?? null, q: q === '' ? null : q };
  }

  async load(): Promise<void> {
    if (!this.shown) return;
    const isLatest = this.latest.begin();
    this.change({ loading: true, errorText: null });
    try {
      const reply = await this.api.followups.list(this.query());
      if (!isLatest()) return;
      this.change({ chats: recordsOf(reply.chats, FollowupChat.fromJson), loading: false });
    } catch (error) {
      // A refused token signs the agent out (the API client's one 401 path): the list stays as it is.
      if (!isLatest() || error instanceof UnauthorizedException) return;
      this.change({ errorText: errorText(error, LIST_FAILED), loading: false });
    }
  }

  setSearch(text: string): void {
    this.change({ search: text });
    void this.load();
  }

  clearSearch(): void {
    this.setSearch('');
  }

  selectFilter(index: number): void {
    if (index < 0 || index >= STATUS_FILTERS.length) return;
    this.change({ filterIndex: index });
    void this.load();
  }
}
