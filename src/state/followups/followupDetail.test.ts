/*
 * Runs `FollowupDetailModel` through the real API service against a fake backend, covering its
 * loads and the stop/resume switch. Each call reaches the current `answer`, which a test may
 * replace midway; by default it is `trailBackend`, whose `stopped` flag is what a later history
 * call reports. Messages meant for the agent land in `snacks`. `opened` opens a model and waits
 * for its first load, so a test starts from a settled state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService, onUnauthorized } from '@/services/api';
import { FollowupsApi } from '@/services/api/followups';
import { Session } from '@/services/session';
import { type BackendCall, type BackendReply, installFakeBackend } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { DETAIL_FAILED, FollowupDetailModel, type TrailRef } from './followupDetail';

let backend: ReturnType<typeof installFakeBackend>;
let answer: (call: BackendCall) => BackendReply | Promise<BackendReply>;
let stopped: boolean;
let snacks: [string, boolean][];

/**
 * `open` does not hand back its load's promise, so tests wait for a timer turn, which comes after
 * the promise callbacks already pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The backend's side of one trail: the history says whether it is stopped, stop and resume change it. */
const trailBackend = (call: BackendCall): BackendReply => {
  // The flag changes only here, so a model shows the trail as stopped only once it has loaded the
  // history again.
  if (call.action === 'stop') stopped = true;
  if (call.action === 'resume') stopped = false;
  if (call.action !== 'history') return { success: true };
  return {
    success: true,
    followup_stopped: stopped,
    trail_steps: [{ step_order: 1, delay_value: 2, delay_unit: 'hours' }],
    history: [{ status: 'sent' }],
  };
};

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: 2, name: 'Priya', role: 'agent', token: 'tok' });
  stopped = false;
  answer = trailBackend;
  // The wrapper looks `answer` up at each call; passing `answer` itself would fix the first one
  // for the whole test.
  backend = installFakeBackend((call) => answer(call));
  snacks = [];
});

// The spies sit on the `FollowupsApi` prototype, shared by every service made later, so they must
// be undone before the next test.
afterEach(() => {
  backend.restore();
  vi.restoreAllMocks();
});

const opened = async (trail: TrailRef = { conversationId: 12, callLogId: null }) => {
  // The model leaves `error` out on success, which is recorded as false.
  const model = new FollowupDetailModel(new ApiService(), trail, (message, error) =>
    snacks.push([message, error ?? false]),
  );
  const close = model.open();
  await settle();
  return { model, close };
};

describe('loading the trail', () => {
  // Ids travel as text in the query and a null one is left out. Only the conversation id decides
  // whether the trail can be stopped.
  it.each([
    [{ conversationId: 12, callLogId: null }, { action: 'history', conversation_id: '12' }, true],
    [{ conversationId: null, callLogId: 31 }, { action: 'history', call_log_id: '31' }, false],
    [
      { conversationId: 12, callLogId: 31 },
      { action: 'history', conversation_id: '12', call_log_id: '31' },
      true,
    ],
  ])('for %j asks %j; can stop it: %j', async (trail, query, canToggle) => {
    const { model } = await opened(trail);
    expect(backend.calls.map((c) => c.query)).toEqual([query]);
    expect(model.canToggle).toBe(canToggle);
    expect(model.state).toMatchObject({ loading: false, detail: { followupStopped: false } });
  });

  it.each([
    ['the backend refuses', { success: false, error: 'No such trail' }, 'No such trail'],
    ['the server is unreachable', 'offline' as const, 'Network error: could not reach the server.'],
  ])('shows why when %s', async (_, reply, text) => {
    // Set before the model opens, so the very first load fails and there is no detail to keep.
    answer = () => reply;
    const { model } = await opened();
    expect(model.state).toMatchObject({ loading: false, detail: null, errorText: text });
  });

  it("shows its own text for a failure that is not the server's", async () => {
    // A `RangeError` does not come from the API client, so its text "bad" is not shown and the
    // fallback is.
    vi.spyOn(FollowupsApi.prototype, 'history').mockRejectedValue(new RangeError('bad'));
    const { model } = await opened();
    expect(model.state.errorText).toBe(DETAIL_FAILED);
  });

  it('keeps the trail on screen when a reload fails', async () => {
    const { model } = await opened();
    // The first load has already succeeded; a failed load changes `errorText` and `loading` but
    // leaves `detail` alone.
    answer = () => 'offline';
    await model.load();
    expect(model.state.detail?.trailSteps).toHaveLength(1);
    expect(model.state.errorText).toBe('Network error: could not reach the server.');
  });
});

describe('stopping and resuming', () => {
  it('stops an active trail, says so and shows it stopped; then resumes it', async () => {
    const { model } = await opened();
    await model.toggleStopped();
    expect(snacks).toEqual([['Follow-ups stopped', false]]);
    expect(model.state).toMatchObject({ busy: false, detail: { followupStopped: true } });
    await model.toggleStopped();
    expect(snacks.at(-1)).toEqual(['Follow-ups resumed', false]);
    expect(model.state.detail?.followupStopped).toBe(false);
    // Each write is followed by a fresh history call, and `toggleStopped` waits for it, so the
    // state can be checked straight after. A history call has no conversation id in its body,
    // hence undefined.
    expect(backend.calls.map((c) => [c.action, c.body.conversation_id])).toEqual([
      ['history', undefined],
      ['stop', 12],
      ['history', undefined],
      ['resume', 12],
      ['history', undefined],
    ]);
  });

  it('sends one stop for a second flip while the first is on its way', async () => {
    const { model } = await opened();
    let release: () => void = () => {};
    // The stop reply is held until `release` runs, and `stopped` changes only then, which keeps
    // the first flip in progress while the second is tried.
    answer = (call) =>
      call.action === 'stop'
        ? new Promise((resolve) => (release = () => resolve(trailBackend(call))))
        : trailBackend(call);
    // Not awaited: `busy` is set before the method's first await, so it is already true on the
    // next line, and the second flip returns at once.
    const first = model.toggleStopped();
    expect(model.state.busy).toBe(true);
    await model.toggleStopped();
    release();
    await first;
    expect(backend.log.filter((l) => l.endsWith('stop'))).toHaveLength(1);
    expect(model.state.busy).toBe(false);
  });

  it('does nothing for a trail known only by its call', async () => {
    const { model } = await opened({ conversationId: null, callLogId: 31 });
    await model.toggleStopped();
    // The one entry is the load on opening; with no conversation id the flip returns before any
    // call.
    expect(backend.log).toEqual(['followups.php history']);
  });

  it('shows a refused stop in red and leaves the trail as it was', async () => {
    const { model } = await opened();
    answer = (call) =>
      call.action === 'stop' ? { success: false, error: 'Trail is locked' } : trailBackend(call);
    // The refusal skips the reload, so the detail stays as first loaded, and `busy` is cleared in
    // the `finally` step.
    await model.toggleStopped();
    expect(snacks).toEqual([['Trail is locked', true]]);
    expect(model.state).toMatchObject({ busy: false, detail: { followupStopped: false } });
  });

  it("ends quietly on a failure that is not the server's", async () => {
    const { model } = await opened();
    // A `TypeError` is no `ApiException`, so it gives no snack, but the switch must still be
    // freed.
    vi.spyOn(FollowupsApi.prototype, 'stop').mockRejectedValue(new TypeError('x'));
    await model.toggleStopped();
    expect(snacks).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('leaves a rejected token to the one 401 path, without a snack', async () => {
    const signOut = vi.fn();
    onUnauthorized(signOut);
    const { model } = await opened();
    // Only the stop meets the 401: it throws before the reload, so the sign-out callback runs
    // once.
    answer = () => ({ status: 401, body: { success: false } });
    await model.toggleStopped();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
    expect(model.state).toMatchObject({ busy: false, detail: { followupStopped: false } });
  });
});
