declare global {
  interface Window {
    /** Installed by the bench through the DevTools protocol; absent everywhere else. */
    kavrelFirstRows?: (payload: string) => void;
  }
}

interface TaskScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/** The user-timing mark set as the first row mounts, while a bench watches. */
export const FIRST_ROW_MOUNTED = 'kavrel-first-row-mounted';

let noted = false;

/**
 * Tells a watching bench, once per page load, when the first inbox rows are on screen. Called as a row
 * mounts (in the commit, before the browser paints): the next animation frame is the one that draws the
 * rows, and a task queued from its callback runs once that frame's rendering is done, within a few
 * milliseconds of its presentation. The task goes ahead of the page's ordinary tasks (effects, replies)
 * where the browser allows, so that work queued after the rows does not count as drawing them. The time
 * sent is the page's clock then, in milliseconds since the navigation started.
 */
export function noteFirstRowsDrawn(): void {
  if (noted) return;
  noted = true;
  if (typeof window.kavrelFirstRows !== 'function') return;
  // What the page had asked for by now is what the rows needed (the bench counts its scripts).
  performance.mark(FIRST_ROW_MOUNTED);
  const report = () => window.kavrelFirstRows?.(String(performance.now()));
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  requestAnimationFrame(() => {
    if (scheduler) void scheduler.postTask(report, { priority: 'user-blocking' });
    else setTimeout(report);
  });
}

let notedHeight: number | null = null;

/**
 * Start-up reads the window's height while the page is still empty, where that costs no layout: in a
 * phone's viewport reading `innerHeight` first brings style and layout up to date, and in the middle of
 * drawing the home that is a whole extra pass over a half-built page. The height read stands until the
 * window is resized.
 */
export function noteWindowHeight(): void {
  notedHeight = window.innerHeight;
  window.addEventListener('resize', () => (notedHeight = null), { once: true });
}

/** The window's height: the one start-up noted while the window keeps its size, else read now. */
export const windowHeight = (): number => notedHeight ?? window.innerHeight;
