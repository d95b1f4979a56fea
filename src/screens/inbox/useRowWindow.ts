import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { followOwnScroll } from './ownScroll';
import { type RowSlice, RowWindow, type RowWindowOptions } from './rowWindow';

export interface RowWindowView {
  slice: RowSlice;
  /** The ref of each drawn row's element, which carries `data-row-key`: its height is taken as laid out. */
  measure: (el: HTMLElement | null) => (() => void) | undefined;
}

/**
 * The rows of `keys` to draw in `scroller` for its scroll position. Sizes come from resize observers,
 * which report after the browser's own layout, and the scroll position is read in the scroll event, so
 * nothing here makes the browser lay the page out early. Nothing is drawn beyond the screen until the first
 * rows are painted. After each scroll, `onScrolled` hears how many pixels of rows are left below the
 * screen.
 */
export function useRowWindow(
  scroller: HTMLElement | null,
  keys: readonly string[],
  options: RowWindowOptions,
  onScrolled?: (remaining: number) => void,
): RowWindowView {
  const [win] = useState(() => new RowWindow(options));
  const scrolledRef = useRef(onScrolled);
  useEffect(() => {
    scrolledRef.current = onScrolled;
  });
  const [slice, setSlice] = useState<RowSlice>(() => win.current());
  const update = useCallback(() => setSlice(win.current()), [win]);

  useLayoutEffect(() => {
    win.setKeys(keys);
    update();
  }, [win, keys, update]);

  const hasRows = keys.length > 0;
  useEffect(() => {
    if (!hasRows) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // After the frame that paints the first rows: drawing more before would hold that frame back.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        win.firstRowsShown();
        update();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [win, hasRows, update]);

  useEffect(() => {
    if (!scroller) return;
    // The scroll position is all a scroll reads: the heights, the near end's too, are the observers'.
    const unfollow = followOwnScroll(scroller, () => {
      win.setView(scroller.scrollTop);
      update();
      scrolledRef.current?.(win.remaining());
    });
    const resized =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const entry = entries[entries.length - 1];
            if (!entry) return;
            win.setView(scroller.scrollTop, entry.contentRect.height);
            update();
          })
        : null;
    resized?.observe(scroller);
    return () => {
      unfollow();
      resized?.disconnect();
    };
  }, [win, scroller, update]);

  const [rowSizes] = useState(() =>
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const key = (entry.target as HTMLElement).dataset.rowKey;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            if (key !== undefined && win.setHeight(key, height)) changed = true;
          }
          if (changed) update();
        })
      : null,
  );
  useEffect(() => () => rowSizes?.disconnect(), [rowSizes]);
  const measure = useCallback(
    (el: HTMLElement | null) => {
      if (!el || !rowSizes) return undefined;
      rowSizes.observe(el);
      return () => rowSizes.unobserve(el);
    },
    [rowSizes],
  );

  return { slice, measure };
}
