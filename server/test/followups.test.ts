// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, crm, localText, otherAccount, signIn, start, ADMIN, type Row, type Running } from './harness';

/**
 * One server and its data serve the whole file, and the tests run in order, so follow-ups
 * scheduled or trails stopped by one test are still there for the next.
 */
let s: Running;
let admin: string;

beforeAll(async () => {
  s = await start();
  admin = await signIn(s, ADMIN);
});
afterAll(() => s.stop());

/**
 * Returns only the body, so a refused request shows up as its error field and not as a thrown
 * exception. The token defaults to the admin's; the account test passes another one.
 */
const list = async (params: Record<string, string> = {}, token = admin) =>
  (await call(s, 'followups.php', { token, get: { action: 'list', ...params } })).body;
const history = async (params: Record<string, string | number>, token = admin) =>
  (await call(s, 'followups.php', { token, get: { action: 'history', ...params } })).body;
/**
 * Unlike the two readers above, this returns the whole reply and is tied to the admin token, so a
 * test acting for another account has to use call directly.
 */
const post = (action: string, params: Record<string, unknown>) =>
  call(s, 'followups.php', { token: admin, post: { action, ...params } });

describe('list', () => {
  it('gives one card per chat with follow-ups and one per call whose trail runs on its own', async () => {
    const chats = (await list()).chats as Row[];
    const byChat = chats.filter((c) => c.conversation_id !== null).map((c) => c.conversation_id);
    // A set drops duplicates, so equal sizes mean that no conversation id came back on two cards.
    expect(new Set(byChat).size).toBe(byChat.length);
    // The positive step count selects a chat that has a trail, since the exact shape below expects
    // three steps.
    const card = chats.find((c) => c.conversation_id !== null && (c.trail_total_steps as number) > 0)!;
    // toEqual compares the full set of fields, so one added to the card fails here until it is
    // listed. expect.anything() refuses null, so this card must have a next scheduled time.
    expect(card).toEqual({
      conversation_id: expect.any(Number),
      call_log_id: null,
      customer_phone: expect.stringMatching(/^91\d{10}$/),
      customer_name: expect.anything(),
      latest_status: expect.stringMatching(/^(pending|sent|cancelled|failed|skipped)$/),
      sent_count: expect.any(Number),
      next_scheduled: expect.anything(),
      trail_total_steps: 3,
      followup_stopped: expect.any(Boolean),
      lead_id: expect.any(Number),
      agent_internal_name: expect.any(String),
      agent_public_name: expect.any(String),
    });
    const callCard = chats.find((c) => c.call_log_id !== null)!;
    expect(callCard).toMatchObject({
      conversation_id: null,
      trail_total_steps: 2,
      lead_id: expect.any(Number),
    });
    // A call card has no conversation id, so its trail is looked up by call_log_id. The two steps
    // must agree with the total on the card.
    const detail = await history({ call_log_id: callCard.call_log_id as number });
    expect(detail.trail_steps).toHaveLength(2);
    expect((detail.history as Row[]).length).toBeGreaterThan(0);
  });

  it('filters by the status of the latest follow-up and by name or number', async () => {
    const all = (await list()).chats as Row[];
    // The unfiltered list serves as the reference: each filter must return as many cards as have
    // that latest status. The status is passed as the message so a failure names it.
    for (const status of ['pending', 'sent', 'failed', 'skipped']) {
      const some = (await list({ status })).chats as Row[];
      expect(some.length, status).toBe(all.filter((c) => c.latest_status === status).length);
    }
    const named = all.find((c) => typeof c.customer_name === 'string')!;
    // Only the first word of the name is searched. Other customers may share it, so the result has
    // to contain this chat but may hold more.
    const found = (await list({ q: String(named.customer_name).split(' ')[0]! })).chats as Row[];
    expect(found.map((c) => c.conversation_id)).toContain(named.conversation_id);
    // Dropping two characters removes the 91 prefix, so 919876500001 would be searched as
    // 9876500001. The local number alone must find exactly one card.
    const byNumber = (await list({ q: String(named.customer_phone).slice(2) })).chats as Row[];
    expect(byNumber.map((c) => c.customer_phone)).toEqual([named.customer_phone]);
    expect((await list({ status: 'late' })).error).toBe(
      '"status" must be one of: pending, sent, cancelled, failed, skipped.',
    );
  });

  it('leaves out a follow-up that has neither a chat nor a call', async () => {
    const lead = ((await crm(s, admin, 'list', { q: '98765900', limit: 1 })).body.leads as Row[])[0]!;
    // The count has to be taken before scheduling, because the test compares the list on both
    // sides of that one change.
    const before = ((await list()).chats as Row[]).length;
    // Takes the calendar date three days ahead in the business's zone and sets a fixed time of
    // 11:00:00 on it.
    const text = `${localText(Date.now() + 3 * 86400_000).slice(0, 10)} 11:00:00`;
    expect((await crm(s, admin, 'schedule_followup', { id: lead.id, at: text })).body.has_chat).toBe(false);
    expect(((await list()).chats as Row[]).length).toBe(before);
  });
});

describe('history, stop and resume', () => {
  it('gives the trail and its history, and stops and resumes it with the lead screen’s flag', async () => {
    const card = ((await list()).chats as Row[]).find(
      (c) => c.conversation_id !== null && c.lead_id !== null,
    )!;
    const id = card.conversation_id as number;
    const detail = await history({ conversation_id: id });
    // Only this first step is pinned down; arrayContaining lets the trail hold further steps in
    // any order.
    expect(detail.trail_steps).toEqual(
      expect.arrayContaining([
        { step_order: 1, delay_value: 2, delay_unit: 'hours', message_hint: expect.any(String) },
      ]),
    );
    const item = (detail.history as Row[])[0]!;
    // Both key lists are sorted, so field order is irrelevant but a missing or additional field
    // fails.
    expect(Object.keys(item).sort()).toEqual(
      [
        'disposition',
        'id',
        'scheduled_for',
        'sent_at',
        'sent_message',
        'source',
        'status',
        'topic',
        'when_text',
      ].sort(),
    );
    // Stop appears twice to show that repeating it still succeeds and leaves the flag set. Resume
    // comes last, so the chat is handed to the later tests with its trail running.
    for (const [action, stopped] of [
      ['stop', true],
      ['stop', true],
      ['resume', false],
    ] as const) {
      expect((await post(action, { conversation_id: id })).body).toEqual({ success: true });
      expect((await history({ conversation_id: id })).followup_stopped).toBe(stopped);
      // The lead is fetched again on each pass, so the flag is compared after every change through
      // both endpoints. A conversation missing from the lead gives undefined, which matches
      // neither true nor false.
      const lead = (await crm(s, admin, 'get', { id: card.lead_id })).body;
      expect((lead.conversations as Row[]).find((c) => c.id === id)?.followup_stopped).toBe(stopped);
    }
  });

  it('knows only the account’s own chats and calls', async () => {
    const theirs = await otherAccount(s);
    // Chat 1 exists but belongs to the first account. The other account gets the plain not-found
    // answer, which does not reveal that the id is in use.
    expect(await history({ conversation_id: 1 }, theirs)).toEqual({
      success: false,
      error: 'Chat not found.',
    });
    expect(await history({ call_log_id: 1 }, theirs)).toEqual({ success: false, error: 'Call not found.' });
    expect(await history({}, theirs)).toEqual({
      success: false,
      error: 'Send "conversation_id" or "call_log_id".',
    });
    const stop = await call(s, 'followups.php', {
      token: theirs,
      post: { action: 'stop', conversation_id: 1 },
    });
    expect(stop.body).toEqual({ success: false, error: 'Chat not found.' });
    // The first account's seeded chats have ids 1 to 120, so any id in that range would be a chat
    // leaking across accounts.
    expect(((await list({}, theirs)).chats as Row[]).every((c) => (c.conversation_id as number) > 120)).toBe(
      true,
    );
  });
});

describe('the follow-up runner', () => {
  // The runner takes its current time from the request, so a test can make follow-ups due by
  // naming a later moment instead of waiting.
  const runDue = async (now: string) => {
    const res = await fetch(`${s.url}/dev/run_due`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ now }),
    });
    return (await res.json()) as Row;
  };
  const inHours = (h: number) => localText(Date.now() + h * 3600_000);
  // Matches on the exact time text, so callers must keep the very string they scheduled with.
  // Gives undefined when no item has that time.
  const itemAt = async (conversationId: number, at: string) =>
    ((await history({ conversation_id: conversationId })).history as Row[]).find(
      (f) => f.scheduled_for === at,
    );
  const chatLead = async (filter: (r: Row) => boolean) =>
    ((await crm(s, admin, 'list', { limit: 100 })).body.leads as Row[]).find(
      (r) => r.conversation_id !== null && filter(r),
    )!;

  it('sends a due follow-up into an open chat as the assistant’s message', async () => {
    const lead = await chatLead(() => true);
    const chat = lead.conversation_id as number;
    // The customer writes first so that the chat has a fresh message when the follow-up falls due;
    // the next test shows one failing because the 24-hour window was closed.
    await fetch(`${s.url}/dev/customer_message`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversation_id: chat, text: 'Please remind me tomorrow' }),
    });
    // Cuts the seconds and puts zeros in their place, so 2026-03-05 11:42:37 becomes 2026-03-05
    // 11:42:00. The same text later finds the item in the history.
    const at = `${inHours(2).slice(0, 16)}:00`;
    await crm(s, admin, 'schedule_followup', { id: lead.id, at });
    expect((await itemAt(chat, at))?.status).toBe('pending');
    const ran = await runDue(inHours(3));
    // The number sent is left open because other follow-ups in the shared data may fall due in the
    // same run.
    expect(ran).toMatchObject({ success: true, sent: expect.any(Number) });
    const item = (await itemAt(chat, at))!;
    expect(item).toMatchObject({
      status: 'sent',
      source: 'manual',
      sent_message: expect.stringMatching(/^Hi /),
    });
    const thread = await call(s, 'inbox.php', {
      token: admin,
      get: { action: 'thread', conversation_id: chat, after_id: 0, limit: 60 },
    });
    const messages = thread.body.messages as Row[];
    // Compares the thread with the text recorded in the history, so the message stored on the
    // follow-up must be the one that appears in the chat.
    expect(messages).toContainEqual(
      expect.objectContaining({ sender_type: 'ai', message_text: item.sent_message }),
    );
  });

  it('fails one whose window has closed, with the reason, and skips a stopped trail’s step', async () => {
    // Times are fixed-width with the year first, so comparing them as text orders them in time.
    // Thirty hours lies well past the 24-hour window.
    const closed = await chatLead(
      (r) => r.last_activity_at !== null && String(r.last_activity_at) < inHours(-30),
    );
    const at = `${inHours(1).slice(0, 16)}:00`;
    await crm(s, admin, 'schedule_followup', { id: closed.id, at });

    const cards = (await list({ status: 'pending' })).chats as Row[];
    let trail: { chat: number; at: string } | null = null;
    for (const c of cards) {
      // Call cards have no chat to stop, and the closed chat is passed over so that the failed and
      // the skipped result come from two different chats.
      if (c.conversation_id === null || c.conversation_id === closed.conversation_id) continue;
      // The interval source picks a step of the trail itself; one scheduled by hand has the source
      // manual, as the test above shows.
      const step = ((await history({ conversation_id: c.conversation_id as number })).history as Row[]).find(
        (f) => f.status === 'pending' && f.source === 'interval',
      );
      if (step) {
        trail = { chat: c.conversation_id as number, at: String(step.scheduled_for) };
        break;
      }
    }
    expect(trail).not.toBeNull();
    await post('stop', { conversation_id: trail!.chat });
    // Sorting puts the later of the two times second. With 2026-03-05 12:00:00 and 2026-03-06
    // 09:00:00 the run uses the latter, so both items are due; an item scheduled exactly at the
    // run's time counts as due too.
    const later = [at, trail!.at].sort()[1]!;
    await runDue(later);

    expect(await itemAt(closed.conversation_id as number, at)).toMatchObject({
      status: 'failed',
      disposition: 'The 24-hour window was closed',
    });
    expect(await itemAt(trail!.chat, trail!.at)).toMatchObject({ status: 'skipped' });
  });

  it('turns a planned follow-up of a lead without a chat into a callback', async () => {
    const lead = (
      (await crm(s, admin, 'list', { q: '98765900', sort: 'name', limit: 1 })).body.leads as Row[]
    )[0]!;
    const at = `${inHours(1).slice(0, 16)}:00`;
    await crm(s, admin, 'schedule_followup', { id: lead.id, at });
    // A lower bound, since other leads without a chat may have follow-ups due in the same run.
    expect((await runDue(inHours(2))).callbacks).toBeGreaterThanOrEqual(1);
    const detail = (await crm(s, admin, 'get', { id: lead.id })).body;
    expect(detail.callbacks).toContainEqual(
      expect.objectContaining({ kind: 'followup', status: 'open', due_at: at }),
    );
    // The follow-up itself ends as sent even though no message went out; the open callback, due at
    // the originally planned time, carries the work on.
    expect((detail.followups as Row[]).find((f) => f.scheduled_for === at)?.status).toBe('sent');
  });

  it('refuses a time it cannot read', async () => {
    expect(await runDue('soon')).toEqual({
      success: false,
      error: '"now" must look like 2026-03-05 11:00:00.',
    });
  });
});
