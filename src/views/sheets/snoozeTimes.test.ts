/*
 * Checks the snooze arithmetic at fixed moments passed in as `now`, so no result depends on the
 * clock. Most expected times are written as the text `snoozeTimeText` makes, so the preset and
 * picked-time cases rest on the first group being right. The dates include a year's end and both
 * edges of a week, where adding days is easiest to get wrong.
 */
import { describe, expect, it } from 'vitest';
import {
  daysToNextMonday,
  hourMinuteOf,
  pickedTime,
  snoozePickerRange,
  snoozePresets,
  snoozeTimeText,
} from './snoozeTimes';

// Local times: the tests run in one fixed zone (Asia/Kolkata).
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('snoozeTimeText', () => {
  // Seconds are dropped, not rounded: 09:07:59 stays 09:07:00.
  it.each([
    [at(2026, 3, 5, 9, 7), '2026-03-05 09:07:00'],
    [at(2026, 3, 5, 9, 7, 59), '2026-03-05 09:07:00'],
    [at(2026, 12, 31, 23, 59), '2026-12-31 23:59:00'],
  ])('%s gives %s', (time, text) => {
    expect(snoozeTimeText(time)).toBe(text);
  });
});

describe('snooze presets', () => {
  // The hour presets add elapsed time and keep the minutes, so 23:30 plus 3 hours is 02:30 the
  // next day. The other two are calendar days at 10:00; on a Sunday they coincide, because
  // tomorrow is the next Monday.
  it.each([
    {
      when: 'a Monday',
      now: at(2026, 3, 2, 9, 7, 30),
      texts: ['2026-03-02 10:07:00', '2026-03-02 12:07:00', '2026-03-03 10:00:00', '2026-03-09 10:00:00'],
    },
    {
      when: 'a Sunday afternoon',
      now: at(2026, 3, 1, 16, 45),
      texts: ['2026-03-01 17:45:00', '2026-03-01 19:45:00', '2026-03-02 10:00:00', '2026-03-02 10:00:00'],
    },
    {
      when: 'a Wednesday',
      now: at(2026, 3, 4, 8, 0),
      texts: ['2026-03-04 09:00:00', '2026-03-04 11:00:00', '2026-03-05 10:00:00', '2026-03-09 10:00:00'],
    },
    {
      when: '31 December at 23:30',
      now: at(2026, 12, 31, 23, 30),
      texts: ['2027-01-01 00:30:00', '2027-01-01 02:30:00', '2027-01-01 10:00:00', '2027-01-04 10:00:00'],
    },
    {
      when: 'a Monday before 10 AM, which still waits a week for Monday',
      now: at(2026, 3, 9, 6, 0),
      texts: ['2026-03-09 07:00:00', '2026-03-09 09:00:00', '2026-03-10 10:00:00', '2026-03-16 10:00:00'],
    },
  ])('on $when', ({ now, texts }) => {
    const presets = snoozePresets(now);
    expect(presets.map((p) => p.label)).toEqual(['1 hour', '3 hours', 'Tomorrow 10 AM', 'Monday 10 AM']);
    expect(presets.map((p) => snoozeTimeText(p.at))).toEqual(texts);
  });

  // A Monday gives 7, not 0: (8 - 1) % 7 is 0, which falls through to 7. Sunday counts as weekday
  // 7 and gives 1.
  it.each([
    ['Monday', at(2026, 3, 2), 7],
    ['Tuesday', at(2026, 3, 3), 6],
    ['Wednesday', at(2026, 3, 4), 5],
    ['Saturday', at(2026, 3, 7), 2],
    ['Sunday', at(2026, 3, 8), 1],
  ])('counts %s as %d days to the next Monday', (_, now, days) => {
    expect(daysToNextMonday(now)).toBe(days);
  });
});

describe('snooze picker', () => {
  it('starts tomorrow and runs from today to 90 days from now', () => {
    expect(snoozePickerRange(at(2026, 3, 2, 9, 7))).toEqual({
      initial: '2026-03-03',
      min: '2026-03-02',
      max: '2026-05-31',
    });
    // January, February and March 2027 have 31 + 28 + 31 = 90 days, hence the last day of March.
    expect(snoozePickerRange(at(2026, 12, 31, 23, 30))).toEqual({
      initial: '2027-01-01',
      min: '2026-12-31',
      max: '2027-03-31',
    });
  });

  it('puts the picked hour and minute on the picked day', () => {
    expect(snoozeTimeText(pickedTime('2026-03-05', 18, 30)!)).toBe('2026-03-05 18:30:00');
    // A time inside the date text is ignored; the hour and minute arguments win.
    expect(snoozeTimeText(pickedTime('2026-03-05T10:00:00', 7, 5)!)).toBe('2026-03-05 07:05:00');
    // Date would roll 30 February over into March; comparing the month and day afterwards turns
    // that into null.
    expect(pickedTime('2026-02-30', 10, 0)).toBeNull();
    expect(pickedTime('', 10, 0)).toBeNull();
  });

  // The offset "+05:30" plays no part: the hour and minute are taken as written after the "T".
  // "25:00" has the right shape but fails the hour limit.
  it.each([
    ['10:30', { hour: 10, minute: 30 }],
    ['2026-03-05T18:05:00', { hour: 18, minute: 5 }],
    ['2026-03-05T18:05:00+05:30', { hour: 18, minute: 5 }],
    ['2026-03-05', null],
    ['25:00', null],
  ])('reads the time picker value %s', (value, expected) => {
    expect(hourMinuteOf(value)).toEqual(expected);
  });
});
