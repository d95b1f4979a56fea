// The chat timeline's rebuild, timed in the browser: 2,000 messages and 500 notes and events in the shape
// the chat screen holds them (see src/state/chat/timeline.bench.ts). The bench reads `window.benchTimeline`.
import { ChatItem } from '@/models/chatItem';
import { Message } from '@/models/message';
import { buildTimeline } from '@/state/chat/timeline';

const MESSAGES = 2_000;
const ITEMS = 500;
const WARM_UP = 30;
const RUNS = 300;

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

// Messages in the order received (a few polls brought older ones late), then local ones; items in the
// order received, which is not time order.
const messages: Message[] = [];
for (let i = 0; i < MESSAGES; i++) messages.push(message(i + 1, i * 7 - (i % 50 === 0 ? 30 : 0)));
for (let i = 1; i <= 5; i++) messages.push(message(-i, MESSAGES * 7 + i));
const items: ChatItem[] = [];
for (let i = 0; i < ITEMS; i++) {
  const minutes = ((i * 7919) % (MESSAGES * 7)) + 3;
  items.push(new ChatItem(i % 4 === 0 ? 'note' : 'event', String(i + 1), 'Sneha', `item ${i}`, at(minutes)));
}
const now = new Date(Date.UTC(2024, 4, 20));

declare global {
  interface Window {
    benchTimeline?: { runs: number[]; rows: number };
  }
}

// Each rebuild gets copies of the lists, as a poll that brought something hands the screen new arrays.
let rows = 0;
for (let i = 0; i < WARM_UP; i++) rows = buildTimeline([...messages], [...items], now).length;
const runs: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const m = [...messages];
  const it = [...items];
  const start = performance.now();
  rows = buildTimeline(m, it, now).length;
  runs.push(performance.now() - start);
}
window.benchTimeline = { runs, rows };
