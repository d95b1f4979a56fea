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

/** The most rows one group of drawn rows holds. */
export const GROUP_ROWS = 24;

/** A run of drawn rows, `rows[from]` up to `rows[to]` (not included), drawn and laid out as one block. */
export interface RowGroup {
  /** Stays with the group while rows are added to it, so what it holds is never drawn anew. */
  readonly id: number;
  readonly from: number;
  readonly to: number;
}

/**
 * The drawn rows, `rows[start]` on, in groups: adding rows then touches one group, and the others are
 * moved as wholes. Groups are kept from the `previous` ones by their first rows' keys (`previousRows`
 * holds them): rows drawn above join the first group while it has room, and rows arriving at the end
 * join the last one; either starts a new group (its id from `newId`) once a group is full.
 */
export function groupRows(
  rows: readonly TimelineRow[],
  start: number,
  previous: readonly RowGroup[],
  previousRows: readonly TimelineRow[],
  newId: () => number,
): RowGroup[] {
  const known = new Map<string, { id: number; size: number }>();
  for (const g of previous) {
    const key = previousRows[g.from]?.key;
    if (key !== undefined) known.set(key, { id: g.id, size: g.to - g.from });
  }
  const groups: RowGroup[] = [];
  let id = 0;
  let from = start;
  let fresh = false;
  const close = (to: number) => {
    if (to > from) groups.push({ id, from, to });
  };
  for (let i = start; i < rows.length; i++) {
    const old = known.get(rows[i]!.key);
    if (old !== undefined) {
      // New rows just above a group seen before go into it while it has room for them.
      if (i > from && fresh && i - from + old.size <= GROUP_ROWS) {
        id = old.id;
        fresh = false;
        continue;
      }
      close(i);
      id = old.id;
      from = i;
      fresh = false;
    } else if (i === from ? i === start : i - from >= GROUP_ROWS) {
      if (i > from) close(i);
      id = newId();
      from = i;
      fresh = true;
    }
  }
  close(rows.length);
  return groups;
}
