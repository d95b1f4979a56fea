import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STILL_MS, SwipeArming } from './swipeArming';

// jsdom has no requestIdleCallback, so an idle moment is a 200 ms timer here.
const IDLE_MS = 200;

describe('arming rows once the list is still', () => {
  let arming: SwipeArming;
  let armed: number[];
  const queue = (...ids: number[]) => ids.map((id) => arming.armWhenStill(() => armed.push(id)));

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    arming = new SwipeArming();
    armed = [];
  });
  afterEach(() => {
    arming.dispose();
    vi.useRealTimers();
  });

  it('arms the waiting rows in order, a few per idle moment', () => {
    queue(1, 2, 3, 4, 5, 6);
    vi.advanceTimersByTime(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1, 2, 3, 4]);
    vi.advanceTimersByTime(IDLE_MS);
    expect(armed).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('waits while the list scrolls and arms once it has been still long enough', () => {
    queue(1);
    for (let i = 0; i < 10; i++) {
      arming.noteScroll();
      vi.advanceTimersByTime(100);
    }
    expect(armed).toEqual([]);
    vi.advanceTimersByTime(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1]);
  });

  it('holds a batch back when a scroll starts while it waits for an idle moment', () => {
    queue(1);
    vi.advanceTimersByTime(STILL_MS);
    arming.noteScroll();
    vi.advanceTimersByTime(IDLE_MS);
    expect(armed).toEqual([]);
    vi.advanceTimersByTime(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1]);
  });

  it('never arms a row taken off the queue, nor any after dispose', () => {
    const [, cancel2] = queue(1, 2, 3);
    cancel2!();
    vi.advanceTimersByTime(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1, 3]);
    queue(4);
    arming.dispose();
    vi.advanceTimersByTime(10 * (STILL_MS + IDLE_MS));
    expect(armed).toEqual([1, 3]);
  });
});
