// The chat timeline's rebuild, timed in the browser: 2,000 messages and 500 notes and events in the shape
// the chat screen holds them (src/test/timelineFixture.ts). The bench reads `window.benchTimeline`.
import { buildTimeline } from '@/state/chat/timeline';
import { heldChat } from '@/test/timelineFixture';

const WARM_UP = 30;
const RUNS = 300;
const { messages, items, now } = heldChat();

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
