/*
 * Exercises tickets against the shared counter: a check captures a number and compares it when
 * called, so an old check can turn false later without being touched.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latestOnly';

describe('LatestOnly', () => {
  it('keeps only the newest request current, and drop supersedes them all', () => {
    const latest = new LatestOnly();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
    latest.drop();
    expect(second()).toBe(false);
    // Two calls: the first takes number 4 (two begins and a drop came before), the second runs the
    // check it returned.
    expect(latest.begin()()).toBe(true);
  });

  it('a current check starts nothing of its own, and the next request supersedes it', () => {
    const latest = new LatestOnly();
    const request = latest.begin();
    const page = latest.current();
    expect([request(), page()]).toEqual([true, true]);
    latest.begin();
    expect([request(), page()]).toEqual([false, false]);
  });
});
