/** What React and other listeners follow: a snapshot and a way to hear that it changed. */
export interface Readable<S> {
  readonly getSnapshot: () => S;
  readonly subscribe: (listener: () => void) => () => void;
}

/**
 * A value that listeners follow, shaped for React's useSyncExternalStore. Listeners hear of a change after
 * it is made, only when the value really changed, and a listener removed during a change is not called.
 */
export class Store<S> implements Readable<S> {
  private readonly listeners = new Set<() => void>();

  constructor(private state: S) {}

  readonly getSnapshot = (): S => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Replaces the value, or changes it from the current one. */
  update(next: S | ((current: S) => S)): void {
    const value = typeof next === 'function' ? (next as (current: S) => S)(this.state) : next;
    if (Object.is(value, this.state)) return;
    this.state = value;
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }
}
