/*
 * Drives a CallsModel through its public methods and checks its snapshots, the requests it sends
 * and the leads it dials. The real ApiService talks to a fake backend, while the call log, the
 * tracker, the next-call sheet and the clock are fakes built in setUp. Stored preferences must be
 * filled before the first load, because that load reads them. The race tests hold back one reply
 * or one store read behind a release function, let something newer happen, and only then let the
 * old one finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '@/services/api';
import { installFakeBackend, type BackendCall, type BackendReply } from '@/test/fakeBackend';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { CallsModel, PERMISSION_REFUSED, type NextCallChoice, type NextCallPrompt } from './callsModel';
import { CALLS_RUN_DONE } from './callsQueue';

/**
 * The id is padded to two digits at the end of the phone number, so lead 2 gets 919876500002; ids
 * from 0 to 99 keep the number at twelve digits.
 */
const lead = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  conversation_id: id * 10,
  name: `Lead ${id}`,
  phone: `9198765000${String(id).padStart(2, '0')}`,
  ...extra,
});

const STATS = {
  success: true,
  today: { calls: 4, connected: 2, talk_sec: 125 },
  week: { calls: 20, connected: 11, talk_sec: 3725, logged: 9 },
  team: [{ name: 'Asha', calls: 3, connected: 1, talk_sec: 60, logged: 1 }],
};

function setUp(options: { due?: unknown[]; callbacks?: unknown[]; granted?: boolean } = {}) {
  // Both the clock and the replies are variables read at call time, so a test can move to another
  // day or change the backend's answers after the model was built.
  let now = new Date(2026, 2, 5, 10, 0);
  const lists = { due: options.due ?? [], callbacks: options.callbacks ?? [] };
  let answer = (call: BackendCall): BackendReply | Promise<BackendReply> => {
    if (call.action === 'stats') return STATS;
    if (call.action === 'recent')
      return { success: true, calls: [{ direction: 'in', duration_sec: '0', phone: '919876500001' }] };
    if (call.action === 'list')
      return { success: true, leads: call.body.quick === 'today' ? lists.due : lists.callbacks };
    return { success: true };
  };
  const backend = installFakeBackend((call) => answer(call));
  // The two permission methods read the same granted flag when they are called, so flipping it
  // between two loads acts like the agent changing the permission.
  const callLog = {
    granted: options.granted ?? true,
    hasPermission: vi.fn(async () => callLog.granted),
    requestPermission: vi.fn(async () => callLog.granted),
    sync: vi.fn(async () => 0),
  };
  const dialled: number[] = [];
  let callResult: (id: number) => boolean | undefined = () => true;
  const tracker = {
    call: vi.fn(async (id: number) => {
      dialled.push(id);
      return callResult(id);
    }),
  };
  const prompts: string[] = [];
  let choices: Array<NextCallChoice | undefined> = [];
  const snacks: Array<[string, boolean]> = [];
  const model = new CallsModel({
    api: new ApiService({ base: 'http://127.0.0.1:1/app/api' }),
    callLog,
    tracker,
    nextPrompt: async ({ lead: l, position, total }: NextCallPrompt) => {
      prompts.push(`Next call (${position} of ${total}): ${l.displayName}`);
      // Choices are used up in order, one for each sheet. Once they run out shift() gives
      // undefined, which the model takes as a dismissed sheet, so a run ends rather than hangs.
      return choices.shift();
    },
    snack: (message, error = false) => snacks.push([message, error]),
    now: () => now,
  });
  return {
    model,
    backend,
    callLog,
    tracker,
    dialled,
    prompts,
    snacks,
    lists,
    choose: (...next: Array<NextCallChoice | undefined>) => (choices = next),
    callsReturn: (fn: (id: number) => boolean | undefined) => (callResult = fn),
    answerWith: (fn: typeof answer) => (answer = fn),
    setNow: (d: Date) => (now = d),
    /** Opens the screen and waits for its first load. */
    async open() {
      model.open();
      // The snapshot starts with loading true, and no later load sets it again, so this wait works
      // for the first load only. Tests await load() itself for the ones after it.
      await vi.waitFor(() => expect(model.getSnapshot().loading).toBe(false));
    },
  };
}

let platform: FakePlatform;
beforeEach(() => {
  platform = installFakePlatform();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading the calls screen', () => {
  it('syncs first, then asks for stats, recent calls and both queue lists', async () => {
    const t = setUp();
    await t.open();
    expect(t.callLog.sync).toHaveBeenCalledWith(true);
    // The order is fixed because the model starts the four requests in one Promise.all, in this
    // sequence, after the sync has been awaited.
    expect(t.backend.calls.map((c) => c.body)).toEqual([
      { action: 'stats' },
      { action: 'recent' },
      { action: 'list', quick: 'today', sort: 'followup', limit: 60 },
      { action: 'list', quick: 'callback', sort: 'activity', limit: 60 },
    ]);
    const s = t.model.getSnapshot();
    expect(s.stats?.week).toEqual({ calls: 20, connected: 11, talkSec: 3725, logged: 9 });
    // The backend sent the duration as the text "0" and no name: the model must hold the number 0
    // and show the formatted phone number as the title.
    expect(s.recent[0]).toMatchObject({ direction: 'in', durationSec: 0, title: '+91 98765 00001' });
  });

  it('does not sync without access, nor on a plain reload', async () => {
    const t = setUp({ granted: false });
    await t.open();
    // This load is called without the sync flag, while open() did ask for a sync and was held back
    // by the missing permission.
    await t.model.load();
    expect(t.callLog.sync).not.toHaveBeenCalled();
    expect(t.model.getSnapshot().hasAccess).toBe(false);
  });

  it('shows a lead in both lists once, at its due-today place', async () => {
    // Lead 1 comes back in the callbacks and keeps its first place; the entry that is not an
    // object must neither appear in the queue nor fail the load.
    const t = setUp({ due: [lead(1), lead(2)], callbacks: [lead(3), lead(1), 'junk', lead(4)] });
    await t.open();
    expect(t.model.getSnapshot().queue.map((l) => l.id)).toEqual([1, 2, 3, 4]);
  });

  // The rows show the precedence: a follow-up time wins over touch_text, and an empty touch_text
  // that is present still wins over last_message. "Callback" appears only when none of the fields
  // are there.
  it.each([
    [{ next_followup_at: '2026-03-05 15:07:00', touch_text: 'x' }, 'Follow-up 5 Mar, 3:07 PM'],
    [{ next_followup_at: '', touch_text: '', last_message: 'hi' }, ''],
    [{ last_message: 'Price?' }, 'Price?'],
    [{}, 'Callback'],
  ])('gives a queue lead %j the reason %j', async (fields, why) => {
    const t = setUp({ due: [lead(1, fields)] });
    await t.open();
    expect(t.model.getSnapshot().queue[0]!.why).toBe(why);
  });

  it.each([
    ['  Riya  ', 'Riya'],
    ['', '+91 98765 00001'],
  ])('names a queue lead %j as %j', async (name, shown) => {
    const t = setUp({ due: [lead(1, { name })] });
    await t.open();
    expect(t.model.getSnapshot().queue[0]!.displayName).toBe(shown);
  });

  it('keeps the newest load: a late reply of an older one is dropped', async () => {
    const t = setUp({ due: [lead(1)] });
    await t.open();
    let releaseOld!: () => void;
    t.answerWith((call) => {
      // Only the due-today list is held back. As the model awaits all four replies together, that
      // one open request keeps the whole older load waiting.
      if (call.action === 'list' && call.body.quick === 'today')
        return new Promise((resolve) => (releaseOld = () => resolve({ success: true, leads: [lead(9)] })));
      return call.action === 'stats' ? STATS : { success: true, leads: [], calls: [] };
    });
    const old = t.model.load();
    // The load checks the permission and reads the store before it sends anything, so the request
    // to hold back does not exist yet when load() returns its promise.
    await vi.waitFor(() => expect(releaseOld).toBeDefined());
    t.answerWith((call) =>
      call.action === 'stats'
        ? STATS
        : { success: true, leads: call.body.quick === 'today' ? [lead(2)] : [] },
    );
    await t.model.load();
    // The older load now gets lead 9, but the second load has already begun, so its isLatest check
    // fails and it returns before writing the snapshot.
    releaseOld();
    await old;
    expect(t.model.getSnapshot().queue.map((l) => l.id)).toEqual([2]);
  });

  it('shows the error only while there is nothing else; a later failure keeps the data', async () => {
    const t = setUp({ due: [lead(1)] });
    t.answerWith(() => 'offline');
    await t.open();
    expect(t.model.getSnapshot()).toMatchObject({
      stats: null,
      error: 'Network error: could not reach the server.',
    });
    t.answerWith((call) =>
      call.action === 'stats' ? STATS : { success: true, leads: [lead(1)], calls: [] },
    );
    await t.model.load(true);
    expect(t.model.getSnapshot().error).toBeNull();
    // This failure sets the error alone: the queue from the load before stays in the snapshot, so
    // the screen still has something to show.
    t.answerWith(() => ({ success: false, error: 'Busy' }));
    await t.model.load();
    expect(t.model.getSnapshot()).toMatchObject({
      error: 'Busy',
      queue: [expect.objectContaining({ id: 1 })],
    });
  });
});

describe("the done set of today's run", () => {
  it("restores today's stored set, and starts empty on another day", async () => {
    // The entry "x" is not a whole number and is skipped on reading, while the valid ids around it
    // are kept.
    platform.preferences.values.set(CALLS_RUN_DONE, JSON.stringify(['2026-03-05', '2', 'x', '3']));
    const t = setUp({ due: [lead(1), lead(2), lead(3)] });
    await t.open();
    expect([...t.model.getSnapshot().done]).toEqual([2, 3]);
    expect(t.model.left.map((l) => l.id)).toEqual([1]);
    // On 6 March neither source counts: the stored text carries the 5th, and the set in memory
    // belongs to the 5th too, so the run starts empty.
    t.setNow(new Date(2026, 2, 6, 9, 0));
    await t.model.load();
    expect(t.model.getSnapshot().done.size).toBe(0);
    t.model.markDone(1);
    // markDone changes the snapshot at once but does not wait for the save, so the stored text has
    // to be polled for.
    await vi.waitFor(() =>
      expect(platform.preferences.values.get(CALLS_RUN_DONE)).toBe(JSON.stringify(['2026-03-06', '1'])),
    );
  });

  it('only grows during a day: a load that read the store before a save cannot bring a lead back', async () => {
    const t = setUp({ due: [lead(1), lead(2)] });
    await t.open();
    let releaseRead!: () => void;
    // Only the next read is held back, and it will answer null as if nothing had been stored,
    // which is what a read that began before the save would see.
    const read = vi
      .spyOn(platform.preferences, 'getString')
      .mockImplementationOnce(() => new Promise((resolve) => (releaseRead = () => resolve(null))));
    const loading = t.model.load();
    await vi.waitFor(() => expect(read).toHaveBeenCalled());
    t.model.markDone(1);
    releaseRead();
    await loading;
    // The stored null adds nothing, and the set in memory from the same day is kept, so lead 1
    // stays done. Replacing the set instead of joining the two would lose it.
    expect([...t.model.getSnapshot().done]).toEqual([1]);
  });

  it('"Start over" empties the set, and a load that read before it does not undo that', async () => {
    platform.preferences.values.set(CALLS_RUN_DONE, JSON.stringify(['2026-03-05', '1']));
    const t = setUp({ due: [lead(1)] });
    await t.open();
    let releaseRead!: () => void;
    vi.spyOn(platform.preferences, 'getString').mockImplementationOnce(
      () => new Promise((resolve) => (releaseRead = () => resolve(JSON.stringify(['2026-03-05', '1'])))),
    );
    const loading = t.model.load();
    await vi.waitFor(() => expect(releaseRead).toBeDefined());
    // Joining the sets would bring lead 1 back here. startOver raises the reset counter, and the
    // load still holds the older count, so it throws away what it read.
    t.model.startOver();
    releaseRead();
    await loading;
    expect(t.model.getSnapshot().done.size).toBe(0);
    // The stored list keeps its day with no ids after it, so a later load on that day reads an
    // empty set.
    expect(platform.preferences.values.get(CALLS_RUN_DONE)).toBe(JSON.stringify(['2026-03-05']));
  });
});

describe('the guided run', () => {
  const queue = [lead(1), lead(2), lead(3), lead(4)];

  it('calls the first lead at once, then asks before each next one', async () => {
    const t = setUp({ due: queue });
    await t.open();
    // The first lead of a fresh run takes no choice, so these three answer the sheets for leads 2,
    // 3 and 4.
    t.choose('call', 'skip', 'stop');
    await t.model.startCalling();
    expect(t.dialled).toEqual([1, 2]);
    expect(t.prompts).toEqual([
      'Next call (2 of 4): Lead 2',
      'Next call (3 of 4): Lead 3',
      'Next call (4 of 4): Lead 4',
    ]);
    // Called and skipped leads are done; the stopped one is left.
    expect([...t.model.getSnapshot().done]).toEqual([1, 2, 3]);
    expect(t.model.getSnapshot().calling).toBe(false);
  });

  it('continues after two done leads at "3 of N", asking before its first call', async () => {
    platform.preferences.values.set(CALLS_RUN_DONE, JSON.stringify(['2026-03-05', '1', '2']));
    const t = setUp({ due: queue });
    await t.open();
    t.choose('call', undefined);
    await t.model.startCalling();
    // Two of four leads are done, so the first position is 2 + 0 + 1 = 3. The total stays 4,
    // because it counts the whole queue and not only the leads left.
    expect(t.prompts).toEqual(['Next call (3 of 4): Lead 3', 'Next call (4 of 4): Lead 4']);
    expect(t.dialled).toEqual([3]);
  });

  it('ends when the dialer cannot open, leaving that lead to call', async () => {
    const t = setUp({ due: queue });
    await t.open();
    // For lead 1 the tracker returns false, which still counts as a placed call. Only undefined,
    // as for lead 2, ends the run, and it does so before the lead is marked done.
    t.callsReturn((id) => (id === 2 ? undefined : false));
    t.choose('call', 'call');
    await t.model.startCalling();
    expect(t.dialled).toEqual([1, 2]);
    expect(t.model.left.map((l) => l.id)).toEqual([2, 3, 4]);
  });

  it('runs once at a time, and reloads when it ends', async () => {
    const t = setUp({ due: queue });
    await t.open();
    let finishCall!: (v: boolean) => void;
    // The first call stays open until finishCall is used, which keeps the run in progress while
    // the second start is tried.
    t.tracker.call.mockImplementationOnce(() => new Promise((resolve) => (finishCall = resolve)));
    const run = t.model.startCalling();
    await vi.waitFor(() => expect(t.model.getSnapshot().calling).toBe(true));
    await t.model.startCalling();
    expect(t.tracker.call).toHaveBeenCalledTimes(1);
    const loadsBefore = t.backend.calls.filter((c) => c.action === 'stats').length;
    // The choice must be set before the call is released, since the run goes straight on to the
    // sheet for lead 2.
    t.choose('stop');
    finishCall(true);
    await run;
    // The run starts its reload without awaiting it, so the extra stats request can come after
    // startCalling has resolved.
    await vi.waitFor(() =>
      expect(t.backend.calls.filter((c) => c.action === 'stats').length).toBe(loadsBefore + 1),
    );
  });

  it('a single call reloads when it was placed, and marks nothing done', async () => {
    const t = setUp({ due: queue });
    await t.open();
    const before = t.backend.calls.length;
    await t.model.callOne(t.model.getSnapshot().queue[1]!);
    expect(t.tracker.call).toHaveBeenCalledWith(2, 'Lead 2', '919876500002');
    // One load makes four requests: stats, recent and the two lists. The count staying the same
    // further down shows that a call that was not placed starts no reload.
    await vi.waitFor(() => expect(t.backend.calls.length).toBe(before + 4));
    expect(t.model.getSnapshot().done.size).toBe(0);
    t.callsReturn(() => undefined);
    await t.model.callOne(t.model.getSnapshot().queue[1]!);
    expect(t.backend.calls.length).toBe(before + 4);
  });
});

describe('turning on call tracking', () => {
  it('says so and reloads with a sync when access is given', async () => {
    const t = setUp({ granted: false });
    await t.open();
    // The flag changes only after the first load, so the snapshot still says there is no access
    // when the request is made.
    t.callLog.granted = true;
    await t.model.requestAccess();
    expect(t.snacks).toEqual([['Call tracking is on', false]]);
    await vi.waitFor(() => expect(t.callLog.sync).toHaveBeenCalledWith(true));
    await vi.waitFor(() => expect(t.model.getSnapshot().hasAccess).toBe(true));
  });

  it('explains where to turn it on when refused, and changes nothing', async () => {
    const t = setUp({ granted: false });
    await t.open();
    const requests = t.backend.calls.length;
    await t.model.requestAccess();
    expect(t.snacks).toEqual([[PERMISSION_REFUSED, true]]);
    // A refusal starts no load, so the request count must match the one taken before asking.
    expect(t.backend.calls.length).toBe(requests);
    expect(t.model.getSnapshot().hasAccess).toBe(false);
  });
});
