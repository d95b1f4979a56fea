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
    expect(latest.begin()()).toBe(true);
  });
});
