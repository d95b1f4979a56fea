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

// Working out an entry's day is most of a rebuild, and every rebuild of a chat meets the same timestamp
// texts again. A text in the backend's own form names its day in its first ten characters, whatever the
// phone's time zone, so its day is kept, and a day is parsed once for all its texts. Other forms may name
// an instant whose day depends on the zone: those are worked out each time.
const DAY_MEMO_LIMIT = 50_000;
const dayByText = new Map<string, string>();
const dayByDate = new Map<string, string>();

function dayKeyOf(at: string): string {
  const known = dayByText.get(at);
  if (known !== undefined) return known;
  if (!SERVER_FORM.test(at)) return chatDayKey(at);
  const date = at.slice(0, 10);
  const key = dayByDate.get(date) ?? chatDayKey(at);
  if (dayByText.size >= DAY_MEMO_LIMIT) {
    dayByText.clear();
    dayByDate.clear();
  }
  dayByDate.set(date, key);
  dayByText.set(at, key);
  return key;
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
  let descents = 0;
  for (let i = 1; i < list.length; i++) if (compare(list[i - 1]!, list[i]!) > 0) descents++;
  if (descents === 0) return list;
  // Far from in order (items of many replies): moving them one by one would cost more than sorting.
  if (descents * 16 > list.length) return [...list].sort(compare);
  const sorted = [...list];
  let budget = 8 * list.length;
  for (let i = 1; i < sorted.length; i++) {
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

/** The last items put in order, and the order they were put in. */
let itemsSorted: { readonly list: readonly ChatItem[]; readonly sorted: readonly ChatItem[] } | null = null;

/**
 * The items in order. Most rebuilds come from a change to the messages while the items stay the same
 * (though perhaps in a new list), so the order found last time is kept while they do.
 */
function itemsInOrder(list: readonly ChatItem[]): readonly ChatItem[] {
  const last = itemsSorted;
  if (last && sameEntries(last.list, list)) return last.sorted;
  const sorted = inOrder(list, byTime);
  // A copy: a list changed in place must not look like the one sorted.
  itemsSorted = { list: [...list], sorted };
  return sorted;
}

function sameEntries<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Whether no id repeats, seen the cheap way: server ids rising in list order and local ones falling below
 * zero, as the thread holds them. When that is not so, repeats are counted one by one.
 */
function distinctIds(messages: readonly Message[]): boolean {
  let server = 0;
  let local = 0;
  for (const m of messages) {
    if (m.id > server) server = m.id;
    else if (m.id < local) local = m.id;
    else return false;
  }
  return true;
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
  const sortedItems = itemsInOrder(takenItems(messages, items));

  const rows: TimelineRow[] = [];
  // Keys of one kind can only meet keys of the same kind; a repeated id or day gets "#2", "#3" ...
  const distinct = distinctIds(messages);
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
  let prevDay: string | null = null;
  let prevSender: string | null = null;
  let maxId = 0;
  let mi = 0;
  let ii = 0;
  while (mi < sortedMessages.length || ii < sortedItems.length) {
    const m = sortedMessages[mi];
    const item = sortedItems[ii];
    const takeMessage = m !== undefined && (item === undefined || m.createdAt <= item.createdAt);
    const at = takeMessage ? m.createdAt : item!.createdAt;
    const day = dayKeyOf(at);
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
      const key = distinct ? `m:${m.id}` : counted(messageKeys, m.id, `m:${m.id}`);
      rows.push({ kind: 'message', key, message: m, startsRun });
      prevSender = m.senderType;
      if (m.id > maxId) maxId = m.id;
    } else {
      ii++;
      rows.push({ kind: item!.isNote ? 'note' : 'event', key: itemKey(item!.id), item: item! });
      prevSender = null;
    }
  }
  if (prevDay !== null) {
    const last = sortedMessages[sortedMessages.length - 1];
    const lastItem = sortedItems[sortedItems.length - 1];
    // The last entry: the merge takes a message before an item of the same second.
    const lastIsItem = lastItem !== undefined && (last === undefined || last.createdAt <= lastItem.createdAt);
    tails.set(rows, {
      messages,
      items,
      now,
      maxId,
      lastMessage: lastIsItem ? null : last!,
      lastAt: lastIsItem ? lastItem.createdAt : last!.createdAt,
      lastDay: prevDay,
      lastSender: prevSender,
      dayKeys,
    });
  }
  return rows;
}

/** Where a built timeline ended: what it takes to add messages that arrive after everything in it. */
interface Tail {
  readonly messages: readonly Message[];
  readonly items: readonly ChatItem[];
  readonly now: Date;
  /** The highest message id in it: a message above it cannot repeat a key. */
  readonly maxId: number;
  /** The last entry when it is a message. */
  readonly lastMessage: Message | null;
  readonly lastAt: string;
  readonly lastDay: string;
  readonly lastSender: string | null;
  readonly dayKeys: ReadonlyMap<string, number>;
}

const tails = new WeakMap<readonly TimelineRow[], Tail>();

/**
 * `previous` with `messages` (its own messages and then some more) and the same items: new messages that
 * sort after everything already there only add rows at the end, which is what a poll usually brings. The
 * rows are those `buildTimeline` gives; null when the change is of another kind and the timeline must be
 * built again.
 */
function extended(
  previous: readonly TimelineRow[],
  messages: readonly Message[],
  items: readonly ChatItem[],
  now: Date,
): TimelineRow[] | null {
  const tail = tails.get(previous);
  if (!tail || tail.items !== items || tail.now !== now) return null;
  const held = tail.messages;
  if (held.length === 0 || messages.length <= held.length) return null;
  // Which items belong depends on the first message and on whether a whole page is held.
  if (held.length < THREAD_PAGE !== messages.length < THREAD_PAGE) return null;
  for (let i = 0; i < held.length; i++) if (messages[i] !== held[i]) return null;

  const rows = previous.slice();
  const dayKeys = new Map(tail.dayKeys);
  let { maxId, lastMessage, lastAt, lastDay, lastSender } = tail;
  for (let i = held.length; i < messages.length; i++) {
    const m = messages[i]!;
    const at = m.createdAt;
    const after = lastMessage ? byTimeThenId(lastMessage, m) <= 0 : lastAt < at;
    if (m.id <= maxId || !after || !SERVER_FORM.test(at)) return null;
    const day = dayKeyOf(at);
    const newDay = day !== lastDay;
    if (newDay) {
      const label = chatDayLabel(at, now);
      if (label !== '') {
        const n = (dayKeys.get(day) ?? 0) + 1;
        dayKeys.set(day, n);
        rows.push({ kind: 'day', key: n === 1 ? `d:${day}` : `d:${day}#${n}`, label });
      }
    }
    rows.push({
      kind: 'message',
      key: `m:${m.id}`,
      message: m,
      startsRun: newDay || lastSender !== m.senderType,
    });
    maxId = m.id;
    lastMessage = m;
    lastAt = at;
    lastDay = day;
    lastSender = m.senderType;
  }
  tails.set(rows, {
    messages,
    items,
    now,
    maxId,
    lastMessage,
    lastAt,
    lastDay,
    lastSender,
    dayKeys,
  });
  return rows;
}

/**
 * Builds the timeline again and again as the thread changes, adding rows at the end when that is all a
 * change needs (new messages after the last entry) and building it whole otherwise. Rows come out as
 * `buildTimeline` makes them.
 */
export class TimelineBuilder {
  private last: readonly TimelineRow[] | null = null;

  rows(messages: readonly Message[], items: readonly ChatItem[], now: Date): readonly TimelineRow[] {
    const rows =
      (this.last && extended(this.last, messages, items, now)) ?? buildTimeline(messages, items, now);
    this.last = rows;
    return rows;
  }
}
