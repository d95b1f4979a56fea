import type { ChatItem } from '@/models/chatItem';
import { type Json, isJsonObject, listOf } from '@/models/json';
import { Message } from '@/models/message';
import { deliveryStatusOf } from '@/models/statuses';
import { asInt, asString } from '@/utils/parsing';

/**
 * How the thread's replies are folded into what the screen holds. Every function leaves its inputs alone
 * and returns a new list when something changed, or the held list itself when nothing did (so the
 * timeline is not rebuilt for a reply that brought nothing new). A reply is applied in one step and the
 * list is never seen half merged.
 */

/** The id of the first server message in list order (the oldest held), or null with none held. */
export function minServerId(messages: readonly Message[]): number | null {
  return messages.find((m) => m.id >= 1)?.id ?? null;
}

/** The newest server message held: a send begun now is stored after it. */
export function maxServerId(messages: readonly Message[]): number {
  let max = 0;
  for (const m of messages) if (m.id > max) max = m.id;
  return max;
}

/** "statuses" of a poll as message id → delivery status; an id that is not a number is filed under 0. */
export function statusMap(value: unknown): Map<number, string> {
  const map = new Map<number, string>();
  for (const entry of listOf(value)) {
    if (!isJsonObject(entry)) continue;
    const e: Json = entry;
    map.set(asInt(asString(e.id)), asString(e.delivery_status));
  }
  return map;
}

export interface PollMerge {
  /** The held list itself when the poll changed nothing, so nothing downstream has to redraw. */
  readonly messages: readonly Message[];
  readonly appended: boolean;
}

/**
 * A poll: new messages are appended in reply order, except one already held (same id). Then the status of
 * every held message named in `statuses` is brought up to date.
 */
export function mergePoll(
  held: readonly Message[],
  reply: readonly Message[],
  statuses: ReadonlyMap<number, string>,
): PollMerge {
  let messages: Message[] | null = null;
  let ids: Set<number> | null = null;
  let appended = false;
  for (const m of reply) {
    ids ??= new Set(held.map((h) => h.id));
    if (ids.has(m.id)) continue;
    messages ??= [...held];
    messages.push(m);
    ids.add(m.id);
    appended = true;
  }
  if (statuses.size > 0) {
    const list = messages ?? held;
    for (let i = 0; i < list.length; i++) {
      const m = list[i]!;
      const status = statuses.get(m.id);
      // Compared as the message would store it: a word the app does not know is no change each time.
      if (status === undefined || deliveryStatusOf(status) === m.deliveryStatus) continue;
      messages ??= [...held];
      messages[i] = m.copyWith(status);
    }
  }
  return { messages: messages ?? held, appended };
}

/** A poll reply's "messages" as the merge takes them. */
export interface PollMessages {
  /** The reply's messages whose ids are not held, each id once, in reply order. */
  readonly fresh: readonly Message[];
  /** The highest id among all the reply's messages, held ones too (0 with none). */
  readonly highestId: number;
}

/**
 * Reads a poll reply's "messages", building a record only for an id not held: the backend sends the last
 * minute's messages again with every poll, which would otherwise be built only to be skipped. Ids are read
 * as `Message.fromJson` reads them, and entries that are not objects are skipped as `recordsOf` does, so
 * `mergePoll` and `nextAfterId` come to what they would with every record built.
 *
 * The poll may have let the held messages come back as their ids alone (`asked`: the messages held when it
 * was sent). Such an id that is no longer held (a full load replaced the list meanwhile) has no message to
 * show, so the reply cannot be merged: null, and the next poll asks again.
 */
export function pollMessages(
  held: readonly Message[],
  value: unknown,
  asked: readonly Message[] = held,
): PollMessages | null {
  const ids = new Set<number>();
  for (const h of held) ids.add(h.id);
  let askedIds: Set<number> | null = null;
  const fresh: Message[] = [];
  let highestId = 0;
  for (const entry of listOf(value)) {
    if (!isJsonObject(entry)) continue;
    const id = asInt(entry.id);
    if (id > highestId) highestId = id;
    if (ids.has(id)) continue;
    if (asked !== held && isBareId(entry)) {
      askedIds ??= new Set(asked.map((m) => m.id));
      if (askedIds.has(id)) return null;
    }
    ids.add(id);
    fresh.push(Message.fromJson(entry));
  }
  return { fresh, highestId };
}

function isBareId(entry: Json): boolean {
  for (const key in entry) if (key !== 'id') return false;
  return true;
}

/** The next poll's "after_id": the highest id that arrived in a thread reply (never one a send reply gave). */
export function nextAfterId(current: number, reply: readonly Message[]): number {
  let next = current;
  for (const m of reply) if (m.id > next) next = m.id;
  return next;
}

const STATUS_RANK: Record<string, number> = { pending: 0, sent: 1, delivered: 2, read: 3 };

/**
 * The status to show when a send reply and a thread reply both speak of one message: a refusal in the
 * send reply stands; otherwise the further along of the two, so a late reply never moves a tick back.
 */
export function laterStatus(held: string, reply: string): string {
  if (reply === 'failed') return reply;
  return (STATUS_RANK[reply] ?? 1) > (STATUS_RANK[held] ?? 1) ? reply : held;
}

/** A message this phone is sending or failed to send, and where the thread stood when the send began. */
export interface UnconfirmedSend {
  readonly message: Message;
  /** The newest server message id the chat held when the send began. */
  readonly floorId: number;
}

/** Device and server clocks differ a little: a copy may carry a time this much before the send began. */
const CLOCK_SLACK_S = 120;

function seconds(at: string): number | null {
  const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(at);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number);
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) / 1000;
}

/**
 * The server's copy of an unconfirmed send among a thread reply's messages, if it is there. The request
 * carries no id to match on, so the copy is the agent's own message of the same kind (and, for a text, the
 * same text) that was stored after the send began: an id above the thread's newest when it began (or, when
 * none was known yet, a time not before it). `taken` holds the ids already matched to other sends, so one
 * copy stands for one send.
 */
export function serverCopyOf(
  send: UnconfirmedSend,
  server: readonly Message[],
  taken: ReadonlySet<number>,
): Message | undefined {
  const local = send.message;
  const began = seconds(local.createdAt);
  return server.find((m) => {
    if (m.id <= send.floorId || taken.has(m.id) || m.senderType !== 'agent') return false;
    if (m.senderName !== null && local.senderName !== null && m.senderName !== local.senderName) return false;
    if (m.attachmentType !== local.attachmentType) return false;
    if (local.attachmentType === 'none' && m.text.trim() !== local.text.trim()) return false;
    // Ids say it best; only a send begun before the thread had loaded falls back on the clocks, which may
    // differ between the phone and the server.
    if (send.floorId > 0) return true;
    const at = seconds(m.createdAt);
    return began === null || at === null || at >= began - CLOCK_SLACK_S;
  });
}

/**
 * An items reply: a local note is dropped once the reply holds a note of exactly its text (the server's
 * copy); then every reply item whose id is not held yet is appended, in reply order.
 */
export function mergeItems(held: readonly ChatItem[], reply: readonly ChatItem[]): readonly ChatItem[] {
  if (reply.length === 0) return held;
  const confirmed = new Set(reply.filter((i) => i.isNote).map((i) => i.text));
  const items = held.filter((i) => !(i.isLocal && i.isNote && confirmed.has(i.text)));
  const ids = new Set(items.map((i) => i.id));
  let changed = items.length !== held.length;
  for (const item of reply) {
    if (ids.has(item.id)) continue;
    items.push(item);
    ids.add(item.id);
    changed = true;
  }
  return changed ? items : held;
}
