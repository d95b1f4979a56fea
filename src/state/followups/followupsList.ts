import { FollowupChat, STATUS_FILTERS } from '../../models/followupChat';
import { recordsOf } from '../../models/json';
import type { ApiService } from '../../services/apiService';
import { failureText } from './failureText';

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
 * Typing and chips each send a request at once without waiting for the one on its way, so every load
 * carries a number and only the reply of the latest one is taken.
 */
export class FollowupsListModel {
  private current: FollowupsListState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private showing = { alive: false };

  constructor(private readonly api: ApiService) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): FollowupsListState => this.current;

  get state(): FollowupsListState {
    return this.current;
  }

  private update(change: Partial<FollowupsListState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The screen is shown: the first load runs. Returns what ends the showing (late replies are dropped). */
  open(): () => void {
    const showing = { alive: true };
    this.showing = showing;
    void this.load();
    return () => {
      showing.alive = false;
    };
  }

  /** The request as the chip and the search field stand now. */
  query(): { status: string | null; q: string | null } {
    const q = this.current.search.trim();
    return { status: STATUS_FILTERS[this.current.filterIndex]?.status ?? null, q: q === '' ? null : q };
  }

  async load(): Promise<void> {
    const showing = this.showing;
    if (!showing.alive) return;
    const generation = ++this.generation;
    const latest = () => showing.alive && generation === this.generation;
    this.update({ loading: true, errorText: null });
    try {
      const reply = await this.api.followupsList(this.query());
      if (!latest()) return;
      this.update({ chats: recordsOf(reply.chats, FollowupChat.fromJson), loading: false });
    } catch (error) {
      if (!showing.alive) return;
      const text = failureText(error, LIST_FAILED, () => showing.alive);
      // A rejected token leaves the screen as it is, on its way to the login page.
      if (text === null || !latest()) return;
      this.update({ errorText: text, loading: false });
    }
  }

  setSearch(text: string): void {
    this.update({ search: text });
    void this.load();
  }

  clearSearch(): void {
    this.setSearch('');
  }

  selectFilter(index: number): void {
    if (index < 0 || index >= STATUS_FILTERS.length) return;
    this.update({ filterIndex: index });
    void this.load();
  }
}
