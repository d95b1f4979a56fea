// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionTable } from '../http/dispatcher';
import { authActions } from '../routes/auth';
import { callsActions } from '../routes/calls';
import { crm2Actions } from '../routes/crm2';
import { followupsActions } from '../routes/followups';
import { inboxActions } from '../routes/inbox';
import { inbox2Actions } from '../routes/inbox2';
import { pushActions } from '../routes/push';
import { fmtTime } from '../time';
import { call, chatsOf, signIn, start, ADMIN, OWNER, type Running } from './harness';

/**
 * Sends each action of the server's route tables a request that is right except for one field, and
 * expects a 400 with no database write. CASES holds one valid request per action, wrongValuesFor
 * derives the wrong values from its fields, and the loop near the end sends them. The unchanged
 * request then has to succeed, which shows that the refusals came from the types. The cases share
 * one server and run in order, so each successful request leaves its changes for the later ones.
 * Request builders are functions because the server exists only once beforeAll has run.
 */
let s: Running;
// A clock that stands still: nothing but the request under test can write (not even "last seen").
const NOW = Date.now();

beforeAll(async () => {
  s = await start({ now: () => NOW });
});
afterAll(() => s.stop());

/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted through this connection
 * since it was opened. Two equal readings mean nothing was written through it in between, in
 * whatever table.
 */
const changes = () => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

interface Case {
  file: string;
  action: string;
  /** A request that passes every check; each of its fields is then sent with a wrong type. */
  base: () => Record<string, unknown>;
  /** Fields that may be left out, so null is not a wrong value for them. */
  optional?: string[];
  /** Run before the base request is sent as it is. */
  prepare?: () => Promise<unknown>;
  /** The base's reply when it cannot succeed through JSON (a file upload). */
  baseError?: string;
  /** Lists whose elements are checked one by one: a list of wrong elements is still a list. */
  perElement?: string[];
}

/**
 * Looked up on each call, not once, so it must not run before the server has started.
 */
const open = () => chatsOf('waiting')[0] as number;
/**
 * fmtTime takes whole seconds, while NOW is in milliseconds. The result is one hour before the
 * stopped clock.
 */
const since = () => fmtTime(Math.floor(NOW / 1000) - 3600);
const future = () => fmtTime(Math.floor(NOW / 1000) + 26 * 3600);
/**
 * The owner's phone has a member row in each of two accounts, so the account must be named to get
 * the one to switch to.
 */
const otherMembership = () =>
  (s.db.prepare('SELECT id FROM members WHERE phone = ? AND account_id = 2').get(OWNER) as { id: number }).id;
/**
 * Only a payment still at "requested" is picked, because the case that uses it marks it paid.
 */
const requestedPayment = () =>
  (
    s.db
      .prepare(`SELECT id FROM payments WHERE account_id = 1 AND status = 'requested' ORDER BY id LIMIT 1`)
      .get() as { id: number }
  ).id;
/**
 * Shared by the inbox list and facets, which take the same filters. Numbers stay numbers and texts
 * stay texts here, because the type of each value decides what wrong values are tried.
 */
const filters = {
  view: 'all',
  sort: 'activity',
  agent_id: 1,
  stage_id: 1,
  owner: 2,
  team_id: 1,
  tag: 'vip',
  unread: 1,
  source: 'ad',
  q: 'sofa',
};
const filterNames = Object.keys(filters);
/**
 * The type argument is a promise by the caller and is not checked, so it has to agree with the
 * columns in the SQL.
 */
const row = <T>(sql: string) => s.db.prepare(sql).get() as T;
const chatLead = () =>
  row<{ id: number }>(
    'SELECT lead_id AS id FROM conversations WHERE account_id = 1 AND lead_id IS NOT NULL ORDER BY id',
  ).id;
/**
 * The inner "IS NOT NULL" is essential: in SQL, NOT IN against a list that contains a null is
 * never true, so a single chat without a lead would make this find nothing.
 */
const phoneLead = () =>
  row<{ id: number; phone: string }>(
    'SELECT id, phone FROM leads WHERE account_id = 1 AND id NOT IN (SELECT lead_id FROM conversations WHERE lead_id IS NOT NULL) ORDER BY id',
  );
/**
 * Both ids come from one row, since a callback is accepted only together with the lead it belongs
 * to.
 */
const openCallback = () =>
  row<{ id: number; lead_id: number }>(
    `SELECT id, lead_id FROM callbacks WHERE account_id = 1 AND status = 'open' ORDER BY id`,
  );
/**
 * Follow-ups can exist without a lead; those are left out because cancelling names the lead as
 * well.
 */
const pendingFollowup = () =>
  row<{ id: number; lead_id: number }>(
    `SELECT id, lead_id FROM followups WHERE account_id = 1 AND status = 'pending' AND lead_id IS NOT NULL ORDER BY id`,
  );
const trailCall = () =>
  row<{ id: number }>('SELECT MIN(call_id) AS id FROM followups WHERE call_id IS NOT NULL').id;
/**
 * "from" takes a day, so the time is cut after ten characters: "2026-03-05 09:07:00" gives
 * "2026-03-05". The filters together may match no lead, which is fine, as only acceptance is
 * checked.
 */
const leadFilters = {
  owner: 2,
  source: 'WhatsApp',
  tag: 'vip',
  from: String(since()).slice(0, 10),
  sort: 'activity',
  quick: 'unseen',
  stage_id: 1,
  q: 'a',
  limit: 40,
  offset: 0,
};

const CASES: Case[] = [
  { file: 'auth.php', action: 'send_otp', base: () => ({ phone: OWNER }) },
  {
    file: 'auth.php',
    action: 'verify_otp',
    base: () => ({ phone: OWNER, otp: '123456', device_info: 'android 14' }),
    optional: ['device_info'],
    // The code is requested just before the valid sign-in, after all the wrong ones were refused.
    prepare: () => call(s, 'auth.php', { post: { action: 'send_otp', phone: OWNER } }),
  },
  { file: 'auth.php', action: 'me', base: () => ({}) },
  { file: 'auth.php', action: 'accounts', base: () => ({}) },
  {
    file: 'auth.php',
    action: 'switch_account',
    base: () => ({ member_id: otherMembership(), device_info: 'android 14' }),
    optional: ['device_info'],
  },
  { file: 'auth.php', action: 'logout', base: () => ({}) },
  {
    file: 'push.php',
    action: 'register_device',
    base: () => ({ fcm_token: 'token-1', platform: 'android', channel_id: 'kavrel_messages' }),
    optional: ['platform', 'channel_id'],
  },
  { file: 'push.php', action: 'unregister_device', base: () => ({ fcm_token: 'token-1' }) },
  { file: 'inbox.php', action: 'list', base: () => ({ status: 'open' }), optional: ['status'] },
  {
    file: 'inbox.php',
    action: 'thread',
    base: () => ({ conversation_id: open(), after_id: 1, limit: 60, status_from_id: 1 }),
    optional: ['after_id', 'limit', 'status_from_id'],
  },
  { file: 'inbox.php', action: 'send', base: () => ({ conversation_id: open(), message_text: 'Hello' }) },
  {
    file: 'inbox.php',
    action: 'send_media',
    // A file cannot travel in a JSON body, so the best possible outcome is the complaint about the
    // missing file. Reaching it shows that the fields themselves were accepted.
    base: () => ({ conversation_id: open(), kind: 'image', caption: 'Sofa' }),
    optional: ['caption'],
    baseError: 'Attach a file in the part named "file".',
  },
  { file: 'inbox.php', action: 'reopen', base: () => ({ conversation_id: open() }) },
  { file: 'inbox2.php', action: 'boot', base: () => ({}) },
  { file: 'inbox2.php', action: 'counts', base: () => ({}) },
  {
    file: 'inbox2.php',
    action: 'list',
    base: () => ({ ...filters, offset: 0, limit: 30 }),
    optional: [...filterNames, 'offset', 'limit'],
  },
  { file: 'inbox2.php', action: 'facets', base: () => filters, optional: filterNames },
  { file: 'inbox2.php', action: 'resolve', base: () => ({ id: open() }) },
  { file: 'inbox2.php', action: 'reopen', base: () => ({ id: open() }) },
  { file: 'inbox2.php', action: 'assign', base: () => ({ id: open(), member_id: 1 }) },
  {
    file: 'inbox2.php',
    action: 'assign_team',
    base: () => ({ id: open(), team_id: 1, round_robin: 0 }),
    optional: ['round_robin'],
  },
  { file: 'inbox2.php', action: 'snooze', base: () => ({ id: open(), until: future() }) },
  { file: 'inbox2.php', action: 'star', base: () => ({ id: open(), on: 1 }) },
  { file: 'inbox2.php', action: 'unread', base: () => ({ id: open() }) },
  { file: 'inbox2.php', action: 'tag', base: () => ({ id: open(), tag: 'site-visit' }) },
  { file: 'inbox2.php', action: 'routing', base: () => ({ id: open(), mode: 'ai' }) },
  { file: 'inbox2.php', action: 'note', base: () => ({ id: open(), text: 'Call after 6' }) },
  { file: 'inbox2.php', action: 'items', base: () => ({ id: open(), since: since() }), optional: ['since'] },
  { file: 'inbox2.php', action: 'meta', base: () => ({ id: open(), typing: 1 }), optional: ['typing'] },
  { file: 'inbox2.php', action: 'templates', base: () => ({ id: open() }) },
  {
    file: 'inbox2.php',
    action: 'send_template',
    // "values" is itself an object, so the wrong object sent for it differs only in holding a
    // number where these are texts.
    base: () => ({
      id: open(),
      name: 'quote_follow_up',
      language: 'en',
      values: { name: 'Ravi', quote: 'Q-7' },
    }),
    optional: ['values'],
  },
  {
    file: 'inbox2.php',
    action: 'pay_request',
    base: () => ({ id: open(), amount: 250, note: 'Advance' }),
    optional: ['note'],
  },
  {
    file: 'inbox2.php',
    action: 'ai_draft',
    base: () => ({ id: open(), text: 'Thanks' }),
    optional: ['text'],
  },
  { file: 'inbox2.php', action: 'journey', base: () => ({ id: open() }) },
  {
    file: 'inbox2.php',
    action: 'pay_mark',
    base: () => ({ payment_id: requestedPayment(), status: 'paid' }),
  },
  { file: 'crm2.php', action: 'bootstrap', base: () => ({}) },
  { file: 'crm2.php', action: 'list', base: () => leadFilters, optional: Object.keys(leadFilters) },
  { file: 'crm2.php', action: 'get', base: () => ({ id: chatLead() }) },
  {
    file: 'crm2.php',
    action: 'update',
    // Changes everything in one request. Stage 6 is a lost stage, without which the lost_reason
    // would be refused.
    base: () => ({
      id: phoneLead().id,
      name: 'Asha Rao',
      tags: 'vip,pricing',
      value_amount: '2500',
      owner_member_id: 2,
      stage_id: 6,
      lost_reason: 'Budget',
    }),
    optional: ['name', 'tags', 'value_amount', 'owner_member_id', 'stage_id', 'lost_reason'],
  },
  { file: 'crm2.php', action: 'note', base: () => ({ id: chatLead(), body: 'Call after 6' }) },
  { file: 'crm2.php', action: 'add_callback', base: () => ({ id: chatLead(), reason: 'Pricing' }) },
  {
    file: 'crm2.php',
    action: 'callback_status',
    // Runs the same query twice; nothing is written between the two calls, so both ids are from
    // the same row.
    base: () => ({
      id: openCallback().lead_id,
      callback_id: openCallback().id,
      kind: 'callback',
      status: 'closed',
    }),
    optional: ['kind'],
  },
  {
    file: 'crm2.php',
    action: 'cancel_followup',
    base: () => ({ id: pendingFollowup().lead_id, followup_id: pendingFollowup().id }),
  },
  { file: 'crm2.php', action: 'automation', base: () => ({ id: chatLead(), stop: 1 }) },
  { file: 'crm2.php', action: 'schedule_followup', base: () => ({ id: chatLead(), at: future() }) },
  {
    file: 'crm2.php',
    action: 'create',
    // remind_at is deliberately absent from the optional list: with remind set to "custom" a time
    // is required, so null is a wrong value for it.
    base: () => ({
      phone: '9811112222',
      name: 'Asha',
      source: 'Walk-in',
      note: 'Wants a sofa',
      remind: 'custom',
      remind_at: future(),
      owner_member_id: 2,
    }),
    optional: ['name', 'source', 'note', 'remind', 'owner_member_id'],
  },
  {
    file: 'crm2.php',
    action: 'log_call',
    base: () => ({ id: chatLead(), outcome: 'connected', note: 'Spoke', duration_sec: 60, at: future() }),
    optional: ['note', 'duration_sec', 'at'],
  },
  {
    file: 'calls.php',
    action: 'sync',
    // The call's time is in milliseconds, one minute before the stopped clock. Because the list is
    // checked by element, a wrong list is not tried for "calls".
    base: () => ({
      platform: 'android',
      calls: [{ number: phoneLead().phone, type: 'in', at: NOW - 60_000, duration: 30 }],
    }),
    optional: ['platform'],
    perElement: ['calls'],
  },
  { file: 'calls.php', action: 'recent', base: () => ({}) },
  { file: 'calls.php', action: 'stats', base: () => ({}) },
  {
    file: 'followups.php',
    action: 'list',
    base: () => ({ status: 'pending', q: 'a' }),
    optional: ['status', 'q'],
  },
  {
    file: 'followups.php',
    action: 'history',
    base: () => ({ conversation_id: open(), call_log_id: trailCall() }),
    optional: ['conversation_id', 'call_log_id'],
  },
  { file: 'followups.php', action: 'stop', base: () => ({ conversation_id: open() }) },
  { file: 'followups.php', action: 'resume', base: () => ({ conversation_id: open() }) },
];

/** Values of the wrong type for a field whose right value is `good`. */
function wrongValuesFor(good: unknown): [string, unknown][] {
  // A text field gets a number. All other fields, lists and objects included, get a text that
  // cannot be read as a number.
  const scalar: [string, unknown] =
    typeof good === 'string' ? ['a number', 12345] : ['a text that is no number', 'x1'];
  // The object's toString is not a function, so converting it to text throws instead of giving
  // "[object Object]". The one-element list is the opposite trap: String(["open"]) is "open", so
  // code that converts before it checks would accept it.
  return [['an object', { toString: 1 }], ['a list', [good]], scalar, ['null', null]];
}

describe('wrong parameter types', () => {
  it('covers every action of every file', () => {
    const tables: [string, ActionTable][] = [
      ['auth.php', authActions],
      ['push.php', pushActions],
      ['inbox.php', inboxActions],
      ['inbox2.php', inbox2Actions],
      ['crm2.php', crm2Actions],
      ['calls.php', callsActions],
      ['followups.php', followupsActions],
    ];
    const all = tables.flatMap(([file, t]) => Object.keys(t).map((a) => `${file} ${a}`));
    // Comparing sorted lists catches an action without a case, a case without an action and a case
    // entered twice. A new action in a route table therefore needs an entry in CASES.
    expect(CASES.map((c) => `${c.file} ${c.action}`).sort()).toEqual(all.sort());
  });

  // Each case signs in anew, so the logout case does not leave later ones without a valid token.
  it.each(CASES.map((c): [string, Case] => [`${c.file} ${c.action}`, c]))(
    '%s: each field of a wrong type is a 400 that stores nothing',
    async (_name, c) => {
      // The admin has one account; the owner, who has two, only for switching between them.
      const token = await signIn(s, c.action === 'switch_account' ? OWNER : ADMIN);
      // Built once, so the wrong requests and the final right one name the same rows.
      const base = c.base();
      // A field the action does not know is refused like a wrong type. For actions without
      // parameters this is the only wrong request.
      const sent: [string, Record<string, unknown>][] = [['an unknown field', { ...base, colour: 'red' }]];
      for (const [field, good] of Object.entries(base)) {
        for (const [kind, bad] of wrongValuesFor(good)) {
          // For verify_otp this leaves 12 requests: the unknown field, four each for phone and
          // otp, and three for device_info, whose null is allowed.
          if (bad === null && c.optional?.includes(field)) continue;
          if (kind === 'a list' && c.perElement?.includes(field)) continue;
          // The copy replaces one field and keeps the rest right, so a refusal points to that
          // field.
          sent.push([`${field} as ${kind}`, { ...base, [field]: bad }]);
        }
      }
      for (const [what, params] of sent) {
        // Read again for each request, so a write is blamed on the request that made it.
        const before = changes();
        const r = await call(s, c.file, { token, post: { action: c.action, ...params } });
        expect(r.status, what).toBe(400);
        expect(r.body.success, what).toBe(false);
        expect(typeof r.body.error, what).toBe('string');
        expect(changes(), `${what} stored something`).toBe(before);
      }
      // The same request with every field right gets through, so the refusals above were the types'.
      await c.prepare?.();
      const ok = await call(s, c.file, { token, post: { action: c.action, ...base } });
      // On failure the reply is shown as the message, which tells why a base request is no longer
      // valid.
      if (c.baseError) expect(ok.body).toEqual({ success: false, error: c.baseError });
      else expect(ok.body.success, JSON.stringify(ok.body)).toBe(true);
    },
  );

  // Repeated names can only be written in a query string, as an object holds each key once. The
  // server reads them as a list and must refuse that instead of picking one of the values.
  it.each([
    ['a repeated id', '?action=thread&conversation_id=6&conversation_id=7'],
    ['a repeated action', '?action=thread&action=list&conversation_id=6'],
    ['a repeated enum', '?action=list&status=open&status=all'],
  ])('a query with %s (read as a list) is a 400', async (_name, query) => {
    const token = await signIn(s, OWNER);
    // Uses fetch directly so that the query reaches the server exactly as written.
    const res = await fetch(`${s.url}/app/api/inbox.php${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });
});
