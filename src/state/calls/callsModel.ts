import type { CallStats } from '@/models/callStats';
import type { QueueLead } from '@/models/queueLead';
import type { RecentCall } from '@/models/recentCall';
import { preferenceStore, type PreferenceStore } from '@/platform/preferences';
import { ApiService, UnauthorizedException, errorText } from '@/services/api';
import { CallLogService } from '@/services/callLogService';
import { CallTracker } from '@/services/callTracker';
import { agentUi } from '@/state/ui';
import { LatestOnly } from '@/utils/latestOnly';
import { Store } from '@/utils/store';
import { buildQueue, CALLS_RUN_DONE, dayText, decodeDone, encodeDone } from './callsQueue';

export const LOAD_FAILED = 'Could not load your calls.';
export const TRACKING_ON = 'Call tracking is on';
export const PERMISSION_REFUSED =
  'Call log permission was not given. You can turn it on later in Android Settings > Apps > Kavrel > Permissions.';

export type NextCallChoice = 'call' | 'skip' | 'stop';

export interface NextCallPrompt {
  lead: QueueLead;
  /** 1-based place of this lead in the whole queue. */
  position: number;
  total: number;
}

export interface CallsSnapshot {
  readonly loading: boolean;
  readonly error: string | null;
  readonly hasAccess: boolean;
  readonly stats: CallStats | null;
  readonly recent: readonly RecentCall[];
  readonly queue: readonly QueueLead[];
  readonly done: ReadonlySet<number>;
  readonly calling: boolean;
  /** The access request is waiting for the agent's answer. */
  readonly asking: boolean;
}

export interface CallsModelOptions {
  api?: ApiService;
  callLog?: Pick<CallLogService, 'hasPermission' | 'requestPermission' | 'sync'>;
  tracker?: Pick<CallTracker, 'call'>;
  prefs?: () => PreferenceStore;
  /** The next-call sheet of the guided run; undefined when dismissed. */
  nextPrompt: (prompt: NextCallPrompt) => Promise<NextCallChoice | undefined>;
  snack?: (message: string, error?: boolean) => void;
  now?: () => Date;
}

/**
 * The Calls tab's state: today's numbers, the calling queue with the done set of today's run, recent calls
 * and the team's numbers, with the guided run that calls the queue one lead after another.
 */
export class CallsModel {
  private readonly store = new Store<CallsSnapshot>({
    loading: true,
    error: null,
    hasAccess: false,
    stats: null,
    recent: [],
    queue: [],
    done: new Set(),
    calling: false,
    asking: false,
  });
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;
  private readonly api: ApiService;
  private readonly callLog: Pick<CallLogService, 'hasPermission' | 'requestPermission' | 'sync'>;
  private readonly tracker: Pick<CallTracker, 'call'>;
  private readonly prefs: () => PreferenceStore;
  private readonly now: () => Date;
  private shown = false;
  /** Only the newest load may write its replies. */
  private readonly loads = new LatestOnly();
  /** Bumped by "Start over": a stored set read before it must not bring the done leads back. */
  private resets = 0;
  /** The day the done set belongs to. */
  private doneDay: string;

  constructor(private readonly options: CallsModelOptions) {
    this.api = options.api ?? new ApiService();
    this.callLog = options.callLog ?? CallLogService.instance;
    this.tracker = options.tracker ?? CallTracker.instance;
    this.prefs = options.prefs ?? preferenceStore;
    this.now = options.now ?? (() => new Date());
    this.doneDay = dayText(this.now());
  }

  /** The screen is on: loads with a forced sync. */
  open(): void {
    this.shown = true;
    void this.load(true);
  }

  /** The screen is gone: late replies are dropped and a guided run stops before its next lead. */
  close(): void {
    this.shown = false;
    this.loads.drop();
  }

  /** The queue entries not yet done in today's run, in queue order. */
  get left(): QueueLead[] {
    return this.state.queue.filter((l) => !this.state.done.has(l.id));
  }

  private get state(): CallsSnapshot {
    return this.store.getSnapshot();
  }

  private set(patch: Partial<CallsSnapshot>): void {
    this.store.update((state) => ({ ...state, ...patch }));
  }

  private snack(message: string, error = false): void {
    if (this.options.snack) this.options.snack(message, error);
    else agentUi().snack(message, error);
  }

  async load(sync = false): Promise<void> {
    const isLatest = this.loads.begin();
    const current = () => this.shown && isLatest();
    const resets = this.resets;
    try {
      const hasAccess = await this.callLog.hasPermission();
      if (current()) this.set({ hasAccess });
      await this.restoreDone(resets);
      if (sync && hasAccess) await this.callLog.sync(true);
      const [stats, recent, due, callbacks] = await Promise.all([
        this.api.calls.call('stats'),
        this.api.calls.call('recent'),
        this.api.crm2.call('list', { quick: 'today', sort: 'followup', limit: 60 }),
        this.api.crm2.call('list', { quick: 'callback', sort: 'activity', limit: 60 }),
      ]);
      if (!current()) return;
      this.set({
        stats,
        recent,
        queue: buildQueue(due.leads, callbacks.leads),
        loading: false,
        error: null,
      });
    } catch (error) {
      // A refused token signs the agent out (the API client's one 401 path): nothing to show.
      if (!current() || error instanceof UnauthorizedException) return;
      this.set({ loading: false, error: errorText(error, LOAD_FAILED) });
    }
  }

  /**
   * Today's stored done set joins the one in memory: within a day it only grows, so a load that read the
   * store before a save finished cannot bring a done lead back. A new day starts an empty run.
   */
  private async restoreDone(resets: number): Promise<void> {
    const today = dayText(this.now());
    let stored: Set<number> | null;
    try {
      stored = decodeDone(await this.prefs().getString(CALLS_RUN_DONE), today);
    } catch {
      return; // unreadable: the set stays as it is
    }
    if (resets !== this.resets) return;
    const sameDay = this.doneDay === today;
    const done = new Set([...(sameDay ? this.state.done : []), ...(stored ?? [])]);
    this.doneDay = today;
    if (!sameDay || done.size !== this.state.done.size) this.set({ done });
  }

  private async saveDone(): Promise<void> {
    try {
      await this.prefs().setString(CALLS_RUN_DONE, encodeDone(this.doneDay, this.state.done));
    } catch {
      // Only today's progress marks are lost.
    }
  }

  markDone(id: number): void {
    const today = dayText(this.now());
    const done = new Set(this.doneDay === today ? this.state.done : []);
    this.doneDay = today;
    done.add(id);
    this.set({ done });
    void this.saveDone();
  }

  startOver(): void {
    this.resets++;
    this.doneDay = dayText(this.now());
    this.set({ done: new Set() });
    void this.saveDone();
  }

  /** "Turn on call tracking": the system's prompt, then a reload with a sync when it was allowed. */
  async requestAccess(): Promise<void> {
    if (this.state.asking) return;
    this.set({ asking: true });
    const granted = await this.callLog.requestPermission();
    if (!this.shown) return;
    this.set({ asking: false });
    if (granted) {
      this.snack(TRACKING_ON);
      void this.load(true);
    } else {
      this.snack(PERMISSION_REFUSED, true);
    }
  }

  /**
   * The guided run over the leads left: the first lead of a fresh run is called at once, every other one
   * after the next-call sheet ("Skip" marks it done, "Stop" or dismissing ends the run). A call that
   * cannot be placed ends the run with that lead left.
   */
  async startCalling(): Promise<void> {
    const run = this.left;
    if (this.state.calling || run.length === 0) return;
    const total = this.state.queue.length;
    const doneBefore = total - run.length;
    this.set({ calling: true });
    try {
      for (const [index, lead] of run.entries()) {
        if (!this.shown) break;
        if (index > 0 || doneBefore > 0) {
          const choice = await this.options.nextPrompt({ lead, position: doneBefore + index + 1, total });
          if (!this.shown) break;
          if (choice === 'skip') {
            this.markDone(lead.id);
            continue;
          }
          if (choice !== 'call') break;
        }
        const result = await this.tracker.call(lead.id, lead.displayName, lead.phone);
        if (result === undefined) break;
        this.markDone(lead.id);
      }
    } finally {
      if (this.shown) {
        this.set({ calling: false });
        void this.load();
      }
    }
  }

  /** One lead's call button: not part of the run, so the lead is not marked done. */
  async callOne(lead: QueueLead): Promise<void> {
    const result = await this.tracker.call(lead.id, lead.displayName, lead.phone);
    if (result !== undefined && this.shown) void this.load();
  }
}
