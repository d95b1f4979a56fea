/*
 * Drives a real CallTracker through dialling, coming back to the app and ending a session, with
 * launcher, call log, screens, clock and waits replaced by the fakes of setUp. A test that places
 * a call starts it without awaiting, because its promise stays open until the call has been asked
 * about, superseded or ended. It then waits for the pending call to appear, moves the clock,
 * queues call-log answers and runs onResumed. Each test builds its own tracker, so no pending call
 * passes between them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneCall } from '@/models/phoneCall';
import type { UrlLauncher } from '@/platform/urlLauncher';
import { CallTracker, type CallTrackerUi } from './callTracker';

/**
 * Both the fake clock's start and the moment of dialling, so call times in the log read as offsets
 * from it.
 */
const T0 = 1_750_000_000_000;

/** Everything the tracker reaches, faked: the dialer, the call log, the sheet and the clock. */
function setUp(options: { opens?: boolean } = {}) {
  let now = T0;
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    open: async (url) => {
      opened.push(url);
      return options.opens ?? true;
    },
  };
  // Each look takes one list off the front; once they run out, a look finds nothing. The fake
  // ignores the query's arguments, so any filtering by time or number is the tracker's own.
  let log: PhoneCall[][] = [];
  const queries: Array<{ since: number; number?: string }> = [];
  const callLog = {
    query: vi.fn(async (since: number, number?: string) => {
      queries.push({ since, number });
      return log.shift() ?? [];
    }),
    sync: vi.fn(async () => 0),
  };
  const asked: Array<{ leadId: number; name: string; durationSec: number | undefined }> = [];
  let answer: boolean | undefined = true;
  // The methods read `ui.shown` and `answer` when called, so a test can change either after the
  // call was placed.
  const ui: CallTrackerUi & { shown: boolean; dialerFailures: number } = {
    shown: true,
    dialerFailures: 0,
    screenShown: () => ui.shown,
    askOutcome: async (leadId, name, durationSec) => {
      asked.push({ leadId, name, durationSec });
      return answer;
    },
    dialerFailed: () => void ui.dialerFailures++,
  };
  // Sleeping only records the wait and returns at once; it does not move the fake clock.
  const waits: number[] = [];
  const notify = vi.fn();
  const tracker = new CallTracker({
    launcher: () => launcher,
    callLog: () => callLog,
    notify,
    now: () => now,
    sleep: async (ms) => void waits.push(ms),
  });
  tracker.ui = ui;
  return {
    tracker,
    ui,
    opened,
    queries,
    asked,
    waits,
    notify,
    callLog,
    later: (ms: number) => (now += ms),
    /** The call-log answers of the coming looks, one list per look. */
    logAnswers: (...answers: PhoneCall[][]) => (log = answers),
    answerWith: (value: boolean | undefined) => (answer = value),
  };
}

const out = (number: string, at: number, duration: number, type = 'out') =>
  PhoneCall.of({ number, type, at, duration });

describe('CallTracker.call', () => {
  it('dials "+" and the digits alone, and tracks the digits', async () => {
    const t = setUp();
    void t.tracker.call(4, 'Riya', '+91 98765-43210');
    // The call becomes pending only after the launcher's promise resolves, so it cannot be checked
    // right after call() returns.
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    expect(t.opened).toEqual(['tel:+919876543210']);
    expect(t.tracker.pending).toMatchObject({
      leadId: 4,
      digits: '919876543210',
      name: 'Riya',
      startedAt: T0,
    });
  });

  it('places nothing for a number without digits', async () => {
    const t = setUp();
    expect(await t.tracker.call(4, 'Riya', ' - ')).toBeUndefined();
    expect(t.opened).toEqual([]);
    expect(t.ui.dialerFailures).toBe(0);
  });

  it('places one call for a double tap while the dialer opens', async () => {
    const t = setUp();
    const first = t.tracker.call(4, 'Riya', '919876543210');
    // The first call sets its launching flag before its first await, so this second one already
    // finds it set.
    expect(await t.tracker.call(4, 'Riya', '919876543210')).toBeUndefined();
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    expect(t.opened).toHaveLength(1);
    // Nothing else would settle the first promise here; without this the next line would wait
    // forever.
    t.tracker.endPending();
    expect(await first).toBe(false);
  });

  it('says so when the dialer cannot open, only while a screen is up, and tracks nothing', async () => {
    const t = setUp({ opens: false });
    expect(await t.tracker.call(4, 'Riya', '9876543210')).toBeUndefined();
    expect(t.ui.dialerFailures).toBe(1);
    t.ui.shown = false;
    await t.tracker.call(4, 'Riya', '9876543210');
    expect(t.ui.dialerFailures).toBe(1);
    expect(t.tracker.pending).toBeNull();
  });

  it('completes the older call with false when a second one is placed; only the newest is asked about', async () => {
    const t = setUp();
    const first = t.tracker.call(1, 'A', '919876500001');
    await vi.waitFor(() => expect(t.tracker.pending?.leadId).toBe(1));
    const second = t.tracker.call(2, 'B', '919876500002');
    // The older promise settles as soon as the second dialer has opened, with no return to the app
    // needed.
    expect(await first).toBe(false);
    t.later(10_000);
    t.logAnswers([out('+919876500002', T0, 40)]);
    await t.tracker.onResumed();
    expect(await second).toBe(true);
    expect(t.asked).toEqual([{ leadId: 2, name: 'B', durationSec: 40 }]);
  });
});

describe('CallTracker.onResumed', () => {
  it('only syncs (unforced) when no call is pending', async () => {
    const t = setUp();
    await t.tracker.onResumed();
    // One call with no arguments; a forced sync would show up as [[true]].
    expect(t.callLog.sync.mock.calls).toEqual([[]]);
    expect(t.asked).toEqual([]);
  });

  it('keeps the call pending on a return within 3 seconds and asks on a later one', async () => {
    const t = setUp();
    const result = t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    // One millisecond short of the limit: at 3,000 the call would already be asked about.
    t.later(2_999);
    await t.tracker.onResumed();
    expect(t.asked).toEqual([]);
    expect(t.callLog.query).not.toHaveBeenCalled();
    t.later(30_000);
    // A call nobody answered has a talk time of 0. It still counts as found, so 0 reaches the
    // sheet rather than undefined.
    t.logAnswers([out('919876543210', T0 + 1_000, 0)]);
    await t.tracker.onResumed();
    expect(t.asked).toEqual([{ leadId: 4, name: 'Riya', durationSec: 0 }]);
    expect(await result).toBe(true);
    expect(t.notify).toHaveBeenCalledTimes(1);
    // The early return synced nothing; the single sync is the forced one after the outcome was
    // asked for.
    expect(t.callLog.sync.mock.calls).toEqual([[true]]);
  });

  it('takes the earliest outgoing call to that number from 5 seconds before dialling', async () => {
    const t = setUp();
    void t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.later(200_000);
    // The window opens at T0 - 5,000, which drops the entry at T0 - 60,000; type and number drop
    // two more. Of the two left, T0 + 2,000 sorts before T0 + 150,000, so 125 is the answer.
    t.logAnswers([
      out('+919876543210', T0 + 150_000, 9), // a later redial
      out('09876543210', T0 + 2_000, 125), // the phone writes a national prefix
      out('+919876543210', T0 + 1_000, 300, 'in'), // not outgoing
      out('+919876543210', T0 - 60_000, 77), // before this call
      out('+919876543299', T0 + 500, 5), // another number
    ]);
    await t.tracker.onResumed();
    // The window counts from when the dialer opened, not from the return 200 seconds later.
    expect(t.queries[0]).toEqual({ since: T0 - 5_000, number: '919876543210' });
    expect(t.asked[0]!.durationSec).toBe(125);
  });

  it('looks three times, 700 ms apart, then asks without a talk time', async () => {
    const t = setUp();
    void t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.later(60_000);
    await t.tracker.onResumed();
    expect(t.queries).toHaveLength(3);
    // A wait follows every empty look, the last one included, hence three waits and not two.
    expect(t.waits).toEqual([700, 700, 700]);
    expect(t.asked).toEqual([{ leadId: 4, name: 'Riya', durationSec: undefined }]);
  });

  it('finds a call written only on the second look', async () => {
    const t = setUp();
    void t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.later(60_000);
    t.logAnswers([], [out('+919876543210', T0 + 3_000, 45)]);
    await t.tracker.onResumed();
    expect(t.queries).toHaveLength(2);
    expect(t.asked[0]!.durationSec).toBe(45);
  });

  // Only an answer of exactly true counts as saved, so a sheet closed with undefined becomes
  // false.
  it.each([
    ['skipped', undefined, false],
    ['saved', true, true],
  ])('completes with the sheet: %s gives %s', async (_what, answer, result) => {
    const t = setUp();
    t.answerWith(answer);
    const call = t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.later(60_000);
    t.logAnswers([out('919876543210', T0, 12)]);
    await t.tracker.onResumed();
    expect(await call).toBe(result);
  });

  it('completes with false when no screen is up to ask on', async () => {
    const t = setUp();
    const call = t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.ui.shown = false;
    t.later(60_000);
    t.logAnswers([out('919876543210', T0, 12)]);
    await t.tracker.onResumed();
    expect(await call).toBe(false);
    expect(t.asked).toEqual([]);
  });

  it('asks once when the app comes back twice while the first look runs', async () => {
    const t = setUp();
    void t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.later(60_000);
    t.logAnswers([out('919876543210', T0, 12)]);
    // Runs up to its first await before returning, and by then the call has left `pending`. The
    // second return therefore finds nothing to ask about and takes the plain sync branch.
    const first = t.tracker.onResumed();
    await t.tracker.onResumed();
    await first;
    expect(t.asked).toHaveLength(1);
    // The second return's unforced sync comes first, as the first return syncs only after asking.
    expect(t.callLog.sync.mock.calls[0]).toEqual([]);
  });
});

describe('CallTracker.endPending (logout, forced logout, switch)', () => {
  it('ends a pending call with false, and nobody is asked about it later', async () => {
    const t = setUp();
    const call = t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.tracker.endPending();
    expect(await call).toBe(false);
    t.later(60_000);
    // With nothing pending any more, this return only syncs the log.
    await t.tracker.onResumed();
    expect(t.asked).toEqual([]);
  });

  it('ends a call whose talk time is being looked up, before the sheet opens', async () => {
    const t = setUp();
    const call = t.tracker.call(4, 'Riya', '919876543210');
    await vi.waitFor(() => expect(t.tracker.pending).not.toBeNull());
    t.later(60_000);
    let releaseLook!: () => void;
    // Holds the first look open, so that the session can end between the query and the sheet.
    t.callLog.query.mockImplementationOnce(
      () => new Promise((resolve) => (releaseLook = () => resolve([out('919876543210', T0, 5)]))),
    );
    const resumed = t.tracker.onResumed();
    await vi.waitFor(() => expect(t.callLog.query).toHaveBeenCalled());
    t.tracker.endPending();
    // The caller gets its answer while the look is still open.
    expect(await call).toBe(false);
    releaseLook();
    await resumed;
    // The look did find a call, but the dropped mark is checked again after it, before the sheet.
    expect(t.asked).toEqual([]);
    expect(t.notify).not.toHaveBeenCalled();
  });
});

// A hook at file level runs before every test above, wherever it is written; it keeps the
// tracker's debug lines out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
