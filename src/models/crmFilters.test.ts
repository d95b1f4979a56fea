/*
 * Checks the leads filters: the request fields they produce, the badge count, copying, and how a
 * day is written. Dates are passed in where a range depends on them, so the results do not vary
 * with the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CrmFilters, day } from './crmFilters';

/**
 * Months count from 0, so 2 is March. The time is local, as are the getters that day() uses.
 */
const TENTH_OF_MARCH = new Date(2026, 2, 10, 9, 30);

describe('CrmFilters', () => {
  // Columns: case, change from the default, request fields, badge count. From 10 March 2026, 29
  // days back is 9 February, as that February has 28 days. The unknown "90" still counts in the
  // badge, though it sends no "from".
  it.each([
    ['the default', {}, { sort: 'activity' }, 0],
    ['mine, by name', { owner: 'me', sort: 'name' }, { owner: 'me', sort: 'name' }, 2],
    ['nobody yet', { owner: 'none' }, { owner: 'none', sort: 'activity' }, 1],
    ['a teammate', { owner: '7' }, { owner: '7', sort: 'activity' }, 1],
    [
      'a source and a tag',
      { source: 'Walk-in', tag: 'vip' },
      { source: 'Walk-in', tag: 'vip', sort: 'activity' },
      2,
    ],
    ['added today', { added: 'today' }, { from: '2026-03-10', sort: 'activity' }, 1],
    ['the last 7 days, 6 × 24 hours back', { added: '7' }, { from: '2026-03-04', sort: 'activity' }, 1],
    ['the last 30 days, 29 × 24 hours back', { added: '30' }, { from: '2026-02-09', sort: 'activity' }, 1],
    ['an added value it does not know', { added: '90' }, { sort: 'activity' }, 1],
    [
      'everything',
      { owner: 'me', source: 'Website', tag: 'hot', added: '7', sort: 'value' },
      { owner: 'me', source: 'Website', tag: 'hot', from: '2026-03-04', sort: 'value' },
      5,
    ],
  ])('%s: request fields and badge count', (_, change, params, count) => {
    const filters = CrmFilters.DEFAULT.copy(change);
    expect(filters.toParams(TENTH_OF_MARCH)).toEqual(params);
    expect(filters.activeCount).toBe(count);
  });

  it('goes back 29 days into February of a leap year', () => {
    const filters = CrmFilters.DEFAULT.copy({ added: '30' });
    // With 29 February in between, the same 29 days end one day later, on the 10th.
    expect(filters.toParams(new Date(2024, 2, 10, 9, 30)).from).toBe('2024-02-10');
  });

  it('copies with the given fields replaced and leaves the original and the default alone', () => {
    const mine = CrmFilters.DEFAULT.copy({ owner: 'me', sort: 'newest' });
    const tagged = mine.copy({ tag: 'vip' });
    expect([tagged.owner, tagged.sort, tagged.tag, tagged.source, tagged.added]).toEqual([
      'me',
      'newest',
      'vip',
      '',
      '',
    ]);
    expect(mine.tag).toBe('');
    expect(CrmFilters.DEFAULT.toParams()).toEqual({ sort: 'activity' });
  });

  it('writes a day with two-digit month and day', () => {
    // Late evening must stay on the same local day.
    expect(day(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
    expect(day(new Date(2026, 11, 31))).toBe('2026-12-31');
  });
});
