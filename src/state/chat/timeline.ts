import type { ChatItem } from '@/models/chatItem';
import type { Message } from '@/models/message';
import { chatDayKey, chatDayLabel } from '@/utils/formatting';

/** The first thread load asks for this many messages; fewer means the whole thread is held. */
export const THREAD_PAGE = 60;

/** Where a local message sorts among messages of the same second: after every server message. */
const LOCAL_ID_RANK = 2 ** 30;

const SERVER_FORM = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

export type TimelineRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | { readonly kind: 'message'; readonly key: string; readonly message: Message; readonly startsRun: boolean }
  | { readonly kind: 'note' | 'event'; readonly key: string; readonly item: ChatItem };

/**
 * The items that belong with the messages held: those not older than the first message, or all of them
 * when fewer than a full page of messages is held (then the whole thread is loaded).
 */
export function takenItems(messages: readonly Message[], items: readonly ChatItem[]): ChatItem[] {
  const first = messages[0];
  if (!first || messages.length < THREAD_PAGE) return [...items];
  return items.filter((i) => i.createdAt >= first.createdAt);
}

type Entry = { message: Message; item?: undefined } | { item: ChatItem; message?: undefined };

const rank = (m: Message) => (m.id < 0 ? LOCAL_ID_RANK : m.id);

/** By timestamp text; within a second, messages by id (local ones last), and messages before items. */
function compare(a: Entry, b: Entry): number {
  const ta = a.message ? a.message.createdAt : a.item.createdAt;
  const tb = b.message ? b.message.createdAt : b.item.createdAt;
  if (ta !== tb) return ta < tb ? -1 : 1;
  if (a.message && b.message) return rank(a.message) - rank(b.message);
  if (a.message) return -1;
  if (b.message) return 1;
  return 0;
}

/**
 * The rows of the timeline: messages and taken items in order, a day separator before the first entry
 * and wherever the day changes, and for each bubble whether it starts a run of one sender type. Every row
 * has a key of its own, so a row's state (a voice note's player) survives a refresh.
 */
export function buildTimeline(
  messages: readonly Message[],
  items: readonly ChatItem[],
  now: Date = new Date(),
): TimelineRow[] {
  const entries: Entry[] = messages.map((message) => ({ message }));
  for (const item of takenItems(messages, items)) entries.push({ item });
  // The sort is stable: items of one second keep their reply order, local messages their composed order.
  entries.sort(compare);

  const rows: TimelineRow[] = [];
  const keys = new Set<string>();
  const unique = (key: string) => {
    let k = key;
    for (let n = 2; keys.has(k); n++) k = `${key}#${n}`;
    keys.add(k);
    return k;
  };
  // Parsing every timestamp is most of a rebuild; the backend's own form names its day in its first ten
  // characters, so each day is parsed once.
  const days = new Map<string, string>();
  const dayOf = (at: string): string => {
    if (!SERVER_FORM.test(at)) return chatDayKey(at);
    const date = at.slice(0, 10);
    let key = days.get(date);
    if (key === undefined) {
      key = chatDayKey(at);
      days.set(date, key);
    }
    return key;
  };
  let prevDay: string | null = null;
  let prevSender: string | null = null;
  for (const entry of entries) {
    const at = entry.message ? entry.message.createdAt : entry.item.createdAt;
    const day = dayOf(at);
    const newDay = prevDay === null || day !== prevDay;
    if (newDay) {
      const label = chatDayLabel(at, now);
      // An unreadable timestamp has no day to name: no empty chip.
      if (label !== '') rows.push({ kind: 'day', key: unique(`d:${day}`), label });
    }
    prevDay = day;
    if (entry.message) {
      const m = entry.message;
      const startsRun = newDay || prevSender !== m.senderType;
      rows.push({ kind: 'message', key: unique(`m:${m.id}`), message: m, startsRun });
      prevSender = m.senderType;
    } else {
      const item = entry.item;
      rows.push({ kind: item.isNote ? 'note' : 'event', key: unique(`i:${item.id}`), item });
      prevSender = null;
    }
  }
  return rows;
}
