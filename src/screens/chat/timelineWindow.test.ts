import { describe, expect, it } from 'vitest';
import { Message } from '@/models/message';
import type { TimelineRow } from '@/state/chat/timeline';
import { FIRST_ROWS, startKeyAt, windowStart } from './timelineWindow';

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
