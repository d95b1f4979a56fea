import { numberKey } from '@/models/phoneCall';
import { urlLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import { CallLogService } from './callLogService';
import { LiveUpdates } from './liveUpdates';

/** What the tracker needs from the screens: it never draws anything itself. */
export interface CallTrackerUi {
  /** Whether a screen is up that can show a snack bar or the outcome sheet. */
  screenShown(): boolean;
  /** The outcome sheet: true when an outcome was saved. */
  askOutcome(leadId: number, name: string, durationSec: number | undefined): Promise<boolean | undefined>;
  /** "Could not open the phone dialer". */
  dialerFailed(): void;
}

/** A call placed from the app and not yet asked about. */
export interface Pending {
  readonly leadId: number;
  /** The dialled number, digits only. */
  readonly digits: string;
  readonly name: string;
  /** When the dialer opened, ms since the epoch (device clock). */
  readonly startedAt: number;
}

interface Tracked extends Pending {
  complete(result: boolean): void;
  /** Set when the session ended before the agent was asked: nobody is asked any more. */
  dropped: boolean;
}

export interface CallTrackerOptions {
  launcher?: () => UrlLauncher;
  callLog?: () => Pick<CallLogService, 'query' | 'sync'>;
  notify?: () => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** A return sooner than this after dialling came before the call could have happened. */
const MIN_CALL_MS = 3_000;
/** The dialled call is looked for from a little before the dialer opened. */
const LOOK_BACK_MS = 5_000;
const LOOKUPS = 3;
const LOOKUP_WAIT_MS = 700;

/**
 * Remembers the call placed from the app; when the agent comes back, finds its talk time in the phone's
 * call log and asks how it went. Only the newest call is ever asked about.
 */
export class CallTracker {
  private static shared: CallTracker | null = null;

  static get instance(): CallTracker {
    return (CallTracker.shared ??= new CallTracker());
  }

  static resetForTests(tracker: CallTracker | null = null): void {
    CallTracker.shared = tracker;
  }

  /** Installed by the app root; without it, nobody can be asked and calls complete with false. */
  ui: CallTrackerUi | null = null;

  private pendingCall: Tracked | null = null;
  /** The dialer is being opened: a second tap meanwhile places nothing. */
  private launching = false;
  /** The call taken out of `pending` whose outcome is being looked up or asked for. */
  private asking: Tracked | null = null;
  private readonly launcher: () => UrlLauncher;
  private readonly callLog: () => Pick<CallLogService, 'query' | 'sync'>;
  private readonly notify: () => void;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(options: CallTrackerOptions = {}) {
    this.launcher = options.launcher ?? urlLauncher;
    this.callLog = options.callLog ?? (() => CallLogService.instance);
    this.notify = options.notify ?? (() => LiveUpdates.instance.notify());
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get pending(): Pending | null {
    return this.pendingCall;
  }

  /**
   * Dials `phone` and tracks the call. Completes with true once the agent saved an outcome, false when
   * the sheet was skipped, the call was superseded or nobody could be asked, and undefined when no call
   * was placed (no digits, or the dialer did not open).
   */
  async call(leadId: number, name: string, phone: string): Promise<boolean | undefined> {
    const digits = phone.replace(/\D/g, '');
    if (digits === '' || this.launching) return undefined;
    let opened = false;
    this.launching = true;
    try {
      opened = await this.launcher().open(`tel:+${digits}`);
    } catch (error) {
      console.debug('[CallTracker] dialer failed:', error);
    } finally {
      this.launching = false;
    }
    if (!opened) {
      if (this.ui?.screenShown()) this.ui.dialerFailed();
      return undefined;
    }
    this.pendingCall?.complete(false);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const tracked: Tracked = {
        leadId,
        digits,
        name,
        startedAt: this.now(),
        dropped: false,
        complete: (result) => {
          if (done) return;
          done = true;
          if (this.pendingCall === tracked) this.pendingCall = null;
          if (this.asking === tracked) this.asking = null;
          resolve(result);
        },
      };
      this.pendingCall = tracked;
    });
  }

  /** The app came back to the foreground with a session: ask about the tracked call, or sync the log. */
  async onResumed(): Promise<void> {
    const tracked = this.pendingCall;
    if (!tracked) {
      void this.callLog().sync();
      return;
    }
    // Back before the call could have happened (the dialer closed at once): ask on a later return.
    if (this.now() - tracked.startedAt < MIN_CALL_MS) return;
    this.pendingCall = null;
    this.asking = tracked;
    try {
      const durationSec = await this.talkTime(tracked);
      const ui = this.ui;
      if (tracked.dropped || !ui || !ui.screenShown()) {
        tracked.complete(false);
        return;
      }
      const saved = await ui.askOutcome(tracked.leadId, tracked.name, durationSec);
      tracked.complete(saved === true);
    } catch (error) {
      console.debug('[CallTracker] asking failed:', error);
      tracked.complete(false);
    }
    if (tracked.dropped) return;
    this.notify();
    void this.callLog().sync(true);
  }

  /**
   * Logout, forced logout and account switch: the tracked call ends unasked (false), so the next member
   * is never asked about someone else's call.
   */
  endPending(): void {
    for (const tracked of [this.pendingCall, this.asking]) {
      if (!tracked) continue;
      tracked.dropped = true;
      tracked.complete(false);
    }
    this.pendingCall = null;
    this.asking = null;
  }

  /**
   * The talk time of the earliest outgoing call to the dialled number from just before the dialer opened;
   * undefined when the log has none after three looks (it may be written a moment after the call ends).
   */
  private async talkTime(tracked: Tracked): Promise<number | undefined> {
    const since = tracked.startedAt - LOOK_BACK_MS;
    const wanted = numberKey(tracked.digits);
    for (let attempt = 0; attempt < LOOKUPS; attempt++) {
      if (tracked.dropped) return undefined;
      const outgoing = (await this.callLog().query(since, tracked.digits))
        .filter((c) => c.isOutgoing && c.at >= since && numberKey(c.number) === wanted)
        .sort((a, b) => a.at - b.at);
      if (outgoing.length > 0) return outgoing[0]!.duration;
      await this.sleep(LOOKUP_WAIT_MS);
    }
    return undefined;
  }
}
