import { describe, expect, it } from 'vitest';
import { Message } from '@/models/message';
import type { TimelineRow } from '@/state/chat/timeline';
import { FIRST_ROWS, groupRows, startKeyAt, windowStart, type RowGroup } from './timelineWindow';

const message = (n: number): TimelineRow => ({
  kind: 'message',
  key: `r${n}`,
  message: Message.fromJson({ id: n }),
  startsRun: false,
});
const day = (key: string): TimelineRow => ({ kind: 'day', key, label: 'Today' });
const rows = (from: number, to: number): TimelineRow[] =>
  Array.from({ length: to - from + 1 }, (_, i) => message(from + i));

describe('where the drawn rows begin', () => {
  const long = rows(1, 100);
  it.each([
    ['a chat just opened draws its newest rows', long, null, 0, 100 - FIRST_ROWS],
    ['a short chat draws every row', rows(1, 10), null, 0, 0],
    ['rows drawn above stay drawn', long, 'r21', 20, 20],
    ['the hint may be stale: the row is found where it went', [...rows(0, 0), ...long], 'r21', 20, 21],
    ['rows arriving at the end add to what is drawn', rows(1, 130), 'r61', 60, 60],
    ['a row that went leaves the newest rows drawn', long, 'gone', 5, 100 - FIRST_ROWS],
    // A pending message drawn alone before the thread came in, now after the thread's rows.
    ['rows loaded above the only row drawn are drawn too', long, 'r100', 0, 100 - FIRST_ROWS],
    ["a day's separator right before the first drawn row is drawn with it", [day('d1'), ...long], 'r1', 1, 0],
    ["so is a new day's", [...rows(1, 50), day('d2'), ...rows(51, 100)], 'r51', 50, 50],
  ])('%s', (_case, list, key, hint, start) => {
    expect(windowStart(list, key, hint)).toBe(start);
  });

  it('draws nothing of an empty list', () => {
    expect(windowStart([], 'r1', 3)).toBe(0);
  });

  it('holds the beginning by the row after a separator, which stays where older rows of its day come in', () => {
    // Drawn from the very top: the day's separator, then the chat's first rows held.
    const opened = [day('d1'), ...rows(61, 100)];
    const key = startKeyAt(opened, 0);
    expect(key).toBe('r61');
    expect(windowStart(opened, key)).toBe(0);
    // A poll brings the day's 60 older messages: they go under the separator, above what is drawn.
    expect(windowStart([day('d1'), ...rows(1, 100)], key, 0)).toBe(61);
    expect(startKeyAt([day('d1')], 0)).toBe('d1');
    expect(startKeyAt([], 0)).toBeNull();
  });
});

describe('the drawn rows in groups', () => {
  const counter = () => {
    let n = 0;
    return () => ++n;
  };
  /** Each group as the numbers of its first and last rows, e.g. "61-84". */
  const spans = (list: readonly TimelineRow[], groups: readonly RowGroup[]) =>
    groups.map((g) => `${list[g.from]!.key.slice(1)}-${list[g.to - 1]!.key.slice(1)}`);

  it('covers every drawn row, in order, in groups of at most a set size', () => {
    const list = rows(1, 100);
    const groups = groupRows(list, 40, [], [], counter());
    expect(spans(list, groups)).toEqual(['41-64', '65-88', '89-100']);
    expect(new Set(groups.map((g) => g.id)).size).toBe(groups.length);
    expect(groupRows([], 0, [], [], counter())).toEqual([]);
  });

  it('keeps each group as rows are drawn above and arrive at the end', () => {
    const newId = counter();
    const opened = rows(61, 100);
    const first = groupRows(opened, 0, [], [], newId);
    expect(spans(opened, first)).toEqual(['61-84', '85-100']);

    // Four older rows drawn above a full group start one of their own, which takes the next ones in.
    const more = rows(1, 100);
    const grown = groupRows(more, 56, first, opened, newId);
    expect(spans(more, grown)).toEqual(['57-60', '61-84', '85-100']);
    const again = groupRows(more, 52, grown, more, newId);
    expect(spans(more, again)).toEqual(['53-60', '61-84', '85-100']);
    expect(again.map((g) => g.id)).toEqual(grown.map((g) => g.id));

    // Arrivals join the last group until it is full.
    const arrived = rows(1, 112);
    const later = groupRows(arrived, 52, again, more, newId);
    expect(spans(arrived, later)).toEqual(['53-60', '61-84', '85-108', '109-112']);
    expect(later.slice(0, 3).map((g) => g.id)).toEqual(again.map((g) => g.id));
  });

  it('lets a row that went take no group with it', () => {
    const newId = counter();
    const list = rows(1, 48);
    const groups = groupRows(list, 0, [], [], newId);
    // The second group's first row is replaced (a pending message by the server's copy).
    const replaced = [...list.slice(0, 24), message(1000), ...list.slice(25)];
    const after = groupRows(replaced, 0, groups, list, newId);
    expect(after.map((g) => g.to - g.from)).toEqual([24, 24]);
    expect(after[0]!.id).toBe(groups[0]!.id);
  });
});
