/*
 * Answers the inbox's queries: start-up data, view counts, a page of chats and facet counts. The
 * handlers take the account from the caller's context and leave the querying to the data layer.
 * Listing and facets share the same filter fields and pass the parameters on whole, so both work
 * from the same filters.
 */
import type { Action } from '../../http/dispatcher';
import { isAdmin, optInt, type AuthedCtx, type Params } from '../../http';
import { accountSettings, quickReplies } from '../../data/accounts';
import { botsOf } from '../../data/bots';
import { accountTags } from '../../data/chatState';
import { FILTER_FIELDS, type Facet } from '../../data/chatRows';
import { chatPage, facetCounts, viewCounts } from '../../data/inboxList';
import { stagesOf } from '../../data/leads';
import { teamOf } from '../../data/members';
import { teamMemberIds, teamsOf } from '../../data/teams';

/**
 * Collects what the app needs at start in one reply. Members are looked up once per team, and the
 * upi flag is true when a UPI ID is set.
 */
function boot(ctx: AuthedCtx) {
  const { db, me } = ctx;
  const account = accountSettings(db, me.accountId);
  return {
    me: { id: me.memberId, admin: isAdmin(me), name: me.name, role: me.role },
    team: teamOf(db, me.accountId),
    stages: stagesOf(db, me.accountId),
    teams: teamsOf(db, me.accountId).map((t) => ({
      id: t.id,
      name: t.name,
      color: t.color,
      members: teamMemberIds(db, t.id),
    })),
    bots: botsOf(db, me.accountId),
    quick_replies: quickReplies(db, me.accountId),
    tags: accountTags(db, me.accountId),
    counts: viewCounts(db, me.accountId, ctx.now),
    routing: { sla_minutes: account.sla_minutes, upi_id: account.upi_id, upi: account.upi_id !== '' },
  };
}

const MAX_PAGE = 100;

function list(ctx: AuthedCtx, p: Params) {
  const offset = optInt(p, 'offset') ?? 0;
  // A missing limit means 30, and the rest is clamped: 0 becomes 1 and 500 becomes 100.
  const limit = Math.min(MAX_PAGE, Math.max(1, optInt(p, 'limit') ?? 30));
  return chatPage(ctx.db, ctx.me.accountId, ctx.now, p, limit, offset);
}

const facet = (ctx: AuthedCtx, p: Params, f: Facet) => facetCounts(ctx.db, ctx.me.accountId, ctx.now, p, f);

export const listActions: Record<string, Action> = {
  boot: { fields: [], run: boot },
  counts: { fields: [], run: (ctx) => ({ counts: viewCounts(ctx.db, ctx.me.accountId, ctx.now) }) },
  list: { fields: [...FILTER_FIELDS, 'offset', 'limit'], run: list },
  facets: {
    fields: FILTER_FIELDS,
    // Counts the chats three times, once per grouping, with the same filters and the same moment.
    run: (ctx, p) => ({
      stages: facet(ctx, p, 'stage'),
      owners: facet(ctx, p, 'owner'),
      teams: facet(ctx, p, 'team'),
    }),
  },
};
