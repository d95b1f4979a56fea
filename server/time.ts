/**
 * Server times: stored as whole epoch seconds, written for the app as "YYYY-MM-DD HH:MM:SS" wall-clock text in
 * the business's time zone, whatever zone the server process runs in. The app sends local times without a zone
 * (reminders, follow-ups, snoozes), so they are read in the same zone.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';
const DAY = 86400;

let zone = DEFAULT_TIME_ZONE;
let parts: Intl.DateTimeFormat = formatterFor(zone);
/** Offset of the zone from UTC in seconds, by quarter hour: zone changes happen on quarter hours. */
const offsets = new Map<number, number>();

function formatterFor(name: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

/** True for a zone name this machine's Intl knows (e.g. "Asia/Kolkata", "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** Sets the business's zone for the whole process; every server in it speaks the same zone. */
export function setTimeZone(name: string): void {
  if (name === zone) return;
  parts = formatterFor(name);
  zone = name;
  offsets.clear();
}

export const timeZone = () => zone;

function offsetAt(epochSec: number): number {
  const key = Math.floor(epochSec / 900);
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const p: Record<string, number> = {};
  for (const part of parts.formatToParts(new Date(key * 900 * 1000))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    p.year ?? 1970,
    (p.month ?? 1) - 1,
    p.day ?? 1,
    p.hour ?? 0,
    p.minute ?? 0,
    p.second ?? 0,
  );
  const offset = Math.round(wall / 1000) - key * 900;
  if (offsets.size > 4096) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

/** Wall-clock seconds (seconds since 1970-01-01 00:00 on the business's calendar) of an instant. */
const wallOf = (epochSec: number) => epochSec + offsetAt(epochSec);

/** The instant a wall-clock time names; in a gap or overlap of the zone, the nearest sensible one. */
function instantOf(wallSec: number): number {
  const guess = wallSec - offsetAt(wallSec);
  return wallSec - offsetAt(guess);
}

const two = (n: number) => String(n).padStart(2, '0');

export function fmtTime(epochSec: number | null | undefined): string | null {
  if (epochSec === null || epochSec === undefined) return null;
  const d = new Date(wallOf(epochSec) * 1000);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

/** The business day of an instant as "YYYY-MM-DD". */
export function fmtDay(epochSec: number): string {
  return (fmtTime(epochSec) ?? '').slice(0, 10);
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Parses the wall-clock text the app sends ("YYYY-MM-DD HH:MM[:SS]"); null when it is not a real date and time. */
function parseWall(text: string, dayOnly: boolean): number | null {
  const m = LOCAL_TIME.exec(text.trim());
  if (!m) return null;
  if (dayOnly !== (m[4] === undefined)) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return null;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  // Reject 2026-02-30 instead of letting Date roll it over.
  if (new Date(wall).getUTCDate() !== d) return null;
  return instantOf(Math.floor(wall / 1000));
}

export function parseLocalTime(text: string): number | null {
  return parseWall(text, false);
}

/** The start of a business day given as "YYYY-MM-DD". */
export function parseDay(text: string): number | null {
  return parseWall(text, true);
}

/** Start of the business day that holds the instant, moved by whole days. */
export function dayStart(epochSec: number, days = 0): number {
  const wall = wallOf(epochSec);
  return instantOf(Math.floor(wall / DAY) * DAY + days * DAY);
}

/** The instant of a wall-clock hour and minute on the business day of `epochSec`, moved by whole days. */
export function atClock(epochSec: number, days: number, hour: number, minute = 0): number {
  const wall = wallOf(epochSec);
  return instantOf(Math.floor(wall / DAY) * DAY + days * DAY + hour * 3600 + minute * 60);
}

/** The business clock's hour (0-23) at an instant. */
export function hourOf(epochSec: number): number {
  return Math.floor((((wallOf(epochSec) % DAY) + DAY) % DAY) / 3600);
}
