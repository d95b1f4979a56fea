import { useEffect, useState } from 'react';
import { preparedHomeDrawing } from '@/services/inboxFirstPage';

/**
 * False while the home that start-up prepared is drawing its first rows, true from the frame after they
 * are painted; true at once when no such home is on its way. What the first screen shows only after a
 * scroll can wait for it, so that the first rows are painted sooner.
 */
export function useFirstRowsDrawn(): boolean {
  const [pending] = useState(preparedHomeDrawing);
  const [drawn, setDrawn] = useState(pending === null);
  useEffect(() => {
    if (!pending) return;
    let live = true;
    void pending.then(() => {
      if (live) setDrawn(true);
    });
    return () => {
      live = false;
    };
  }, [pending]);
  return drawn;
}

/**
 * How many chips of a sideways-scrolling row can be in sight before it is scrolled: the chips that could
 * start inside the window if each were as narrow as `narrowest(i)` says (in pixels, the first chip starting
 * at `start`), and at least every chip up to the pressed one (`pressed`, -1 for none), which the row
 * scrolls into sight, and the one after it, which can show in the margin the row leaves beyond it.
 */
export function chipsInSight(
  count: number,
  narrowest: (index: number) => number,
  start: number,
  pressed: number,
  width: number = window.innerWidth,
): number {
  let n = 0;
  for (let x = start; n < count && x < width; n++) x += narrowest(n);
  return Math.min(count, Math.max(n, pressed < 0 ? 0 : pressed + 2));
}

/** A lower bound of a line of text's width: no glyph of the app's fonts is narrower than a fifth of an em. */
export const leastTextWidth = (text: string, fontPx: number): number => text.length * fontPx * 0.2;
