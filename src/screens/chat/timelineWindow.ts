import type { TimelineRow } from '@/state/chat/timeline';

/** Rows drawn when a chat opens: a few screens of the newest. */
export const FIRST_ROWS = 40;
/** Rows added above at a time as the agent nears the top of what is drawn. */
export const MORE_ROWS = 40;

/**
 * Where the drawn rows begin: at the row that began them before (`startKey`), so rows arriving at the end
 * add to what is drawn rather than pushing the oldest out, and rows arriving above it wait until the agent
 * scrolls up to them. Never fewer than `FIRST_ROWS` of the newest, whatever happened to that row. `hint`
 * is where the row was last time, looked at first.
 */
export function windowStart(rows: readonly TimelineRow[], startKey: string | null, hint = 0): number {
  const newest = Math.max(0, rows.length - FIRST_ROWS);
  if (startKey === null) return newest;
  const at = rows[hint]?.key === startKey ? hint : rows.findIndex((r) => r.key === startKey);
  return at < 0 ? newest : Math.min(at, newest);
}
