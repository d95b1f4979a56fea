/** Server times: stored as whole epoch seconds, written for the app as local "YYYY-MM-DD HH:MM:SS". */

const two = (n: number) => String(n).padStart(2, '0');

export function fmtTime(epochSec: number | null | undefined): string | null {
  if (epochSec === null || epochSec === undefined) return null;
  const d = new Date(epochSec * 1000);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Parses a local wall-clock text as the app sends it; null when it is not a real date and time. */
export function parseLocalTime(text: string): number | null {
  const m = LOCAL_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Reject 2026-02-30 and 25:00 instead of letting Date roll them over.
  if (
    date.getFullYear() !== y ||
    date.getMonth() !== mo - 1 ||
    date.getDate() !== d ||
    date.getHours() !== h
  ) {
    return null;
  }
  if (mi > 59 || s > 59) return null;
  return Math.floor(date.getTime() / 1000);
}
