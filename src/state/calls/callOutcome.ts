import type { LogCall } from '@/services/api/crm2';

export type OutcomeKey = 'connected' | 'callback' | 'no_answer' | 'not_interested' | 'wrong_number';

export interface OutcomeOption {
  readonly key: OutcomeKey;
  readonly label: string;
  /** The chip's colour as CSS. */
  readonly colour: string;
}

/** The outcomes an agent can log, in the order the sheet shows them. */
export const OUTCOMES: readonly OutcomeOption[] = [
  { key: 'connected', label: 'Spoke to them', colour: '#16a34a' },
  { key: 'callback', label: 'Call back later', colour: '#2563eb' },
  { key: 'no_answer', label: 'No answer', colour: '#d97706' },
  { key: 'not_interested', label: 'Not interested', colour: '#dc2626' },
  { key: 'wrong_number', label: 'Wrong number', colour: '#64748b' },
];

/** The outcomes after which calling again makes sense; the sheet offers a reminder for them. */
const CALL_AGAIN: ReadonlySet<OutcomeKey> = new Set(['callback', 'no_answer', 'connected']);

export const offersCallAgain = (outcome: OutcomeKey | null): boolean =>
  outcome !== null && CALL_AGAIN.has(outcome);

/** A call the phone logged with no talk time did not connect: "No answer" is the likely outcome. */
export const initialOutcome = (durationSec: number | undefined): OutcomeKey | null =>
  durationSec === 0 ? 'no_answer' : null;

const two = (n: number) => String(Math.trunc(n)).padStart(2, '0');

/** 45 → "45s", 125 → "2m 5s". */
export function talkTimeText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return s < 60 ? `${s}s` : `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** The talk-time line under the title, or null when the talk time is not known. */
export function talkTimeLine(durationSec: number | undefined): string | null {
  if (durationSec === undefined) return null;
  return durationSec === 0
    ? 'The call did not connect'
    : `Talk time ${talkTimeText(durationSec)} (from your phone)`;
}

/** The callback row's text: "Call again: 05/03 11:00". */
export const callAgainText = (at: Date): string =>
  `Call again: ${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;

/** The backend's local wall-clock text of a chosen time: "2026-03-05 11:00:00". */
export const wallClockText = (at: Date): string =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:00`;

const DAY_MS = 86_400_000;
const dateOnly = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

/** The date picker's range: from today, opening on tomorrow (now + 24 h), up to 60 days ahead. */
export function callAgainRange(now: Date): { min: string; initial: string; max: string } {
  return {
    min: dateOnly(now),
    initial: dateOnly(new Date(now.getTime() + DAY_MS)),
    max: dateOnly(new Date(now.getTime() + 60 * DAY_MS)),
  };
}

export interface LogCallInput {
  leadId: number;
  outcome: OutcomeKey;
  note: string;
  durationSec?: number;
  callAgainAt: Date | null;
}

/**
 * The fields of crm2.php "log_call", in order. The call-again time goes whenever one was chosen, also
 * after switching to an outcome that hides the row: the agent set it and saw it.
 */
export function logCallParams(input: LogCallInput): LogCall {
  const params: LogCall = { id: input.leadId, outcome: input.outcome, note: input.note.trim() };
  if (input.durationSec !== undefined) params.duration_sec = input.durationSec;
  if (input.callAgainAt !== null) params.at = wallClockText(input.callAgainAt);
  return params;
}
