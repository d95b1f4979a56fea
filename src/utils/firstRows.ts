declare global {
  interface Window {
    /** Installed by the bench through the DevTools protocol; absent everywhere else. */
    kavrelFirstRows?: (payload: string) => void;
  }
}

let noted = false;

/**
 * Tells a watching bench, once per page load, when the first inbox rows are on screen. Called as a row
 * mounts (in the commit, before the browser paints): the next animation frame is the one that draws the
 * rows, and a task queued from its callback runs only once that frame's rendering is done. The time sent is
 * the page's clock then, in milliseconds since the navigation started.
 */
export function noteFirstRowsDrawn(): void {
  if (noted) return;
  noted = true;
  if (typeof window.kavrelFirstRows !== 'function') return;
  requestAnimationFrame(() => setTimeout(() => window.kavrelFirstRows?.(String(performance.now()))));
}
