import type { ChatItem } from '@/models/chatItem';
import { type Json, isJsonObject, listOf } from '@/models/json';
import type { Message } from '@/models/message';
import { asInt, asString } from '@/utils/parsing';

/**
 * How the thread's replies are folded into what the screen holds. Every function returns new lists and
 * leaves its inputs alone, so a reply is applied in one step and the list is never seen half merged.
 */

/** The id of the first server message in list order (the oldest held), or null with none held. */
export function minServerId(messages: readonly Message[]): number | null {
  return messages.find((m) => m.id >= 1)?.id ?? null;
}

/** A full load: the reply's messages replace every server message; local ones stay, after them. */
export function mergeInitial(held: readonly Message[], reply: readonly Message[]): Message[] {
  return [...reply, ...held.filter((m) => m.id < 0)];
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
  readonly messages: Message[];
  readonly appended: boolean;
  /**
   * Ids of the reply's agent messages that were held back because a pending local message is their twin.
   * Until that send settles, the poll must fetch them again: if the send fails after the server stored it,
   * the stored copy is still shown.
   */
  readonly heldBack: number[];
}

/** The pending local message a server copy of the agent's own send would be, if there is one. */
function findTwin(held: readonly Message[], server: Message, taken: Set<Message>): Message | undefined {
  return held.find(
    (m) =>
      m.id < 0 &&
      m.isPending &&
      !taken.has(m) &&
      m.attachmentType === server.attachmentType &&
      (server.attachmentType !== 'none' || m.text === server.text),
  );
}

/**
 * A poll: new messages are appended in reply order, except one already held (same id) and an agent
 * message whose send from this screen is still under way (its reply will put the server id on the local
 * copy). Then the status of every held message named in `statuses` is brought up to date.
 */
export function mergePoll(
  held: readonly Message[],
  reply: readonly Message[],
  statuses: ReadonlyMap<number, string>,
): PollMerge {
  const messages = [...held];
  const ids = new Set(held.map((m) => m.id));
  const taken = new Set<Message>();
  const heldBack: number[] = [];
  let appended = false;
  for (const m of reply) {
    if (ids.has(m.id)) continue;
    if (m.senderType === 'agent') {
      const twin = findTwin(held, m, taken);
      if (twin) {
        taken.add(twin);
        heldBack.push(m.id);
        continue;
      }
    }
    messages.push(m);
    ids.add(m.id);
    appended = true;
  }
  if (statuses.size > 0) {
    for (let i = 0; i < messages.length; i++) {
      const m = messages[i]!;
      const status = statuses.get(m.id);
      if (status !== undefined && status !== m.deliveryStatus) messages[i] = m.copyWith(status);
    }
  }
  return { messages, appended, heldBack };
}

/**
 * The next poll's "after_id": the highest id that arrived in a thread reply. Ids learned from send replies
 * never count, so a customer message stored just before the agent's own send is still fetched. A held-back
 * twin keeps the mark below itself until its send settles.
 */
export function nextAfterId(current: number, reply: readonly Message[], heldBack: readonly number[]): number {
  let next = current;
  for (const m of reply) if (m.id > next && !heldBack.includes(m.id)) next = m.id;
  if (heldBack.length > 0) next = Math.min(next, Math.min(...heldBack) - 1);
  return Math.max(0, next);
}

/**
 * An items reply: a local note is dropped once the reply holds a note of exactly its text (the server's
 * copy); then every reply item whose id is not held yet is appended, in reply order.
 */
export function mergeItems(held: readonly ChatItem[], reply: readonly ChatItem[]): ChatItem[] {
  const confirmed = new Set(reply.filter((i) => i.isNote).map((i) => i.text));
  const items = held.filter((i) => !(i.isLocal && i.isNote && confirmed.has(i.text)));
  const ids = new Set(items.map((i) => i.id));
  for (const item of reply) {
    if (ids.has(item.id)) continue;
    items.push(item);
    ids.add(item.id);
  }
  return items;
}
