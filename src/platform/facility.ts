/**
 * One slot per platform facility: the real implementation is made on first use (Capacitor's on the phone,
 * the browser's elsewhere), and tests put an in-memory fake in its place.
 */
export interface Facility<T> {
  /** The implementation in use, made on first call. */
  get(): T;
  /** Put a fake in place of the real implementation; null goes back to the real one. */
  setForTests(fake: T | null): void;
}

export function facility<T>(create: () => T): Facility<T> {
  let current: T | null = null;
  return {
    get() {
      current ??= create();
      return current;
    },
    setForTests(fake) {
      current = fake;
    },
  };
}
