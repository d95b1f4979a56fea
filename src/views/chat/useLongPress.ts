import { useCallback, useEffect, useRef, type MouseEvent, type RefCallback } from 'react';

const HOLD_MS = 500;
/** A finger that moves further than this is scrolling, not holding. */
const SLOP_PX = 10;
/** A context menu this soon after a hold fired is the same gesture. */
const REPEAT_MS = 800;

export interface LongPressHandlers {
  /** For the element held: it hears the pointer itself, not through React's listener at the root, so a
   * long list may keep pointer events from travelling further up. */
  ref: RefCallback<HTMLElement>;
  onContextMenu: (e: MouseEvent) => void;
  onClickCapture: (e: MouseEvent) => void;
}

/** How long after a hold the click that ends it may still arrive. */
const LIFT_CLICK_MS = 5000;

/**
 * Swallows the one click that ends a hold, wherever it lands: the menu the hold opened lies under the finger
 * by then, and that click would close it again. A new touch first means the hold ended without a click.
 */
function swallowNextClick(): void {
  const stop = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    e.stopImmediatePropagation();
    done();
  };
  const done = () => {
    window.removeEventListener('click', stop, true);
    window.removeEventListener('pointerdown', done, true);
    clearTimeout(timer);
  };
  const timer = setTimeout(done, LIFT_CLICK_MS);
  window.addEventListener('click', stop, true);
  window.addEventListener('pointerdown', done, true);
}

/**
 * A hold of half a second, or the platform's own context-menu gesture (a long touch in the WebView, a right
 * click, the menu key), runs `onLongPress` once; the tap that ends a hold is swallowed so it does not also
 * count as a tap.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const firedAt = useRef(Number.NEGATIVE_INFINITY);
  const swallowClick = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  }, [onLongPress]);

  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  useEffect(() => cancel, [cancel]);

  const fire = useCallback(() => {
    // Only a finger or button still held ends in a click; a right click or the menu key does not.
    const held = start.current !== null;
    cancel();
    firedAt.current = performance.now();
    swallowClick.current = true;
    if (held) swallowNextClick();
    latest.current();
  }, [cancel]);

  const down = useCallback(
    (e: PointerEvent) => {
      swallowClick.current = false;
      if (e.button !== 0) return;
      cancel();
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, HOLD_MS);
    },
    [cancel, fire],
  );
  const move = useCallback(
    (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP_PX) cancel();
    },
    [cancel],
  );
  const onContextMenu = (e: MouseEvent) => {
    e.preventDefault();
    // A touch hold raises both our timer and the WebView's context menu: one menu only.
    if (performance.now() - firedAt.current < REPEAT_MS) return;
    fire();
  };
  const onClickCapture = (e: MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.preventDefault();
    e.stopPropagation();
  };
  const detach = useRef<(() => void) | null>(null);
  const ref = useCallback(
    (el: HTMLElement | null) => {
      detach.current?.();
      detach.current = null;
      if (!el) return;
      el.addEventListener('pointerdown', down);
      el.addEventListener('pointermove', move, { passive: true });
      for (const type of ENDS) el.addEventListener(type, cancel);
      detach.current = () => {
        el.removeEventListener('pointerdown', down);
        el.removeEventListener('pointermove', move);
        for (const type of ENDS) el.removeEventListener(type, cancel);
      };
    },
    [down, move, cancel],
  );
  return { ref, onContextMenu, onClickCapture };
}

/** What ends a hold before its time. */
const ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;
