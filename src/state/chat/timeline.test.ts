/*
 * Checks the rows built from messages and items: which items are taken, their order, keys, day
 * separators and runs, and then that a builder fed message by message agrees with a whole build.
 * Most cases reduce the rows to their keys and compare those with a written-out list. The last
 * group needs no expected lists, since `buildTimeline` itself is the reference for
 * `TimelineBuilder`. The day and item-order memos live at module level, so they carry over from
 * one build and one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { event, msg, note } from '@/test/chatFixtures';
import type { ChatItem } from '@/models/chatItem';
import { TimelineBuilder, buildTimeline, takenItems, type TimelineRow } from './timeline';

/**
 * Months count from zero, so this is 3 May 2024, 18:00 local time, which makes 3 May "Today" and 2
 * May "Yesterday". One shared object matters too: the builder adds rows at the end only when `now`
 * is the same Date object as before.
 */
const NOW = new Date(2024, 4, 3, 18, 0, 0);
const keys = (rows: TimelineRow[]) => rows.map((r) => r.key);

describe('which items the timeline takes', () => {
  const oldNote = note('n1', 'old', '2024-04-01 09:00:00');

  it('takes an item older than every message while the whole thread is held', () => {
    // Three messages are fewer than `THREAD_PAGE` (60), so no item is cut off, however old.
    expect(takenItems([msg(1), msg(2), msg(3)], [oldNote])).toEqual([oldNote]);
  });

  it('hides an item older than the oldest of a full page', () => {
    // Exactly 60 is the smallest count at which older items are dropped. The comparison is `>=`,
    // so an item sharing the first message's second stays.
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
    // At 10:00:05 the ids 7 and 9 come first, then -1, which ranks as 2 ** 30, then the event,
    // because a message goes before an item of the same second.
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
    // Day and item rows are dropped here, yet they still count: message 5 has the same sender type
    // as 4, but the event at second 5 comes between them and resets the run.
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

  // The cases run in this order on purpose: each build meets the item order remembered from the
  // one before, and must reuse it only while the entries are the same.
  it('follows every change of the items from one build to the next', () => {
    const messages = [msg(1, { createdAt: '2024-05-03 10:00:00' })];
    const a = note('a', 'x', '2024-05-03 10:00:01');
    const b = event('b', 'tagged', '2024-05-03 10:00:03');
    const c = note('c', 'y', '2024-05-03 10:00:02');
    const laterC = note('c', 'y', '2024-05-03 10:00:04');
    const inPlace = [b, a, c];
    // The lists are functions so that the change in place happens when its case is reached, not
    // when the table is made. The memo holds a copy of the list, which is how it notices that
    // `inPlace[2]` was swapped.
    const cases: [string, () => readonly ChatItem[], string[]][] = [
      ['out of order', () => [b, a], ['i:a', 'i:b']],
      ['the same items in a new list', () => [b, a], ['i:a', 'i:b']],
      ['one more', () => inPlace, ['i:a', 'i:c', 'i:b']],
      ['one moved later in the list held', () => ((inPlace[2] = laterC), inPlace), ['i:a', 'i:b', 'i:c']],
      ['one gone', () => [b, laterC], ['i:b', 'i:c']],
    ];
    for (const [what, items, expected] of cases) {
      // The first two rows are the day separator and the message, the same in every case.
      expect(keys(buildTimeline(messages, items(), NOW)).slice(2), what).toEqual(expected);
    }
  });

  it('gives every row its own key even when ids repeat, and draws no chip for an unreadable time', () => {
    // Id 0 is neither above nor below the starting marks of the distinct-id check, so keys are
    // counted and the second becomes `m:0#2`. An empty time gets no label and therefore no
    // separator row.
    const rows = buildTimeline([msg(0, { createdAt: '' }), msg(0, { createdAt: '' })], [], NOW);
    expect(keys(rows)).toEqual(['m:0', 'm:0#2']);
  });
});

describe('a timeline kept up as messages arrive', () => {
  /** A small seeded generator, so a failing case can be replayed. */
  function random(seed: number) {
    let s = seed;
    return (n: number) => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s % n;
    };
  }
  // Mostly the backend's form a few minutes apart over three days, now and then a time that is out of order,
  // unreadable or of another form, so both ways of adding rows are taken.
  const timeOf = (pick: (n: number) => number, minute: number) => {
    // Four picks in twenty are odd: an empty time, an hour of 25 that still fits the backend's
    // pattern, a form with "T" that forces a whole build, and a time 400 minutes early.
    const odd = pick(20);
    if (odd === 0) return '';
    if (odd === 1) return '2024-05-03 25:00:00';
    if (odd === 2) return '2024-05-03T11:00:00';
    const m = odd === 3 ? minute - 400 : minute;
    // Minute 2000 gives day 2 and 560 minutes into it, so "2024-05-02 09:20:00". Past day 4 the
    // date stays put while the hour wraps round, so later messages can sort earlier.
    const day = 1 + Math.floor(m / 1440);
    const hh = String(Math.floor((m % 1440) / 60)).padStart(2, '0');
    const mm = String(m % 60).padStart(2, '0');
    return `2024-05-0${Math.min(Math.max(day, 1), 4)} ${hh}:${mm}:00`;
  };

  it('gives the rows a whole build gives, whether it adds rows at the end or builds again', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const pick = random(seed);
      let minute = 600 + pick(600);
      let id = 1;
      const next = () => {
        minute += pick(3) === 0 ? 0 : pick(240);
        // One time in ten the id stays as it was, so ids can repeat and need "#2" keys.
        id += pick(10) === 0 ? 0 : 1 + pick(3);
        const local = pick(15) === 0;
        return msg(local ? -id : id, {
          createdAt: timeOf(pick, minute),
          senderType: (['customer', 'agent', 'ai'] as const)[pick(3)]!,
        });
      };
      // Between 0 and 69 messages, so some seeds start below a full page of 60 and cross it during
      // the polls, which changes the items taken.
      const held = Array.from({ length: pick(70) }, next);
      const items = Array.from({ length: pick(4) }, (_, i) =>
        (pick(2) === 0 ? note : event)(`i${i % 3}`, 'x', timeOf(pick, 600 + pick(2000))),
      );
      const builder = new TimelineBuilder();
      builder.rows(held, items, NOW);
      let messages = held;
      for (let poll = 0; poll < 3; poll++) {
        // A new list that begins with the same message objects, beside the same `items` array and
        // `NOW`: without all of these the builder could not add rows at the end and would build
        // whole each time.
        messages = [...messages, ...Array.from({ length: 1 + pick(3) }, next)];
        expect(builder.rows(messages, items, NOW), `seed ${seed}, poll ${poll}`).toEqual(
          buildTimeline(messages, items, NOW),
        );
      }
    }
  });

  it('keeps the rows it has when the new messages come after the last one', () => {
    const builder = new TimelineBuilder();
    const held = [msg(1, { createdAt: '2024-05-02 10:00:00' }), msg(2, { createdAt: '2024-05-02 11:00:00' })];
    const items = [event('e', 'assigned', '2024-05-02 10:30:00')];
    const before = builder.rows(held, items, NOW);
    const after = builder.rows([...held, msg(3, { createdAt: '2024-05-03 09:00:00' })], items, NOW);
    expect(after.slice(0, before.length)).toEqual(before);
    // Identity is the point here: a whole build would give an equal row, but a new object.
    expect(after[0]).toBe(before[0]);
    expect(keys([...after])).toEqual(['d:2024-5-2', 'm:1', 'i:e', 'm:2', 'd:2024-5-3', 'm:3']);
  });
});
