const DAY_MS = 86_400_000;
/** How far ahead a follow-up can be planned. */
const PLAN_AHEAD_DAYS = 60;

const pad2 = (n: number) => String(n).padStart(2, '0');

const dateText = (at: Date) => `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;

export interface FollowupDayRange {
  /** Tomorrow (now plus 24 hours), preselected. */
  readonly initial: string;
  /** Today: the first day the picker offers. */
  readonly min: string;
  readonly max: string;
}

/** The date picker's days, as "2026-03-05" texts in the device's local time. */
export function followupDayRange(now: Date): FollowupDayRange {
  return {
    initial: dateText(new Date(now.getTime() + DAY_MS)),
    min: dateText(now),
    max: dateText(new Date(now.getTime() + PLAN_AHEAD_DAYS * DAY_MS)),
  };
}

/**
 * The "at" of a planned follow-up: the picked day ("2026-03-05", or an ISO text starting with it) at the
 * picked local wall-clock time, seconds always "00", no zone. Null when the day is not a date.
 */
export function followupAt(day: string, hour: number, minute: number): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return `${match[1]}-${match[2]}-${match[3]} ${pad2(hour)}:${pad2(minute)}:00`;
}
