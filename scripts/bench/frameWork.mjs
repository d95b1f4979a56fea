// Main-thread work per frame, read from a DevTools trace (Tracing.start with the devtools.timeline and
// devtools.timeline.frame categories, events as the Tracing.dataCollected messages carry them).
//
// The renderer's main thread runs one top-level task after another ("RunTask"); one of them is each
// frame's rendering update, which opens with a "BeginMainThreadFrame" mark. A frame's work is every
// top-level task that ended after the previous frame's rendering task and up to the end of its own: the
// script, style, layout and paint the main thread did to produce that frame. A task that blocks the thread
// for 50 ms counts 50 ms in the frame that follows it, however many frames the compositor drew meanwhile.
// Work before an idle stretch of a whole frame interval or more did not hold the frame up (a frame needed
// then would have started in that stretch), so a frame drawn after a quiet second counts only the busy run
// that led to it.

/** An idle stretch this long (one frame at 60 Hz, in microseconds) holds a vsync the frame could have used. */
const IDLE_FRAME_US = 16_700;

/** The renderer main thread with the most top-level task time in the trace: `{ pid, tid }`, or null. */
export function busiestRendererMain(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const busy = new Map();
  for (const e of events) {
    const key = `${e.pid}/${e.tid}`;
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(key))
      busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  let best = null;
  for (const [key, total] of busy) if (!best || total > best.total) best = { key, total };
  if (!best) return null;
  const [pid, tid] = best.key.split('/').map(Number);
  return { pid, tid };
}

/** The thread's top-level tasks in time order, as `{ ts, end }` in microseconds. */
function topLevelTasks(events, { pid, tid }) {
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && e.pid === pid && e.tid === tid)
    .map((e) => ({ ts: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.ts - b.ts || b.end - a.end);
  const top = [];
  for (const t of tasks) {
    const last = top[top.length - 1];
    if (last && t.ts < last.end) continue; // nested in the task before
    top.push(t);
  }
  return top;
}

/**
 * The main thread's work per frame, in milliseconds, for every frame after the first one in the trace
 * (the first has no start: the work before it is not known). Returns `{ start, end, work }` per frame,
 * times in the trace's microseconds.
 */
export function frameWork(events, thread) {
  const tasks = topLevelTasks(events, thread);
  const marks = events
    .filter((e) => e.name === 'BeginMainThreadFrame' && e.pid === thread.pid && e.tid === thread.tid)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  // Each frame ends with the task that held its rendering update.
  const ends = [];
  let i = 0;
  for (const at of marks) {
    while (i < tasks.length && tasks[i].end < at) i++;
    const holder = i < tasks.length && tasks[i].ts <= at ? tasks[i] : null;
    const end = holder ? holder.end : at;
    if (ends.length === 0 || end > ends[ends.length - 1]) ends.push(end);
  }
  const frames = [];
  let t = 0;
  for (let f = 1; f < ends.length; f++) {
    const start = ends[f - 1];
    const end = ends[f];
    while (t < tasks.length && tasks[t].end <= start) t++;
    let work = 0;
    let busyUntil = start;
    while (t < tasks.length && tasks[t].end <= end) {
      const from = Math.max(tasks[t].ts, start);
      if (from - busyUntil >= IDLE_FRAME_US) work = 0;
      work += tasks[t].end - from;
      busyUntil = tasks[t].end;
      t++;
    }
    frames.push({ start, end, work: work / 1000 });
  }
  return frames;
}
