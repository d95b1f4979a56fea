// Timeline rebuild cost: `npx tsx src/screens/inbox/chat/timeline.bench.ts`. Prints figures, asserts nothing.
import { ChatItem } from '@/models/chatItem';
import { Message } from '@/models/message';
import { buildTimeline } from './timeline';

const MESSAGES = 2_000;
const ITEMS = 500;
const RUNS = 200;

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

// As held on screen: messages in the order received (a few polls brought older ones late), then local ones;
// items in the order received, which is not time order.
const messages: Message[] = [];
for (let i = 0; i < MESSAGES; i++) messages.push(message(i + 1, i * 7 - (i % 50 === 0 ? 30 : 0)));
for (let i = 1; i <= 5; i++) messages.push(message(-i, MESSAGES * 7 + i));
const items: ChatItem[] = [];
for (let i = 0; i < ITEMS; i++) {
  const minutes = ((i * 7919) % (MESSAGES * 7)) + 3;
  items.push(new ChatItem(i % 4 === 0 ? 'note' : 'event', String(i + 1), 'Sneha', `item ${i}`, at(minutes)));
}
const byTime = <T extends { createdAt: string }>(list: T[]) =>
  [...list].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
const sortedMessages = byTime(messages.filter((m) => m.id > 0)).concat(messages.filter((m) => m.id < 0));
const sortedItems = byTime(items);

function time(build: () => unknown): number {
  for (let i = 0; i < 20; i++) build();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    build();
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)]!;
}

const print = (line: string) => process.stdout.write(`${line}\n`);
const now = new Date(Date.UTC(2024, 4, 20));
const held = time(() => buildTimeline(messages, items, now));
const floor = time(() => buildTimeline(sortedMessages, sortedItems, now));
print(`timeline rebuild, ${MESSAGES} messages + ${ITEMS} items (median of ${RUNS}):`);
print(`  as held:        ${held.toFixed(2)} ms`);
print(`  already sorted: ${floor.toFixed(2)} ms (the floor)`);
print(`  ratio:          ${(held / floor).toFixed(2)}×  (target: under 5 ms per rebuild)`);
