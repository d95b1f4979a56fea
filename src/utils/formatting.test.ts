/*
 * Pins the texts shown for backend times, phone numbers and durations, mostly as tables of input
 * and expected output. Parsing is checked first, since the time formatters build on it; the later
 * groups then cover the points where a text changes form, such as noon, the first minute or the
 * seventh day. Tests that depend on today pass the fixed NOW, so results do not move with the real
 * clock. Expectations that tie a zoned time to NOW also rely on the test time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  dur,
  serverTimeText,
  two,
  chatDayKey,
  chatDayLabel,
  chatListTime,
  daysAgo,
  formatIndianPhone,
  friendlyDateTime,
  friendlyTime,
  parseServerTime,
  relativeTime,
} from './formatting';

// Thursday 7 March 2024, 10:30 local time (tests run in Asia/Kolkata, UTC+5:30).
const NOW = new Date(2024, 2, 7, 10, 30, 0);

/** The backend's form of the local time `ms` milliseconds before NOW. */
function before(ms: number): string {
  // A negative `ms` gives a time after NOW, which is how the "in the future" row is made. The
  // local getters match how zone-free text is parsed, so the instant survives the round trip to
  // the second.
  const d = new Date(NOW.getTime() - ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/**
 * A fixed 24 hours: subtracting it lands on the same clock time a day earlier as long as the zone
 * has no daylight-saving change in between.
 */
const DAY = 24 * HOUR;

describe('parseServerTime', () => {
  it('reads the backend form and the ISO form as the same local time', () => {
    const spaced = parseServerTime('2024-03-05 14:07:00');
    // The whole object is compared, instant included. Date counts months from 0, so its 2 and the
    // field's 3 both mean March.
    expect(spaced).toEqual({
      year: 2024,
      month: 3,
      day: 5,
      hour: 14,
      minute: 7,
      second: 0,
      epochMs: new Date(2024, 2, 5, 14, 7).getTime(),
    });
    expect(parseServerTime('2024-03-05T14:07:00')).toEqual(spaced);
  });

  it.each([
    ['2024-03-05 14:07', [2024, 3, 5, 14, 7, 0]],
    ['2024-03-05', [2024, 3, 5, 0, 0, 0]],
    ['2024-03-05 14:07:09.123456', [2024, 3, 5, 14, 7, 9]],
    ['2024-02-29 23:59:59', [2024, 2, 29, 23, 59, 59]],
  ])('accepts %s', (text, [year, month, day, hour, minute, second]) => {
    // Matches the listed fields and leaves `epochMs` out: the fraction .123456 goes into the
    // instant as 123 ms and shows in no field.
    expect(parseServerTime(text)).toMatchObject({ year, month, day, hour, minute, second });
  });

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['the empty text', ''],
    ['a day/month/year date', '05/03/2024'],
    ['letters', 'yesterday'],
    ['a date with two blanks before the time', '2024-03-05  14:07'],
    ['month 13', '2024-13-01 10:00:00'],
    ['30 February', '2024-02-30 10:00:00'],
    ['29 February of a common year', '2023-02-29 10:00:00'],
    ['hour 24', '2024-03-05 24:00:00'],
    ['minute 60', '2024-03-05 10:60:00'],
  ])('gives none for %s', (_, text) => {
    // Two blanks fail because just the first is turned into "T", and the pattern allows no other
    // blank. 30 February has the right shape and is refused by the month's length, 29 days in
    // 2024.
    expect(parseServerTime(text)).toBeNull();
  });

  it('reads the fields of a zoned time in UTC and keeps its instant', () => {
    expect(parseServerTime('2024-03-05T14:07:00Z')).toMatchObject({ day: 5, hour: 14, minute: 7 });
    const offset = parseServerTime('2024-03-05T23:30:00-02:00');
    // 23:30 at two hours behind UTC is 01:30 UTC on the next day, so the day field moves from 5 to
    // 6.
    expect(offset).toMatchObject({ year: 2024, month: 3, day: 6, hour: 1, minute: 30 });
    expect(offset?.epochMs).toBe(Date.UTC(2024, 2, 6, 1, 30));
    // An offset without a colon is accepted too: 14:07 less 5 h 30 min is 08:37 UTC.
    expect(parseServerTime('2024-03-05 14:07:00+0530')?.epochMs).toBe(Date.UTC(2024, 2, 5, 8, 37));
  });
});

describe('formatters given no time', () => {
  it.each(['05/03/2024', '', null, undefined])('%j', (text) => {
    expect(friendlyTime(text)).toBe('');
    // The one formatter here that marks a missing time with a dash; the others give empty text.
    expect(friendlyDateTime(text)).toBe('—');
    expect(relativeTime(text, NOW)).toBe('');
    expect(chatDayKey(text)).toBe('');
    expect(chatDayLabel(text, NOW)).toBe('');
    expect(chatListTime(text, NOW)).toBe('');
  });
});

describe('friendlyTime / friendlyDateTime', () => {
  it.each([
    ['2024-03-05 00:00:00', '12:00 AM', '5 Mar, 12:00 AM'],
    ['2024-03-05 00:05:00', '12:05 AM', '5 Mar, 12:05 AM'],
    ['2024-03-05 09:07:00', '9:07 AM', '5 Mar, 9:07 AM'],
    ['2024-03-05 11:59:00', '11:59 AM', '5 Mar, 11:59 AM'],
    ['2024-03-05 12:00:00', '12:00 PM', '5 Mar, 12:00 PM'],
    ['2024-03-05 12:30:00', '12:30 PM', '5 Mar, 12:30 PM'],
    ['2024-12-25 15:07:00', '3:07 PM', '25 Dec, 3:07 PM'],
    ['2024-01-01 23:59:00', '11:59 PM', '1 Jan, 11:59 PM'],
    // A zoned time shows its UTC fields, not the local clock.
    ['2024-03-05T14:07:00Z', '2:07 PM', '5 Mar, 2:07 PM'],
  ])('%s', (text, time, dateTime) => {
    // Hours 0 and 12 both leave 0 when divided by 12 and must read as 12; AM or PM comes from the
    // hour being below 12.
    expect(friendlyTime(text)).toBe(time);
    expect(friendlyDateTime(text)).toBe(dateTime);
  });
});

describe('relativeTime', () => {
  it.each([
    ['in the future', before(-5 * MINUTE), 'just now'],
    ['now', before(0), 'just now'],
    ['59 seconds ago', before(59 * SECOND), 'just now'],
    ['61 seconds ago', before(61 * SECOND), '1m ago'],
    ['59 minutes 59 seconds ago', before(HOUR - SECOND), '59m ago'],
    ['one hour ago', before(HOUR), '1h ago'],
    ['23 hours 59 minutes ago', before(DAY - MINUTE), '23h ago'],
    ['one day ago', before(DAY), '1d ago'],
    ['6 days 23 hours ago', before(7 * DAY - HOUR), '6d ago'],
    ['7 days ago', before(7 * DAY), '29 Feb'],
    ['a year ago', '2023-03-07 10:30:00', '7 Mar'],
  ])('%s', (_, text, expected) => {
    // Each unit is cut off, not rounded: 59 min 59 s is 3599 s, which gives 59m. From seven days
    // on a date without a year appears, so 7 March 2023 reads just "7 Mar".
    expect(relativeTime(text, NOW)).toBe(expected);
  });

  it('measures a zoned time from its instant', () => {
    // NOW is 05:00 UTC: the zoned time is five minutes old, the same fields as local time 5½ hours.
    expect(relativeTime('2024-03-07T04:55:00Z', NOW)).toBe('5m ago');
    // Without a zone 04:55 is local: 10:30 less 4:55 is 335 minutes, cut to 5 hours.
    expect(relativeTime('2024-03-07 04:55:00', NOW)).toBe('5h ago');
  });
});

describe('daysAgo', () => {
  it.each([
    ['earlier today', '2024-03-07 00:00:00', 0],
    ['later today', '2024-03-07 23:59:59', 0],
    ['late yesterday, under 24 hours ago', '2024-03-06 23:59:00', 1],
    ['the last day of last month', '2024-02-29 12:00:00', 7],
    ['a year ago (leap day between)', '2023-03-07 10:30:00', 366],
    ['tomorrow', '2024-03-08 09:00:00', -1],
  ])('%s', (_, text, expected) => {
    const t = parseServerTime(text);
    // Fails the test when parsing gives null; the `if` below is there for the type and would
    // otherwise skip the check silently.
    expect(t).not.toBeNull();
    // Calendar dates count, not elapsed hours: 23:59 yesterday is only 10 h 31 min before NOW and
    // still gives 1.
    if (t) expect(daysAgo(t, NOW)).toBe(expected);
  });
});

describe('chatDayKey', () => {
  it.each([
    ['2024-03-05 14:07:00', '2024-3-5'],
    ['2024-12-31 23:59:59', '2024-12-31'],
    ['2024-03-05T23:30:00-02:00', '2024-3-6'],
  ])('%s', (text, key) => {
    // Month and day are not padded, so keys serve for equality and do not sort by date as text.
    // The zoned row is keyed by its UTC day, the 6th.
    expect(chatDayKey(text)).toBe(key);
  });
});

describe('chatDayLabel and chatListTime', () => {
  it.each([
    ['later today', '2024-03-07 15:07:00', 'Today', '3:07 pm'],
    ['just after midnight', '2024-03-07 00:05:00', 'Today', '12:05 am'],
    ['tomorrow', '2024-03-08 09:00:00', 'Today', '9:00 am'],
    ['yesterday', '2024-03-06 23:59:00', 'Yesterday', 'Yesterday'],
    ['last Monday (3 days ago)', '2024-03-04 08:00:00', 'Monday', 'Monday'],
    ['6 days ago', '2024-03-01 08:00:00', 'Friday', 'Friday'],
    ['7 days ago', '2024-02-29 08:00:00', '29 February 2024', '29/02/24'],
    ['a date early in an older year', '2009-01-05 08:00:00', '5 January 2009', '05/01/09'],
  ])('%s', (_, text, label, listTime) => {
    // Tomorrow gives -1 day, and anything below 1 counts as today. Weekday names stop at 6 days
    // because 7 days back is again a Thursday, the same name as NOW's day.
    expect(chatDayLabel(text, NOW)).toBe(label);
    expect(chatListTime(text, NOW)).toBe(listTime);
  });
});

describe('formatIndianPhone', () => {
  it.each([
    ['+91 98765-43210', '+91 98765 43210'],
    ['919876543210', '+91 98765 43210'],
    ['(91) 98765 43210', '+91 98765 43210'],
    ['9876543210', '9876543210'],
    ['+1 415-555-0100 12', '+1 415-555-0100 12'],
    ['449876543210', '449876543210'],
    ['+91 98765 432101', '+91 98765 432101'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    // Reformatting needs exactly twelve digits starting with 91. The +1 number has 13 digits and
    // the 44 number the wrong start, so both come back as given, punctuation included.
    expect(formatIndianPhone(text)).toBe(expected);
  });
});

describe('serverTimeText', () => {
  it.each([
    [new Date(2024, 4, 3, 4, 7, 9), '2024-05-03 04:07:09'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
  ])('writes %s as %s', (date, text) => {
    // Month index 4 is written as 05. Padding every field keeps the width fixed, so comparing two
    // such texts orders them by time.
    expect(serverTimeText(date)).toBe(text);
  });
});

describe('dur', () => {
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h 0m'],
    [135, '2h 15m'],
    [1439, '23h 59m'],
    [1440, '1d'],
    [2879, '1d'],
    [2880, '2d'],
    [-5, '0m'],
  ])('%d minutes is %s', (minutes, text) => {
    // From 1440 minutes on just whole days are shown: 2879 is one minute short of two days and
    // reads "1d". Negative input is raised to 0 first.
    expect(dur(minutes)).toBe(text);
  });

  it('can leave days out, for a window of a day', () => {
    // With days off, hours run past 23: 1440 / 60 is 24 with 0 minutes left.
    expect(dur(1440, { days: false })).toBe('24h 0m');
  });
});

describe('two', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
    [7.9, '07'],
  ])('%d gives %s', (n, expected) => {
    // Two is a minimum width, so 123 keeps its three digits. The fraction is dropped, not rounded:
    // 7.9 gives 07.
    expect(two(n)).toBe(expected);
  });
});
