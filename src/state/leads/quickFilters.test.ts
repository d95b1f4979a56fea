/*
 * Checks the quick filter chips, their order and labels included, and the text of the lead count
 * line. Both must keep a known zero apart from a count that is not there.
 */
import { describe, expect, it } from 'vitest';
import { countLine, quickChips } from './quickFilters';

describe('quick filter chips', () => {
  it('take their counts from the kpis by the count key, and show none where the key is missing', () => {
    const chips = quickChips(
      new Map([
        ['total', 120],
        ['today', 4],
        ['followups_today', 0],
      ]),
    );
    // The 4 under "today" belongs to the chip "added_today", while the chip "today" reads
    // "followups_today"; its 0 must stay 0 and not become null.
    expect(chips.map((c) => [c.key, c.label, c.count])).toEqual([
      ['', 'All', 120],
      ['added_today', 'New today', 4],
      ['unseen', 'Not opened', null],
      ['untouched', 'Not contacted', null],
      ['waiting', 'Waiting for reply', null],
      ['today', 'Follow-ups today', 0],
      ['callback', 'Callbacks', null],
    ]);
  });

  it('show no counts before the boot is in', () => {
    expect(quickChips(undefined).every((c) => c.count === null)).toBe(true);
  });
});

describe('count line', () => {
  it.each([
    [1, '1 lead'],
    [0, '0 leads'],
    [12, '12 leads'],
    [null, ''],
  ])('%j reads %j', (total, text) => {
    expect(countLine(total)).toBe(text);
  });
});
