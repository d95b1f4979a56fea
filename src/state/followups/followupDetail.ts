import { FollowupDetail } from '@/models/followupDetail';
import { ApiException, type ApiService, UnauthorizedException, errorText } from '@/services/api';
import { agentUi } from '@/state/ui';
import { LatestOnly } from '@/utils/latestOnly';
import { type Readable, Store } from '@/utils/store';

export const DETAIL_FAILED = 'Could not load this follow-up trail.';

/** Which trail: by conversation, by logged call, or both. */
export interface TrailRef {
  readonly conversationId: number | null;
  readonly callLogId: number | null;
}

export interface FollowupDetailState {
  readonly loading: boolean;
  /** A stop or resume is on its way: the switch is disabled. */
  readonly busy: boolean;
  readonly detail: FollowupDetail | null;
  /** Why the last load failed; shown in place of the page only while no detail was loaded. */
  readonly errorText: string | null;
}

const INITIAL: FollowupDetailState = { loading: true, busy: false, detail: null, errorText: null };

/** A short message at the bottom; red with `error`. */
export type Snack = (message: string, error?: boolean) => void;

/**
 * One trail's detail outside React: its loads (the newest wins: a pull can overlap the reload after a
 * stop) and the stop/resume switch, which allows one write at a time.
 */
export class FollowupDetailModel implements Readable<FollowupDetailState> {
  private readonly store = new Store<FollowupDetailState>(INITIAL);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  private readonly latest = new LatestOnly();
  private shown = false;

  constructor(
    private readonly api: ApiService,
    readonly trail: TrailRef,
    private readonly snack: Snack = (message, error) => agentUi().snack(message, error),
  ) {}

  get state(): FollowupDetailState {
    return this.getSnapshot();
  }

  /** Only a trail known by its conversation can be stopped or resumed. */
  get canToggle(): boolean {
    return this.trail.conversationId !== null;
  }

  private change(change: Partial<FollowupDetailState>): void {
    this.store.update((current) => ({ ...current, ...change }));
  }

  open(): () => void {
    this.shown = true;
    void this.load();
    return () => {
      this.shown = false;
      this.latest.drop();
    };
  }

  async load(): Promise<void> {
    if (!this.shown) return;
    const isLatest = this.latest.begin();
    this.change({ loading: true, errorText: null });
    try {
      const reply = await this.api.followups.history(this.trail);
      if (!isLatest()) return;
      this.change({ detail: FollowupDetail.fromJson(reply), loading: false });
    } catch (error) {
      // A refused token signs the agent out (the API client's one 401 path): nothing to show.
      if (!isLatest() || error instanceof UnauthorizedException) return;
      this.change({ errorText: errorText(error, DETAIL_FAILED), loading: false });
    }
  }

  /** The switch: stops the trail's follow-ups when they are active, resumes them when stopped. */
  async toggleStopped(): Promise<void> {
    const { detail, busy } = this.state;
    const conversationId = this.trail.conversationId;
    if (detail === null || busy || conversationId === null || !this.shown) return;
    this.change({ busy: true });
    try {
      if (!detail.followupStopped) {
        await this.api.followups.stop(conversationId);
        if (this.shown) this.snack('Follow-ups stopped');
      } else {
        await this.api.followups.resume(conversationId);
        if (this.shown) this.snack('Follow-ups resumed');
      }
      await this.load();
    } catch (error) {
      // A refused token signs the agent out; a fault of ours rather than the server's ends the operation
      // without a word to the agent.
      if (this.shown && error instanceof ApiException && !(error instanceof UnauthorizedException)) {
        this.snack(error.message, true);
      }
    } finally {
      if (this.shown) this.change({ busy: false });
    }
  }
}
