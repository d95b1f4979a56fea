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

/** The event through which the browser build's demo phone sends the app to the background and back. */
const DEMO_STATE_EVENT = 'kavrel:app-state';

/** What leaving for a phone call and coming back does on a phone, for the browser build's demo phone. */
export function emitBrowserAppState(state: AppState, doc: Document = document): void {
  doc.dispatchEvent(new CustomEvent<AppState>(DEMO_STATE_EVENT, { detail: state }));
}

/** A browser tab is in the foreground while it is visible (or the demo phone's call screen says so). */
export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly doc: Document = document) {}

  subscribe(listener: AppStateListener): () => void {
    const onChange = () => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
    const onDemo = (event: Event) => {
      const state: unknown = event instanceof CustomEvent ? event.detail : null;
      if (state === 'resumed' || state === 'paused') listener(state);
    };
    this.doc.addEventListener('visibilitychange', onChange);
    this.doc.addEventListener(DEMO_STATE_EVENT, onDemo);
    return () => {
      this.doc.removeEventListener('visibilitychange', onChange);
      this.doc.removeEventListener(DEMO_STATE_EVENT, onDemo);
    };
  }
}

const slot = facility<Lifecycle>(() =>
  Capacitor.isNativePlatform() ? new CapacitorLifecycle() : new BrowserLifecycle(),
);

export const lifecycle = (): Lifecycle => slot.get();
export const setLifecycleForTests = (fake: Lifecycle | null): void => slot.setForTests(fake);

/** Shorthand for `lifecycle().subscribe(listener)`. */
export const onAppStateChange = (listener: AppStateListener): (() => void) => slot.get().subscribe(listener);
