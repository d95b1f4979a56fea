/*
 * Records what listeners see while a store changes, to pin when they are called and which of them
 * are.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('Store', () => {
  it('tells its listeners of a change after it is made, and only of a real change', () => {
    const store = new Store({ count: 0 });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot().count));
    store.update((s) => ({ count: s.count + 1 }));
    // Returns the same object, so Object.is sees no change and nothing is pushed between 1 and 5.
    store.update((s) => s);
    store.update({ count: 5 });
    expect(seen).toEqual([1, 5]);
  });

  it('skips a listener removed by another during the same change', () => {
    const store = new Store(0);
    const calls: string[] = [];
    let stopSecond = () => {};
    store.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = store.subscribe(() => calls.push('second'));
    store.update(1);
    expect(calls).toEqual(['first']);
  });
});
