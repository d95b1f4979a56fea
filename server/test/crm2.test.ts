// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allLeads,
  chatsOf,
  crm,
  inbox2,
  localText,
  otherAccount,
  signIn,
  start,
  ADMIN,
  AGENT,
  OWNER,
  type Row,
  type Running,
} from './harness';

/**
 * Runs the lead API of one started server, with the inbox API beside it, and checks each reply
 * against what a later read returns. Three members of one account sign in, and a fourth token
 * belongs to another account, for the checks that one account cannot reach another's leads. All
 * tests share one database that is not reset between them, so a write in one is seen by the next.
 * Tests that change a phone-only lead therefore take different positions through phoneLead. The
 * counts they compare are read just before the action, not written in as fixed totals.
 */
let s: Running;
let owner: string;
let admin: string;
let agent: string;
let other: string;

beforeAll(async () => {
  s = await start();
  // The awaits inside the array run one after another, so the three sign-ins do not overlap.
  [owner, admin, agent] = [await signIn(s, OWNER), await signIn(s, ADMIN), await signIn(s, AGENT)];
  other = await otherAccount(s);
});
afterAll(() => s.stop());

/**
 * Reads as the admin whoever made the change, so a check does not depend on what the acting member
 * may see. It is not a neutral read: getting a lead marks it opened, which lowers the unseen
 * count.
 */
const get = async (id: number) => (await crm(s, admin, 'get', { id })).body;
/**
 * Goes through get, so it marks the lead opened too.
 */
const leadOf = async (id: number) => (await get(id)).lead as Row;
/** A lead with no chat: the seed adds those after the chat leads. */
const phoneLead = async (n = 0) =>
  (await allLeads(s, admin, { sort: 'newest', q: '98765900' })).map((r) => r.id as number)[n]!;
/**
 * Pairs the value sent as "quick" with the key of its count in the bootstrap kpis. The names
 * differ for two of them: "today" is counted as followups_today and "callback" as callbacks.
 */
const QUICK: [string, string][] = [
  ['added_today', 'today'],
  ['unseen', 'unseen'],
  ['untouched', 'untouched'],
  ['waiting', 'waiting'],
  ['today', 'followups_today'],
  ['callback', 'callbacks'],
];

describe('bootstrap', () => {
  it('gives stages in pipeline order, counts by stage id, members, sources, tags and who I am', async () => {
    const b = (await crm(s, admin, 'bootstrap')).body;
    // The inbox is the yardstick for the pipeline order: both screens must give the same stages in
    // the same sequence.
    const inboxStages = ((await inbox2(s, admin, 'boot')).body.stages as Row[]).map((x) => x.id);
    expect((b.stages as Row[]).map((x) => x.id)).toEqual(inboxStages);
    const counts = b.counts as Record<string, number>;
    // Object keys are text, so the ids are turned into text and both sides sorted the same way. A
    // stage with no leads still needs its key, or this fails.
    expect(Object.keys(counts).sort()).toEqual(inboxStages.map(String).sort());
    for (const [stage, n] of Object.entries(counts)) {
      // One row is enough, because total counts all the leads that match and not the length of the
      // page.
      expect((await crm(s, admin, 'list', { stage_id: Number(stage), limit: 1 })).body.total, stage).toBe(n);
    }
    // The whole object must match, so a further field on a member would fail here, while
    // toMatchObject below lets "me" carry more.
    expect(b.members).toContainEqual({ id: 3, name: 'Rahul Verma', role: 'agent' });
    expect(b.sources).toEqual(expect.arrayContaining(['WhatsApp', 'Phone call']));
    expect(b.tags).toContain('vip');
    expect(b.me).toMatchObject({ id: 2, admin: true });
    expect((await crm(s, agent, 'bootstrap')).body.me).toMatchObject({ id: 3, admin: false });
  });

  it('counts each quick filter with the rule the list uses, and the seed fills the calling queue', async () => {
    const kpis = (await crm(s, admin, 'bootstrap')).body.kpis as Record<string, number>;
    // Without a filter the list's total must equal the overall count.
    expect(kpis.total).toBe((await crm(s, admin, 'list', { limit: 1 })).body.total);
    for (const [quick, key] of QUICK) {
      const total = (await crm(s, admin, 'list', { quick, limit: 1 })).body.total;
      expect(total, quick).toBe(kpis[key]);
      // Zero on both sides would also be equal, so each filter needs at least one seeded lead for
      // the comparison above to prove something.
      expect(total, quick).toBeGreaterThan(0);
    }
    // A lead can have a follow-up due today and an open callback as well. The set counts it once.
    const queue = new Set<unknown>();
    for (const [quick, sort] of [
      ['today', 'followup'],
      ['callback', 'activity'],
    ]) {
      // Takes just the first 60 rows of each list, so the size below is that of the two first
      // pages merged.
      for (const r of (await crm(s, admin, 'list', { quick, sort, limit: 60 })).body.leads as Row[])
        queue.add(r.id);
    }
    // Both bounds depend on the seed: changing how many leads it gives follow-ups or callbacks can
    // break this without any change to the API.
    expect(queue.size).toBeGreaterThanOrEqual(10);
    expect(queue.size).toBeLessThanOrEqual(45);
  });
});

describe('list', () => {
  it('filters by owner, source, tag, added day and stage', async () => {
    // The unfiltered list is the reference: each filter's result is compared with what the same
    // rule picks out of it.
    const all = await allLeads(s, admin, {});
    // Each predicate restates its filter's rule in the test's own terms. "me" means member 2
    // because the admin is asking. "#VIP" must find the tag "vip", and "98765 900" the phone
    // digits without the space. The day filter compares text: "2026-03-03 10:00:00" sorts after
    // "2026-03-03", so leads added at any time on the first day are included.
    const cases: [Record<string, unknown>, (r: Row) => boolean][] = [
      [{ owner: 'me' }, (r) => r.owner_member_id === 2],
      [{ owner: 'none' }, (r) => r.owner_member_id === null],
      [{ owner: 4 }, (r) => r.owner_member_id === 4],
      [{ source: 'Phone call' }, (r) => r.source === 'Phone call'],
      [{ tag: 'vip' }, (r) => String(r.tags).split(',').includes('vip')],
      [{ tag: '#VIP' }, (r) => String(r.tags).split(',').includes('vip')],
      [{ stage_id: 3 }, (r) => r.stage_id === 3],
      [
        { from: localText(Date.now() - 2 * 86400_000).slice(0, 10) },
        (r) => String(r.created_at) >= localText(Date.now() - 2 * 86400_000).slice(0, 10),
      ],
      [{ q: '98765 900' }, (r) => String(r.phone).includes('98765900')],
    ];
    for (const [params, matches] of cases) {
      const rows = await allLeads(s, admin, params);
      const label = JSON.stringify(params);
      // every() is true for an empty list, so an empty result has to be ruled out first.
      expect(rows.length, label).toBeGreaterThan(0);
      expect(rows.every(matches), label).toBe(true);
      // The check above catches a filter that lets too much through; this one catches a filter
      // that drops leads it should keep.
      expect(rows.length, label).toBe(all.filter(matches).length);
    }
  });

  it('pages through every sort without repeating or skipping a lead, while leads are opened between pages', async () => {
    const total = (await crm(s, admin, 'list', { limit: 1 })).body.total as number;
    // Gives, for each sort, the value the rows should be ordered by. The amount arrives as text
    // and is made a number, since as text "900" would come after "2500". Names are compared
    // trimmed and in lower case.
    const keys: Record<string, (r: Row) => unknown> = {
      activity: (r) => r.last_activity_at,
      newest: (r) => r.created_at,
      followup: (r) => r.next_followup_at,
      touch: (r) => r.touch_at,
      value: (r) => (r.value_amount === null ? null : Number(r.value_amount)),
      name: (r) => String(r.name).trim().toLowerCase(),
    };
    for (const [sort, key] of Object.entries(keys)) {
      const seen: Row[] = [];
      // Steps by the page size, so offsets run 0, 13, 26 and so on. The loop has no end condition
      // of its own: it stops when a reply no longer says more is true.
      for (let offset = 0; ; offset += 13) {
        const page = (await crm(s, owner, 'list', { sort, limit: 13, offset })).body;
        seen.push(...(page.leads as Row[]));
        // Opening a lead marks it seen; it must not move it between pages.
        await crm(s, owner, 'get', { id: (page.leads as Row[])[0]?.id });
        // Compared with true exactly, so a reply that lacks the flag, such as a refusal, ends the
        // loop too.
        if (page.more !== true) break;
      }
      // Distinct ids show that no lead was skipped, and the plain length below that none came
      // twice. With 40 leads, one repeated and one skipped, the length would still be 40 but the
      // distinct count 39.
      expect(new Set(seen.map((r) => r.id)).size, sort).toBe(total);
      expect(seen.length, sort).toBe(total);
      // Leads without a value are left out, so this test does not fix where a sort places them.
      const present = seen.map(key).filter((v) => v !== null && v !== '');
      // Compares the raw values, because sort() without a comparator would order the amounts as
      // text.
      const sorted = [...present].sort((a, b) => (a! < b! ? -1 : a! > b! ? 1 : 0));
      // Next follow-up and name run upwards, the other four sorts downwards. Reversing is harmless
      // for ties, as only the key values are compared and equal ones look the same.
      if (sort === 'followup' || sort === 'name') expect(present, sort).toEqual(sorted);
      else expect(present, sort).toEqual(sorted.reverse());
    }
  });

  it('refuses filter values of the wrong kind with a clear message', async () => {
    // A wrong value is refused and not ignored: dropping the filter would return a wider list that
    // looks like a valid answer.
    const cases: [Record<string, unknown>, string][] = [
      [{ sort: 'price' }, '"sort" must be one of: activity, newest, followup, touch, value, name.'],
      [{ quick: 'hot' }, '"quick" must be one of: added_today, unseen, untouched, waiting, today, callback.'],
      [{ owner: 'someone' }, '"owner" must be "me", "none" or a member id.'],
      [{ from: '5 March' }, '"from" must be a day like 2026-03-05.'],
      [{ stage_id: 'two' }, '"stage_id" must be a whole number.'],
      [{ q: { $ne: 1 } }, '"q" must be text.'],
    ];
    for (const [params, error] of cases) {
      // Compares the whole body, so a refusal may not carry a total or leads next to its error.
      expect((await crm(s, admin, 'list', params)).body, JSON.stringify(params)).toEqual({
        success: false,
        error,
      });
    }
  });
});

describe('get', () => {
  it('gives the lead with its forms, chats, follow-ups, callbacks and events, and marks it opened', async () => {
    // Needs a lead nobody has opened yet and that has a chat, so that both the seen mark and the
    // conversations can be checked on it.
    const unseen = (await allLeads(s, admin, { quick: 'unseen' })).find((r) => r.conversation_id !== null)!;
    // Must be read before the get below, which takes this very lead out of the count.
    const before = ((await crm(s, admin, 'bootstrap')).body.kpis as Row).unseen as number;
    const d = await get(unseen.id as number);
    expect(d.lead).toMatchObject({
      id: unseen.id,
      phone: unseen.phone,
      conversation_id: unseen.conversation_id,
    });
    // The reply to the opening request already carries the time, so the app need not read the lead
    // a second time.
    expect((d.lead as Row).seen_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Exactly one chat is expected, and the stop flag has to be a real boolean, not 0 or 1.
    expect(d.conversations).toEqual([
      expect.objectContaining({ id: unseen.conversation_id, followup_stopped: expect.any(Boolean) }),
    ]);
    // Each of these must be a list even when the lead has nothing of that kind.
    for (const key of ['forms', 'followups', 'callbacks', 'events'])
      expect(Array.isArray(d[key]), key).toBe(true);
    expect(((await crm(s, admin, 'bootstrap')).body.kpis as Row).unseen).toBe(before - 1);

    // The search text "ad" can match other leads as well, so the result is narrowed to one whose
    // source ends in " ad".
    const ad = (await allLeads(s, admin, { q: 'ad' })).find((r) => String(r.source).endsWith(' ad'))!;
    const forms = (await get(ad.id as number)).forms as Row[];
    // The order counts too: the answers must come back in the sequence of the form's questions.
    expect((forms[0]?.values as Row[]).map((v) => v.label)).toEqual([
      'City',
      'Budget',
      'Rooms to furnish',
      'Preferred time to call',
    ]);
  });

  it('sends absent values as null, never as "" or 0', async () => {
    // Uses both filters at once to get a lead without a chat that nobody has contacted.
    const untouched = (await allLeads(s, admin, { quick: 'untouched', q: '98765900' }))[0]!;
    expect(untouched.touch_text).toBeNull();
    const lead = await leadOf(untouched.id as number);
    expect(lead).toMatchObject({
      touch_at: null,
      touch_text: null,
      touch_by: null,
      touch_kind: null,
      conversation_id: null,
    });
    // No chats is an empty list and not null, unlike the single values above.
    expect((await get(untouched.id as number)).conversations).toEqual([]);
  });

  it('does not find another account’s lead or a missing one', async () => {
    // Both cases get the same reply, so it does not tell whether an id exists on another account.
    for (const [token, id] of [
      [other, 1],
      [admin, 99999],
    ] as const) {
      expect((await crm(s, token, 'get', { id })).body).toEqual({ success: false, error: 'Lead not found.' });
    }
    // A malformed id is refused by the check on its type, with a message of its own, before any
    // lead is looked for.
    expect((await crm(s, admin, 'get', { id: 'x' })).body.error).toBe('"id" must be a whole number above 0.');
  });

  it('checks every id a write names against the account', async () => {
    // Ids of the other account are taken straight from the database, because the admin's token is
    // not given them by the API.
    const theirStage = (s.db.prepare('SELECT MIN(id) AS id FROM stages WHERE account_id = 2').get() as Row)
      .id;
    const theirMember = (s.db.prepare('SELECT MAX(id) AS id FROM members WHERE account_id = 2').get() as Row)
      .id;
    const theirCallback = (s.db.prepare('SELECT MIN(id) AS id FROM callbacks').get() as Row).id;
    const mine = (await allLeads(s, admin, { q: '98765900' }))[9]!.id;
    // Two kinds of mix-up are covered. In one the other account names lead 1; in the other the
    // admin names a lead of the right account together with a stage or member of the wrong one. In
    // the last row the callback id is a real one, yet the answer is about the lead: the lead is
    // settled first.
    const cases: [string, string, Record<string, unknown>, string][] = [
      [other, 'update', { id: 1, name: 'x' }, 'Lead not found.'],
      [other, 'note', { id: 1, body: 'x' }, 'Lead not found.'],
      [other, 'add_callback', { id: 1, reason: 'x' }, 'Lead not found.'],
      [other, 'automation', { id: 1, stop: 1 }, 'Lead not found.'],
      [other, 'log_call', { id: 1, outcome: 'connected', note: '' }, 'Lead not found.'],
      [admin, 'update', { id: mine, stage_id: theirStage }, 'Stage not found.'],
      [admin, 'update', { id: mine, owner_member_id: theirMember }, 'That teammate is not on this account.'],
      [other, 'callback_status', { id: 1, callback_id: theirCallback, status: 'closed' }, 'Lead not found.'],
    ];
    for (const [token, action, params, error] of cases) {
      expect((await crm(s, token, action, params)).body, `${action} ${JSON.stringify(params)}`).toEqual({
        success: false,
        error,
      });
    }
  });
});

describe('update', () => {
  it('moves a lead to a lost stage with its reason, which the chat and the timeline show', async () => {
    // The lead needs a chat, because the stage is also read back through the inbox.
    const chat = (await allLeads(s, admin, { stage_id: 1 })).find((r) => r.conversation_id !== null)!;
    const r = await crm(s, admin, 'update', {
      id: chat.id,
      stage_id: 6,
      lost_reason: 'Bought from a shop nearby',
    });
    expect(r.body).toEqual({ success: true });
    const d = await get(chat.id as number);
    expect(d.lead).toMatchObject({ stage_id: 6, lost_reason: 'Bought from a shop nearby' });
    // The first event is the newest, so the move just made is expected at the top, under the
    // admin's name.
    expect((d.events as Row[])[0]).toMatchObject({
      type: 'stage',
      body: 'Moved to Lost: Bought from a shop nearby',
      member: 'Priya Nair',
    });
    // The stage was changed on the lead alone; the chat has to show the same one.
    const meta = (await inbox2(s, admin, 'meta', { id: chat.conversation_id, typing: 0 })).body;
    expect((meta.conv as Row).stage_id).toBe(6);
    // Sends no lost_reason. Leaving the lost stage has to clear the old reason by itself, or the
    // lead would keep one while in stage 2.
    await crm(s, admin, 'update', { id: chat.id, stage_id: 2 });
    expect(await leadOf(chat.id as number)).toMatchObject({ stage_id: 2, lost_reason: null });
  });

  it('saves name, tags and value as typed, and clears them with ""', async () => {
    const id = await phoneLead(1);
    // These run in order on one lead, so the last two clear what earlier ones saved. The tags lose
    // spaces, blanks, the second "vip" and the "#", but keep their capital: "vip, pricing,,vip,
    // #Hot" becomes "vip,pricing,Hot". "2,500.50" loses its comma and stays text. A cleared amount
    // reads back as null, cleared tags as "".
    const cases: [Record<string, unknown>, Row][] = [
      [{ name: '  Tarun Mehal ' }, { name: 'Tarun Mehal' }],
      [{ tags: 'vip, pricing,,vip, #Hot' }, { tags: 'vip,pricing,Hot' }],
      [{ value_amount: '2,500.50' }, { value_amount: '2500.50' }],
      [{ value_amount: '' }, { value_amount: null }],
      [{ tags: '' }, { tags: '' }],
    ];
    for (const [params, expected] of cases) {
      expect((await crm(s, admin, 'update', { id, ...params })).body.success, JSON.stringify(params)).toBe(
        true,
      );
      expect(await leadOf(id)).toMatchObject(expected);
    }
    // An update without any field is an error and not a silent success. A lost reason is refused
    // here because the lead is not in a lost stage and the request does not move it to one.
    const bad: [Record<string, unknown>, string][] = [
      [{ value_amount: 'a lot' }, 'Enter the deal value in rupees, like 25000.'],
      [{ value_amount: '-5' }, 'Enter the deal value in rupees, like 25000.'],
      [{ name: ['x'] }, '"name" must be text.'],
      [{ stage_id: 7 }, 'Stage not found.'],
      [{}, 'Nothing to change.'],
      [{ lost_reason: 'why' }, 'A lost reason goes with a lost stage.'],
    ];
    for (const [params, error] of bad) {
      expect((await crm(s, admin, 'update', { id, ...params })).body, JSON.stringify(params)).toEqual({
        success: false,
        error,
      });
    }
  });

  it('lets an agent only take a lead or give back their own; admins give it to anyone on the account', async () => {
    const id = await phoneLead(2);
    // Starts with the lead owned by member 4, so the agent's first step takes it from a teammate
    // and not from nobody.
    await crm(s, admin, 'update', { id, owner_member_id: 4 });
    // Each step depends on the one before. The agent may send 0 in the second step because the
    // first made them the owner. The same request is refused later, since the admin has by then
    // given the lead to member 5. The refused steps leave that owner in place for the last one.
    const steps: [string, number, string | null][] = [
      [agent, 3, null],
      [agent, 0, null],
      [admin, 5, null],
      [agent, 4, 'Agents can make only themselves the owner of a lead.'],
      [agent, 0, 'Only an admin can remove a teammate’s ownership.'],
      [admin, 9, 'That teammate is not on this account.'],
      [admin, 0, null],
    ];
    for (const [token, owner_member_id, error] of steps) {
      const r = await crm(s, token, 'update', { id, owner_member_id });
      // A success has no error field; turning that into null lets one comparison cover both
      // outcomes.
      expect(r.body.error ?? null, `${owner_member_id}`).toBe(error);
      // Sending 0 means no owner, and the lead reads back as null, hence the conversion.
      if (error === null) expect((await leadOf(id)).owner_member_id).toBe(owner_member_id || null);
    }
  });

  it('keeps a chat and its lead with the same owner, whichever side changes', async () => {
    // Starts from a lead with a chat and no owner, so the owner seen next can only come from the
    // assignment.
    const row = (await allLeads(s, admin, { owner: 'none' })).find((r) => r.conversation_id !== null)!;
    await inbox2(s, admin, 'assign', { id: row.conversation_id, member_id: 4 });
    expect(await leadOf(row.id as number)).toMatchObject({ owner_member_id: 4, owner_name: 'Sneha Iyer' });
    // With round_robin the server picks the member, so the test compares with the id in the reply
    // and not with a fixed one.
    const team = await inbox2(s, admin, 'assign_team', {
      id: row.conversation_id,
      team_id: 2,
      round_robin: 1,
    });
    expect((await leadOf(row.id as number)).owner_member_id).toBe(team.body.assigned_to);
    // Now the other direction: the owner is set on the lead and read from the chat.
    await crm(s, admin, 'update', { id: row.id, owner_member_id: 2 });
    const meta = (await inbox2(s, admin, 'meta', { id: row.conversation_id, typing: 0 })).body;
    expect((meta.conv as Row).assigned_to).toBe(2);
  });
});

describe('notes, callbacks and follow-ups', () => {
  it('records a note as the team’s touch, in the events and in the chat’s journey timeline', async () => {
    // An untouched lead has no earlier touch, so the one found afterwards is this note. The chat
    // is needed for the journey.
    const row = (await allLeads(s, admin, { quick: 'untouched' })).find((r) => r.conversation_id !== null)!;
    expect((await crm(s, agent, 'note', { id: row.id, body: 'Wants a grey sofa' })).body).toEqual({
      success: true,
    });
    expect(await leadOf(row.id as number)).toMatchObject({
      touch_kind: 'note',
      touch_by: 3,
      touch_text: 'Wants a grey sofa',
    });
    // The journey is asked for by chat id, though the note was saved on the lead.
    const journey = (await inbox2(s, admin, 'journey', { id: row.conversation_id })).body;
    expect(journey.items).toContainEqual(
      expect.objectContaining({ icon: 'comment', text: 'Note: Wants a grey sofa · Rahul Verma' }),
    );
    // A note of spaces counts as empty.
    expect((await crm(s, agent, 'note', { id: row.id, body: '  ' })).body.error).toBe('Enter a note.');
  });

  it('adds a callback and closes it once, however often "Done" is sent', async () => {
    const id = await phoneLead(3);
    // The event count is taken before the callback is added, so both the adding and the closing
    // fall into the difference checked below.
    const before = ((await get(id)).events as Row[]).length;
    await crm(s, admin, 'add_callback', { id, reason: 'Call after 6 PM about pricing' });
    // Found by its reason, as the test does not rely on the add request returning an id.
    const cb = ((await get(id)).callbacks as Row[]).find(
      (c) => c.reason === 'Call after 6 PM about pricing',
    )!;
    expect(cb).toMatchObject({ kind: 'callback', status: 'open', assignee: 'Priya Nair' });
    // The second pass sends the same request again, as a double tap would, and must get the same
    // success.
    for (let i = 0; i < 2; i++) {
      const r = await crm(s, admin, 'callback_status', {
        id,
        callback_id: cb.id,
        kind: cb.kind,
        status: 'closed',
      });
      expect(r.body).toEqual({ success: true });
    }
    const after = await get(id);
    expect((after.callbacks as Row[]).find((c) => c.id === cb.id)?.status).toBe('closed');
    // Adding and closing make two events. A repeated close that wrote its own would make three.
    expect((after.events as Row[]).length).toBe(before + 2);
    // The callback exists but belongs to a different lead, so the pair of ids is refused. This
    // stops a stale screen from changing another lead's callback.
    const elsewhere = await crm(s, admin, 'callback_status', {
      id: await phoneLead(4),
      callback_id: cb.id,
      status: 'closed',
    });
    expect(elsewhere.body).toEqual({ success: false, error: 'Callback not found.' });
  });

  it('plans a follow-up only in the next 60 days, once per moment, and cancels it once', async () => {
    const id = await phoneLead(5);
    const now = Date.now();
    // Each value misses by a small step: one minute in the past, and 61 days where 60 is the
    // limit. The word "tomorrow" fails on its format.
    const bad: [string, string][] = [
      [localText(now - 60_000), 'Pick a time in the future.'],
      [localText(now + 61 * 86400_000), 'Pick a time within the next 60 days.'],
      ['tomorrow', 'The time must look like 2026-03-05 09:07:00.'],
    ];
    for (const [at, error] of bad) {
      expect((await crm(s, admin, 'schedule_followup', { id, at })).body, at).toEqual({
        success: false,
        error,
      });
    }
    // Takes tomorrow's date with a fixed time. Whatever the hour is now, 09:05 tomorrow lies ahead
    // and well inside the 60 days.
    const at = `${localText(now + 86400_000).slice(0, 10)} 09:05:00`;
    const first = await crm(s, admin, 'schedule_followup', { id, at });
    const again = await crm(s, admin, 'schedule_followup', { id, at });
    // The repeat returns the id of the first plan, so a request that is sent again does not
    // message the customer twice.
    expect(again.body.followup_id).toBe(first.body.followup_id);
    const planned = ((await get(id)).followups as Row[]).filter((f) => f.scheduled_for === at);
    expect(planned).toEqual([expect.objectContaining({ status: 'pending', source: 'manual' })]);
    // Cancelling what is already cancelled succeeds, unlike cancelling one that has run, which the
    // next test covers.
    for (let i = 0; i < 2; i++) {
      expect((await crm(s, admin, 'cancel_followup', { id, followup_id: planned[0]?.id })).body).toEqual({
        success: true,
      });
    }
    expect(((await get(id)).followups as Row[]).find((f) => f.id === planned[0]?.id)?.status).toBe(
      'cancelled',
    );
  });

  it('refuses to cancel a follow-up that already ran', async () => {
    // Reads lead after lead until one has a sent follow-up. The throw makes a seed without one
    // fail with a plain reason instead of an undefined value further down.
    const sent = await (async () => {
      for (const r of await allLeads(s, admin, { sort: 'newest' })) {
        const f = ((await get(r.id as number)).followups as Row[]).find((x) => x.status === 'sent');
        if (f) return { id: r.id, f };
      }
      throw new Error('the seed has no sent follow-up');
    })();
    const r = await crm(s, admin, 'cancel_followup', { id: sent.id, followup_id: sent.f.id });
    expect(r.body).toEqual({ success: false, error: 'This follow-up has already run.' });
  });

  it('stops and resumes the automatic follow-ups of the lead’s chat, a repeat changing nothing', async () => {
    const row = (await allLeads(s, admin, {})).find((r) => r.conversation_id !== null)!;
    const count = async () => ((await get(row.id as number)).events as Row[]).length;
    const before = await count();
    // Stops twice, then resumes twice. The flag must follow the value each time, and the repeats
    // are accepted as well.
    for (const stop of [1, 1, 0, 0]) {
      expect((await crm(s, admin, 'automation', { id: row.id, stop })).body).toEqual({ success: true });
      expect(((await get(row.id as number)).conversations as Row[])[0]?.followup_stopped).toBe(stop === 1);
    }
    // One event for the stop and one for the resume. This relies on the chat not being stopped at
    // the start, otherwise the first request would already be a repeat.
    expect(await count()).toBe(before + 2);
    const none = await crm(s, admin, 'automation', { id: await phoneLead(6), stop: 1 });
    expect(none.body).toEqual({ success: false, error: 'This lead has no WhatsApp chat to follow up on.' });
  });
});

describe('create', () => {
  it('keeps one lead per number, however it is typed', async () => {
    // Typed as ten digits, but stored with 91 in front, as the read below shows. That stored form
    // is what later spellings are matched by.
    const made = await crm(s, agent, 'create', {
      phone: '9812345670',
      name: 'Kiran Rao',
      source: 'Walk-in',
      note: '',
      remind: 'none',
      owner_member_id: 3,
    });
    expect(made.body).toMatchObject({ success: true, existing: false });
    const id = made.body.id as number;
    expect(await leadOf(id)).toMatchObject({
      phone: '919812345670',
      name: 'Kiran Rao',
      source: 'Walk-in',
      owner_member_id: 3,
    });
    // The same number with its country code, with a leading 0, and with a plus, a space and a
    // dash. All three must end up as 919812345670.
    for (const phone of ['919812345670', '09812345670', '+91 98123-45670']) {
      const r = await crm(s, admin, 'create', {
        phone,
        name: 'Someone else',
        source: 'Referral',
        note: 'Wants a quote',
        remind: 'tomorrow',
      });
      expect(r.body, phone).toMatchObject({ success: true, existing: true, id });
    }
    const d = await get(id);
    // A repeat does not overwrite: the name, source and owner of the first request stay, although
    // the later ones sent another name and source.
    expect(d.lead).toMatchObject({ name: 'Kiran Rao', source: 'Walk-in', owner_member_id: 3 });
    // The note is added each time, so three repeats leave three. The first request had an empty
    // note, which adds none with this text.
    expect((d.events as Row[]).filter((e) => e.type === 'note' && e.body === 'Wants a quote')).toHaveLength(
      3,
    );
    const reminders = (d.callbacks as Row[]).filter((c) => c.kind === 'followup');
    expect(reminders).toHaveLength(3);
    // "tomorrow" stands for 10:00 on the next day, whatever the time of the request.
    expect(reminders[0]?.due_at).toBe(`${localText(Date.now() + 86400_000).slice(0, 10)} 10:00:00`);
  });

  it('refuses a number that is not a mobile number, another agent as owner and a custom time without a time', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ phone: '981234567' }, 'Enter the 10-digit mobile number'],
      [{ phone: '449812345670' }, 'Enter the 10-digit mobile number'],
      [{ phone: 9812345 }, 'Enter the 10-digit mobile number'],
      [{ phone: '9812345671', owner_member_id: 4 }, 'Agents can make only themselves the owner of a lead.'],
      [{ phone: '9812345671', remind: 'custom' }, 'Pick the follow-up date and time'],
      [
        { phone: '9812345671', remind: 'later' },
        '"remind" must be one of: none, now, 1h, evening, tomorrow, custom.',
      ],
    ];
    // The defaults come first and the case's fields after them, so a case replaces just what it
    // names.
    for (const [params, error] of cases) {
      const r = await crm(s, agent, 'create', {
        name: '',
        source: 'Other',
        note: '',
        remind: 'none',
        ...params,
      });
      expect(r.body, JSON.stringify(params)).toEqual({ success: false, error });
    }
    // The last three cases use a valid number and fail on another field. Finding no lead shows
    // that those checks come before anything is saved.
    expect((await allLeads(s, admin, { q: '9812345671' })).length).toBe(0);
  });

  it('links the chat a number already has, and shows a reminder in Callbacks and in Follow-ups today', async () => {
    const chat = chatsOf('no_lead')[0]!;
    const conv = (await inbox2(s, admin, 'meta', { id: chat, typing: 0 })).body.conv as Row;
    const phone = String(conv.customer_phone);
    // slice(2) drops the country code, so the number is sent in its ten-digit form and must still
    // be matched to the chat's full one.
    const r = await crm(s, admin, 'create', {
      phone: phone.slice(2),
      name: '',
      source: 'Personal WhatsApp',
      note: 'Asked for the catalogue',
      remind: 'now',
    });
    const lead = await leadOf(r.body.id as number);
    expect(lead.conversation_id).toBe(chat);
    // A reminder for "now" is due today, so the lead belongs in both lists the team calls from.
    for (const quick of ['callback', 'today']) {
      const ids = (await allLeads(s, admin, { quick })).map((x) => x.id);
      expect(ids, quick).toContain(r.body.id);
    }
  });
});

describe('log_call', () => {
  it('logs a call with its outcome as the team’s touch, and a time to call again as a callback', async () => {
    const id = await phoneLead(7);
    // A whole hour two days ahead, so the callback's due time can be compared as exact text.
    const at = `${localText(Date.now() + 2 * 86400_000).slice(0, 10)} 11:00:00`;
    const r = await crm(s, agent, 'log_call', {
      id,
      outcome: 'callback',
      note: 'Busy, call later',
      duration_sec: 42,
      at,
    });
    expect(r.body.success).toBe(true);
    const d = await get(id);
    // The touch joins the label of the outcome and the note. The event below adds the duration
    // between them.
    expect(d.lead).toMatchObject({
      touch_kind: 'call',
      touch_by: 3,
      touch_text: 'Call back later · Busy, call later',
    });
    // The time sent with the call becomes an open callback that takes the call's note as its
    // reason.
    expect(d.callbacks).toContainEqual(
      expect.objectContaining({ kind: 'callback', status: 'open', due_at: at, reason: 'Busy, call later' }),
    );
    expect((d.events as Row[])[0]).toMatchObject({
      type: 'call',
      body: 'Call: Call back later · 42s · Busy, call later',
    });
  });

  it('takes the same log sent twice within a minute as one call', async () => {
    const id = await phoneLead(8);
    const log = { id, outcome: 'connected', note: 'Wants a visit', duration_sec: 125 };
    const first = await crm(s, agent, 'log_call', log);
    const second = await crm(s, agent, 'log_call', log);
    // Getting the same id back means the second request found the first call and did not store its
    // own.
    expect(second.body.call_id).toBe(first.body.call_id);
    const events = ((await get(id)).events as Row[]).filter(
      (e) => e.type === 'call' && String(e.body).includes('Wants a visit'),
    );
    expect(events).toHaveLength(1);
    const bad = await crm(s, agent, 'log_call', { id, outcome: 'maybe', note: '' });
    expect(bad.body.error).toBe(
      '"outcome" must be one of: connected, callback, no_answer, not_interested, wrong_number.',
    );
  });
});

describe('journey', () => {
  it('counts every file of the chat and gives an ad without a headline a null one', async () => {
    const id = chatsOf('from_ad')[0]!;
    // Writes to the database directly, since what is under test is how the journey reads files and
    // not how they arrive.
    const insert = s.db.prepare(
      `INSERT INTO messages (conversation_id, sender_type, message_text, attachment_type, attachment_file,
         delivery_status, created_at, status_changed_at) VALUES (?, 'customer', '', 'image', ?, 'read', ?, ?)`,
    );
    // The chat may already hold files from the seed, so the check is on the difference.
    const before = ((await inbox2(s, admin, 'journey', { id })).body.media as Row[]).length;
    for (let i = 0; i < 205; i++) insert.run(id, `photo${i}.png`, 1_700_000_000 + i, 1_700_000_000 + i);
    // A list cut off at a round number such as 200 would fail here.
    expect(((await inbox2(s, admin, 'journey', { id })).body.media as Row[]).length).toBe(before + 205);

    // An empty headline and a javascript: address are stored as they stand; the reply must turn
    // both into null, so the app gets no blank title and no such link.
    s.db
      .prepare(
        `UPDATE conversations SET ad_headline = '', ad_source_url = 'javascript:alert(1)' WHERE id = ?`,
      )
      .run(id);
    const source = (await inbox2(s, admin, 'journey', { id })).body.source as Row;
    expect(source).toMatchObject({ headline: null, source_url: null });
  });
});
