/*
 * Checks how InboxStore loads, shares, drops and resets the account's boot data, with no network
 * behind it. BootApi answers each action at once from a table, while HeldBootApi keeps its replies
 * open so that a test decides the order in which they arrive. Both keep track of what was
 * requested, which is how a test tells a fresh request from a shared or skipped one. Every test
 * builds its own store, so no state carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '@/models/json';
import { ApiException, ApiService, NetworkException } from '@/services/api';
import { fakeTransport } from '@/test/fakeBackend';
import { InboxStore } from './inboxStore';

/** inbox2.php answering from a table; an Error in the table is the call's failure. */
class BootApi extends ApiService {
  sent: string[] = [];
  constructor(replies: Record<string, unknown>) {
    const backend = fakeTransport();
    super({ transport: backend.transport });
    // Registered after super() because the handler uses `this`, which does not exist before that
    // call.
    backend.answerWith(({ action }) => {
      this.sent.push(action);
      const reply = replies[action];
      if (reply instanceof Error) throw reply;
      return isJsonObject(reply) ? reply : {};
    });
  }
}

/** Boot replies that arrive when the test answers them. */
class HeldBootApi extends ApiService {
  private replies: ((reply: Record<string, unknown>) => void)[] = [];
  constructor() {
    const backend = fakeTransport();
    super({ transport: backend.transport });
    // Each request parks its resolver here, so an index in `replies` is the order in which the
    // requests were sent.
    backend.answerWith(() => new Promise<Record<string, unknown>>((resolve) => this.replies.push(resolve)));
  }
  get sent(): number {
    return this.replies.length;
  }
  answer(reply: Record<string, unknown>, index = 0) {
    // An answered resolver stays in the list, so `sent` never goes down and later indexes do not
    // shift.
    this.replies[index]!({ success: true, ...reply });
  }
}

/**
 * Some numbers come as text (member '4', waiting '3') and `upi` is false beside a filled upi_id,
 * so loading this also covers the conversions and the rule that an id alone turns UPI on.
 */
const boot = {
  me: { id: 4, admin: true },
  team: [
    { id: 4, name: 'Asha Rao' },
    { id: 9, name: 'Vikram' },
  ],
  stages: [{ id: 1, name: 'New', color: '#1DAA61' }],
  teams: [{ id: 2, name: 'Sales', members: ['4', 9] }],
  bots: [{ id: 1, name: 'Kavi' }],
  quick_replies: [{ id: 1, title: 'Hi', body: 'Hello!' }],
  tags: ['vip'],
  counts: { all: 12, waiting: '3' },
  routing: { sla_minutes: 15, upi_id: 'shop@upi', upi: false },
};

describe('InboxStore', () => {
  it('loads the boot payload once and answers lookups', async () => {
    const api = new BootApi({ boot });
    const store = new InboxStore(api);
    let changes = 0;
    store.subscribe(() => (changes += 1));
    await store.load();
    await store.load();
    expect(api.sent).toEqual(['boot']);
    expect(store).toMatchObject({ loaded: true, meId: 4, admin: true, slaMinutes: 15, upi: true });
    expect(store.member(9)?.name).toBe('Vikram');
    expect(store.teamById(2)?.members).toEqual([4, 9]);
    expect([...store.counts]).toEqual([
      ['all', 12],
      ['waiting', 3],
    ]);
    expect(changes).toBeGreaterThan(0);
  });

  it('without routing has no reply target and no UPI', async () => {
    const store = new InboxStore(new BootApi({ boot: { me: { id: 1 } } }));
    await store.load();
    expect(store).toMatchObject({ slaMinutes: 0, upi: false });
  });

  it('keeps the counts when a refresh brings no counts object, and swallows failures', async () => {
    const store = new InboxStore(new BootApi({ boot, counts: { counts: null } }));
    await store.load();
    // This reply carries null where the counts object belongs, so setCounts returns early and the
    // 12 from boot stays.
    await store.refreshCounts();
    expect(store.counts.get('all')).toBe(12);
    const failing = new InboxStore(new BootApi({ boot, counts: new NetworkException() }));
    await failing.load();
    await expect(failing.refreshCounts()).resolves.toBeUndefined();
    expect(failing.counts.get('all')).toBe(12);
  });

  it('reset forgets the lists and counts but keeps who I was until the next load', async () => {
    const api = new BootApi({ boot });
    const store = new InboxStore(api);
    await store.load();
    store.reset();
    expect(store.member(4)).toBeUndefined();
    expect(store.stage(1)).toBeUndefined();
    expect(store.teamById(2)).toBeUndefined();
    expect(store.counts.size).toBe(0);
    expect(store.meId).toBe(4);
    await store.load();
    expect(api.sent).toEqual(['boot', 'boot']);
  });

  it('shares one boot request between callers that ask while it is on its way', async () => {
    const api = new HeldBootApi();
    const store = new InboxStore(api);
    const first = store.load();
    const second = store.load();
    // No await separates the two calls: load stores its pending promise synchronously, so the
    // second call already finds it.
    expect(api.sent).toBe(1);
    api.answer({ ...boot, me: { id: 4 } });
    await Promise.all([first, second]);
    expect(store).toMatchObject({ loaded: true, meId: 4 });
  });

  it('drops a boot reply that arrives after a reset, and the next load asks again', async () => {
    const api = new HeldBootApi();
    const store = new InboxStore(api);
    const before = store.load();
    store.reset();
    const after = store.load();
    expect(api.sent).toBe(2);
    // The newer account answers first; the old reply arrives late and must not replace it.
    api.answer({ ...boot, me: { id: 7 } }, 1);
    await after;
    api.answer({ ...boot, me: { id: 4 }, tags: ['old'] }, 0);
    // The dropped request still settles its promise, so whoever awaited it is not left hanging.
    await before;
    expect(store).toMatchObject({ loaded: true, meId: 7 });
    expect(store.tags).toEqual(['vip']);
  });

  it('leaves the store unloaded when boot fails, so the next load asks again', async () => {
    const store = new InboxStore(new BootApi({ boot: new ApiException('500') }));
    await expect(store.load()).rejects.toThrow('500');
    expect(store.loaded).toBe(false);
  });

  // The palette index is (|id| * 7 + 3) % 8: id 0 gives 3, id 1 gives 10 % 8 = 2, id 2 gives 17 %
  // 8 = 1 and id 3 gives 24 % 8 = 0. A negative id shares the colour of its absolute value, and
  // null counts as 0.
  it.each([
    [0, 0xffc98500],
    [1, 0xff1baf7a],
    [2, 0xffeb6834],
    [3, 0xff2a78d6],
    [-1, 0xff1baf7a],
    [null, 0xffc98500],
  ])('memberColor(%j)', (id, colour) => {
    expect(new InboxStore(new BootApi({})).memberColor(id)).toBe(colour);
  });
});
