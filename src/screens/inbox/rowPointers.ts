/**
 * Pointer events on the inbox's rows, heard from the window's capture phase and ended there. React and
 * Ionic follow pointer events from the page's root and would walk the whole tree for each of them (React
 * at its root, Ionic's tap handling at the document), at the start and end of every stroke of a scroll;
 * nothing above a row follows its presses (its taps arrive as clicks, which go on as before). A row's own
 * handlers are called from here instead of from listeners on its element, which would never hear them.
 */

type RoutedType = 'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel';
export type RowPointerHandlers = Partial<Record<RoutedType, (event: PointerEvent) => void>>;

const ROUTED: readonly RoutedType[] = ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'];
/** What nobody on a row follows: hovers and the touch's implicit capture. */
const ENDED = ['pointerover', 'pointerout', 'gotpointercapture', 'lostpointercapture'] as const;

const rows = new WeakMap<Element, RowPointerHandlers>();
let following = 0;

function rowOf(target: EventTarget | null): Element | null {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    if (rows.has(node)) return node;
  }
  return null;
}

function route(event: Event): void {
  const row = rowOf(event.target);
  if (!row) return;
  event.stopPropagation();
  rows.get(row)?.[event.type as RoutedType]?.(event as PointerEvent);
}

/** Calls `handlers` for pointer events on `el` or inside it; returns the function that stops. */
export function followRowPointers(el: Element, handlers: RowPointerHandlers): () => void {
  rows.set(el, handlers);
  if (following++ === 0) {
    for (const type of [...ROUTED, ...ENDED]) {
      window.addEventListener(type, route, { capture: true, passive: true });
    }
  }
  return () => {
    rows.delete(el);
    if (--following === 0) {
      for (const type of [...ROUTED, ...ENDED]) window.removeEventListener(type, route, { capture: true });
    }
  };
}
