import { describe, expect, it } from 'vitest';
import { event, msg, note } from '@/test/chatFixtures';
import { buildTimeline, takenItems, type TimelineRow } from './timeline';

const NOW = new Date(2024, 4, 3, 18, 0, 0);
const keys = (rows: TimelineRow[]) => rows.map((r) => r.key);

describe('which items the timeline takes', () => {
  const oldNote = note('n1', 'old', '2024-04-01 09:00:00');

  it('takes an item older than every message while the whole thread is held', () => {
    expect(takenItems([msg(1), msg(2), msg(3)], [oldNote])).toEqual([oldNote]);
  });

  it('hides an item older than the oldest of a full page', () => {
    const page = Array.from({ length: 60 }, (_, i) => msg(i + 1));
    const same = note('n2', 'same second', '2024-05-03 10:00:00');
    expect(takenItems(page, [oldNote, same])).toEqual([same]);
  });

  it('takes every item when there are no messages', () => {
    expect(takenItems([], [oldNote])).toEqual([oldNote]);
  });
});

describe('timeline order', () => {
  it('sorts by time; within a second by id with local messages last, and messages before items', () => {
    const rows = buildTimeline(
      [
        msg(9, { createdAt: '2024-05-03 10:00:05' }),
        msg(-1, { createdAt: '2024-05-03 10:00:05', senderType: 'agent' }),
        msg(7, { createdAt: '2024-05-03 10:00:05' }),
        msg(3, { createdAt: '2024-05-03 10:00:09' }),
      ],
      [event('e1', 'tagged', '2024-05-03 10:00:05'), note('n1', 'x', '2024-05-03 10:00:01')],
      NOW,
    );
    expect(keys(rows)).toEqual(['d:2024-5-3', 'i:n1', 'm:7', 'm:9', 'm:-1', 'i:e1', 'm:3']);
  });

  it('puts a day separator before the first entry and wherever the day changes', () => {
    const rows = buildTimeline(
      [msg(1, { createdAt: '2024-05-02 23:59:59' }), msg(2, { createdAt: '2024-05-03 00:00:00' })],
      [],
      NOW,
    );
    expect(rows.map((r) => (r.kind === 'day' ? r.label : r.key))).toEqual([
      'Yesterday',
      'm:1',
      'Today',
      'm:2',
    ]);
  });

  it('starts a run after a separator, after an item and when the sender type changes', () => {
    const at = (s: number) => `2024-05-03 10:00:0${s}`;
    const rows = buildTimeline(
      [
        msg(1, { createdAt: at(1) }),
        msg(2, { createdAt: at(2) }),
        msg(3, { createdAt: at(3), senderType: 'agent' }),
        msg(4, { createdAt: at(4), senderType: 'agent' }),
        msg(5, { createdAt: at(6), senderType: 'agent' }),
        msg(6, { createdAt: at(7), senderType: 'ai' }),
      ],
      [event('e', 'took over', at(5))],
      NOW,
    );
    const runs = rows.flatMap((r) => (r.kind === 'message' ? [[r.message.id, r.startsRun]] : []));
    expect(runs).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [4, false],
      [5, true],
      [6, true],
    ]);
    expect(rows.find((r) => r.key === 'i:e')?.kind).toBe('event');
  });

  it('gives every row its own key even when ids repeat, and draws no chip for an unreadable time', () => {
    const rows = buildTimeline([msg(0, { createdAt: '' }), msg(0, { createdAt: '' })], [], NOW);
    expect(keys(rows)).toEqual(['m:0', 'm:0#2']);
  });
});
