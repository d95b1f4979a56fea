import type { LeadRow } from '@/models/leadRow';
import { QueueLead } from '@/models/queueLead';

/** The stored done set of today's calling run: the day, then the done lead ids. */
export const CALLS_RUN_DONE = 'calls_run_done';

/** Rows of the queue shown on the screen; the rest is counted. */
export const QUEUE_ROWS = 30;
export const RECENT_ROWS = 25;

const two = (n: number) => String(n).padStart(2, '0');

/** 45 → "45s", 125 → "2m 5s", 3725 → "1h 2m". */
export function talk(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s < 60) return `${s}s`;
  if (s < 3600) return `${Math.floor(s / 60)}m ${s % 60}s`;
  return `${Math.floor(s / 3600)}h ${Math.floor((s % 3600) / 60)}m`;
}

/** The device's local date, "2026-03-05": the day a calling run belongs to. */
export const dayText = (now: Date): string =>
  `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;

/** Due today first, then callbacks, each lead once (at its first place). */
export function buildQueue(dueToday: readonly LeadRow[], callbacks: readonly LeadRow[]): QueueLead[] {
  const seen = new Set<number>();
  const queue: QueueLead[] = [];
  for (const row of [...dueToday, ...callbacks]) {
    const lead = QueueLead.fromRow(row);
    if (seen.has(lead.id)) continue;
    seen.add(lead.id);
    queue.push(lead);
  }
  return queue;
}

/** The stored list as text: the day first, then the ids. */
export const encodeDone = (day: string, done: ReadonlySet<number>): string =>
  JSON.stringify([day, ...[...done].map(String)]);

/** The done ids stored for `day`; null when nothing is stored for that day (another day, or unreadable). */
export function decodeDone(stored: string | null, day: string): Set<number> | null {
  if (stored === null) return null;
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list[0] !== day) return null;
  const ids = list.slice(1).flatMap((v) => (typeof v === 'string' && /^-?\d+$/.test(v) ? [Number(v)] : []));
  return new Set(ids);
}
