/*
 * Runs the call-log sync against a fake phone log, a fake backend and a clock the tests move by
 * hand. A sync reads the log from a stored cursor, uploads what it finds and advances that cursor,
 * so most tests compare three things: the `since` asked of the phone, the calls in the request,
 * and the cursor left in the preferences. The second group tests reading the log on its own,
 * through `query` and the permission methods.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeConsole } from '@/test/console';
import type { CallLog } from '@/platform/callLog';
import { installFakeBackend, type BackendReply } from '@/test/fakeBackend';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { ApiService } from '@/services/api';
import { CALLS_SYNCED_UNTIL, CallLogService, SYNC_OVERLAP_MS } from './callLogService';
import { Session } from './session';

const NOW = Date.UTC(2026, 2, 5, 6, 0, 0);
const HOUR = 3_600_000;
/**
 * The cursor's key ends in the member id, here the 7 signed in below.
 */
const KEY = `${CALLS_SYNCED_UNTIL}7`;

/** A phone whose log the test fills; records each query's `since` and number. */
class FakeCallLog implements CallLog {
  granted = true;
  /**
   * Typed unknown so that tests can put in broken entries. `query` returns them all whatever
   * `since` or number was asked, so any filtering seen in a result is the service's own.
   */
  entries: unknown[] = [];
  queries: Array<{ since: number; number?: string }> = [];
  failQuery = false;
  async status() {
    return this.granted;
  }
  async request() {
    return this.granted;
  }
  async query(since: number, number?: string) {
    // Recorded before the failure below, so a query that throws is counted too.
    this.queries.push(number === undefined ? { since } : { since, number });
    if (this.failQuery) throw new Error('no content provider');
    return this.entries;
  }
}

/**
 * A valid entry unless `extra` overrides a field, as `{ at: 'soon' }` does to break it.
 */
const call = (at: number, extra: Record<string, unknown> = {}) => ({
  number: '+919876500010',
  type: 'in',
  at,
  duration: 30,
  ...extra,
});

describe('CallLogService', () => {
  let platform: FakePlatform;
  let phone: FakeCallLog;
  let now: number;
  let service: CallLogService;
  let reply: (body: Record<string, unknown>) => BackendReply | Promise<BackendReply>;
  let backend: ReturnType<typeof installFakeBackend>;

  const syncs = () => backend.calls.filter((c) => c.action === 'sync');
  // Start times of the calls in the sync request with index `i`, in the order sent.
  const sentAts = (i: number) => (syncs()[i]!.body.calls as Array<{ at: number }>).map((c) => c.at);

  beforeEach(async () => {
    platform = installFakePlatform();
    Session.resetForTests();
    await Session.instance.save({ accountId: 1, memberId: 7, name: 'Asha', role: 'agent', token: 'tok' });
    phone = new FakeCallLog();
    now = NOW;
    // By default the backend reports every call it was sent as saved.
    reply = (body) => ({ success: true, saved: (body.calls as unknown[]).length });
    // Looks `reply` up on each request, so a test can swap it between two syncs. The clock and the
    // log are handed over as functions for the same reason.
    backend = installFakeBackend((c) => (c.action === 'sync' ? reply(c.body) : { success: true }));
    service = new CallLogService({
      api: new ApiService({ base: 'http://127.0.0.1:1/app/api' }),
      log: () => phone,
      now: () => now,
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => backend.restore());

  it('sends a first sync from three days back (less the overlap) and moves the cursor to the newest call', async () => {
    phone.entries = [call(NOW - 2 * HOUR), call(NOW - 5 * HOUR, { type: 'missed', duration: 0 })];
    expect(await service.sync()).toBe(2);
    // 259,200,000 ms is 3 × 24 hours.
    expect(phone.queries).toEqual([{ since: NOW - 259_200_000 - SYNC_OVERLAP_MS }]);
    // The phone listed the newer call first, but the upload runs from oldest to newest.
    expect(syncs()[0]!.body).toEqual({
      action: 'sync',
      platform: 'android',
      calls: [
        { number: '+919876500010', type: 'missed', at: NOW - 5 * HOUR, duration: 0 },
        { number: '+919876500010', type: 'in', at: NOW - 2 * HOUR, duration: 30 },
      ],
    });
    // The cursor takes the newest call's start, two hours ago, and not the time of the sync.
    expect(platform.preferences.values.get(KEY)).toBe(NOW - 2 * HOUR);
  });

  it('reads six hours before the cursor, so a long call that began before it is still sent', async () => {
    platform.preferences.values.set(KEY, NOW - HOUR);
    phone.entries = [call(NOW - 3 * HOUR, { duration: 2 * HOUR + 600 })];
    await service.sync();
    // With the cursor one hour back, the read starts seven hours back. The call from three hours
    // ago is older than the cursor and is still sent.
    expect(phone.queries[0]!.since).toBe(NOW - HOUR - 6 * HOUR);
    expect(sentAts(0)).toEqual([NOW - 3 * HOUR]);
    // Only older calls came back: the cursor does not go backwards.
    expect(platform.preferences.values.get(KEY)).toBe(NOW - HOUR);
  });

  it('throttles unforced syncs for two minutes from the last start; a forced one runs', async () => {
    phone.entries = [call(NOW - HOUR)];
    await service.sync();
    now += 30_000;
    expect(await service.sync()).toBe(0);
    expect(phone.queries).toHaveLength(1);
    expect(await service.sync(true)).toBe(1);
    // The clock now stands at 150 s, exactly two minutes after the forced run at 30 s, and that is
    // already enough for an unforced one.
    now += 120_000;
    await service.sync();
    expect(phone.queries).toHaveLength(3);
  });

  it('does nothing while another sync runs, forced or not', async () => {
    let release!: () => void;
    // Holds the backend's reply open until `release` is called. It is assigned only when the
    // backend is asked, hence the wait for the request before it is used.
    reply = () => new Promise((resolve) => (release = () => resolve({ success: true, saved: 1 })));
    phone.entries = [call(NOW - HOUR)];
    const first = service.sync(true);
    expect(await service.sync(true)).toBe(0);
    await vi.waitFor(() => expect(syncs()).toHaveLength(1));
    release();
    expect(await first).toBe(1);
    // The second sync was dropped, not queued: the phone was read once.
    expect(phone.queries).toHaveLength(1);
  });

  // The set-up steps are functions because `phone` does not exist yet when this table is built;
  // they run inside the test, after `beforeEach`.
  it.each([
    ['without access', () => (phone.granted = false)],
    ['signed out', () => Session.instance.clear()],
  ])('does nothing %s: no read, no request, no cursor', async (_what, setUp) => {
    phone.entries = [call(NOW - HOUR)];
    await setUp();
    expect(await service.sync()).toBe(0);
    expect(phone.queries).toEqual([]);
    expect(backend.calls).toEqual([]);
    expect(platform.preferences.values.has(KEY)).toBe(false);
  });

  it('skips a broken entry on its own and sends the rest', async () => {
    // Two of the four are broken: one is no object, the other has a time that is not a number.
    phone.entries = [call(NOW - 3 * HOUR), 'junk', call(NOW - 2 * HOUR, { at: 'soon' }), call(NOW - HOUR)];
    expect(await service.sync()).toBe(2);
    expect(sentAts(0)).toEqual([NOW - 3 * HOUR, NOW - HOUR]);
    expect(platform.preferences.values.get(KEY)).toBe(NOW - HOUR);
  });

  it('sends nothing and keeps the cursor when the log is empty or cannot be read', async () => {
    platform.preferences.values.set(KEY, NOW - HOUR);
    // Both syncs are forced because the clock stands still, and an unforced second one would be
    // throttled before it reached the failing query.
    expect(await service.sync(true)).toBe(0);
    phone.failQuery = true;
    expect(await service.sync(true)).toBe(0);
    expect(backend.calls).toEqual([]);
    expect(platform.preferences.values.get(KEY)).toBe(NOW - HOUR);
  });

  // The result is the backend's own count, not the number of calls sent, while a successful reply
  // is enough to move the cursor.
  it('answers 0 for a reply without "saved", though the cursor moved', async () => {
    reply = () => ({ success: true });
    phone.entries = [call(NOW - HOUR)];
    expect(await service.sync()).toBe(0);
    expect(platform.preferences.values.get(KEY)).toBe(NOW - HOUR);
  });

  it('sends the same calls again after a failed upload', async () => {
    reply = () => 'offline';
    phone.entries = [call(NOW - HOUR)];
    // A failed upload gives 0 instead of rejecting, and leaves the cursor unset so that nothing is
    // lost.
    expect(await service.sync()).toBe(0);
    expect(platform.preferences.values.has(KEY)).toBe(false);
    reply = () => ({ success: true, saved: 1 });
    expect(await service.sync(true)).toBe(1);
    expect(sentAts(1)).toEqual(sentAts(0));
  });

  it('sends a backlog in chunks of 500 and moves the cursor after each chunk taken', async () => {
    // Calls one second apart, turned round so the newest comes first; even the last, at index
    // 1,202, lies before `NOW`.
    phone.entries = Array.from({ length: 1_203 }, (_, i) => call(NOW - 2_000_000 + i * 1000)).reverse();
    let n = 0;
    reply = (body) => (++n === 3 ? 'offline' : { success: true, saved: (body.calls as unknown[]).length });
    // The third chunk fails, so only 500 + 500 count.
    expect(await service.sync()).toBe(1_000);
    expect(syncs().map((s) => (s.body.calls as unknown[]).length)).toEqual([500, 500, 203]);
    expect(sentAts(0)[0]).toBe(NOW - 2_000_000);
    // Index 999 is the last call of the second chunk. The cursor stops there, leaving the other
    // 203 for a later sync.
    expect(platform.preferences.values.get(KEY)).toBe(NOW - 2_000_000 + 999 * 1000);
  });

  it('never moves the cursor past now for an entry dated in the future', async () => {
    phone.entries = [call(NOW - HOUR), call(NOW + 48 * HOUR)];
    await service.sync();
    expect(sentAts(0)).toEqual([NOW - HOUR, NOW + 48 * HOUR]);
    // The future call is sent, but the cursor is capped. Left 48 hours ahead, it would make later
    // syncs start their read in the future and miss the calls made until then.
    expect(platform.preferences.values.get(KEY)).toBe(NOW);
  });

  it('keeps one cursor per member', async () => {
    phone.entries = [call(NOW - HOUR)];
    await service.sync();
    await Session.instance.save({ accountId: 2, memberId: 9, name: 'Asha', role: 'owner', token: 'tok2' });
    await service.sync(true);
    // Member 9 has no cursor yet, so the read goes three days back again instead of continuing
    // from member 7's.
    expect(phone.queries[1]!.since).toBe(NOW - 259_200_000 - SYNC_OVERLAP_MS);
    expect(platform.preferences.values.get(`${CALLS_SYNCED_UNTIL}9`)).toBe(NOW - HOUR);
  });
});

describe('CallLogService.query', () => {
  // Access granted and an empty log are the defaults; a test passes only the methods it wants to
  // differ.
  const service = (log: Partial<CallLog>) =>
    new CallLogService({
      api: new ApiService({ base: 'http://127.0.0.1:1/app/api' }),
      log: () => ({ status: async () => true, request: async () => true, query: async () => [], ...log }),
    });

  it('reads entries tolerantly: numbers truncated, texts from any value, broken entries skipped', async () => {
    const calls = await service({
      // Only the first entry survives, with 1000.9 cut to 1000, 45.5 to 45 and its numeric phone
      // number turned into text. The array, the null and the entry without a duration are the
      // three skipped.
      query: async () => [
        { number: 919876500010, type: 'out', at: 1000.9, duration: 45.5 },
        [1, 2],
        null,
        { number: '+91', type: 'in', at: 2000 },
      ],
    }).query(0);
    expect(calls.map((c) => c.toJson())).toEqual([
      { number: '919876500010', type: 'out', at: 1000, duration: 45 },
    ]);
    // One line sums up all the skipped entries.
    expect(takeConsole('debug')).toEqual(['[CallLogService] query skipped entries: 3']);
  });

  it('keeps only the asked number, compared by its last ten digits', async () => {
    const entries = ['+91 98765-00010', '09876500010', '9876500010', '+919876500011'].map((n, i) => ({
      number: n,
      type: 'out',
      at: i,
      duration: 1,
    }));
    const calls = await service({ query: async () => entries }).query(0, '919876500010');
    // The first three all end in the digits 9876500010 once spaces, signs and dashes are ignored;
    // the fourth ends in 11. Matches keep the spelling the phone gave them.
    expect(calls.map((c) => c.number)).toEqual(['+91 98765-00010', '09876500010', '9876500010']);
  });

  it('does not ask the phone without access, and any failure reads as false or empty', async () => {
    // The log holds a valid entry, so the empty answer below can only come from the missing
    // access.
    const query = vi.fn(async () => [{ number: '1', type: 'in', at: 1, duration: 1 }]);
    const denied = service({ status: async () => false, query });
    expect(await denied.query(0)).toEqual([]);
    expect(query).not.toHaveBeenCalled();
    const broken = service({
      status: async () => {
        throw new Error('gone');
      },
      request: async () => {
        throw new Error('gone');
      },
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await broken.hasPermission()).toBe(false);
    expect(await broken.requestPermission()).toBe(false);
  });
});
