/** Runs `run` once the phone has nothing else to do, at the latest after `timeoutMs`. */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, Math.min(200, timeoutMs));
}
