import { useEffect, useRef } from 'react';

/**
 * Keeps the pressed chip of a sideways-scrolling row in sight: when the selection changes, or the row is
 * redrawn with other chips or counts, the row scrolls (only as far as needed) to show it. Measured at the
 * next frame, with the layout the frame does anyway: measured at once, it would force a layout of the page
 * while it is still being built (at start-up, in the middle of drawing the home).
 */
export function useSelectedInView<T extends HTMLElement>(key: unknown) {
  const row = useRef<T | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const el = row.current;
      const pressed = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
      if (!el || !pressed) return;
      const left = pressed.offsetLeft - el.offsetLeft;
      const right = left + pressed.offsetWidth;
      if (left < el.scrollLeft) el.scrollLeft = Math.max(0, left - 12);
      else if (right > el.scrollLeft + el.clientWidth) el.scrollLeft = right - el.clientWidth + 12;
    });
    return () => cancelAnimationFrame(frame);
  }, [key]);
  return row;
}
