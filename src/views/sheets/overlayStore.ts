import type { ReactNode } from 'react';
import { Store } from '@/utils/store';

/**
 * The open sheets, dialogs and the one snack bar, kept outside React so that `sheet`, `snack` ... can be
 * called from any event handler. `OverlayHost` renders this state; it holds no state of its own.
 */

export type OverlayKind = 'sheet' | 'dialog';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Builds the content; `close(value)` ends the overlay with that value. */
  readonly render: (close: (value: unknown) => void) => ReactNode;
  /** Resolves the opener's promise; only the first call counts. */
  readonly settle: (value: unknown) => void;
}

export interface SnackState {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

export interface OverlayState {
  readonly entries: readonly OverlayEntry[];
  readonly snack: SnackState | null;
}

const overlays = new Store<OverlayState>({ entries: [], snack: null });
let nextId = 1;
let hosts = 0;

export const subscribe = overlays.subscribe;
export const getSnapshot = overlays.getSnapshot;

function update(next: (current: OverlayState) => OverlayState): void {
  overlays.update(next);
}

function warnWithoutHost(): void {
  if (hosts === 0)
    console.warn('[OverlayHost] nothing is mounted to show overlays; render <OverlayHost /> once');
}

export function openOverlay<T>(
  kind: OverlayKind,
  render: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  warnWithoutHost();
  return new Promise<T | undefined>((resolve) => {
    let settled = false;
    const entry: OverlayEntry = {
      id: nextId++,
      kind,
      // The builder only ever passes values of its own type T to close.
      render: (close) => render(close as (value: T) => void),
      settle: (value) => {
        if (settled) return;
        settled = true;
        resolve(value as T | undefined);
      },
    };
    update((state) => ({ ...state, entries: [...state.entries, entry] }));
  });
}

/** Drops a closed overlay once its leave animation has finished. */
export function removeOverlay(id: number): void {
  const entry = getSnapshot().entries.find((e) => e.id === id);
  if (!entry) return;
  entry.settle(undefined);
  update((state) => ({ ...state, entries: state.entries.filter((e) => e !== entry) }));
}

/**
 * Resolves once no sheet or dialog is open any more (at once when none is). Focus given before then is
 * taken back: a closing overlay returns the focus to what had it when it opened.
 */
export function whenOverlaysClosed(): Promise<void> {
  if (getSnapshot().entries.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribe(() => {
      if (getSnapshot().entries.length > 0) return;
      stop();
      resolve();
    });
  });
}

/** Replaces whatever snack is showing: messages never queue behind each other. */
export function showSnack(message: string, error: boolean): number {
  warnWithoutHost();
  const snack = { id: nextId++, message, error };
  update((state) => ({ ...state, snack }));
  return snack.id;
}

/** Hides the snack `id` (when it is still the one showing), or whatever snack shows. */
export function hideSnack(id?: number): void {
  const { snack } = getSnapshot();
  if (!snack || (id !== undefined && snack.id !== id)) return;
  update((state) => ({ ...state, snack: null }));
}

/**
 * Counts mounted hosts. When the last one goes (the app or a test unmounts), open overlays end as dismissed
 * so no promise hangs and nothing reappears in a later host. The check waits a microtask because React's
 * development double-mount unmounts and remounts a host in one go.
 */
export function registerHost(): () => void {
  hosts++;
  return () => {
    hosts--;
    queueMicrotask(() => {
      if (hosts > 0) return;
      const state = getSnapshot();
      for (const entry of state.entries) entry.settle(undefined);
      if (state.entries.length > 0 || state.snack) update(() => ({ entries: [], snack: null }));
    });
  };
}
