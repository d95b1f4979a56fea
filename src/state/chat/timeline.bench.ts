// Timeline rebuild cost: `npx tsx src/state/chat/timeline.bench.ts`. Prints figures, asserts nothing.
import { heldChat, ITEMS, MESSAGES } from '@/test/timelineFixture';
import { buildTimeline } from './timeline';

const RUNS = 200;
const { messages, items, now } = heldChat();
const byTime = <T extends { createdAt: string }>(list: T[]) =>
  [...list].sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
/**
 * Sorting is stable, so messages of one second stay in the order held; local ones (negative ids)
 * go after every server message.
 */
const sortedMessages = byTime(messages.filter((m) => m.id > 0)).concat(messages.filter((m) => m.id < 0));
const sortedItems = byTime(items);

/**
 * The 20 unrecorded builds let the engine optimise the code and fill the day and item-order memos
 * kept between builds, so the figures are for a repeated rebuild.
 */
function time(build: () => unknown): number {
  for (let i = 0; i < 20; i++) build();
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    build();
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  // With 200 runs this is index 100, the upper of the two middle values; a stray slow run hardly
  // moves it.
  return runs[Math.floor(runs.length / 2)]!;
}

const print = (line: string) => process.stdout.write(`${line}\n`);
const held = time(() => buildTimeline(messages, items, now));
const floor = time(() => buildTimeline(sortedMessages, sortedItems, now));
print(`timeline rebuild, ${MESSAGES} messages + ${ITEMS} items (median of ${RUNS}):`);
print(`  as held:        ${held.toFixed(2)} ms`);
print(`  already sorted: ${floor.toFixed(2)} ms (the floor)`);
print(`  ratio:          ${(held / floor).toFixed(2)}×  (target: under 5 ms per rebuild)`);
