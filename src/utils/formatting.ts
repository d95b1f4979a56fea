/**
 * Display formats for the backend's timestamps and phone numbers. The backend writes times as
 * "YYYY-MM-DD HH:MM:SS" in the business's local time; we show the fields exactly as written and never
 * convert zones. Every function takes `now` last so that tests can fix the clock.
 */

/** A parsed backend time: the fields as written (month 1–12) and the absolute instant they stand for. */
export interface ServerTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  /** Milliseconds since the epoch; only used for elapsed-time texts. */
  readonly epochMs: number;
}

type TimeText = string | null | undefined;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
// Indexed by Date#getUTCDay (0 = Sunday).
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const DAY_MS = 86_400_000;

// Date, then optionally a time (seconds and fraction optional), then optionally "Z" or a signed offset.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** The whole number's digits padded to two: 7 → "07", 12 → "12". */
export function two(n: number): string {
  return String(Math.trunc(n)).padStart(2, '0');
}

/** Minutes east of UTC for "Z", "+05:30", "-0800" or "+05". */
function offsetMinutes(zone: string): number | null {
  if (zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

function localEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(2000, 0, 1, h, mi, s, ms);
  date.setFullYear(y, mo - 1, d); // the constructor would read years below 100 as 19xx
  return date.getTime();
}

function utcEpoch(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

/**
 * Reads "2024-03-05 14:07:00" (or any ISO-8601 date-time). Without a zone the fields are local wall-clock
 * time; with one they are read in UTC. Out-of-range fields ("2024-02-30") do not parse: showing a
 * rolled-over date would be worse than showing none.
 */
export function parseServerTime(text: TimeText): ServerTime | null {
  if (!text) return null;
  const iso = text.includes('T') ? text : text.replace(' ', 'T');
  const m = ISO_TIME.exec(iso);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (!m[8]) {
    return {
      year,
      month,
      day,
      hour,
      minute,
      second,
      epochMs: localEpoch(year, month, day, hour, minute, second, millis),
    };
  }
  const offset = offsetMinutes(m[8]);
  if (offset === null) return null;
  const epochMs = utcEpoch(year, month, day, hour, minute, second, millis) - offset * 60_000;
  const utc = new Date(epochMs);
  return {
    year: utc.getUTCFullYear(),
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    hour: utc.getUTCHours(),
    minute: utc.getUTCMinutes(),
    second: utc.getUTCSeconds(),
    epochMs,
  };
}

function clock12(t: ServerTime): string {
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour}:${two(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

function weekday(t: ServerTime): string {
  return WEEKDAYS[new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay()] ?? '';
}

function dayAndShortMonth(t: ServerTime): string {
  return `${t.day} ${SHORT_MONTHS[t.month - 1]}`;
}

/** "3:07 PM"; empty when there is no time. */
export function friendlyTime(text: TimeText): string {
  const t = parseServerTime(text);
  return t ? clock12(t) : '';
}

/** "5 Mar, 3:07 PM"; an em dash when there is no time. */
export function friendlyDateTime(text: TimeText): string {
  const t = parseServerTime(text);
  return t ? `${dayAndShortMonth(t)}, ${clock12(t)}` : '—';
}

/** "just now", "5m ago", "3h ago", "2d ago", then "5 Mar" from a week on. */
export function relativeTime(text: TimeText, now: Date = new Date()): string {
  const t = parseServerTime(text);
  if (!t) return '';
  const seconds = Math.trunc((now.getTime() - t.epochMs) / 1000);
  if (seconds < 60) return 'just now'; // includes times in the future
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(hours / 24);
  if (days < 7) return `${days}d ago`;
  return dayAndShortMonth(t);
}

/** Calendar days from the time's date (as written) to today's local date; 0 or less for today and later. */
export function daysAgo(t: ServerTime, now: Date = new Date()): number {
  // Both dates as UTC midnights, so a daylight-saving change cannot make a day 23 or 25 hours long.
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const then = Date.UTC(t.year, t.month - 1, t.day);
  return Math.trunc((today - then) / DAY_MS);
}

/** "2024-3-5": groups a thread's messages by day. */
export function chatDayKey(text: TimeText): string {
  const t = parseServerTime(text);
  return t ? `${t.year}-${t.month}-${t.day}` : '';
}

/** The day separator of a chat thread: "Today", "Yesterday", a weekday within the week, else "5 March 2024". */
export function chatDayLabel(text: TimeText, now: Date = new Date()): string {
  const t = parseServerTime(text);
  if (!t) return '';
  const days = daysAgo(t, now);
  if (days < 1) return 'Today';
  if (days === 1) return 'Yesterday';
  if (days < 7) return weekday(t);
  return `${t.day} ${LONG_MONTHS[t.month - 1]} ${String(t.year).padStart(4, '0')}`;
}

/** The inbox list's time column: "3:07 pm" today, "Yesterday", a weekday within the week, else "05/03/24". */
export function chatListTime(text: TimeText, now: Date = new Date()): string {
  const t = parseServerTime(text);
  if (!t) return '';
  const days = daysAgo(t, now);
  if (days < 1) return clock12(t).toLowerCase();
  if (days === 1) return 'Yesterday';
  if (days < 7) return weekday(t);
  return `${two(t.day)}/${two(t.month)}/${two(t.year % 100)}`;
}

/** "+91 98765 43210" for a twelve-digit number starting with 91, whatever its punctuation; else unchanged. */
export function formatIndianPhone(text: string | null | undefined): string {
  if (!text) return '';
  const digits = text.replace(/\D/g, '');
  if (digits.length !== 12 || !digits.startsWith('91')) return text;
  return `+91 ${digits.slice(2, 7)} ${digits.slice(7)}`;
}

/**
 * A local time in the backend's form, "2024-05-03 14:07:09": for messages and notes made here (the timeline
 * orders entries by comparing these texts, so the form must match the server's exactly) and for the times
 * the app sends.
 */
export function serverTimeText(at: Date = new Date()): string {
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/**
 * A length of time in whole minutes: "45m", "3h 5m", and from a day on "1d", "2d" unless `days` is false
 * ("24h 0m"). Less than nothing reads "0m".
 */
export function dur(minutes: number, { days = true }: { days?: boolean } = {}): string {
  const m = Math.floor(Math.max(0, minutes));
  if (m < 60) return `${m}m`;
  if (days && m >= 1440) return `${Math.floor(m / 1440)}d`;
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}
