import { useRef, useSyncExternalStore } from 'react';
import type { Readable } from '@/utils/store';

/** The store's snapshot, redrawn whenever it changes. */
export function useStore<S>(store: Readable<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * Some fields of the store's snapshot, redrawn only when one of them changes: a screen whose parts follow
 * different fields redraws each part for its own.
 */
export function useStorePart<S, P extends object>(store: Readable<S>, pick: (state: S) => P): P {
  const last = useRef<P | null>(null);
  const read = (): P => {
    const next = pick(store.getSnapshot());
    const prev = last.current;
    if (prev !== null && sameFields(prev, next)) return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(store.subscribe, read, read);
}

function sameFields<P extends object>(a: P, b: P): boolean {
  const keys = Object.keys(a) as Array<keyof P>;
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.is(a[k], b[k]));
}
