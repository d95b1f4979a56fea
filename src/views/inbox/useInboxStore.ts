import { useRef, useSyncExternalStore } from 'react';
import { InboxStore } from '@/services/inboxStore';

/** The shared inbox store; the caller redraws on every change of it. */
export function useInboxStore(): InboxStore {
  const store = InboxStore.instance;
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return store;
}

/**
 * Only the store values a component shows, as a tuple: the caller redraws when one of them changes and
 * not when, say, the view counts do. Rows of the inbox list use this, so a counts refresh every 30 seconds
 * does not redraw every visible row.
 */
export function useInboxSelection<T extends readonly unknown[]>(select: (store: InboxStore) => T): T {
  const store = InboxStore.instance;
  const last = useRef<T | null>(null);
  const snapshot = (): T => {
    const next = select(store);
    const prev = last.current;
    if (prev !== null && prev.length === next.length && prev.every((v, i) => Object.is(v, next[i])))
      return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}

/** Class names joined, skipping the missing ones. */
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
