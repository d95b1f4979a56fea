// A long chat as the screen holds it, for timing the timeline's rebuild (in Node and in the browser bench).
import { ChatItem } from '@/models/chatItem';
import { Message } from '@/models/message';

export const MESSAGES = 2_000;
export const ITEMS = 500;

const pad = (n: number) => String(n).padStart(2, '0');
/** A time n minutes into a fortnight, as the backend writes it. */
function at(minutes: number): string {
  const d = new Date(Date.UTC(2024, 4, 1, 8, 0, 0) + minutes * 60_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function message(id: number, minutes: number): Message {
  return new Message({
    id,
    conversationId: 1,
    senderType: id % 3 === 0 ? 'agent' : 'customer',
    senderName: null,
    text: `message ${id}`,
    attachmentType: 'none',
    attachmentUrl: null,
    deliveryStatus: 'read',
    createdAt: at(minutes),
    starred: false,
    localPath: null,
    errorText: null,
  });
}

/**
 * Messages in the order received (a few polls brought older ones late), then local ones; items in the order
 * received, which is not time order.
 */
export function heldChat(): { messages: Message[]; items: ChatItem[]; now: Date } {
  const messages: Message[] = [];
  for (let i = 0; i < MESSAGES; i++) messages.push(message(i + 1, i * 7 - (i % 50 === 0 ? 30 : 0)));
  for (let i = 1; i <= 5; i++) messages.push(message(-i, MESSAGES * 7 + i));
  const items: ChatItem[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const minutes = ((i * 7919) % (MESSAGES * 7)) + 3;
    items.push(
      new ChatItem(i % 4 === 0 ? 'note' : 'event', String(i + 1), 'Sneha', `item ${i}`, at(minutes)),
    );
  }
  return { messages, items, now: new Date(Date.UTC(2024, 4, 20)) };
}
