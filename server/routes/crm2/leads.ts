/*
 * Serves the lead list and the data its screen starts from. leadQuery turns raw parameters into
 * one LeadQuery, with blank filters made null, and listLeads runs it with a clock made by clockOf,
 * as the start-up figures do. The account and the member's own id come from the signed-in context,
 * not from the parameters.
 */
import { leadKpis, listLeads, QUICK_KEYS, SORTS, type LeadQuery } from '../../data/leadList';
import { leadSources, leadTags, stageCounts, stagesOf } from '../../data/leads';
import { activeMembers } from '../../data/members';
import { badRequest, isAdmin, oneOf, optInt, optStr, type AuthedCtx, type Params } from '../../http';
import { parseDay } from '../../time';
import { clockOf } from './common';

const MAX_PAGE = 100;

export function bootstrap(ctx: AuthedCtx) {
  const { db, me } = ctx;
  return {
    stages: stagesOf(db, me.accountId),
    counts: stageCounts(db, me.accountId),
    kpis: leadKpis(db, me.accountId, clockOf(ctx.now)),
    members: activeMembers(db, me.accountId).map((m) => ({ id: m.id, name: m.name, role: m.role })),
    sources: leadSources(db, me.accountId),
    tags: leadTags(db, me.accountId),
    me: { id: me.memberId, admin: isAdmin(me), name: me.name, role: me.role },
  };
}

/**
 * Accepts "me", "none" or a positive member id, as a number or as digits; blank means no owner
 * filter. "12" gives 12, while "0" and 1.5 are refused.
 */
function ownerOf(p: Params): LeadQuery['owner'] {
  const v = p.owner;
  if (v === undefined || v === null || v === '') return null;
  if (v === 'me' || v === 'none') return v;
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest('"owner" must be "me", "none" or a member id.');
  return n;
}

const blankToNull = (s: string | null) => (s === null || s === '' ? null : s);

export function leadQuery(ctx: AuthedCtx, p: Params): LeadQuery {
  const fromText = blankToNull(optStr(p, 'from', 10));
  let from: number | null = null;
  if (fromText !== null) {
    from = parseDay(fromText);
    // An unreadable day has to fail here, because a null would pass for no date filter.
    if (from === null) throw badRequest('"from" must be a day like 2026-03-05.');
  }
  const quick = blankToNull(optStr(p, 'quick', 20));
  // A missing limit becomes 40 and a larger one is cut to MAX_PAGE, so 500 gives 100. A tag loses
  // its leading # signs, and if nothing remains it stops filtering.
  return {
    accountId: ctx.me.accountId,
    meId: ctx.me.memberId,
    owner: ownerOf(p),
    source: blankToNull(optStr(p, 'source', 100)),
    tag: blankToNull(optStr(p, 'tag', 60)?.replace(/^#+/, '').trim() ?? null),
    from,
    quick: quick === null ? null : oneOf({ quick }, 'quick', QUICK_KEYS),
    stageId: optInt(p, 'stage_id', 1),
    q: blankToNull(optStr(p, 'q', 100)),
    sort: oneOf(p, 'sort', SORTS, 'activity'),
    limit: Math.min(MAX_PAGE, Math.max(1, optInt(p, 'limit', 1) ?? 40)),
    offset: optInt(p, 'offset', 0) ?? 0,
  };
}

export function list(ctx: AuthedCtx, p: Params) {
  return listLeads(ctx.db, leadQuery(ctx, p), clockOf(ctx.now));
}
