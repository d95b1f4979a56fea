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
export function takenItems(messages: readonly Message[], items: readonly ChatItem[]): readonly ChatItem[] {
  const first = messages[0];
  if (!first || messages.length < THREAD_PAGE) return items;
  return items.filter((i) => i.createdAt >= first.createdAt);
}

const rank = (m: Message) => (m.id < 0 ? LOCAL_ID_RANK : m.id);

/** By timestamp text; within a second by id, local ones last. */
function byTimeThenId(a: Message, b: Message): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? -1 : 1;
  return rank(a) - rank(b);
}

function byTime(a: ChatItem, b: ChatItem): number {
  if (a.createdAt === b.createdAt) return 0;
  return a.createdAt < b.createdAt ? -1 : 1;
}

/**
 * The list in order: itself when it already is (the usual case, so nothing is copied), else a sorted copy.
 * Held lists are nearly in order (a poll may bring a few older messages late), so entries are moved into
 * place one by one, falling back on the full sort when that turns out to be a lot of moving. Both keep
 * entries that compare equal in the order they were received or composed in.
 */
function inOrder<T>(list: readonly T[], compare: (a: T, b: T) => number): readonly T[] {
  let i = 1;
  while (i < list.length && compare(list[i - 1]!, list[i]!) <= 0) i++;
  if (i >= list.length) return list;
  const sorted = [...list];
  let budget = 8 * list.length;
  for (; i < sorted.length; i++) {
    const entry = sorted[i]!;
    let j = i - 1;
    if (compare(sorted[j]!, entry) <= 0) continue;
    while (j >= 0 && compare(sorted[j]!, entry) > 0) {
      sorted[j + 1] = sorted[j]!;
      j--;
    }
    sorted[j + 1] = entry;
    budget -= i - j;
    if (budget < 0) return [...list].sort(compare);
  }
  return sorted;
}

/**
 * The rows of the timeline: messages and taken items in order, a day separator before the first entry
 * and wherever the day changes, and for each bubble whether it starts a run of one sender type. Every row
 * has a key of its own, so a row's state (a voice note's player) survives a refresh.
 *
 * It runs on every change of the thread, so it walks each list once: messages and items are each put in
 * order (usually they already are) and merged, a message before an item of the same second.
 */
export function buildTimeline(
  messages: readonly Message[],
  items: readonly ChatItem[],
  now: Date = new Date(),
): TimelineRow[] {
  const sortedMessages = inOrder(messages, byTimeThenId);
  const sortedItems = inOrder(takenItems(messages, items), byTime);

  const rows: TimelineRow[] = [];
  // Keys of one kind can only meet keys of the same kind; a repeated id or day gets "#2", "#3" ...
  const messageKeys = new Map<number, number>();
  const dayKeys = new Map<string, number>();
  const itemKeys = new Set<string>();
  const counted = <K>(seen: Map<K, number>, id: K, key: string): string => {
    const n = (seen.get(id) ?? 0) + 1;
    seen.set(id, n);
    return n === 1 ? key : `${key}#${n}`;
  };
  const itemKey = (id: string): string => {
    const key = `i:${id}`;
    let k = key;
    for (let n = 2; itemKeys.has(k); n++) k = `${key}#${n}`;
    itemKeys.add(k);
    return k;
  };
  // Parsing every timestamp is most of a rebuild; the backend's own form names its day in its first ten
  // characters, so each day is parsed once, and entries of the day before need no lookup at all.
  const days = new Map<string, string>();
  let lastDate: string | null = null;
  let lastDateKey = '';
  const dayOf = (at: string): string => {
    if (!SERVER_FORM.test(at)) return chatDayKey(at);
    if (lastDate !== null && at.startsWith(lastDate)) return lastDateKey;
    const date = at.slice(0, 10);
    let key = days.get(date);
    if (key === undefined) {
      key = chatDayKey(at);
      days.set(date, key);
    }
    lastDate = date;
    lastDateKey = key;
    return key;
  };

  let prevDay: string | null = null;
  let prevSender: string | null = null;
  let mi = 0;
  let ii = 0;
  while (mi < sortedMessages.length || ii < sortedItems.length) {
    const m = sortedMessages[mi];
    const item = sortedItems[ii];
    const takeMessage = m !== undefined && (item === undefined || m.createdAt <= item.createdAt);
    const at = takeMessage ? m.createdAt : item!.createdAt;
    const day = dayOf(at);
    const newDay = prevDay === null || day !== prevDay;
    if (newDay) {
      const label = chatDayLabel(at, now);
      // An unreadable timestamp has no day to name: no empty chip.
      if (label !== '') rows.push({ kind: 'day', key: counted(dayKeys, day, `d:${day}`), label });
    }
    prevDay = day;
    if (takeMessage) {
      mi++;
      const startsRun = newDay || prevSender !== m.senderType;
      rows.push({ kind: 'message', key: counted(messageKeys, m.id, `m:${m.id}`), message: m, startsRun });
      prevSender = m.senderType;
    } else {
      ii++;
      rows.push({ kind: item!.isNote ? 'note' : 'event', key: itemKey(item!.id), item: item! });
      prevSender = null;
    }
  }
  return rows;
}
