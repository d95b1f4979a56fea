import { describe, expect, it } from 'vitest';
import type { TimelineRow } from '@/state/chat/timeline';
import { FIRST_ROWS, windowStart } from './timelineWindow';

const rows = (from: number, to: number): TimelineRow[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ kind: 'day', key: `r${from + i}`, label: 'Today' }));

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
  ])('%s', (_case, list, key, hint, start) => {
    expect(windowStart(list, key, hint)).toBe(start);
  });

  it('draws nothing of an empty list', () => {
    expect(windowStart([], 'r1', 3)).toBe(0);
  });
});
