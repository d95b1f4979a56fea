import { useEffect, useState } from 'react';
import { useStore } from '@/hooks/useStore';
import { Store } from '@/utils/store';
import { createPortal } from 'react-dom';
import { SNACK_MS } from './OverlayHost';
import * as overlays from './overlayStore';
import styles from './ActionSnack.module.css';

/**
 * A snack bar with one action ("Undo"). It takes the place of the toolkit's snack: showing it hides the
 * toolkit's, and a toolkit snack shown later hides it, so only one message is ever on screen.
 */
interface ActionSnackState {
  readonly id: number;
  readonly message: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

const shown = new Store<ActionSnackState | null>(null);
let nextId = 1;

export function showActionSnack(message: string, actionLabel: string, onAction: () => void): void {
  overlays.hideSnack();
  shown.update({ id: nextId++, message, actionLabel, onAction });
}

/** Hides the snack `id` when it is still the one showing, or whatever action snack shows. */
export function hideActionSnack(id?: number): void {
  const current = shown.getSnapshot();
  if (current === null || (id !== undefined && current.id !== id)) return;
  shown.update(null);
}

/** Bottom offset that keeps the snack above a visible tab bar, where the toolkit's snack sits too. */
function tabBarClearance(): number {
  for (const bar of document.querySelectorAll('ion-tab-bar')) {
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0 && rect.width > 0) return Math.max(0, window.innerHeight - rect.top);
  }
  return 0;
}

/** Renders the action snack; mounted once by the inbox list. */
export function ActionSnackHost() {
  const snack = useStore(shown);
  // A toolkit snack replaces this one.
  useEffect(
    () =>
      overlays.subscribe(() => {
        if (overlays.getSnapshot().snack !== null) hideActionSnack();
      }),
    [],
  );
  useEffect(() => () => hideActionSnack(), []);
  if (snack === null) return null;
  return createPortal(<ActionSnackBar key={snack.id} snack={snack} />, document.body);
}

function ActionSnackBar({ snack }: { snack: ActionSnackState }) {
  const [bottom] = useState(tabBarClearance);
  useEffect(() => {
    const timer = setTimeout(() => hideActionSnack(snack.id), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack.id]);
  return (
    <div
      className={`kv-snack ${styles.actionSnack}`}
      role="status"
      style={bottom > 0 ? { bottom: `${bottom + 8}px` } : undefined}
    >
      <span className={styles.actionSnackMessage}>{snack.message}</span>
      <button
        type="button"
        className={styles.actionSnackButton}
        onClick={() => {
          hideActionSnack(snack.id);
          snack.onAction();
        }}
      >
        {snack.actionLabel}
      </button>
    </div>
  );
}
