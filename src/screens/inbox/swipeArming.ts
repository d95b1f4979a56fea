import { whenIdle } from '@/utils/whenIdle';
import { loadOnce } from '@/utils/loadOnce';

/**
 * Rows get their swipe elements once the list has stood still this long: while the agent scrolls, the rows
 * that fly past cost only their tile.
 */
export const STILL_MS = 150;
/** Rows armed per idle moment, so that arming a screenful never holds up a tap for long. */
const BATCH = 4;

/** Defines Ionic's sliding item elements, fetching their code the first time a row is armed. */
const loadSwipeElements = loadOnce(() => import('./swipeElements'));

/** The queue of one list's rows that wait for their swipe elements. */
export class SwipeArming {
  private readonly waiting = new Set<() => void>();
  private lastScroll = -Infinity;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private idlePending = false;

  /** Called on every scroll of the list: arming waits until it has been still again for `STILL_MS`. */
  noteScroll(): void {
    this.lastScroll = performance.now();
  }

  /**
   * Queues `arm` for the next still moment of the list; the returned function takes it off the queue (the
   * row left the page first).
   */
  armWhenStill(arm: () => void): () => void {
    this.waiting.add(arm);
    this.wake();
    return () => {
      this.waiting.delete(arm);
    };
  }

  /** Forgets the waiting rows and the pending timer (the list left the page). */
  dispose(): void {
    this.waiting.clear();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private stillFor(): number {
    return performance.now() - this.lastScroll;
  }

  private wake(): void {
    if (this.timer !== null || this.idlePending || this.waiting.size === 0) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.stillFor() < STILL_MS) {
          this.wake();
          return;
        }
        this.idlePending = true;
        whenIdle(() => {
          loadSwipeElements().then(
            () => this.armBatch(),
            (error: unknown) => {
              // The rows stay as they are, tappable; the next row to arrive tries again.
              console.debug('[SwipeArming] loading the swipe elements failed:', error);
              this.idlePending = false;
            },
          );
        }, 500);
      },
      Math.max(0, STILL_MS - this.stillFor()),
    );
  }

  private armBatch(): void {
    this.idlePending = false;
    // A scroll that began since the timer fired has priority again.
    if (this.stillFor() >= STILL_MS) {
      let n = 0;
      for (const arm of this.waiting) {
        this.waiting.delete(arm);
        arm();
        if (++n === BATCH) break;
      }
    }
    this.wake();
  }
}
