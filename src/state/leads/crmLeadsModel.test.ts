/*
 * Drives the leads list model against a fake CRM that records each request and can hold a reply
 * back. Opening the model starts a reload, which asks for the bootstrap and then the list; the
 * tests let the replies land and compare the state and the recorded requests. The race tests hold
 * an older reply, start newer work, then release the old one and check that it changed nothing.
 * The fake, the model and the session are set up anew before each test, so request counts include
 * the one sent by opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CrmFilters } from '@/models/crmFilters';
import { ApiService, onUnauthorized } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { Session } from '@/services/session';
import { CRM_BOOT, FakeCrm, leadJson } from '@/test/fakeCrm';
import { installFakePlatform } from '@/test/fakePlatform';
import { CrmLeadsModel, PAGE_SIZE, SEARCH_DELAY_MS } from './crmLeadsModel';

let crm: FakeCrm;
let model: CrmLeadsModel;
let close: () => void;

/**
 * `from` is the first id: `leads(2, 200)` gives 200 and 201, which tells a new list from the rows
 * it replaced.
 */
const leads = (n: number, from = 1) => Array.from({ length: n }, (_, i) => leadJson(from + i));
const ids = () => model.state.leads.map((l) => l.id);
/** Lets pending replies run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  installFakePlatform();
  Session.resetForTests();
  crm = new FakeCrm().install();
  model = new CrmLeadsModel(new ApiService(), new InboxStore(new ApiService()));
});

afterEach(() => {
  // Ending the showing also cancels a search timer that a failed test left pending.
  close?.();
  onUnauthorized(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function open() {
  close = model.open();
  // With nothing held back, one turn is enough for both the bootstrap and the list to be applied.
  await settle();
}

describe('a full reload', () => {
  it('fetches the bootstrap, then the first 40 leads of the default filters', async () => {
    crm.leads = leads(45);
    await open();
    expect(crm.sent('bootstrap')).toEqual([{}]);
    expect(crm.sent('list')).toEqual([{ sort: 'activity', limit: PAGE_SIZE, offset: 0 }]);
    const { boot, total, more, loading, refreshing } = model.state;
    // The boot's KPI total (15) and the list's total (45) come from separate replies. With 45
    // matches and 40 rows on the page, `more` is true.
    expect([boot?.stages.length, boot?.kpis.get('total'), total, more, loading, refreshing]).toEqual([
      2,
      15,
      45,
      true,
      false,
      false,
    ]);
    expect(ids()).toHaveLength(40);
  });

  it('sends the chips, the stage, the trimmed search and the filters, and reuses the held boot', async () => {
    await open();
    model.setQuick('unseen');
    model.toggleStage(6);
    model.setFilters(CrmFilters.DEFAULT.copy({ owner: 'me', sort: 'value' }));
    model.setSearch('  9876  ');
    // The typed text would otherwise wait for its timer; submitting cancels the wait and reloads
    // now.
    model.submitSearch();
    await settle();
    // Each change above starts a reload of its own, and `reload` reads the fields as it starts, so
    // only the last request is sure to carry them all.
    expect(crm.sent('list').at(-1)).toEqual({
      owner: 'me',
      sort: 'value',
      quick: 'unseen',
      stage_id: 6,
      q: '9876',
      limit: 40,
      offset: 0,
    });
    expect(crm.sent('bootstrap')).toHaveLength(1);
  });

  it('clears the stage filter when the selected stage is tapped again', async () => {
    await open();
    model.toggleStage(6);
    model.toggleStage(6);
    await settle();
    expect(crm.sent('list').at(-1)).not.toHaveProperty('stage_id');
  });

  it('refreshes over the rows it shows, and loads from nothing with the spinner', async () => {
    crm.leads = leads(3);
    // Holding the bootstrap stops the reload at its first step, where the flags it set on starting
    // can still be read.
    const release = crm.hold('bootstrap');
    close = model.open();
    expect([model.state.loading, model.state.refreshing]).toEqual([true, false]);
    release();
    await settle();
    const releaseAgain = crm.hold('bootstrap');
    void model.reload(true);
    expect([model.state.loading, model.state.refreshing]).toEqual([false, true]);
    releaseAgain();
    await settle();
    expect(model.state.refreshing).toBe(false);
  });

  it('applies only the newest reload: an older list reply is dropped', async () => {
    await open();
    crm.leads = leads(2);
    const releaseOld = crm.hold('list');
    model.setQuick('unseen');
    // Lets the older request reach the hold before the newer one is sent, so the right reply is
    // delayed.
    await settle();
    crm.leads = leads(1, 50);
    model.setQuick('waiting');
    await settle();
    expect(ids()).toEqual([50]);
    crm.leads = leads(2);
    releaseOld();
    await settle();
    // The late reply would bring ids 1 and 2, so 50 still in place shows it was dropped.
    expect(ids()).toEqual([50]);
  });

  it('applies only the newest bootstrap: an older reload neither replaces the boot nor lists', async () => {
    await open();
    const releaseOld = crm.hold('bootstrap');
    void model.reload(true);
    await settle();
    crm.boot = { ...CRM_BOOT, kpis: { total: 99 } };
    await model.reload(true);
    crm.boot = { ...CRM_BOOT, kpis: { total: 1 } };
    releaseOld();
    await settle();
    // The two boots differ in this KPI so that the one applied can be told apart.
    expect(model.state.boot?.kpis.get('total')).toBe(99);
    // One list belongs to the opening and one to the newest reload. The older reload stops right
    // after its bootstrap, before it would send a third.
    expect(crm.sent('list')).toHaveLength(2);
  });

  it('does not send the list when the bootstrap fails, and shows why', async () => {
    crm.answers.set('bootstrap', () => 'offline');
    await open();
    expect(crm.sent('list')).toEqual([]);
    expect(model.state.errorText).toBe('Network error: could not reach the server.');
    expect([model.state.loading, model.state.refreshing]).toEqual([false, false]);
  });

  it('keeps the rows it has when a later reload fails', async () => {
    crm.leads = leads(3);
    await open();
    crm.answers.set('list', () => ({ success: false, error: 'Database is busy' }));
    await model.reload(true);
    // A failed reload writes just the error text and the flags, so the rows from the opening stay.
    expect(ids()).toEqual([1, 2, 3]);
    expect([model.state.refreshing, model.state.loading]).toEqual([false, false]);
  });

  it('leaves a rejected token to the session, with nothing to show', async () => {
    const refused = vi.fn();
    onUnauthorized(refused);
    crm.answers.set('bootstrap', () => ({ status: 401, body: { error: 'Session expired' } }));
    await open();
    expect(refused).toHaveBeenCalledTimes(1);
    // The reload returns before it writes an error for a refused token, so the text stays null as
    // the reload set it at its start.
    expect(model.state.errorText).toBeNull();
    expect(crm.sent('list')).toEqual([]);
  });

  it('drops every reply that arrives after the screen closed', async () => {
    crm.leads = leads(3);
    const release = crm.hold('list');
    close = model.open();
    // Gets past the bootstrap, so the list reply is the one on its way when the screen closes.
    await settle();
    close();
    release();
    await settle();
    expect(ids()).toEqual([]);
  });
});

describe('paging', () => {
  it('asks from the number of rows held and appends, without a row it already holds', async () => {
    crm.leads = leads(45);
    await open();
    // Lead 40 moved down a place between the two pages: the second page starts with it again.
    crm.leads = [...leads(39), leadJson(41), leadJson(40), ...leads(5, 42)];
    await model.loadMore();
    expect(crm.sent('list').at(-1)).toMatchObject({ offset: 40, limit: 40 });
    // From offset 40 the page holds 40, 42, 43, 44, 45 and 46. Lead 40 is held already and is
    // skipped, and 41 now sits before the offset, so 40 rows grow to 45.
    expect(ids()).toEqual([...Array.from({ length: 40 }, (_, i) => i + 1), 42, 43, 44, 45, 46]);
    expect(new Set(ids()).size).toBe(ids().length);
    expect(model.state.more).toBe(false);
    // The total is read on full reloads only.
    expect(model.state.total).toBe(45);
  });

  it('sends nothing at the end of the list or while a page is on its way', async () => {
    crm.leads = leads(3);
    await open();
    // Three leads fit on one page, so `more` is false and the call returns before it sends
    // anything.
    await model.loadMore();
    expect(crm.sent('list')).toHaveLength(1);

    crm.leads = leads(90);
    await model.reload();
    const release = crm.hold('list');
    void model.loadMore();
    // The first call sets `loadingMore` before it waits for its reply, so this one returns at
    // once.
    void model.loadMore();
    release();
    await settle();
    expect(crm.sent('list').map((b) => b.offset)).toEqual([0, 0, 40]);
  });

  it('discards a page of the list a new filter replaced', async () => {
    crm.leads = leads(45);
    await open();
    const release = crm.hold('list');
    // The promise is kept so that the test can wait for the stale page to end after its release.
    const page = model.loadMore();
    await settle();
    crm.leads = leads(2, 200);
    model.setQuick('callback');
    await settle();
    crm.leads = leads(45);
    release();
    await page;
    // The stale page would have added 41 to 45 to the callback list. The reload started a new
    // generation, so the page is dropped, yet `loadingMore` is still cleared because the screen is
    // shown.
    expect(ids()).toEqual([200, 201]);
    expect(model.state.loadingMore).toBe(false);
  });

  it('fails silently and tries again on the next scroll', async () => {
    crm.leads = leads(45);
    await open();
    crm.answers.set('list', () => 'offline');
    await model.loadMore();
    // `more` is left true by the failure, so the next call may ask again from the same offset.
    expect([ids().length, model.state.loadingMore, model.state.errorText]).toEqual([40, false, null]);
    crm.answers.delete('list');
    await model.loadMore();
    expect(ids()).toHaveLength(45);
  });
});

describe('search', () => {
  it('sends one list request, 400 ms after the last key', async () => {
    await open();
    // Faked only after the opening, because `settle` itself waits on a real `setTimeout`.
    vi.useFakeTimers();
    for (const text of ['A', 'As', 'Ash', 'Asha']) {
      model.setSearch(text);
      vi.advanceTimersByTime(150);
    }
    // 600 ms have passed since the first key but 150 since the last; a timer not restarted by each
    // key would have fired by now.
    expect(crm.sent('list')).toHaveLength(1);
    // 150 + 249 puts the clock at 399 ms after the last key, one short of the delay.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 151);
    expect(crm.sent('list')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vi.useRealTimers();
    await settle();
    expect(crm.sent('list').map((b) => b.q)).toEqual([undefined, 'Asha']);
  });

  it('clears at once, and a pending search is cancelled when the screen closes', async () => {
    await open();
    vi.useFakeTimers();
    model.setSearch('Asha');
    model.clearSearch();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    model.setSearch('Ravi');
    close();
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    vi.useRealTimers();
    await settle();
    // The first request is the opening's and the second comes from the clearing. "Asha" was
    // cancelled by the clearing and "Ravi" by the closing, so neither text was sent.
    expect(crm.sent('list').map((b) => b.q)).toEqual([undefined, undefined]);
  });
});
