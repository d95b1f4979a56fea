import type { RefresherEventDetail } from '@ionic/core/components';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { preloadScreens } from '@/navigation/preload';
import type { ChatRow } from '@/models/chatRow';
import { EmptyStateView } from '@/views/StateViews';
import { cx } from '@/views/inbox/useInboxStore';
import { loadListExtras } from '@/views/listExtras';
import { personCheckOutline } from './inboxIcons';
import { rowsAreStale, type InboxListModel, type InboxListState } from '@/state/inbox/inboxListModel';
import { emptyState } from '@/state/inbox/inboxViews';
import { windowHeight } from '@/utils/firstRows';
import styles from './InboxListScreen.module.css';
import { followOwnScroll } from './ownScroll';
import { type RowActions, SwipeRow } from './SwipeRow';
import { useRowWindow } from './useRowWindow';

/** The next page is asked for this far before the end of the rows. */
export const NEAR_END_PX = 400;
/**
 * Rows drawn ahead in the direction of scrolling, about eighteen: the list then adds rows in a batch every
 * two screenfuls or so instead of one or two in every frame, and each batch pays the frame's style, layout
 * and paint passes once for all of its rows. A dozen at a time (1,000 px) made more frames miss theirs.
 */
const ROWS_AHEAD_PX = 1600;

/**
 * Events inside the list that nothing above it needs. The start of a touch stays: Ionic's focus-visible
 * watcher on the document follows it to leave keyboard mode. Those on a row end earlier, at the window
 * (rowPointers), and so do touches away from the top (TOUCH_AWAY_FROM_TOP); these are the rest: the
 * pull-to-refresh's touches and what the placeholders' buttons hear.
 */
const UNFOLLOWED = [
  'pointermove',
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
  'touchmove',
  'pointerdown',
  'pointerup',
  'pointercancel',
  'touchend',
  'touchcancel',
] as const;

/** A touch's moves and end, which only the pull-to-refresh follows, and it only at the top. */
const TOUCH_AWAY_FROM_TOP = ['touchmove', 'touchend', 'touchcancel'] as const;

export interface InboxListProps {
  model: InboxListModel;
  state: InboxListState;
}

/**
 * The list area: a spinner, the error or empty state, or the rows. One scroller holds all of them, so
 * pull-to-refresh works in every state; only the rows near the viewport are in the page.
 */
export function InboxList({ model, state }: InboxListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const refresher = useRef<HTMLElement>(null);
  const { rows, loading, errorText } = state;

  useEffect(() => {
    model.jumpToTop = () => {
      if (scroller) scroller.scrollTop = 0;
    };
    if (!scroller) return;
    let pullable = true;
    const unfollow = followOwnScroll(scroller, () => {
      const top = scroller.scrollTop;
      // A pull to refresh starts only at the top. Elsewhere its gesture is switched off, so that it does
      // not follow every stroke of a scroll (it would read the scroll position and add listeners to the
      // touched row at each touch, and remove them at its end).
      if (top <= 0 !== pullable) {
        pullable = top <= 0;
        refresher.current?.toggleAttribute('disabled', !pullable);
      }
    });
    // Away from the top nothing follows a finger's moves and lifts on the list (the rows follow pointer
    // events), so they end at the window, before React's and Ionic's root listeners; at the top the
    // pull-to-refresh gesture, which listens on the scroller, needs them. The end of a scroll is nobody's
    // business either.
    const onTouch = (event: Event) => {
      if (!pullable && event.target instanceof Node && scroller.contains(event.target)) {
        event.stopPropagation();
      }
    };
    const onScrollEnd = (event: Event) => {
      if (event.target === scroller) event.stopPropagation();
    };
    for (const type of TOUCH_AWAY_FROM_TOP) {
      window.addEventListener(type, onTouch, { capture: true, passive: true });
    }
    window.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
    return () => {
      unfollow();
      for (const type of TOUCH_AWAY_FROM_TOP) window.removeEventListener(type, onTouch, { capture: true });
      window.removeEventListener('scrollend', onScrollEnd, { capture: true });
    };
  }, [model, scroller]);

  useEffect(() => {
    if (!scroller) return;
    // Moves, hovers, captures, presses and releases inside the list go no further up: nothing above the
    // list follows them (Ionic's tap handling listens in the capture phase, before this), and React's own
    // listener at the root would walk the whole tree for each of them. The pull-to-refresh listens on the
    // scroller itself, which it reaches first.
    const stop = (event: Event) => event.stopPropagation();
    for (const type of UNFOLLOWED) scroller.addEventListener(type, stop, { passive: true });
    return () => {
      for (const type of UNFOLLOWED) scroller.removeEventListener(type, stop);
    };
  }, [scroller]);

  // A row leads to its chat: fetch that page once the first rows are drawn, never before them.
  const hasRows = rows.length > 0;
  useEffect(() => {
    if (hasRows) preloadScreens(['chat']);
  }, [hasRows]);
  const firstLoadOver = hasRows || !loading;
  useEffect(() => {
    // A failed fetch leaves the list without pull-to-refresh until the next first load asks again.
    if (firstLoadOver) loadListExtras().catch(() => {});
  }, [firstLoadOver]);

  const actions = useMemo<RowActions>(
    () => ({
      open: (id) => model.openChat(id),
      take: (row) => void model.swipeTake(row),
      resolve: (row) => void model.resolve(row),
    }),
    [model],
  );

  const loadMore = useCallback(() => void model.loadMore(), [model]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await model.reload();
    await event.detail.complete();
  };

  let placeholder = null;
  if (loading && rows.length === 0) {
    placeholder = (
      <div className={styles.centre}>
        <IonSpinner name="circular" aria-label="Loading chats" />
      </div>
    );
  } else if (errorText !== null && rows.length === 0) {
    placeholder = (
      <div className={styles.errorPad}>
        <EmptyStateView icon={cloudOfflineOutline} title="Could not load chats" message={errorText} />
        <div className={styles.retryRow}>
          <IonButton fill="outline" onClick={() => void model.retry()}>
            Retry
          </IonButton>
        </div>
      </div>
    );
  } else if (rows.length === 0) {
    const empty = emptyState(state.search, state.filters, model.store.meId);
    placeholder = (
      <div className={styles.emptyPad}>
        <EmptyStateView
          icon={empty.icon === 'mine' ? personCheckOutline : chatbubblesOutline}
          title={empty.title}
          message={empty.message}
        />
      </div>
    );
  }

  const meId = model.store.meId;
  const slaMinutes = model.store.slaMinutes;
  const now = state.now;
  const hasMore = state.hasMore;
  return (
    <div className={styles.listArea}>
      {loading && rows.length > 0 ? (
        <ion-progress-bar type="indeterminate" className={styles.progress} aria-label="Reloading chats" />
      ) : null}
      <IonContent scrollY={false} className={styles.content}>
        <ion-refresher ref={refresher} slot="fixed" onionRefresh={(e) => void refresh(e)}>
          <ion-refresher-content />
        </ion-refresher>
        <div
          ref={setScroller}
          className={cx(
            'ion-content-scroll-host',
            styles.scroller,
            ((loading && rows.length > 0) || rowsAreStale(state)) && styles.dim,
          )}
          data-testid="inbox-scroller"
        >
          {placeholder}
          {rows.length > 0 ? (
            <ChatRows
              scroller={scroller}
              onNearEnd={loadMore}
              rows={rows}
              meId={meId}
              slaMinutes={slaMinutes}
              now={now}
              actions={actions}
              hasMore={hasMore}
            />
          ) : null}
        </div>
      </IonContent>
    </div>
  );
}

/** How the rows are drawn: a row not drawn yet counts as a typical one (ChatTile.module.css). */
const WINDOW = {
  estimate: 88,
  above: 200,
  below: 400,
  ahead: ROWS_AHEAD_PX,
} as const;

/**
 * The rows drawn before the list's screen is measured: as many rows of a typical height as the window
 * holds, since the list is no taller than the window. Every row more would be drawn, styled and laid out
 * below the screen before the first rows are painted.
 */
const firstRowCount = () => Math.max(1, Math.ceil(windowHeight() / WINDOW.estimate));

interface ChatRowsProps {
  scroller: HTMLElement | null;
  /** The agent scrolled to within NEAR_END_PX of the last row's end. */
  onNearEnd: () => void;
  rows: readonly ChatRow[];
  meId: number;
  slaMinutes: number;
  now: number;
  actions: RowActions;
  /** More rows are to come: a spinner follows the last row. */
  hasMore: boolean;
}

/**
 * The rows near the screen, between two spacers that keep the room of the others, so the scroller's height
 * and position are those of the whole list. Only this part of the screen is drawn again when rows come.
 */
function ChatRows({ scroller, onNearEnd, rows, meId, slaMinutes, now, actions, hasMore }: ChatRowsProps) {
  const keys = useMemo(() => rows.map((row) => `c${row.id}`), [rows]);
  const [options] = useState(() => ({ ...WINDOW, first: firstRowCount() }));
  const { slice, measure } = useRowWindow(scroller, keys, options, (remaining) => {
    if (remaining < NEAR_END_PX) onNearEnd();
  });
  return (
    <>
      <div style={{ height: slice.before }} />
      <div className={styles.rows}>
        {rows.slice(slice.start, slice.end).map((row, i) => {
          const index = slice.start + i;
          const key = keys[index];
          return (
            <div key={key} ref={measure} data-row-key={key}>
              {index > 0 ? <div className={styles.divider} /> : null}
              <SwipeRow
                row={row}
                mine={row.assignedTo !== null && row.assignedTo === meId}
                slaMinutes={slaMinutes}
                now={now}
                actions={actions}
              />
            </div>
          );
        })}
      </div>
      <div style={{ height: slice.after }} />
      {hasMore ? (
        <div className={styles.footer}>
          {/* Running below the screen, its animation would restyle and repaint the list at every frame of
              a scroll (and skipping the footer's rendering while out of sight costs a style pass at every
              frame too): it runs only once the last row is drawn, near the screen. */}
          <IonSpinner name="circular" paused={slice.end < rows.length} aria-label="Loading more chats" />
        </div>
      ) : null}
    </>
  );
}
