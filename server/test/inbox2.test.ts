// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCENARIOS, type Scenario } from '../seedChats';
import { call, inbox2, listAll, signIn, start, ADMIN, AGENT, OWNER, type Row, type Running } from './harness';

/**
 * One server and three tokens, one for each role, are shared by the whole file. Changes stay in
 * place from test to test, so tests that alter chats use fixed ids or different entries of
 * `chatsOf`; reusing an entry can break a later test.
 */
let s: Running;
let owner: string;
let admin: string;
let agent: string;

beforeAll(async () => {
  s = await start();
  // The server must be up before the first sign-in. The sign-ins then run one after another, in
  // the order of the names on the left.
  [owner, admin, agent] = [await signIn(s, OWNER), await signIn(s, ADMIN), await signIn(s, AGENT)];
});
afterAll(() => s.stop());

/** Seeded chats of account 1 have ids 1..120 and play the scenarios in turn. */
const chatsOf = (scenario: Scenario) =>
  Array.from({ length: 120 }, (_, i) => i + 1).filter(
    (id) => SCENARIOS[(id - 1) % SCENARIOS.length] === scenario,
  );
/**
 * Server times look like "2030-01-02 10:00:00" with no zone. With a `T` in place of the space they
 * are read as local time. Null becomes an invalid date and gives NaN, and any comparison with NaN
 * is false, so a row without the time fails the check.
 */
const parse = (t: unknown) => new Date(String(t).replace(' ', 'T')).getTime();
const minutesAgo = (t: unknown) => (Date.now() - parse(t)) / 60_000;

describe('boot and counts', () => {
  it('gives the account data the store reads', async () => {
    const r = await inbox2(s, owner, 'boot');
    expect(r.body.me).toMatchObject({ id: 1, admin: true });
    expect(r.body.team).toHaveLength(8);
    // `toEqual` instead of `toMatchObject`: an extra field on a teammate would fail the test.
    expect((r.body.team as Row[])[0]).toEqual({
      id: 1,
      name: 'Arjun Mehta',
      role: 'owner',
      is_available: true,
    });
    const stages = r.body.stages as Row[];
    expect(stages).toHaveLength(6);
    // The order counts as well as the kinds: the open stages come first, then won, then lost.
    expect(stages.map((x) => x.kind)).toEqual(['open', 'open', 'open', 'open', 'won', 'lost']);
    expect((r.body.teams as Row[]).map((t) => [t.name, t.members])).toEqual([
      ['Sales', [2, 3, 4, 6]],
      ['Support', [5, 7, 8]],
    ]);
    expect(r.body.bots).toHaveLength(2);
    expect((r.body.quick_replies as Row[])[0]).toMatchObject({ title: 'Greeting', body: expect.any(String) });
    expect(r.body.tags).toContain('vip');
    expect(r.body.routing).toEqual({ sla_minutes: 15, upi_id: 'mehtahomestudio@okaxis', upi: true });
    // The same call with the agent's token shows that `me` follows the token. Id 3 is the agent's
    // member id, which the assignment tests rely on.
    expect((await inbox2(s, agent, 'boot')).body.me).toMatchObject({ id: 3, admin: false });
  });

  it('counts each view as many chats as the view lists', async () => {
    const counts = (await inbox2(s, owner, 'counts')).body.counts as Record<string, number>;
    for (const view of ['all', 'waiting', 'human', 'overdue', 'expiring', 'snoozed', 'starred', 'resolved']) {
      // The count and the list are separate requests and have to agree for each view. The second
      // check keeps an empty view from passing as 0 equal to 0. The view is passed as the message,
      // so a failure names it.
      expect(counts[view], view).toBe((await listAll(s, owner, { view })).length);
      expect(counts[view], view).toBeGreaterThan(0);
    }
  });
});

describe('views', () => {
  // A case holds a view, scenarios whose chats must be in it, and a rule its rows must meet. The
  // scenarios need not be complete: "waiting" names five, but another chat may appear there as
  // long as the customer wrote last.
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
    // Membership is checked in both directions. The seeded chats must be in the set, which catches
    // a view that is too narrow, and the rows must fit the rule, which catches one that is too
    // wide.
    const got = new Set(rows.map((r) => r.id));
    for (const sc of scenarios)
      for (const id of chatsOf(sc)) expect(got.has(id), `${sc} chat ${id} in ${view}`).toBe(true);
    for (const r of rows) expect(fits(r), `row ${String(r.id)} in ${view}`).toBe(true);
  });

  it('keeps snoozed and resolved chats out of "all", and waiting ones out of "overdue"', async () => {
    const all = new Set((await listAll(s, owner, { view: 'all' })).map((r) => r.id));
    for (const id of [...chatsOf('snoozed'), ...chatsOf('resolved')]) expect(all.has(id)).toBe(false);
    const overdue = new Set((await listAll(s, owner, { view: 'overdue' })).map((r) => r.id));
    // In both groups the customer wrote last; what sets them apart is age. Overdue starts at 15
    // minutes, the `sla_minutes` that boot reports, and the seeded waiting chats are younger.
    for (const id of chatsOf('waiting')) expect(overdue.has(id)).toBe(false);
  });

  it('gives rows the fields the list shows', async () => {
    const rows = await listAll(s, owner, { view: 'all' });
    const ad = rows.find((r) => r.id === chatsOf('from_ad')[0]);
    expect(ad).toMatchObject({ ad_headline: expect.any(String), routing_mode: 'ai', stage_id: 1 });
    // The field must be missing, not null: the `source: 'ad'` case below recognises an ad chat by
    // `'ad_headline' in r`.
    expect(rows.find((r) => r.id === chatsOf('waiting')[0])).not.toHaveProperty('ad_headline');
    const voice = rows.find((r) => r.id === chatsOf('voice')[0]);
    // `last_status` is null because the last message came from the customer; a delivery status
    // belongs to messages sent out.
    expect(voice).toMatchObject({ last_att: 'audio', last_sender: 'customer', last_status: null });
    const assigned = rows.find((r) => r.assigned_to === 3);
    expect(assigned?.assignee_name).toBe('Rahul Verma');
    expect(rows.find((r) => r.id === chatsOf('no_lead')[0])).toMatchObject({ stage_id: null, lead_id: null });
    // A customer without a name has an empty string, not null, and the phone number is then what
    // identifies the row.
    const nameless = rows.find((r) => r.display_name === '');
    expect(nameless?.customer_phone).toMatch(/^91\d{10}$/);
  });
});

describe('filters, search, sort and paging', () => {
  // Pairs a filter with the rule its rows must meet. The word 'none' asks for rows where the field
  // is null, and ids may come as text ('3') although the rows hold numbers.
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
    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every(fits)).toBe(true);
    // Applying the rule to the unfiltered list gives the expected number. Together with the check
    // above, this proves that no chat is missing and none is extra.
    expect(rows.length).toBe(all.filter(fits).length);
  });

  it('filters by tag', async () => {
    // The tag goes in with a `#` and capitals and is found in lower case without it, so it is
    // normalised when stored. Getting chat 1 alone shows that no other chat in the view has the
    // tag.
    await inbox2(s, owner, 'tag', { id: 1, tag: '#Wedding-Order' });
    const rows = await listAll(s, owner, { view: 'all', tag: 'wedding-order' });
    expect(rows.map((r) => r.id)).toEqual([1]);
  });

  it('searches names, numbers written any way, and message text', async () => {
    const rows = await listAll(s, owner, { view: 'all' });
    // A name longer than 3 characters rules out the nameless rows, whose empty search text would
    // not test anything.
    const named = rows.find((r) => String(r.display_name).length > 3) as Row;
    const byName = await listAll(s, owner, { view: 'all', q: String(named.display_name).split(' ')[0] });
    // Only containment is checked here, because two customers can share a first name. A phone
    // number belongs to one chat, so that search expects exactly one id.
    expect(byName.map((r) => r.id)).toContain(named.id);
    // Drops the leading 91 and writes the number with a plus and spaces: 911234567890 becomes "+91
    // 12345 67890". The search has to match it to the stored digits.
    const digits = String(named.customer_phone).slice(2);
    const spaced = `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`;
    expect((await listAll(s, owner, { view: 'all', q: spaced })).map((r) => r.id)).toEqual([named.id]);
    await call(s, 'inbox.php', {
      token: owner,
      post: { action: 'send', conversation_id: 2, message_text: 'zebrawood finish' },
    });
    // Sent in lower case and searched in capitals, so the match on message text must ignore case.
    expect((await listAll(s, owner, { view: 'all', q: 'ZEBRAWOOD' })).map((r) => r.id)).toEqual([2]);
    // `%` and `_` are wildcards in an SQL LIKE pattern. Unescaped, this text would match anything
    // with "100" and at least one more character after it; taken literally it matches nothing.
    expect(await listAll(s, owner, { view: 'all', q: '100%_' })).toEqual([]);
  });

  it('orders by the customer’s last message, or by any message', async () => {
    const byCustomer = (await listAll(s, owner, { view: 'all' })).map((r) => parse(r.last_customer_at));
    // Sorts a copy, newest first, because `sort` would otherwise reorder the very list being
    // checked.
    expect([...byCustomer].sort((a, b) => b - a)).toEqual(byCustomer);
    const byActivity = (await listAll(s, owner, { view: 'all', sort: 'activity' })).map((r) =>
      parse(r.last_at),
    );
    expect([...byActivity].sort((a, b) => b - a)).toEqual(byActivity);
  });

  it('pages with offset and limit, saying when there is more', async () => {
    const seen: unknown[] = [];
    let page = await inbox2(s, owner, 'list', { view: 'all', sort: 'customer', offset: 0, limit: 30 });
    // Has no end condition of its own: it stops at the page whose `more` is not true. With 70
    // chats the pages hold 30, 30 and 10. A server that kept saying `more` would fail the length
    // check on the first short page, so the loop cannot run on.
    for (let offset = 0; ;) {
      const rows = page.body.rows as Row[];
      seen.push(...rows.map((r) => r.id));
      if (page.body.more !== true) break;
      expect(rows).toHaveLength(30);
      offset += 30;
      page = await inbox2(s, owner, 'list', { view: 'all', sort: 'customer', offset, limit: 30 });
    }
    // Comparing with a set finds a chat that appears on two pages; comparing with the full list
    // below finds one that was skipped.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe((await listAll(s, owner, { view: 'all' })).length);
  });

  it('counts facets over the other filters, leaving out each facet’s own', async () => {
    // With stage 2 chosen, the stage facet must ignore that filter, or the other stages would show
    // no numbers to switch to. The owner facet must still respect it.
    const f = (await inbox2(s, owner, 'facets', { view: 'all', sort: 'customer', stage_id: '2' })).body;
    const stages = f.stages as Record<string, number>;
    expect(Object.keys(stages).length).toBeGreaterThan(2);
    for (const [stage, n] of Object.entries(stages)) {
      // Key '0' counts the chats without a stage, which the list filter calls 'none'.
      const rows = await listAll(s, owner, { view: 'all', stage_id: stage === '0' ? 'none' : stage });
      expect(n).toBe(rows.length);
    }
    const inStage = await listAll(s, owner, { view: 'all', stage_id: '2' });
    const owners = f.owners as Record<string, number>;
    // A chat has one owner or none, so the owner counts, with '0' for none, add up to the number
    // of chats in the stage.
    expect(Object.values(owners).reduce((a, b) => a + b, 0)).toBe(inStage.length);
    expect(owners['0']).toBe(inStage.filter((r) => r.assigned_to === null).length);
  });
});

describe('account isolation', () => {
  it('treats a chat of another account as not found, everywhere', async () => {
    const accounts = (await call(s, 'auth.php', { token: owner, get: { action: 'accounts' } })).body
      .accounts as Row[];
    // Signs in a second time, so that the switch is made with a separate token and `owner` is left
    // for the tests that follow.
    const spare = await signIn(s, OWNER);
    const sw = await call(s, 'auth.php', {
      token: spare,
      post: { action: 'switch_account', member_id: accounts[1]?.member_id },
    });
    const other = String(sw.body.token);
    const theirs = (await listAll(s, other, { view: 'all' })).map((r) => r.id as number);
    expect(theirs.length).toBeGreaterThan(0);
    // Ids 1 to 120 belong to account 1, so a lower id here would mean that chats leak between
    // accounts.
    expect(theirs.every((id) => id > 120)).toBe(true);

    // Chat 1 exists, but on the other account. The error is the same one an unknown id gets, so
    // the answer does not reveal that the chat is there.
    const attempts: [string, string, Record<string, unknown>][] = [
      ['inbox.php', 'send', { conversation_id: 1, message_text: 'hi' }],
      ['inbox.php', 'reopen', { conversation_id: 1 }],
      ['inbox2.php', 'meta', { id: 1, typing: 0 }],
      ['inbox2.php', 'items', { id: 1 }],
      ['inbox2.php', 'assign', { id: 1, member_id: 0 }],
      ['inbox2.php', 'resolve', { id: 1 }],
      ['inbox2.php', 'note', { id: 1, text: 'peek' }],
      ['inbox2.php', 'journey', { id: 1 }],
    ];
    for (const [file, action, params] of attempts) {
      const r = await call(s, file, { token: other, post: { action, ...params } });
      expect(r.body, `${file} ${action}`).toEqual({ success: false, error: 'Chat not found.' });
    }
    // `thread` is read with GET, so it cannot go through the loop of POST actions above. Here the
    // HTTP status is checked.
    const t = await call(s, 'inbox.php', {
      token: other,
      get: { action: 'thread', conversation_id: 1, after_id: 0, limit: 60 },
    });
    expect(t.status).toBe(404);
    // The opposite direction: the chat is the owner's own, but the member belongs to another
    // account.
    const assignForeign = await inbox2(s, owner, 'assign', { id: 2, member_id: accounts[1]?.member_id });
    expect(assignForeign.body.error).toBe('That teammate is not on this account.');
  });
});

describe('assignment', () => {
  it('lets an agent take a chat and give back only their own', async () => {
    // Member 3 is the agent, and `member_id` 0 means nobody. Taking the chat and giving it back
    // are both allowed because no one else owns it.
    expect((await inbox2(s, agent, 'assign', { id: 21, member_id: 3 })).body.success).toBe(true);
    expect((await inbox2(s, agent, 'meta', { id: 21, typing: 0 })).body.conv).toMatchObject({
      assigned_to: 3,
    });
    expect((await inbox2(s, agent, 'assign', { id: 21, member_id: 0 })).body.success).toBe(true);

    // Member 4 now owns the chat, so the attempts below concern a teammate's chat and not the
    // agent's own.
    await inbox2(s, admin, 'assign', { id: 21, member_id: 4 });
    const teamBefore = ((await inbox2(s, agent, 'meta', { id: 21, typing: 0 })).body.conv as Row).team_id;
    const cases: [Record<string, unknown>, string][] = [
      [{ member_id: 2 }, 'Agents can assign a chat only to themselves.'],
      [{ member_id: 0 }, 'Only an admin can unassign a teammate’s chat.'],
    ];
    for (const [params, error] of cases) {
      const r = await inbox2(s, agent, 'assign', { id: 21, ...params });
      expect(r.status).toBe(403);
      expect(r.body.error).toBe(error);
    }
    const team = await inbox2(s, agent, 'assign_team', { id: 21, team_id: 1, round_robin: 1 });
    expect(team.body).toEqual({ success: false, error: 'Only an admin can move a chat to a team.' });
    // Reading the chat again shows that the refused calls changed nothing, not even the team. This
    // is why `teamBefore` was saved.
    expect((await inbox2(s, agent, 'meta', { id: 21, typing: 0 })).body.conv).toMatchObject({
      assigned_to: 4,
      team_id: teamBefore,
    });
  });

  it('gives a team chat to its teammates in turn, preferring those available', async () => {
    const given: unknown[] = [];
    // Five chats for a team of four: the first four must go to four different members, and the
    // fifth must come back to whoever got the first.
    for (const id of [41, 42, 43, 44, 45]) {
      // The chat is made ownerless first, so the id that comes back is a choice made by the
      // turn-taking and not a former owner.
      await inbox2(s, admin, 'assign', { id, member_id: 0 });
      given.push(
        (await inbox2(s, admin, 'assign_team', { id, team_id: 1, round_robin: 1 })).body.assigned_to,
      );
    }
    // Compared as sets, because the test does not fix which member the round starts with.
    expect(new Set(given.slice(0, 4))).toEqual(new Set([2, 3, 4, 6]));
    expect(given[4]).toBe(given[0]);
    // Support: two of its three are away.
    await inbox2(s, admin, 'assign', { id: 46, member_id: 0 });
    expect(
      (await inbox2(s, admin, 'assign_team', { id: 46, team_id: 2, round_robin: 1 })).body.assigned_to,
    ).toBe(7);
    // With `round_robin` 0 only the team changes. Member 7 is not in team 1 and still keeps the
    // chat.
    const kept = await inbox2(s, admin, 'assign_team', { id: 46, team_id: 1, round_robin: 0 });
    expect(kept.body.assigned_to).toBe(7);
  });
});

describe('chat actions', () => {
  it('reports presence, the window and the lead in meta', async () => {
    const id = chatsOf('waiting')[1];
    // Calling `meta` is also how a member reports presence: `typing` 1 shows as "typing", 0 as
    // "viewing". Both colleagues must call before the owner does, or `others` would not have them
    // yet.
    await inbox2(s, admin, 'meta', { id, typing: 1 });
    await inbox2(s, agent, 'meta', { id, typing: 0 });
    const m = (await inbox2(s, owner, 'meta', { id, typing: 0 })).body;
    expect(m.conv).toMatchObject({ id });
    expect(m.window_left).toBeGreaterThan(0);
    // The window is given in seconds, and 86400 is the full 24 hours.
    expect(m.window_left).toBeLessThanOrEqual(86400);
    expect(m.can_template).toBe(true);
    expect(typeof m.lead_id).toBe('number');
    expect(m.others).toEqual(
      expect.arrayContaining([
        { member_id: 2, name: 'Priya Nair', state: 'typing' },
        { member_id: 3, name: 'Rahul Verma', state: 'viewing' },
      ]),
    );
    const closed = chatsOf('closed_window')[0];
    // Stops at 0 once the window has closed, instead of going negative.
    expect((await inbox2(s, owner, 'meta', { id: closed, typing: 0 })).body.window_left).toBe(0);
  });

  it('keeps notes and events as items, with mentions and a "since" cursor', async () => {
    // Takes the cursor from the server's own `now`, so a difference between the clocks of client
    // and server cannot hide an item.
    const first = (await inbox2(s, owner, 'items', { id: 9 })).body;
    expect(String(first.now)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const note = await inbox2(s, owner, 'note', { id: 9, text: '@priya @Rahul please check stock' });
    // Mentions match the first name whatever its case and come back as full names, in the order
    // written.
    expect(note.body.mentioned).toEqual(['Priya Nair', 'Rahul Verma']);
    const later = (await inbox2(s, owner, 'items', { id: 9, since: first.now })).body.items as Row[];
    expect(later).toContainEqual(
      expect.objectContaining({
        kind: 'note',
        author: 'Arjun Mehta',
        text: '@priya @Rahul please check stock',
      }),
    );
    // Times of this fixed width sort as text just as they do by date. The comparison includes
    // equality: a note written in the same second as the cursor must not be lost.
    expect(later.every((i) => String(i.created_at) >= String(first.now))).toBe(true);
    expect((await inbox2(s, owner, 'items', { id: 9, since: 'yesterday' })).body.success).toBe(false);
  });

  it('switches routing; taking over makes an unowned chat yours', async () => {
    const id = chatsOf('ai_replying')[0];
    // Nobody is named in this call, yet the chat ends up with member 3, the one who took over.
    await inbox2(s, agent, 'routing', { id, mode: 'human' });
    expect((await inbox2(s, agent, 'meta', { id, typing: 0 })).body.conv).toMatchObject({
      routing_mode: 'human',
      assigned_to: 3,
    });
    await inbox2(s, agent, 'routing', { id, mode: 'ai' });
    expect((await inbox2(s, agent, 'meta', { id, typing: 0 })).body.conv).toMatchObject({
      routing_mode: 'ai',
    });
    expect((await inbox2(s, agent, 'routing', { id, mode: 'robot' })).body.success).toBe(false);
  });

  it('snoozes until a local time; a customer message brings the chat back', async () => {
    const id = chatsOf('replied')[0] as number;
    // The first attempt has the wrong format and the second the right format but a past date. The
    // two errors differ, so the user learns which of them to mend.
    const bad = await inbox2(s, owner, 'snooze', { id, until: '05/03/2030 10:00' });
    expect(bad.body.error).toMatch(/2026-03-05 09:07:00/);
    expect((await inbox2(s, owner, 'snooze', { id, until: '2020-01-01 10:00:00' })).body.error).toBe(
      'Pick a snooze time in the future.',
    );
    // 26 hours ahead is at least the next calendar day, so 10:00 on that date is still to come. At
    // 20:00 it gives 22:00 tomorrow, and `until` becomes tomorrow 10:00, 14 hours away.
    const d = new Date(Date.now() + 26 * 3600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Built from local parts, since an ISO string would be in UTC. `getMonth` counts from 0, hence
    // the + 1.
    const until = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
    expect((await inbox2(s, owner, 'snooze', { id, until })).body.success).toBe(true);
    const snoozed = (await listAll(s, owner, { view: 'snoozed' })).find((r) => r.id === id);
    expect(snoozed?.snoozed_until).toBe(until);
    await fetch(`${s.url}/dev/customer_message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversation_id: id, text: 'Are you there?' }),
    });
    // "waiting" lists chats where the customer wrote last, so finding this one there, long before
    // `until`, shows that the message ended the snooze.
    expect((await listAll(s, owner, { view: 'waiting' })).map((r) => r.id)).toContain(id);
  });

  it('resolves with a rating request only while the window is open, and reopens', async () => {
    // Takes the second "replied" chat, because the snooze test above has already changed the
    // first.
    const open = chatsOf('replied')[1] as number;
    expect((await inbox2(s, owner, 'resolve', { id: open })).body).toEqual({
      success: true,
      csat_asked: true,
    });
    expect((await listAll(s, owner, { view: 'resolved' })).map((r) => r.id)).toContain(open);
    expect((await inbox2(s, owner, 'reopen', { id: open })).body.success).toBe(true);
    // Resolving still succeeds when the window has closed; only the rating request is left out,
    // and `csat_asked` says so.
    const closed = chatsOf('closed_window')[1] as number;
    expect((await inbox2(s, owner, 'resolve', { id: closed })).body).toEqual({
      success: true,
      csat_asked: false,
    });
  });

  it('stars, unstars and marks unread', async () => {
    // Reads the chat afresh on each call, so the checks see what was stored and not what the
    // action returned.
    const row = async () => (await inbox2(s, owner, 'meta', { id: 11, typing: 0 })).body.conv as Row;
    await inbox2(s, owner, 'star', { id: 11, on: 1 });
    expect((await row()).starred).toBe(true);
    await inbox2(s, owner, 'star', { id: 11, on: 0 });
    expect((await row()).starred).toBe(false);
    await inbox2(s, owner, 'unread', { id: 11 });
    expect((await row()).unread_count).toBeGreaterThan(0);
  });
});

describe('templates, payments and drafts', () => {
  it('sends an approved template with its slots filled in', async () => {
    const t = (await inbox2(s, owner, 'templates', { id: 12 })).body.templates as Row[];
    const quote = t.find((x) => x.name === 'quote_follow_up') as Row;
    // Arrays inside `toMatchObject` must have the same length, so this means exactly two slots, in
    // this order.
    expect(quote).toMatchObject({ language: 'en', slots: [{ key: 'name' }, { key: 'quote' }] });
    const missing = await inbox2(s, owner, 'send_template', {
      id: 12,
      name: 'quote_follow_up',
      language: 'en',
      values: { name: 'Ravi' },
    });
    // The error names the slot by its label, not by its key `quote`, so it can be shown to the
    // user as it is.
    expect(missing.body.error).toBe('Fill in "Quotation number".');
    const sent = await inbox2(s, owner, 'send_template', {
      id: 12,
      name: 'quote_follow_up',
      language: 'en',
      values: { name: 'Ravi', quote: 'Q-7' },
    });
    expect(sent.body).toMatchObject({ success: true, delivery_status: 'sent' });
    const th = await call(s, 'inbox.php', {
      token: owner,
      get: { action: 'thread', conversation_id: 12, after_id: 0, limit: 60 },
    });
    // The thread holds the finished text, with both values in place, not the template and its
    // slots.
    expect((th.body.messages as Row[]).at(-1)?.message_text).toBe(
      'Hi Ravi, just checking if you had a chance to look at quotation Q-7. Happy to help with any changes!',
    );
  });

  it('says why there are no templates on an account without its own number', async () => {
    const accounts = (await call(s, 'auth.php', { token: owner, get: { action: 'accounts' } })).body
      .accounts as Row[];
    // The switch uses a new sign-in, which leaves the shared `owner` token on its first account.
    const other = String(
      (
        await call(s, 'auth.php', {
          token: await signIn(s, OWNER),
          post: { action: 'switch_account', member_id: accounts[1]?.member_id },
        })
      ).body.token,
    );
    const id = (await listAll(s, other, { view: 'all' }))[0]?.id;
    const r = await inbox2(s, other, 'templates', { id });
    // Having no templates is not an error here: the list is empty and `note` carries the reason.
    expect(r.body).toMatchObject({ templates: [], note: expect.stringMatching(/WhatsApp number/) });
    expect((await inbox2(s, other, 'boot')).body.routing).toMatchObject({ upi: false, sla_minutes: 0 });
  });

  it('requests a UPI payment and lets it be marked paid', async () => {
    const r = await inbox2(s, owner, 'pay_request', { id: 13, amount: 499.0, note: 'Cushion covers' });
    expect(r.body).toMatchObject({ success: true, delivery_status: 'sent' });
    const th = await call(s, 'inbox.php', {
      token: owner,
      get: { action: 'thread', conversation_id: 13, after_id: 0, limit: 60 },
    });
    const text = String((th.body.messages as Row[]).at(-1)?.message_text);
    // The amount is sent as a number and written with two decimals: 499 becomes ₹499.00.
    expect(text).toContain('₹499.00 for Cushion covers');
    // The `@` of the UPI id has to be encoded as `%40` inside the link.
    expect(text).toContain('upi://pay?pa=mehtahomestudio%40okaxis');
    const j = (await inbox2(s, owner, 'journey', { id: 13 })).body;
    const pay = (j.payments as Row[])[0] as Row;
    expect(pay).toMatchObject({ amount: 499, note: 'Cushion covers', status: 'requested' });
    // A payment is marked by its own id, not by the chat's, so the journey has to be read first to
    // learn it.
    await inbox2(s, owner, 'pay_mark', { payment_id: pay.id, status: 'paid' });
    const after = ((await inbox2(s, owner, 'journey', { id: 13 })).body.payments as Row[])[0];
    expect(after).toMatchObject({ status: 'paid', paid_at: expect.any(String) });
  });

  // Zero and text that is not a number share one message. 100001 is one rupee over the limit, and
  // 10.555 has three decimals. The shared `note` is empty and is not what gets refused.
  it.each([
    [{ amount: 0 }, 'Enter the amount.'],
    [{ amount: 'abc' }, 'Enter the amount.'],
    [{ amount: 100001 }, 'A UPI request can be for at most ₹1,00,000.'],
    [{ amount: 10.555 }, 'The amount can have at most 2 decimals.'],
  ])('refuses a payment of %o', async (params, error) => {
    expect((await inbox2(s, owner, 'pay_request', { id: 13, note: '', ...params })).body).toEqual({
      success: false,
      error,
    });
  });

  it('fails a payment request once the window has closed', async () => {
    const r = await inbox2(s, owner, 'pay_request', {
      id: chatsOf('closed_window')[2],
      amount: 100.0,
      note: '',
    });
    // As with an ordinary message, the request is stored and `success` stays true; the failure is
    // told by `delivery_status` and `error`.
    expect(r.body).toMatchObject({
      success: true,
      delivery_status: 'failed',
      error: expect.stringMatching(/24-hour/),
    });
  });

  it('drafts a reply from the customer’s last message, or polishes what the agent typed', async () => {
    const id = chatsOf('waiting')[0] as number;
    const meta = (await inbox2(s, owner, 'meta', { id, typing: 0 })).body.conv as Row;
    const first = String(meta.display_name).split(' ')[0] ?? '';
    // With an empty `text` the draft has to come from the customer's last message. Its wording is
    // not fixed, so only a minimum length is checked.
    const d1 = String((await inbox2(s, owner, 'ai_draft', { id, text: '' })).body.draft);
    expect(d1.length).toBeGreaterThan(20);
    const d2 = String(
      (await inbox2(s, owner, 'ai_draft', { id, text: 'we can deliver on monday' })).body.draft,
    );
    expect(d2).toContain('we can deliver on monday');
    // Skipped for a customer without a name, since an empty string is contained in any text, and
    // for a name that starts with a digit, such as a phone number.
    if (first && !/^\d/.test(first)) expect(d2).toContain(first);
  });
});

describe('journey', () => {
  it('tells where an ad chat came from and shows its media and timeline', async () => {
    const ad = (await inbox2(s, owner, 'journey', { id: chatsOf('from_ad')[0] })).body;
    expect(ad.source).toMatchObject({ headline: expect.any(String), created_at: expect.any(String) });
    expect((ad.items as Row[])[0]).toMatchObject({
      icon: expect.any(String),
      text: expect.any(String),
      at: expect.any(String),
    });
    const img = (await inbox2(s, owner, 'journey', { id: chatsOf('image')[0] })).body;
    expect((img.media as Row[])[0]).toMatchObject({
      attachment_type: 'image',
      attachment_url: expect.stringMatching(/\/media\//),
    });
    // The key is absent for a chat that did not come from an ad, so callers can test for its
    // presence.
    expect(img).not.toHaveProperty('source');
    const rated = (await inbox2(s, owner, 'journey', { id: chatsOf('resolved_rated')[0] })).body;
    expect((rated.csat as Row).rating).toBeGreaterThanOrEqual(3);
  });
});
