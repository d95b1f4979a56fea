/*
 * Serves the chat list: the start-up data, the count for each view, filtered pages and the counts
 * beside the filters. Pages and facet counts both get their conditions and named arguments from
 * `buildFilter`, so a change to the filter reaches both. The view counts take only the account,
 * the time and the reply target, and ignore the filters in the request.
 */
import type { Action } from './api';
import type { Db } from './db';
import { isAdmin, optInt, type AuthedCtx, type Params } from './http';
import {
  buildFilter,
  chatRowJson,
  FILTER_FIELDS,
  FROM_ROWS,
  replyTargetMinutes,
  ROW_SELECT,
  viewSql,
  VIEWS,
  type ChatRowDb,
  type Facet,
} from './rows';

/**
 * Counts all views in one pass, with one conditional sum per view, so a chat may count in several.
 * SUM over no rows is null, hence the COALESCE to 0. The fragments are spliced into the SQL, so
 * view names must come from `VIEWS`, not from a request.
 */
export function viewCounts(db: Db, accountId: number, now: number): Record<string, number> {
  const sums = VIEWS.map((v) => `COALESCE(SUM(CASE WHEN ${viewSql(v)} THEN 1 ELSE 0 END), 0) AS "${v}"`);
  return db
    .prepare(`SELECT ${sums.join(', ')} FROM conversations c WHERE c.account_id = @account`)
    .get({ account: accountId, now, target: replyTargetMinutes(db, accountId) }) as Record<string, number>;
}

function boot(ctx: AuthedCtx) {
  const { db, me } = ctx;
  const account = db.prepare('SELECT sla_minutes, upi_id FROM accounts WHERE id = ?').get(me.accountId) as {
    sla_minutes: number;
    upi_id: string;
  };
  const teams = db
    .prepare('SELECT id, name, color FROM teams WHERE account_id = ? ORDER BY id')
    .all(me.accountId) as { id: number; name: string; color: string }[];
  // Prepared once and run for each team below. Inactive members are skipped, as they are in
  // `team`.
  const teamMembers = db.prepare(
    `SELECT tm.member_id FROM team_members tm JOIN members m ON m.id = tm.member_id
     WHERE tm.team_id = ? AND m.active = 1 ORDER BY tm.member_id`,
  );
  return {
    me: { id: me.memberId, admin: isAdmin(me), name: me.name, role: me.role },
    team: db
      .prepare(
        `SELECT id, name, role, is_available FROM members WHERE account_id = ? AND active = 1
         ORDER BY CASE role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, name`,
      )
      .all(me.accountId)
      .map((m) => {
        // The stored 0/1 becomes a boolean here.
        const r = m as { id: number; name: string; role: string; is_available: number };
        return { id: r.id, name: r.name, role: r.role, is_available: r.is_available === 1 };
      }),
    stages: db
      .prepare('SELECT id, name, color, kind FROM stages WHERE account_id = ? ORDER BY position, id')
      .all(me.accountId),
    teams: teams.map((t) => ({
      ...t,
      members: teamMembers.all(t.id).map((r) => (r as { member_id: number }).member_id),
    })),
    bots: db.prepare('SELECT id, name FROM bots WHERE account_id = ? ORDER BY id').all(me.accountId),
    quick_replies: db
      .prepare('SELECT id, title, body FROM quick_replies WHERE account_id = ? ORDER BY id')
      .all(me.accountId),
    tags: db
      .prepare('SELECT name FROM tags WHERE account_id = ? ORDER BY name')
      .all(me.accountId)
      .map((t) => (t as { name: string }).name),
    counts: viewCounts(db, me.accountId, ctx.now),
    routing: { sla_minutes: account.sla_minutes, upi_id: account.upi_id, upi: account.upi_id !== '' },
  };
}

/**
 * Larger requests are cut to this, not refused: `limit` 500 gives 100.
 */
const MAX_PAGE = 100;

function list(ctx: AuthedCtx, p: Params) {
  const f = buildFilter(ctx.db, ctx.me.accountId, ctx.now, p);
  const offset = optInt(p, 'offset') ?? 0;
  const limit = Math.min(MAX_PAGE, Math.max(1, optInt(p, 'limit') ?? 30));
  // One row past the page tells whether there is more.
  const rows = ctx.db
    .prepare(`${ROW_SELECT} WHERE ${f.where.join(' AND ')} ${f.order} LIMIT @limit OFFSET @offset`)
    .all({ ...f.args, limit: limit + 1, offset }) as ChatRowDb[];
  // With limit 30 the query asks for 31 rows: if 31 arrive, the last is cut and `more` is true; 30
  // or fewer mean the end.
  return {
    rows: rows.slice(0, limit).map((r) => chatRowJson(r, ctx.now)),
    more: rows.length > limit,
  };
}

/**
 * Counts matching chats for each value of `column`, which goes into the SQL as text, so callers
 * must pass a fixed column name. Null is counted under "0". A value without matching chats has no
 * key, rather than a count of 0.
 */
function facetCounts(ctx: AuthedCtx, p: Params, facet: Facet, column: string): Record<string, number> {
  const f = buildFilter(ctx.db, ctx.me.accountId, ctx.now, p, facet);
  const rows = ctx.db
    .prepare(
      `SELECT COALESCE(${column}, 0) AS k, COUNT(*) AS n ${FROM_ROWS} WHERE ${f.where.join(' AND ')}
       GROUP BY COALESCE(${column}, 0)`,
    )
    .all(f.args) as { k: number; n: number }[];
  const out: Record<string, number> = {};
  for (const r of rows) {
    // Chats without a team are not reported; for stages and owners the "0" key stays.
    if (facet === 'team' && r.k === 0) continue;
    out[String(r.k)] = r.n;
  }
  return out;
}

export const listActions: Record<string, Action> = {
  boot: { fields: [], run: boot },
  counts: { fields: [], run: (ctx) => ({ counts: viewCounts(ctx.db, ctx.me.accountId, ctx.now) }) },
  list: { fields: [...FILTER_FIELDS, 'offset', 'limit'], run: list },
  facets: {
    fields: FILTER_FIELDS,
    // Each facet runs its own query, and its name is handed to `buildFilter` along with the
    // request's parameters.
    run: (ctx, p) => ({
      stages: facetCounts(ctx, p, 'stage', 'l.stage_id'),
      owners: facetCounts(ctx, p, 'owner', 'c.assigned_to'),
      teams: facetCounts(ctx, p, 'team', 'c.team_id'),
    }),
  },
};
