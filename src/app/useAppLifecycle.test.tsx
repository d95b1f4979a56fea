/*
 * Mounts useAppLifecycle and sends it state changes through a fake platform, to check what a
 * return to the foreground sets off. Session, tracker and poller are shared instances, so the
 * setup resets or stubs them for each test. Whether the poller counts as running decides if it is
 * restarted and the screens reloaded; the call tracker is asked either way.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallTracker } from '@/services/callTracker';
import { LiveUpdates } from '@/services/liveUpdates';
import { MessagePoller } from '@/services/messagePoller';
import { Session } from '@/services/session';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { useAppLifecycle } from './useAppLifecycle';

describe('returning to the foreground', () => {
  let platform: FakePlatform;

  beforeEach(() => {
    platform = installFakePlatform();
    Session.resetForTests();
    const tracker = new CallTracker();
    CallTracker.resetForTests(tracker);
    // Stubbed so that no real polling starts; the hook also calls stop when it unmounts.
    vi.spyOn(MessagePoller.instance, 'start').mockImplementation(() => {});
    vi.spyOn(MessagePoller.instance, 'stop').mockImplementation(() => {});
  });
  afterEach(() => {
    CallTracker.resetForTests();
    vi.restoreAllMocks();
  });

  it('lets the call tracker ask about a call only when signed in and only on resume', async () => {
    const onResumed = vi.spyOn(CallTracker.instance, 'onResumed').mockResolvedValue(undefined);
    renderHook(() => useAppLifecycle());
    platform.lifecycle.emit('resumed');
    expect(onResumed).not.toHaveBeenCalled();
    // Signing in after the hook is mounted is enough, because the session is read at each event.
    await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 't' });
    platform.lifecycle.emit('paused');
    expect(onResumed).not.toHaveBeenCalled();
    platform.lifecycle.emit('resumed');
    expect(onResumed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['restarts the poller and reloads the screens once start-up has started it', true],
    ['leaves the poller to start-up until the first rows are drawn', false],
  ])('%s', async (_case, running) => {
    vi.spyOn(CallTracker.instance, 'onResumed').mockResolvedValue(undefined);
    // `running` is a getter, so the spy replaces its read access.
    vi.spyOn(MessagePoller.instance, 'running', 'get').mockReturnValue(running);
    const notify = vi.spyOn(LiveUpdates.instance, 'notify');
    await Session.instance.save({ accountId: 1, memberId: 2, name: 'Asha', role: 'agent', token: 't' });
    renderHook(() => useAppLifecycle());
    platform.lifecycle.emit('resumed');
    const calls = running ? 1 : 0;
    // Both counts are compared together, [1, 1] or [0, 0]: the restart and the reload happen
    // together or not at all.
    expect([vi.mocked(MessagePoller.instance.start).mock.calls.length, notify.mock.calls.length]).toEqual([
      calls,
      calls,
    ]);
  });
});
