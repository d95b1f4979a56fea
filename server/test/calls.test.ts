// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  allLeads,
  calls,
  crm,
  otherAccount,
  signIn,
  start,
  ADMIN,
  AGENT,
  type Row,
  type Running,
} from './harness';

/**
 * One seeded backend for the whole file. Calls stored by one test stay for the next, so tests
 * compare with what was there before or pick out their own rows.
 */
let s: Running;
let admin: string;
let agent: string;

beforeAll(async () => {
  s = await start();
  [admin, agent] = [await signIn(s, ADMIN), await signIn(s, AGENT)];
});
afterAll(() => s.stop());

/** Phone leads without a chat: numbers 919876590000 onwards. */
const phoneLeads = async () => allLeads(s, admin, { q: '98765900', sort: 'newest' });
const recent = async (token: string) => (await calls(s, token, 'recent')).body.calls as Row[];
/** The calls already in the agent's list, seeded or from earlier tests. */
const seenIds = async () => new Set((await recent(agent)).map((c) => c.id));
/**
 * Milliseconds by the real clock, the form in which a phone reports its calls.
 */
const minutesAgo = (m: number) => Date.now() - m * 60_000;

describe('sync', () => {
  it('keeps only calls with leads, skips bad entries one by one, and stores a repeat once', async () => {
    // Each test that needs phone leads takes its own places in this list, from 0 to 6, so that
    // their calls do not mix.
    const [a, b] = (await phoneLeads()).slice(0, 2) as [Row, Row];
    const earlier = await seenIds();
    // Drops the country code 91. The batch then writes numbers with +91 and spaces, with a leading
    // 0 and as bare digits, and the lead must be found from each form.
    const digits = String(a.phone).slice(2);
    // Built once and sent twice, so the repeat has exactly the same times.
    const batch = [
      {
        number: `+91 ${digits.slice(0, 5)} ${digits.slice(5)}`,
        type: 'in',
        at: minutesAgo(50),
        duration: 95,
      },
      { number: `0${String(b.phone).slice(2)}`, type: 'out', at: minutesAgo(45), duration: 30 },
      { number: '9123456780', type: 'out', at: minutesAgo(40), duration: 600 },
      { number: digits, type: 'in', duration: 10 },
      { number: digits, type: 'in', at: 'yesterday', duration: 10 },
      { number: 12345, type: 'in', at: minutesAgo(30), duration: 10 },
      'not a call',
      null,
    ];
    const first = await calls(s, agent, 'sync', { platform: 'android', calls: batch });
    // Eight entries go in and the counts cover six, so an entry can be left out without being
    // counted as skipped.
    expect(first.body).toEqual({ success: true, saved: 2, skipped: 4 });
    const again = await calls(s, agent, 'sync', { platform: 'android', calls: batch });
    expect(again.body).toEqual({ success: true, saved: 0, skipped: 4 });
    const mine = await recent(agent);
    expect(mine.some((c) => String(c.phone).endsWith('9123456780'))).toBe(false);
    // Newest first; the seed's own calls of the last hour may come before them, so only the new ones count.
    const added = mine.filter((c) => !earlier.has(c.id));
    expect(added).toHaveLength(2);
    // The call of 45 minutes ago comes before the one of 50 minutes ago. Its phone is the lead's
    // stored number, not the form with the leading 0 that was sent.
    expect(added[0]).toMatchObject({ lead_id: b.id, direction: 'out', duration_sec: 30, phone: b.phone });
    expect(added[1]).toMatchObject({ lead_id: a.id, direction: 'in', duration_sec: 95 });

    // A bad entry is passed over, but a `calls` value that is not a list refuses the whole
    // request.
    const refused = await calls(s, agent, 'sync', { calls: { number: digits } });
    expect(refused.body).toEqual({ success: false, error: '"calls" must be a list of calls.' });
  });

  it('turns a new missed call from a lead into one callback', async () => {
    const lead = (await phoneLeads())[2]!;
    const open = async () =>
      (((await crm(s, admin, 'get', { id: lead.id })).body.callbacks as Row[]) ?? []).filter(
        (c) => c.kind === 'missed_call' && c.status === 'open',
      );
    // The seed may already have given this lead open missed-call callbacks. With none before, one
    // is expected afterwards; otherwise the number must not grow.
    const before = (await open()).length;
    const missed = (m: number) => ({
      number: String(lead.phone),
      type: 'missed',
      at: minutesAgo(m),
      duration: 0,
    });
    await calls(s, agent, 'sync', { calls: [missed(20)] });
    await calls(s, agent, 'sync', { calls: [missed(20), missed(10)] });
    expect((await open()).length).toBe(Math.max(before, 1));
    expect((await crm(s, admin, 'list', { quick: 'callback', q: String(lead.phone) })).body.total).toBe(1);
  });

  it('takes a whole day of a busy phone in one request', async () => {
    const lead = (await phoneLeads())[3]!;
    // The calls are one second apart, so none looks like a repeat of another. Even places use the
    // lead's number and odd ones numbers such as 9800000001, which is why 250 of the 500 are
    // saved.
    const batch = Array.from({ length: 500 }, (_, i) => ({
      number: i % 2 === 0 ? String(lead.phone) : `98${String(i).padStart(8, '0')}`,
      type: 'out',
      at: minutesAgo(600) + i * 1000,
      duration: 12,
    }));
    expect((await calls(s, admin, 'sync', { platform: 'android', calls: batch })).body).toMatchObject({
      success: true,
      saved: 250,
    });
  });

  it('never matches a number to another account’s lead', async () => {
    const lead = (await phoneLeads())[4]!;
    // A member of a different account. The number is a real lead in the first account, so saving
    // nothing shows that the search stays within the caller's own.
    const theirs = await otherAccount(s);
    const r = await calls(s, theirs, 'sync', {
      calls: [{ number: String(lead.phone), type: 'in', at: minutesAgo(5), duration: 40 }],
    });
    expect(r.body).toMatchObject({ saved: 0 });
    expect(await recent(theirs)).toEqual([]);
  });
});

describe('a logged call and the phone’s record of it', () => {
  it('are one call, with the outcome and the phone’s talk time', async () => {
    const lead = (await phoneLeads())[5]!;
    const known = await seenIds();
    const stats = async () => (await calls(s, agent, 'stats')).body.today as Row;
    // Today's totals already include seeded calls and those of earlier tests, so the increase is
    // checked, not the totals.
    const before = await stats();
    await crm(s, agent, 'log_call', {
      id: lead.id,
      outcome: 'connected',
      note: 'Will visit Sunday',
      duration_sec: 60,
    });
    // The phone logs the call as starting when the dialer opened, a few minutes before the outcome was saved.
    await calls(s, agent, 'sync', {
      calls: [{ number: String(lead.phone), type: 'out', at: minutesAgo(4), duration: 187 }],
    });
    // Leaves out calls this lead had before, so two separate rows for the one call would show up
    // here.
    const rows = (await recent(agent)).filter((c) => c.lead_id === lead.id && !known.has(c.id));
    expect(rows).toEqual([
      expect.objectContaining({ direction: 'out', duration_sec: 187, outcome: 'connected' }),
    ]);
    const after = await stats();
    expect(after.calls).toBe((before.calls as number) + 1);
    expect(after.logged).toBe((before.logged as number) + 1);
    // The phone's 187 seconds replace the 60 typed in by the agent. Adding both would give 247,
    // and keeping the first would give 60.
    expect(after.talk_sec).toBe((before.talk_sec as number) + 187);
  });

  it('are one call also when the phone’s log arrives first', async () => {
    const lead = (await phoneLeads())[6]!;
    const known = await seenIds();
    await calls(s, agent, 'sync', {
      calls: [{ number: String(lead.phone), type: 'out', at: minutesAgo(3), duration: 75 }],
    });
    // No duration is sent this time, so the 75 seconds from the phone must survive when the
    // outcome is added to the row.
    await crm(s, agent, 'log_call', { id: lead.id, outcome: 'not_interested', note: '' });
    const rows = (await recent(agent)).filter((c) => c.lead_id === lead.id && !known.has(c.id));
    expect(rows).toEqual([expect.objectContaining({ duration_sec: 75, outcome: 'not_interested' })]);
  });
});

describe('recent and stats', () => {
  it('lists only the member’s own calls with leads, newest first', async () => {
    const mine = await recent(agent);
    expect(mine.length).toBeGreaterThan(0);
    const times = mine.map((c) => String(c.started_at));
    // Sorts the times as text, which matches time order as long as they are all written in the
    // same fixed-width form.
    expect(times).toEqual([...times].sort().reverse());
    for (const c of mine) expect(typeof c.lead_id).toBe('number');
    const theirs = await recent(admin);
    // Checks that the agent's newest call is missing from the admin's list: being an admin does
    // not widen this list to the team.
    expect(theirs.map((c) => c.id)).not.toEqual(expect.arrayContaining([mine[0]?.id]));
  });

  it('gives the team’s day to owners and admins only', async () => {
    const a = (await calls(s, admin, 'stats')).body;
    // Compares the exact set of fields but not the amounts, which depend on the seed and on
    // earlier tests.
    expect(a.today).toEqual({
      calls: expect.any(Number),
      connected: expect.any(Number),
      talk_sec: expect.any(Number),
      logged: expect.any(Number),
    });
    expect(a.week).toMatchObject({ calls: expect.any(Number), logged: expect.any(Number) });
    // The week includes today, so it can never be the smaller of the two.
    expect((a.week as Row).calls).toBeGreaterThanOrEqual((a.today as Row).calls as number);
    const team = a.team as Row[];
    expect(team.find((m) => m.member_id === 3)).toMatchObject({
      name: 'Rahul Verma',
      calls: expect.any(Number),
    });
    expect(team.length).toBe(8);
    // For an agent the field is missing altogether, not sent as an empty list.
    expect((await calls(s, agent, 'stats')).body).not.toHaveProperty('team');
  });
});
