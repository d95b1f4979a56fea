/*
 * Checks when queued rows get armed, on a faked clock that each test moves by hand. Arming a row
 * just records its number in `armed`, so the tests see both which rows were armed and in what
 * order. Each test starts with a fresh queue and no scroll noted.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STILL_MS, SwipeArming } from './swipeArming';

// jsdom has no requestIdleCallback, so an idle moment is a 200 ms timer here.
const IDLE_MS = 200;

describe('arming rows once the list is still', () => {
  let arming: SwipeArming;
  let armed: number[];
  const queue = (...ids: number[]) => ids.map((id) => arming.armWhenStill(() => armed.push(id)));

  beforeAll(async () => {
    // The elements' code, fetched before the first batch, is in hand before the clock is faked.
    await import('./swipeElements');
  });
  beforeEach(() => {
    // `performance` is faked too, because stillness is measured with `performance.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    arming = new SwipeArming();
    armed = [];
  });
  afterEach(() => {
    arming.dispose();
    vi.useRealTimers();
  });

  it('arms the waiting rows in order, a few per idle moment', async () => {
    queue(1, 2, 3, 4, 5, 6);
    await vi.advanceTimersByTimeAsync(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1, 2, 3, 4]);
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(armed).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('waits while the list scrolls and arms once it has been still long enough', async () => {
    queue(1);
    // Scrolls 100 ms apart never leave the 150 ms of stillness needed, though a whole second
    // passes.
    for (let i = 0; i < 10; i++) {
      arming.noteScroll();
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(armed).toEqual([]);
    await vi.advanceTimersByTimeAsync(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1]);
  });

  it('holds a batch back when a scroll starts while it waits for an idle moment', async () => {
    queue(1);
    // With no scroll noted yet the first timer has no delay, so the idle moment falls at 200 ms,
    // only 50 ms after the scroll at 150 ms.
    await vi.advanceTimersByTimeAsync(STILL_MS);
    arming.noteScroll();
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(armed).toEqual([]);
    await vi.advanceTimersByTimeAsync(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1]);
  });

  it('never arms a row taken off the queue, nor any after dispose', async () => {
    const [, cancel2] = queue(1, 2, 3);
    cancel2!();
    await vi.advanceTimersByTimeAsync(STILL_MS + IDLE_MS);
    expect(armed).toEqual([1, 3]);
    queue(4);
    arming.dispose();
    await vi.advanceTimersByTimeAsync(10 * (STILL_MS + IDLE_MS));
    expect(armed).toEqual([1, 3]);
  });
});
