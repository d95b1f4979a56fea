// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Scenario } from '../seed/plan';
import {
  call,
  chatsOf,
  inbox2,
  listAll,
  parseTime as parse,
  signIn,
  start,
  AGENT,
  OWNER,
  type Row,
  type Running,
} from './harness';

/**
 * The server is shared by the whole file, and some tests below tag a chat or send a message. Most
 * expected values are therefore worked out from lists read in the same test, not written as fixed
 * totals.
 */
let s: Running;
let owner: string;
let agent: string;

beforeAll(async () => {
  s = await start();
  [owner, agent] = [await signIn(s, OWNER), await signIn(s, AGENT)];
});
afterAll(() => s.stop());

/**
 * Age in minutes of a time sent by the server, for the predicates below; a message from a quarter
 * of an hour ago gives 15.
 */
const minutesAgo = (t: unknown) => (Date.now() - parse(t)) / 60_000;

describe('boot and counts', () => {
  it('gives the account data the store reads', async () => {
    const r = await inbox2(s, owner, 'boot');
    expect(r.body.me).toMatchObject({ id: 1, admin: true });
    expect(r.body.team).toHaveLength(8);
    // toEqual pins the exact set of fields, so adding a field to the team rows, even a harmless
    // one, has to be matched here.
    expect((r.body.team as Row[])[0]).toEqual({
      id: 1,
      name: 'Arjun Mehta',
      role: 'owner',
      is_available: true,
    });
    const stages = r.body.stages as Row[];
    expect(stages).toHaveLength(6);
    // The order counts: the open stages come first and the two closing ones, won and lost, at the
    // end.
    expect(stages.map((x) => x.kind)).toEqual(['open', 'open', 'open', 'open', 'won', 'lost']);
    expect((r.body.teams as Row[]).map((t) => [t.name, t.members])).toEqual([
      ['Sales', [2, 3, 4, 6]],
      ['Support', [5, 7, 8]],
    ]);
    expect(r.body.bots).toHaveLength(2);
    expect((r.body.quick_replies as Row[])[0]).toMatchObject({ title: 'Greeting', body: expect.any(String) });
    expect(r.body.tags).toContain('vip');
    // The 15 minutes here are the same limit that the "overdue" predicate in the views below uses.
    // Changing the seeded value means changing both.
    expect(r.body.routing).toEqual({ sla_minutes: 15, upi_id: 'mehtahomestudio@okaxis', upi: true });
    expect((await inbox2(s, agent, 'boot')).body.me).toMatchObject({ id: 3, admin: false });
  });

  it('counts each view as many chats as the view lists', async () => {
    const counts = (await inbox2(s, owner, 'counts')).body.counts as Record<string, number>;
    for (const view of ['all', 'waiting', 'human', 'overdue', 'expiring', 'snoozed', 'starred', 'resolved']) {
      expect(counts[view], view).toBe((await listAll(s, owner, { view })).length);
      // Without this check a view that is empty in both the counter and the list would pass.
      expect(counts[view], view).toBeGreaterThan(0);
    }
  });
});

describe('views', () => {
  // Each case gives a view, the seeded scenarios that must appear in it and a test that each of
  // its rows must pass. "expiring" means that the customer's last message is between 21 and 24
  // hours old, so less than three hours of the window remain: 22 hours is 1320 minutes, between
  // 1260 and 1440.
  const cases: [string, Scenario[], (r: Row) => boolean][] = [
    [
      'all',
      ['waiting', 'ai_replying', 'closed_window'],
      (r) => r.status === 'open' && r.snoozed_until === null,
    ],
    [
      'waiting',
      ['waiting', 'overdue', 'voice', 'no_lead', 'ai_waiting'],
      (r) => r.last_sender === 'customer',
    ],
    ['human', ['human_asked'], (r) => r.routing_mode === 'human' && r.status === 'open'],
    ['overdue', ['overdue'], (r) => r.last_sender === 'customer' && minutesAgo(r.last_customer_at) >= 15],
    [
      'expiring',
      ['expiring'],
      (r) => minutesAgo(r.last_customer_at) > 21 * 60 && minutesAgo(r.last_customer_at) < 24 * 60,
    ],
    ['snoozed', ['snoozed'], (r) => parse(r.snoozed_until) > Date.now()],
    ['starred', ['starred'], (r) => r.starred === true],
    ['resolved', ['resolved', 'resolved_rated'], (r) => r.status === 'resolved'],
  ];
  it.each(cases)('"%s" holds its seeded chats and only chats that fit', async (view, scenarios, fits) => {
    const rows = await listAll(s, owner, { view });
    const got = new Set(rows.map((r) => r.id));
    // The two loops check opposite mistakes: this one finds seeded chats that the view lost, the
    // next one finds rows that do not belong there. The labels name the chat, as one test covers
    // many.
    for (const sc of scenarios)
      for (const id of chatsOf(sc)) expect(got.has(id), `${sc} chat ${id} in ${view}`).toBe(true);
    for (const r of rows) expect(fits(r), `row ${String(r.id)} in ${view}`).toBe(true);
  });

  it('keeps snoozed and resolved chats out of "all", and waiting ones out of "overdue"', async () => {
    const all = new Set((await listAll(s, owner, { view: 'all' })).map((r) => r.id));
    for (const id of [...chatsOf('snoozed'), ...chatsOf('resolved')]) expect(all.has(id)).toBe(false);
    const overdue = new Set((await listAll(s, owner, { view: 'overdue' })).map((r) => r.id));
    // A customer waiting for an answer is not enough for "overdue"; the time limit must have
    // passed too.
    for (const id of chatsOf('waiting')) expect(overdue.has(id)).toBe(false);
  });

  it('gives rows the fields the list shows', async () => {
    const rows = await listAll(s, owner, { view: 'all' });
    const ad = rows.find((r) => r.id === chatsOf('from_ad')[0]);
    expect(ad).toMatchObject({ ad_headline: expect.any(String), routing_mode: 'ai', stage_id: 1 });
    // The field is left out, not set to null, for chats that came without an ad. The `source`
    // filter test further down relies on this when it checks `'ad_headline' in r`.
    expect(rows.find((r) => r.id === chatsOf('waiting')[0])).not.toHaveProperty('ad_headline');
    const voice = rows.find((r) => r.id === chatsOf('voice')[0]);
    // The last message came from the customer, so there is no delivery status to show and
    // `last_status` is null.
    expect(voice).toMatchObject({ last_att: 'audio', last_sender: 'customer', last_status: null });
    const assigned = rows.find((r) => r.assigned_to === 3);
    expect(assigned?.assignee_name).toBe('Rahul Verma');
    // The stage goes with the lead, so a chat without a lead has neither.
    expect(rows.find((r) => r.id === chatsOf('no_lead')[0])).toMatchObject({ stage_id: null, lead_id: null });
    // A chat without a name sends none (not ""), so the app shows the number; no row has neither.
    const nameless = rows.filter((r) => r.display_name === null);
    expect(nameless.length).toBeGreaterThan(0);
    for (const r of nameless) expect(r.customer_phone).toMatch(/^91\d{10}$/);
    expect(rows.filter((r) => typeof r.display_name === 'string' && r.display_name.trim() === '')).toEqual(
      [],
    );
  });
});

describe('filters, search, sort and paging', () => {
  // The word "none" selects rows where the field is null, and ids may be sent as strings. Note
  // that `agent_id` filters on `bot_id`, not on the team member, who is chosen with `owner`.
  const filters: [Record<string, unknown>, (r: Row) => boolean][] = [
    [{ owner: 'none' }, (r) => r.assigned_to === null],
    [{ owner: '3' }, (r) => r.assigned_to === 3],
    [{ stage_id: 'none' }, (r) => r.stage_id === null],
    [{ stage_id: '2' }, (r) => r.stage_id === 2],
    [{ team_id: 'none' }, (r) => r.team_id === null],
    [{ team_id: '1' }, (r) => r.team_id === 1],
    [{ agent_id: 2 }, (r) => r.bot_id === 2],
    [{ unread: 1 }, (r) => (r.unread_count as number) > 0],
    [{ source: 'ad' }, (r) => 'ad_headline' in r],
  ];
  it.each(filters)('%o narrows the list to matching chats', async (f, fits) => {
    const all = await listAll(s, owner, { view: 'all' });
    const rows = await listAll(s, owner, { view: 'all', ...f });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(fits)).toBe(true);
    // The expected number comes from applying the same predicate to the unfiltered list. Together
    // with the check that the returned rows fit, this shows that no matching chat was dropped.
    expect(rows.length).toBe(all.filter(fits).length);
  });

  it('filters by tag', async () => {
    // The tag is saved with a "#" and capitals but searched in its plain lower-case form, so both
    // sides have to be brought to one spelling.
    await inbox2(s, owner, 'tag', { id: 1, tag: '#Wedding-Order' });
    const rows = await listAll(s, owner, { view: 'all', tag: 'wedding-order' });
    expect(rows.map((r) => r.id)).toEqual([1]);
  });

  it('searches names, numbers written any way, and message text', async () => {
    const rows = await listAll(s, owner, { view: 'all' });
    const named = rows.find((r) => String(r.display_name).length > 3) as Row;
    const byName = await listAll(s, owner, { view: 'all', q: String(named.display_name).split(' ')[0] });
    expect(byName.map((r) => r.id)).toContain(named.id);
    // Drops the leading 91 and rebuilds the number with a plus sign and spaces: 911234567890
    // becomes "+91 12345 67890". The search must find the same single chat although the number is
    // stored without them.
    const digits = String(named.customer_phone).slice(2);
    const spaced = `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
    expect((await listAll(s, owner, { view: 'all', q: spaced })).map((r) => r.id)).toEqual([named.id]);
    // A word the seed is not expected to contain is sent to chat 2, so that exactly one chat can
    // match. Searching in capitals shows that case is ignored.
    await call(s, 'inbox.php', {
      token: owner,
      post: { action: 'send', conversation_id: 2, message_text: 'zebrawood finish' },
    });
    expect((await listAll(s, owner, { view: 'all', q: 'ZEBRAWOOD' })).map((r) => r.id)).toEqual([2]);
    // In an SQL LIKE pattern "%" and "_" are wildcards. Unless they are taken literally, this
    // query would match any text with "100" and something after it.
    expect(await listAll(s, owner, { view: 'all', q: '100%_' })).toEqual([]);
  });

  it('orders by the customer’s last message, or by any message', async () => {
    const byCustomer = (await listAll(s, owner, { view: 'all' })).map((r) => parse(r.last_customer_at));
    // `sort` changes the array it is called on, so a copy is sorted and compared with the order
    // received.
    expect([...byCustomer].sort((a, b) => b - a)).toEqual(byCustomer);
    const byActivity = (await listAll(s, owner, { view: 'all', sort: 'activity' })).map((r) =>
      parse(r.last_at),
    );
    expect([...byActivity].sort((a, b) => b - a)).toEqual(byActivity);
  });

  it('pages with offset and limit, saying when there is more', async () => {
    const seen: unknown[] = [];
    let page = await inbox2(s, owner, 'list', { view: 'all', sort: 'customer', offset: 0, limit: 30 });
    // The loop has no condition of its own and ends when the server stops reporting `more`. A page
    // followed by another must be full, while the last may be shorter: 70 chats would come as 30,
    // 30 and 10.
    for (let offset = 0; ;) {
      const rows = page.body.rows as Row[];
      seen.push(...rows.map((r) => r.id));
      if (page.body.more !== true) break;
      expect(rows).toHaveLength(30);
      offset += 30;
      page = await inbox2(s, owner, 'list', { view: 'all', sort: 'customer', offset, limit: 30 });
    }
    // No id may appear on two pages, and the total must equal the full list, so chats are neither
    // repeated nor skipped at a page border.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe((await listAll(s, owner, { view: 'all' })).length);
  });

  it('counts facets over the other filters, leaving out each facet’s own', async () => {
    const f = (await inbox2(s, owner, 'facets', { view: 'all', sort: 'customer', stage_id: '2' })).body;
    const stages = f.stages as Record<string, number>;
    // The request is filtered to stage 2, yet several stages must still be counted, because a
    // facet ignores its own filter. Otherwise the user could not see how many chats the other
    // choices hold.
    expect(Object.keys(stages).length).toBeGreaterThan(2);
    for (const [stage, n] of Object.entries(stages)) {
      // The key "0" stands for chats without a stage, which the list filter calls "none".
      const rows = await listAll(s, owner, { view: 'all', stage_id: stage === '0' ? 'none' : stage });
      expect(n).toBe(rows.length);
    }
    const inStage = await listAll(s, owner, { view: 'all', stage_id: '2' });
    const owners = f.owners as Record<string, number>;
    // The owners facet does respect the stage filter. A chat has one owner or none, counted under
    // "0", so the counts add up to the chats in stage 2.
    expect(Object.values(owners).reduce((a, b) => a + b, 0)).toBe(inStage.length);
    expect(owners['0']).toBe(inStage.filter((r) => r.assigned_to === null).length);
  });
});
