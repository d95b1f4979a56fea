import type { TimelineRow } from '@/state/chat/timeline';

/** Rows drawn when a chat opens: a few screens of the newest. */
export const FIRST_ROWS = 40;
/** Rows added above at a time as the agent nears the top of what is drawn. */
export const MORE_ROWS = 40;

/**
 * The key that holds the drawn rows' beginning at `index`. A day's separator stays first in its day when
 * older messages of that day come in, so it cannot hold a place: the row after it does, and the separator
 * is drawn with that row while it comes right before it.
 */
export function startKeyAt(rows: readonly TimelineRow[], index: number): string | null {
  let at = Math.max(0, index);
  while (rows[at]?.kind === 'day' && at + 1 < rows.length) at++;
  return rows[at]?.key ?? null;
}

/**
 * Where the drawn rows begin: at the row that began them before (`startKey`), so rows arriving at the end
 * add to what is drawn rather than pushing the oldest out, and rows arriving above it wait until the agent
 * scrolls up to them; a day's separator right before that row is drawn with it. Never fewer than
 * `FIRST_ROWS` of the newest, whatever happened to that row. `hint` is where the drawn rows began last
 * time, looked at first.
 */
export function windowStart(rows: readonly TimelineRow[], startKey: string | null, hint = 0): number {
  const newest = Math.max(0, rows.length - FIRST_ROWS);
  if (startKey === null) return newest;
  let at = -1;
  for (const near of [hint, hint + 1]) if (rows[near]?.key === startKey) at = near;
  if (at < 0) at = rows.findIndex((r) => r.key === startKey);
  if (at < 0) return newest;
  while (at > 0 && rows[at - 1]!.kind === 'day') at--;
  return Math.min(at, newest);
}
