import {
  buildFilter,
  chatRowJson,
  FROM_ROWS,
  replyTargetMinutes,
  ROW_SELECT,
  viewSql,
  VIEWS,
  type ChatRowDb,
  type Facet,
} from './chatRows';
import type { Db } from './db';
import type { Params } from '../http';
import { many, one } from './sql';

/** How many chats each inbox view holds. */
export function viewCounts(db: Db, accountId: number, now: number): Record<string, number> {
  const sums = VIEWS.map((v) => `COALESCE(SUM(CASE WHEN ${viewSql(v)} THEN 1 ELSE 0 END), 0) AS "${v}"`);
  return (
    one<Record<string, number>>(
      db,
      `SELECT ${sums.join(', ')} FROM conversations c WHERE c.account_id = @account`,
      {
        account: accountId,
        now,
        target: replyTargetMinutes(db, accountId),
      },
    ) ?? {}
  );
}

/** One page of the inbox for the filters; one row past the page tells whether there is more. */
export function chatPage(db: Db, accountId: number, now: number, p: Params, limit: number, offset: number) {
  const f = buildFilter(db, accountId, now, p);
  const rows = many<ChatRowDb>(
    db,
    `${ROW_SELECT} WHERE ${f.where.join(' AND ')} ${f.order} LIMIT @limit OFFSET @offset`,
    { ...f.args, limit: limit + 1, offset },
  );
  return { rows: rows.slice(0, limit).map((r) => chatRowJson(r, now)), more: rows.length > limit };
}

const FACET_COLUMN: Record<Facet, string> = {
  stage: 'l.stage_id',
  owner: 'c.assigned_to',
  team: 'c.team_id',
};

/** Chats per stage, owner or team under the other filters (the facet's own filter left out). */
export function facetCounts(
  db: Db,
  accountId: number,
  now: number,
  p: Params,
  facet: Facet,
): Record<string, number> {
  const f = buildFilter(db, accountId, now, p, facet);
  const column = FACET_COLUMN[facet];
  const rows = many<{ k: number; n: number }>(
    db,
    `SELECT COALESCE(${column}, 0) AS k, COUNT(*) AS n ${FROM_ROWS} WHERE ${f.where.join(' AND ')}
     GROUP BY COALESCE(${column}, 0)`,
    f.args,
  );
  const out: Record<string, number> = {};
  for (const r of rows) {
    if (facet === 'team' && r.k === 0) continue;
    out[String(r.k)] = r.n;
  }
  return out;
}
