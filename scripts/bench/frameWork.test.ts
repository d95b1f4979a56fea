// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { busiestRendererMain, frameWork } from './frameWork.mjs';

const MAIN = { pid: 7, tid: 1 };
const meta = (pid: number, tid: number, name: string) => ({
  ph: 'M',
  name: 'thread_name',
  pid,
  tid,
  args: { name },
});
/** A task from `at` for `ms` milliseconds (the trace counts microseconds). */
const task = (at: number, ms: number, thread = MAIN) => ({
  ph: 'X',
  name: 'RunTask',
  ...thread,
  ts: at * 1000,
  dur: ms * 1000,
});
const frame = (at: number, thread = MAIN) => ({
  ph: 'I',
  name: 'BeginMainThreadFrame',
  ...thread,
  ts: at * 1000,
});

describe('frameWork', () => {
  it('counts the tasks since the last rendering task, each frame ending with its own rendering', () => {
    const events = [
      meta(7, 1, 'CrRendererMain'),
      task(0, 4), // frame 1's rendering: the start, not counted
      frame(0.5),
      task(10, 3), // a scroll event
      task(16, 5), // frame 2's rendering
      frame(16.2),
      task(22, 40), // a long task: no frame can start while it runs
      task(70, 6), // frame 3's rendering
      frame(70.1),
      task(33, 1, { pid: 7, tid: 2 }), // another thread: ignored
    ];
    expect(frameWork(events, MAIN).map((f) => f.work)).toEqual([8, 46]);
  });

  it('leaves out the work done before an idle stretch of a frame or more', () => {
    const events = [
      task(0, 4),
      frame(0.5),
      task(10, 3), // a poll's reply, then nothing to do for a while
      task(40, 2), // a message arrives
      task(46, 5), // the frame that shows it
      frame(46.1),
    ];
    expect(frameWork(events, MAIN).map((f) => f.work)).toEqual([7]);
  });

  it('counts a nested task once, inside the task that ran it', () => {
    const events = [task(0, 2), frame(1), task(10, 10), task(12, 3), frame(19)];
    expect(frameWork(events, MAIN).map((f) => f.work)).toEqual([10]);
  });

  it('ends a frame at its mark when the trace has no task around it', () => {
    const events = [frame(0), task(5, 2), frame(20), frame(20)];
    expect(frameWork(events, MAIN)).toEqual([{ start: 0, end: 20_000, work: 2 }]);
  });
});

describe('busiestRendererMain', () => {
  it('picks the renderer main thread that worked most, not another thread of the renderer', () => {
    const other = { pid: 9, tid: 1 };
    const worker = { pid: 7, tid: 3 };
    const events = [
      meta(7, 1, 'CrRendererMain'),
      meta(9, 1, 'CrRendererMain'),
      meta(7, 3, 'ThreadPoolForegroundWorker'),
      task(0, 5),
      task(10, 5),
      task(0, 8, other),
      task(0, 50, worker),
    ];
    expect(busiestRendererMain(events)).toEqual(MAIN);
    expect(busiestRendererMain([task(0, 5)])).toBeNull();
  });
});
