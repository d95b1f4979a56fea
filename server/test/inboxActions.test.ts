// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  chatsOf,
  inbox2,
  listAll,
  signIn,
  start,
  ADMIN,
  AGENT,
  OWNER,
  type Row,
  type Running,
} from './harness';

/**
 * One server is started for the whole file and its data is not reset between tests, so a chat
 * changed by one test stays changed for the next. That is why the tests work on different chats:
 * fixed ids such as 9, 11 and 12, or different positions in the same chatsOf list.
 */
let s: Running;
let owner: string;
let admin: string;
let agent: string;

beforeAll(async () => {
  s = await start();
  // The awaits inside the array literal run one after another, so the three sign-ins do not
  // overlap. The order on the right has to match the names on the left.
  [owner, admin, agent] = [await signIn(s, OWNER), await signIn(s, ADMIN), await signIn(s, AGENT)];
});
afterAll(() => s.stop());

describe('account isolation', () => {
  it('treats a chat of another account as not found, everywhere', async () => {
    const accounts = (await call(s, 'auth.php', { token: owner, get: { action: 'accounts' } })).body
      .accounts as Row[];
    // The switch is made from a second sign-in, so `owner` stays a token for the first account,
    // whatever switching does to the session it is called with. Later tests in this file still
    // rely on that.
    const spare = await signIn(s, OWNER);
    const sw = await call(s, 'auth.php', {
      token: spare,
      post: { action: 'switch_account', member_id: accounts[1]?.member_id },
    });
    const other = String(sw.body.token);
    // The ids come from the list the switched token really sees, which shows that the token works.
    // Without that, a broken token could make the refusals below pass for the wrong reason.
    const theirs = (await listAll(s, other, { view: 'all' })).map((r) => r.id as number);
    expect(theirs.length).toBeGreaterThan(0);
    // Ids above 120 mean that chat 1, used in the attempts below, is not among this account's
    // chats. `every` is true for an empty list, so the length check before it is needed.
    expect(theirs.every((id) => id > 120)).toBe(true);

    // Each entry is the endpoint file, the action and its parameters. The two files name the chat
    // differently: `conversation_id` in inbox.php and `id` in inbox2.php. A new action that takes
    // a chat id can be covered by adding a row here.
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
      // The whole body is compared, so an extra field that gave away anything about the chat would
      // fail too. The second argument names the endpoint in the failure message, since the loop
      // shares one assertion.
      expect(r.body, `${file} ${action}`).toEqual({ success: false, error: 'Chat not found.' });
    }
    // Reading a thread is a GET request and is judged by its HTTP status, so it stays outside the
    // loop, which posts and compares bodies.
    const t = await call(s, 'inbox.php', {
      token: other,
      get: { action: 'thread', conversation_id: 1, after_id: 0, limit: 60 },
    });
    expect(t.status).toBe(404);
    // The opposite direction: the chat belongs to the caller's own account, but the member id
    // comes from the other one. Here the teammate is refused, not the chat.
    const assignForeign = await inbox2(s, owner, 'assign', { id: 2, member_id: accounts[1]?.member_id });
    expect(assignForeign.body.error).toBe('That teammate is not on this account.');
  });
});

describe('assignment', () => {
  it('lets an agent take a chat and give back only their own', async () => {
    // The agent signs in as member 3, so this is a chat assigned to oneself. A `member_id` of 0
    // takes the owner off, as the third call does.
    expect((await inbox2(s, agent, 'assign', { id: 21, member_id: 3 })).body.success).toBe(true);
    expect((await inbox2(s, agent, 'meta', { id: 21, typing: 0 })).body.conv).toMatchObject({
      assigned_to: 3,
    });
    expect((await inbox2(s, agent, 'assign', { id: 21, member_id: 0 })).body.success).toBe(true);

    // The admin hands the chat to member 4, which makes it a teammate's chat for the agent. Both
    // refusals below depend on this step: giving back a chat of one's own was accepted just above.
    await inbox2(s, admin, 'assign', { id: 21, member_id: 4 });
    // The team is read before the refused calls, so the last check compares with the real earlier
    // value and does not assume which team the chat had.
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
    // An error reply alone would not prove that nothing was saved. With `round_robin` 1 the move
    // could have changed both the team and the assignee, so both are read back.
    expect((await inbox2(s, agent, 'meta', { id: 21, typing: 0 })).body.conv).toMatchObject({
      assigned_to: 4,
      team_id: teamBefore,
    });
  });

  it('gives a team chat to its teammates in turn, preferring those available', async () => {
    const given: unknown[] = [];
    for (const id of [41, 42, 43, 44, 45]) {
      // Each chat is left without an owner first, so the person reported afterwards was picked by
      // the team assignment and not left over from the seed.
      await inbox2(s, admin, 'assign', { id, member_id: 0 });
      given.push(
        (await inbox2(s, admin, 'assign_team', { id, team_id: 1, round_robin: 1 })).body.assigned_to,
      );
    }
    // Sets are compared because the turn may start with any member. For example 3, 4, 6, 2 passes,
    // while 3, 4, 3, 2 fails because 6 got nothing. The fifth chat must then go back to whoever
    // got the first, so 3 in this example.
    expect(new Set(given.slice(0, 4))).toEqual(new Set([2, 3, 4, 6]));
    expect(given[4]).toBe(given[0]);
    // Support: two of its three are away.
    await inbox2(s, admin, 'assign', { id: 46, member_id: 0 });
    expect(
      (await inbox2(s, admin, 'assign_team', { id: 46, team_id: 2, round_robin: 1 })).body.assigned_to,
    ).toBe(7);
    // With `round_robin` 0 the chat changes team but keeps its person. Member 7 stays the assignee
    // here although the rotation above gave team 1's chats to 2, 3, 4 and 6.
    const kept = await inbox2(s, admin, 'assign_team', { id: 46, team_id: 1, round_robin: 0 });
    expect(kept.body.assigned_to).toBe(7);
  });
});

describe('chat actions', () => {
  it('reports presence, the window and the lead in meta', async () => {
    const id = chatsOf('waiting')[1];
    // Asking for meta also reports the caller's own presence: `typing` 1 shows as "typing" and 0
    // as "viewing". The admin and the agent must therefore call before the owner, whose reply
    // lists them under `others`.
    await inbox2(s, admin, 'meta', { id, typing: 1 });
    await inbox2(s, agent, 'meta', { id, typing: 0 });
    const m = (await inbox2(s, owner, 'meta', { id, typing: 0 })).body;
    expect(m.conv).toMatchObject({ id });
    expect(m.window_left).toBeGreaterThan(0);
    // The window is counted in seconds, and 86400 is 24 hours. The customer wrote a while ago in a
    // waiting chat, so the value lies above 0 and at most at the full day.
    expect(m.window_left).toBeLessThanOrEqual(86400);
    expect(m.can_template).toBe(true);
    expect(typeof m.lead_id).toBe('number');
    // arrayContaining accepts any order and further people, but the two entries listed must match
    // in full.
    expect(m.others).toEqual(
      expect.arrayContaining([
        { member_id: 2, name: 'Priya Nair', state: 'typing' },
        { member_id: 3, name: 'Rahul Verma', state: 'viewing' },
      ]),
    );
    // Once the window has closed the time left is exactly 0, not a negative number that keeps
    // growing.
    const closed = chatsOf('closed_window')[0];
    expect((await inbox2(s, owner, 'meta', { id: closed, typing: 0 })).body.window_left).toBe(0);
  });

  it('keeps notes and events as items, with mentions and a "since" cursor', async () => {
    // The cursor is the server's own `now`, taken before the note is written. Using it avoids any
    // difference between the clock or time zone of the test and that of the server.
    const first = (await inbox2(s, owner, 'items', { id: 9 })).body;
    expect(String(first.now)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const note = await inbox2(s, owner, 'note', { id: 9, text: '@priya @Rahul please check stock' });
    expect(note.body.mentioned).toEqual(['Priya Nair', 'Rahul Verma']);
    const later = (await inbox2(s, owner, 'items', { id: 9, since: first.now })).body.items as Row[];
    expect(later).toContainEqual(
      expect.objectContaining({
        kind: 'note',
        author: 'Arjun Mehta',
        text: '@priya @Rahul please check stock',
      }),
    );
    // Comparing the times as strings works because the format has a fixed width and runs from year
    // to second. The comparison includes equality: times have whole seconds, so a note written in
    // the same second as `now` must still be returned.
    expect(later.every((i) => String(i.created_at) >= String(first.now))).toBe(true);
    // A cursor that is not a time is refused rather than treated as if none was given.
    expect((await inbox2(s, owner, 'items', { id: 9, since: 'yesterday' })).body.success).toBe(false);
  });

  it('tags a chat once, however the same tag is written', async () => {
    const id = chatsOf('replied')[2] as number;
    // Counts the tag events straight from the table, so the check does not depend on what the
    // items action chooses to return.
    const tagEvents = () =>
      (
        s.db
          .prepare(
            `SELECT COUNT(*) AS n FROM conversation_items WHERE conversation_id = ? AND event_type = 'tag'`,
          )
          .get(id) as { n: number }
      ).n;
    const before = tagEvents();
    // The same tag again, with a "#", in capitals, or with characters that reverse how it reads.
    for (const tag of ['showroom', '#Showroom', 'show\u202Eroom', '\u2066showroom\u2069']) {
      // Repeating a tag is reported as a success, not as an error. Only the event count and the
      // stored rows show that the later three calls added nothing.
      expect((await inbox2(s, owner, 'tag', { id, tag })).body.success).toBe(true);
    }
    // Measured against the count taken before the loop, so tag events already on the chat do not
    // matter: four calls, one new event.
    expect(tagEvents()).toBe(before + 1);
    const stored = s.db
      .prepare('SELECT tag FROM conversation_tags WHERE conversation_id = ?')
      .all(id)
      .map((r) => (r as { tag: string }).tag);
    // The filter sets aside other tags the chat may carry. A variant such as "#showroom" stored as
    // a separate tag would also contain the word, and so would make the list longer than one.
    expect(stored.filter((t) => t.includes('showroom'))).toEqual(['showroom']);
    // Nothing is left of this tag once the direction characters are taken out, so it is refused
    // like an empty one.
    const onlyControls = await inbox2(s, owner, 'tag', { id, tag: '\u202E\u202C' });
    expect(onlyControls.body).toEqual({ success: false, error: 'Enter a tag.' });
  });

  it('switches routing; taking over makes an unowned chat yours', async () => {
    const id = chatsOf('ai_replying')[0];
    // The agent sends no member id here. Becoming the assignee, member 3, is a side effect of
    // switching an unowned chat to "human".
    await inbox2(s, agent, 'routing', { id, mode: 'human' });
    expect((await inbox2(s, agent, 'meta', { id, typing: 0 })).body.conv).toMatchObject({
      routing_mode: 'human',
      assigned_to: 3,
    });
    await inbox2(s, agent, 'routing', { id, mode: 'ai' });
    // Just the mode is checked after handing back to the AI; whether the agent stays assigned is
    // left open by this test.
    expect((await inbox2(s, agent, 'meta', { id, typing: 0 })).body.conv).toMatchObject({
      routing_mode: 'ai',
    });
    expect((await inbox2(s, agent, 'routing', { id, mode: 'robot' })).body.success).toBe(false);
  });

  it('snoozes until a local time; a customer message brings the chat back', async () => {
    const id = chatsOf('replied')[0] as number;
    // A date in another notation is refused, and the error shows a sample of the accepted one,
    // which is what the pattern looks for.
    const bad = await inbox2(s, owner, 'snooze', { id, until: '05/03/2030 10:00' });
    expect(bad.body.error).toMatch(/2026-03-05 09:07:00/);
    expect((await inbox2(s, owner, 'snooze', { id, until: '2020-01-01 10:00:00' })).body.error).toBe(
      'Pick a snooze time in the future.',
    );
    // Adding 26 hours lands on a later calendar day, so 10:00 on that day is still ahead. At 09:00
    // on the 5th it gives 11:00 on the 6th, hence the 6th at 10:00, 25 hours away. The parts are
    // read with the local getters because the snooze time is a local time; an ISO string would be
    // in UTC.
    const d = new Date(Date.now() + 26 * 3600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    const until = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 10:00:00`;
    expect((await inbox2(s, owner, 'snooze', { id, until })).body.success).toBe(true);
    const snoozed = (await listAll(s, owner, { view: 'snoozed' })).find((r) => r.id === id);
    expect(snoozed?.snoozed_until).toBe(until);
    // This request carries no token, as it stands for the customer and not for a team member. The
    // snooze time is still in the future, so it is the message, not the passing of time, that
    // brings the chat into "waiting".
    await fetch(`${s.url}/dev/customer_message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversation_id: id, text: 'Are you there?' }),
    });
    expect((await listAll(s, owner, { view: 'waiting' })).map((r) => r.id)).toContain(id);
  });

  it('resolves with a rating request only while the window is open, and reopens', async () => {
    const open = chatsOf('replied')[1] as number;
    // `csat_asked` tells whether the customer was asked for a rating. The closed chat further down
    // is resolved just as successfully, but without the question, so a closed window does not
    // block resolving.
    expect((await inbox2(s, owner, 'resolve', { id: open })).body).toEqual({
      success: true,
      csat_asked: true,
    });
    // The resolved list has to be read before the reopen on the next line, which takes the chat
    // out of that state.
    expect((await listAll(s, owner, { view: 'resolved' })).map((r) => r.id)).toContain(open);
    expect((await inbox2(s, owner, 'reopen', { id: open })).body.success).toBe(true);
    const closed = chatsOf('closed_window')[1] as number;
    expect((await inbox2(s, owner, 'resolve', { id: closed })).body).toEqual({
      success: true,
      csat_asked: false,
    });
  });

  it('stars, unstars and marks unread', async () => {
    // A function, so that the chat is read from the server again after each change. The flag is
    // sent as 1 or 0 but comes back as a boolean.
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
    // The examples are sent as they stand: the name is this chat's customer's, nothing is made up.
    const meta = (await inbox2(s, owner, 'meta', { id: 12, typing: 0 })).body.conv as Row;
    const first = String(meta.display_name).trim().split(' ')[0];
    expect(quote).toMatchObject({
      language: 'en',
      slots: [
        { key: 'name', example: first },
        { key: 'quote', example: '' },
      ],
    });
    // The `quote` value is left out on purpose. The error names the slot by its label, not by its
    // key, so it can be shown to the agent as it is.
    const missing = await inbox2(s, owner, 'send_template', {
      id: 12,
      name: 'quote_follow_up',
      language: 'en',
      values: { name: 'Ravi' },
    });
    expect(missing.body.error).toBe('Fill in "Quotation number (like Q-1042)".');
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
    // The thread ends with the newest message, so the last entry is the template just sent, with
    // both slots replaced by the given values. The name is the one passed in, "Ravi", not the
    // example taken from the chat.
    expect((th.body.messages as Row[]).at(-1)?.message_text).toBe(
      'Hi Ravi, just checking if you had a chance to look at quotation Q-7. Happy to help with any changes!',
    );
  });

  it('says why there are no templates on an account without its own number', async () => {
    const accounts = (await call(s, 'auth.php', { token: owner, get: { action: 'accounts' } })).body
      .accounts as Row[];
    // A fresh sign-in is used up for the switch here as well, which leaves the shared `owner`
    // token alone.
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
    // Having no templates is not an error: the list is empty and `note` carries the reason for the
    // agent to read.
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
    // The amount is given in rupees, and whole rupees are written without decimals both in the
    // sentence and in `am`. The note appears twice, as plain text and encoded in `tn`.
    expect(text).toBe(
      'Payment request from Mehta Home Studio: ₹499 for Cushion covers\n' +
        'Pay by UPI to mehtahomestudio@okaxis: ' +
        'upi://pay?pa=mehtahomestudio@okaxis&pn=Mehta%20Home%20Studio&am=499&cu=INR&tn=Cushion%20covers',
    );
    const j = (await inbox2(s, owner, 'journey', { id: 13 })).body;
    // The first payment is taken to be the one just requested; the amount and note confirm it. Its
    // id is needed because `pay_mark` works on a payment, not on a chat.
    const pay = (j.payments as Row[])[0] as Row;
    expect(pay).toMatchObject({ amount: 499, note: 'Cushion covers', status: 'requested' });
    await inbox2(s, owner, 'pay_mark', { payment_id: pay.id, status: 'paid' });
    const after = ((await inbox2(s, owner, 'journey', { id: 13 })).body.payments as Row[])[0];
    expect(after).toMatchObject({ status: 'paid', paid_at: expect.any(String) });
  });

  // The amounts sit at the edges of the rules: 100001 is one rupee over the limit and 10.555 has
  // one decimal too many. Text that is no number gets the same answer as zero.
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
    // `success` says that the request was accepted, not that it reached the customer. A caller has
    // to read `delivery_status` as well to learn that the message failed.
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
    const d1 = String((await inbox2(s, owner, 'ai_draft', { id, text: '' })).body.draft);
    // The wording of a draft made from an empty text is not fixed, so just a minimum length is
    // asked for.
    expect(d1.length).toBeGreaterThan(20);
    const d2 = String(
      (await inbox2(s, owner, 'ai_draft', { id, text: 'we can deliver on monday' })).body.draft,
    );
    // Polishing may add words around the agent's text but must keep that text as typed.
    expect(d2).toContain('we can deliver on monday');
    // A display name that starts with a digit, such as a phone number, is not expected to be used
    // as a greeting, so the name check is skipped for it.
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
    // For a chat that did not come from an ad the key is absent altogether, not null, so callers
    // can test for its presence.
    expect(img).not.toHaveProperty('source');
    const rated = (await inbox2(s, owner, 'journey', { id: chatsOf('resolved_rated')[0] })).body;
    expect((rated.csat as Row).rating).toBeGreaterThanOrEqual(3);
  });
});
