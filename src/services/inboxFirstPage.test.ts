/*
 * Runs prepareInbox under fake timers, with a backend double that answers at once, and checks
 * whether its promise has settled at chosen times. The prepared page and the session are shared
 * module state, so the hooks sign a member in before each test and drop a leftover page after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InboxFilters } from '@/models/inboxFilters';
import { ApiService } from '@/services/api';
import { fakeTransport } from '@/test/fakeBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { PAGE_SIZE, prepareInbox, takePrepared } from './inboxFirstPage';
import { InboxStore } from './inboxStore';
import { Session } from './session';

/** inbox2.php answering every action at once. */
function answeringApi(): ApiService {
  const backend = fakeTransport();
  backend.answerWith(() => ({ rows: [], more: false }));
  return new ApiService({ transport: backend.transport });
}

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: 4, name: 'Priya', role: 'admin', token: 'tok' });
  vi.useFakeTimers();
});

// An empty query with a limit of 0 does not match the page prepared here, yet takePrepared empties
// the slot whatever the key.
afterEach(() => {
  // Whatever a test left prepared is not the next test's.
  takePrepared({}, 0);
  vi.useRealTimers();
});

describe('the prepared home', () => {
  it.each([
    // Replies that come in before the app has drawn anything are not yet rows on screen.
    ['when the inbox takes the page after its replies came in', 2_000, 600, true],
    ['not before the inbox has taken the page', 2_000, null, false],
    ['once the page is stale, when nobody takes it', 10_500, null, true],
  ])('counts as drawn %s', async (_, waited, takenAfter, drawn) => {
    const api = answeringApi();
    let settled = false;
    void prepareInbox(api, new InboxStore(api)).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(waited);
    if (takenAfter !== null) {
      expect(settled).toBe(false);
      // The page is handed over because these fields serialise to the key prepareInbox used, the
      // token is unchanged and 2,000 ms is within the 10,000 ms it stays fresh.
      expect(takePrepared(InboxFilters.initial().toParams(), PAGE_SIZE)).toBeDefined();
      await vi.advanceTimersByTimeAsync(takenAfter);
    }
    expect(settled).toBe(drawn);
  });
});
