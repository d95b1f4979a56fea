import { IonModal } from '@ionic/react';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  getSnapshot,
  hideSnack,
  registerHost,
  removeOverlay,
  subscribe,
  type OverlayEntry,
  type SnackState,
} from './overlayStore';
import { loadOnce } from '@/utils/loadOnce';
import { loadLaterElements } from '@/views/laterElements';
import './sheets.css';

/** How long a snack stays up. */
export const SNACK_MS = 4000;

/**
 * Defines Ionic's modal element, fetching its code the first time; every caller shares the one fetch, and a
 * fetch that failed is tried again by the next caller.
 */
export const loadModalElement = loadOnce(() =>
  // Sheets draw buttons and icons, which the start-up chunk leaves out as well.
  Promise.all([import('./modalElement'), loadLaterElements()]).then(() => undefined),
);

const modalDefined = () => customElements.get('ion-modal') !== undefined;

/**
 * True once Ionic's modal element is defined, fetching it while `needed`. Should the fetch fail, the open
 * overlays end as dismissed, so that no opener waits for ever.
 */
function useModalElement(needed: boolean): boolean {
  const [loaded, setLoaded] = useState(modalDefined);
  const ready = loaded || modalDefined();
  const waiting = needed && !ready;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadModalElement().then(
      () => {
        if (live) setLoaded(true);
      },
      (error: unknown) => {
        console.debug('[OverlayHost] loading the modal element failed:', error);
        if (live) for (const entry of getSnapshot().entries) removeOverlay(entry.id);
      },
    );
    return () => {
      live = false;
    };
  }, [waiting]);
  return ready;
}

/**
 * Renders every open sheet and dialog and the snack bar. The root renders exactly one, inside IonApp; the
 * toolkit's functions (`sheet`, `snack`, `confirm` ...) only work while it is mounted.
 */
export function OverlayHost() {
  const { entries, snack } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  useEffect(() => registerHost(), []);
  const modalReady = useModalElement(entries.length > 0);
  return (
    <>
      {modalReady ? entries.map((entry) => <Overlay key={entry.id} entry={entry} />) : null}
      {snack ? <SnackBar key={snack.id} snack={snack} /> : null}
    </>
  );
}

function Overlay({ entry }: { entry: OverlayEntry }) {
  const [open, setOpen] = useState(true);
  const close = useCallback(
    (value: unknown) => {
      // Settle at once so the caller goes on while the leave animation runs.
      entry.settle(value);
      setOpen(false);
    },
    [entry],
  );
  // A drag down, a tap outside, Escape or the back button end the overlay without a value.
  const onWillDismiss = useCallback(() => entry.settle(undefined), [entry]);
  const onDidDismiss = useCallback(() => {
    setOpen(false);
    // Ionic detaches the modal and puts it back in place over a few more microtasks after this event;
    // unmounting it before then makes React remove a node that is not where it left it.
    setTimeout(() => {
      removeOverlay(entry.id);
      if (getSnapshot().entries.length === 0) revealPages();
    }, 0);
  }, [entry]);

  if (entry.kind === 'sheet') {
    return (
      <IonModal
        isOpen={open}
        className="kv-sheet"
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        handle={false}
        onWillDismiss={onWillDismiss}
        onDidDismiss={onDidDismiss}
      >
        {/* Ionic's sheet gesture lets this element scroll instead of dragging the sheet. */}
        <div className="kv-sheet__body ion-content-scroll-host">{entry.render(close)}</div>
      </IonModal>
    );
  }
  return (
    // keyboardClose off: Ionic would otherwise blur a prompt's field as the dialog opens.
    <IonModal
      isOpen={open}
      className="kv-dialog"
      keyboardClose={false}
      onWillDismiss={onWillDismiss}
      onDidDismiss={onDidDismiss}
    >
      <div className="kv-dialog__body">{entry.render(close)}</div>
    </IonModal>
  );
}

/**
 * Ionic hides the pages from screen readers while an overlay is up and shows them again when the last one
 * is dismissed. Two overlays that close together (a prompt over a sheet that closes once the prompt's
 * answer is saved) each see the other still up, and the pages would stay hidden for good.
 */
function revealPages(): void {
  if (document.querySelector('ion-modal:not(.overlay-hidden)')) return;
  document.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
}

/**
 * Bottom offset that keeps the snack clear of what the agent needs next: a visible tab bar, the chat's
 * composer (anything marked `data-snack-clear`) and an open sheet with its buttons.
 */
export function snackClearance(): number {
  const seen = document.querySelectorAll(
    'ion-tab-bar, [data-snack-clear], ion-modal.kv-sheet .kv-sheet__body',
  );
  let clearance = 0;
  for (const el of seen) {
    const rect = el.getBoundingClientRect();
    if (rect.height <= 0 || rect.width <= 0 || rect.top >= window.innerHeight) continue;
    clearance = Math.max(clearance, window.innerHeight - rect.top);
  }
  // Over a sheet that fills the screen the snack still stays on it, near the top.
  return Math.min(clearance, Math.max(0, window.innerHeight - 96));
}

function SnackBar({ snack }: { snack: SnackState }) {
  const [bottom] = useState(snackClearance);
  useEffect(() => {
    const timer = setTimeout(() => hideSnack(snack.id), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack.id]);
  return (
    <div
      className={snack.error ? 'kv-snack kv-snack--error' : 'kv-snack'}
      role={snack.error ? 'alert' : 'status'}
      style={bottom > 0 ? { bottom: `${bottom + 8}px` } : undefined}
    >
      {snack.message}
    </div>
  );
}
