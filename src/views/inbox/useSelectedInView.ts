import { useEffect, useRef } from 'react';

/**
 * Keeps the pressed chip of a sideways-scrolling row in sight: when the selection changes, or the row is
 * redrawn with other chips or counts, the row scrolls (only as far as needed) to show it.
 */
export function useSelectedInView<T extends HTMLElement>(key: unknown) {
  const row = useRef<T | null>(null);
  useEffect(() => {
    const el = row.current;
    const pressed = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!el || !pressed) return;
    const left = pressed.offsetLeft - el.offsetLeft;
    const right = left + pressed.offsetWidth;
    if (left < el.scrollLeft) el.scrollLeft = Math.max(0, left - 12);
    else if (right > el.scrollLeft + el.clientWidth) el.scrollLeft = right - el.clientWidth + 12;
  }, [key]);
  return row;
}
