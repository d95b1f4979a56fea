import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';

/** The app's lifecycle states. Only 'resumed' (back in the foreground) is acted on today. */
export type AppState = 'resumed' | 'inactive' | 'paused' | 'hidden';

export type AppStateListener = (state: AppState) => void;

export interface Lifecycle {
  /** Calls the listener on each state change until the returned function is called. */
  subscribe(listener: AppStateListener): () => void;
}

class CapacitorLifecycle implements Lifecycle {
  subscribe(listener: AppStateListener): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => {
      listener(isActive ? 'resumed' : 'paused');
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

/** A browser tab is in the foreground while it is visible. */
export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: AppStateListener): () => void {
    const onChange = () => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

const slot = facility<Lifecycle>(() =>
  Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new BrowserLifecycle(),
);

export const lifecycle = (): Lifecycle => slot.get();
export const setLifecycleForTests = (fake: Lifecycle | null): void => slot.setForTests(fake);

/** Shorthand for `lifecycle().subscribe(listener)`. */
export const onAppStateChange = (listener: AppStateListener): (() => void) => slot.get().subscribe(listener);
