import type { ActionTable } from '../../http/dispatcher';
import { callTotals, recentCalls, teamTotals } from '../../data/calls';
import { badRequest, isAdmin, optStr, type AuthedCtx, type Params } from '../../http';
import { dayStart } from '../../time';
import { storePhoneCall, type PhoneEntry } from './record';

/** More than a busy phone logs in the three days the app sends at most. */
const MAX_CALLS = 5000;
const EARLIEST_MS = Date.UTC(2000, 0, 1);

/** One element of "calls", or null when it is not a call the phone could have logged. */
function entryOf(v: unknown, nowMs: number): PhoneEntry | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const e = v as Record<string, unknown>;
  const number = typeof e.number === 'number' ? String(e.number) : e.number;
  const type = e.type ?? 'other';
  const duration = e.duration ?? 0;
  if (typeof number !== 'string' || number.length > 40 || typeof type !== 'string' || type.length > 20)
    return null;
  if (typeof e.at !== 'number' || !Number.isFinite(e.at) || e.at < EARLIEST_MS || e.at > nowMs + 86_400_000) {
    return null;
  }
  if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0 || duration > 86_400)
    return null;
  return { number, type, at: Math.trunc(e.at), duration: Math.trunc(duration) };
}

function sync(ctx: AuthedCtx, p: Params) {
  optStr(p, 'platform', 20);
  const calls = p.calls;
  if (!Array.isArray(calls)) throw badRequest('"calls" must be a list of calls.');
  if (calls.length > MAX_CALLS) throw badRequest(`Send at most ${MAX_CALLS} calls at a time.`);
  let saved = 0;
  let skipped = 0;
  for (const raw of calls) {
    // Each call stands alone: a bad one is skipped, the rest are still stored.
    const entry = entryOf(raw, ctx.now * 1000);
    if (entry === null) skipped++;
    else if (storePhoneCall(ctx, entry)) saved++;
  }
  return { saved, skipped };
}

function stats(ctx: AuthedCtx) {
  const { db, me } = ctx;
  const today = dayStart(ctx.now);
  const tomorrow = dayStart(ctx.now, 1);
  return {
    today: callTotals(db, me.accountId, me.memberId, today, tomorrow),
    // The last 7 days are today and the six business days before it.
    week: callTotals(db, me.accountId, me.memberId, dayStart(ctx.now, -6), tomorrow),
    ...(isAdmin(me) ? { team: teamTotals(db, me.accountId, today, tomorrow) } : {}),
  };
}

export const callsActions: ActionTable = {
  sync: { write: true, fields: ['platform', 'calls'], run: sync },
  recent: {
    fields: [],
    run: (ctx) => ({ calls: recentCalls(ctx.db, ctx.me.accountId, ctx.me.memberId, 50) }),
  },
  stats: { fields: [], run: stats },
};
