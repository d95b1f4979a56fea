/**
 * Runs `run` in a task of its own once the next frame is drawn, so what it does is not added to the work
 * that frame is already waiting for. Where no frame comes (a page out of sight), `latestMs` runs it anyway.
 * The returned function cancels it.
 */
export function afterFrame(run: () => void, latestMs = 100): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  const frame =
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(once)) : null;
  const fallback = setTimeout(once, latestMs);
  const cancel = () => {
    done = true;
    if (frame !== null) cancelAnimationFrame(frame);
    clearTimeout(fallback);
  };
  return cancel;
}
