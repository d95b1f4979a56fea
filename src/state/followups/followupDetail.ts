import { FollowupDetail } from '../../models/followupDetail';
import type { ApiService } from '../../services/apiService';
import { ApiException } from '../../services/apiErrors';
import { handleApiError } from '../../services/authGuard';
import { failureText } from './failureText';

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

/** Shows a snack bar; red with `error`. */
export type Notify = (message: string, options?: { error?: boolean }) => void;

/**
 * One trail's detail outside React: its loads (the newest wins: pull-to-refresh can overlap the reload
 * after a stop) and the stop/resume switch, which allows one write at a time.
 */
export class FollowupDetailModel {
  private current: FollowupDetailState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private showing = { alive: false };

  constructor(
    private readonly api: ApiService,
    readonly trail: TrailRef,
    private readonly notify: Notify,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): FollowupDetailState => this.current;

  get state(): FollowupDetailState {
    return this.current;
  }

  /** Only a trail known by its conversation can be stopped or resumed. */
  get canToggle(): boolean {
    return this.trail.conversationId !== null;
  }

  private update(change: Partial<FollowupDetailState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  open(): () => void {
    const showing = { alive: true };
    this.showing = showing;
    void this.load();
    return () => {
      showing.alive = false;
    };
  }

  async load(): Promise<void> {
    const showing = this.showing;
    if (!showing.alive) return;
    const generation = ++this.generation;
    const latest = () => showing.alive && generation === this.generation;
    this.update({ loading: true, errorText: null });
    try {
      const reply = await this.api.followupsHistory(this.trail);
      if (!latest()) return;
      this.update({ detail: FollowupDetail.fromJson(reply), loading: false });
    } catch (error) {
      if (!showing.alive) return;
      const text = failureText(error, DETAIL_FAILED, () => showing.alive);
      if (text === null || !latest()) return;
      this.update({ errorText: text, loading: false });
    }
  }

  /** The switch: stops the trail's follow-ups when they are active, resumes them when stopped. */
  async toggleStopped(): Promise<void> {
    const { detail, busy } = this.current;
    const conversationId = this.trail.conversationId;
    if (detail === null || busy || conversationId === null) return;
    const showing = this.showing;
    this.update({ busy: true });
    try {
      if (!detail.followupStopped) {
        await this.api.followupsStop(conversationId);
        if (showing.alive) this.notify('Follow-ups stopped');
      } else {
        await this.api.followupsResume(conversationId);
        if (showing.alive) this.notify('Follow-ups resumed');
      }
      await this.load();
    } catch (error) {
      // A fault of ours rather than the server's ends the operation without a word to the agent.
      const text = showing.alive ? handleApiError(error, () => showing.alive) : null;
      if (text !== null && error instanceof ApiException) this.notify(text, { error: true });
    } finally {
      if (showing.alive) this.update({ busy: false });
    }
  }
}
