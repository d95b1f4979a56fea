import { useSyncExternalStore } from 'react';
import type { Readable } from '@/utils/store';

/** The store's snapshot, redrawn whenever it changes. */
export function useStore<S>(store: Readable<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
