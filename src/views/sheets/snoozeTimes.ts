import { serverTimeText, two } from '@/utils/formatting';

export interface SnoozePreset {
  readonly label: string;
  readonly at: Date;
}

const HOUR_MS = 3_600_000;
/** The furthest the date picker lets the agent go. */
const PICKER_RANGE_MS = 7_776_000_000; // 90 days

/** The backend's local time text: "2026-03-05 09:07:00", always on the minute, no zone. */
export function snoozeTimeText(at: Date): string {
  return serverTimeText(
    new Date(at.getFullYear(), at.getMonth(), at.getDate(), at.getHours(), at.getMinutes()),
  );
}

/** `days` after `now`'s date, at hour:minute local time. */
function dayAt(now: Date, days: number, hour: number, minute = 0): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, minute, 0, 0);
}

/** Days from `now` to the next Monday after today: a week on a Monday, one day on a Sunday. */
export function daysToNextMonday(now: Date): number {
  const weekday = now.getDay() === 0 ? 7 : now.getDay(); // Monday 1 … Sunday 7
  return (8 - weekday) % 7 || 7;
}

/** The four quick choices of the snooze sheet, computed once from `now`. */
export function snoozePresets(now: Date): SnoozePreset[] {
  return [
    { label: '1 hour', at: new Date(now.getTime() + HOUR_MS) },
    { label: '3 hours', at: new Date(now.getTime() + 3 * HOUR_MS) },
    { label: 'Tomorrow 10 AM', at: dayAt(now, 1, 10) },
    { label: 'Monday 10 AM', at: dayAt(now, daysToNextMonday(now), 10) },
  ];
}

/** A local date as the date picker writes it: "2026-03-05". */
export function dateText(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

export interface SnoozePickerRange {
  /** The date the picker starts on: tomorrow. */
  readonly initial: string;
  /** Today. */
  readonly min: string;
  /** 90 days from now. */
  readonly max: string;
}

export function snoozePickerRange(now: Date): SnoozePickerRange {
  return {
    initial: dateText(dayAt(now, 1, 10)),
    min: dateText(now),
    max: dateText(new Date(now.getTime() + PICKER_RANGE_MS)),
  };
}

/**
 * The picked day ("2026-03-05", or a longer ISO text that starts with it) at the picked hour and minute,
 * local time; null when the date text is not one.
 */
export function pickedTime(date: string, hour: number, minute: number): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  const at = new Date(y!, m! - 1, d!, hour, minute, 0, 0);
  return at.getMonth() === m! - 1 && at.getDate() === d! ? at : null;
}

/** The hour and minute of a time picker's value ("10:30", "2026-03-05T10:30:00"); null when it has none. */
export function hourMinuteOf(value: string): { hour: number; minute: number } | null {
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}
