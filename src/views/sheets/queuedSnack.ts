import { getSnapshot, showSnack, subscribe } from './overlayStore';

const waiting: Array<{ message: string; error: boolean }> = [];
let unsubscribe: (() => void) | null = null;

function showNext(): void {
  if (getSnapshot().snack !== null) return;
  const next = waiting.shift();
  if (next) showSnack(next.message, next.error);
  if (waiting.length === 0 && unsubscribe) {
    unsubscribe();
    unsubscribe = null;
  }
}

/**
 * A snack that waits for the one showing to go before it shows, for confirmations the agent should not miss
 * (copied, retry, a file that is gone). Other snacks replace whatever is showing.
 */
export function showQueuedSnack(message: string, error = false): void {
  waiting.push({ message, error });
  unsubscribe ??= subscribe(showNext);
  showNext();
}
