import type { RefresherEventDetail } from '@ionic/core/components';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { Virtuoso } from '@/views/LazyVirtuoso';
import { preloadScreens } from '@/navigation/preload';
import type { ChatRow } from '@/models/chatRow';
import { EmptyStateView } from '@/views/StateViews';
import { cx } from '@/views/inbox/useInboxStore';
import { loadListExtras } from '@/views/listExtras';
import { personCheckOutline } from './inboxIcons';
import { rowsAreStale, type InboxListModel, type InboxListState } from '@/state/inbox/inboxListModel';
import { emptyState } from '@/state/inbox/inboxViews';
import styles from './InboxListScreen.module.css';
import { type RowActions, SwipeRow } from './SwipeRow';

/** The next page is asked for this far before the end of the list. */
export const NEAR_END_PX = 400;
/** A row with two lines of text and one of pills; the list measures every row it draws. */
const ROW_HEIGHT_GUESS = 89;
/**
 * Rows drawn ahead in the direction of scrolling, about a dozen: the list then adds rows in a batch every
 * screenful or so instead of one or two in every frame, and each batch pays the frame's style, layout and
 * paint passes once for all of its rows.
 */
const ROWS_AHEAD_PX = 1000;

export interface InboxListProps {
  model: InboxListModel;
  state: InboxListState;
}

interface ListContext {
  readonly hasMore: boolean;
}

/**
 * The list area: a spinner, the error or empty state, or the rows. One scroller holds all of them, so
 * pull-to-refresh works in every state; only the rows near the viewport are in the page.
 */
export function InboxList({ model, state }: InboxListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { rows, loading, errorText } = state;

  useEffect(() => {
    model.jumpToTop = () => {
      if (scroller) scroller.scrollTop = 0;
    };
    if (!scroller) return;
    const nearEnd = () => {
      const maxScroll = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop > maxScroll - NEAR_END_PX) void model.loadMore();
    };
    // Captured, so that it reads the scroller's size before the list redraws its rows for the same scroll:
    // read after, it would make the browser lay the new rows out twice in the frame.
    scroller.addEventListener('scroll', nearEnd, { passive: true, capture: true });
    return () => scroller.removeEventListener('scroll', nearEnd, { capture: true });
  }, [model, scroller]);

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
  // The list is mounted from the start, while the first page is still on its way: setting it up and
  // measuring the viewport then costs nothing, and the rows are drawn in the first pass once they land.
  // Kept as one element while its inputs stay, so that a redraw of the screen (the store's boot data and
  // counts arrive just before the first page is asked for) leaves the list alone.
  const list = useMemo(
    () =>
      scroller ? (
        <Virtuoso<ChatRow, ListContext>
          customScrollParent={scroller}
          data={rows}
          context={{ hasMore }}
          computeItemKey={(_, row) => `c${row.id}`}
          defaultItemHeight={ROW_HEIGHT_GUESS}
          itemSize={exactHeight}
          // New rows are measured as they are laid out, in the frame that draws them, rather than in one
          // more frame after it.
          skipAnimationFrameInResizeObserver
          increaseViewportBy={{ top: 200, bottom: 400 }}
          overscan={ROWS_AHEAD_PX}
          components={LIST_COMPONENTS}
          itemContent={(index, row) => (
            <>
              {index > 0 ? <div className={styles.divider} /> : null}
              <SwipeRow
                row={row}
                mine={row.assignedTo !== null && row.assignedTo === meId}
                slaMinutes={slaMinutes}
                now={now}
                actions={actions}
              />
            </>
          )}
        />
      ) : null,
    [scroller, rows, hasMore, meId, slaMinutes, now, actions],
  );

  return (
    <div className={styles.listArea}>
      {loading && rows.length > 0 ? (
        <ion-progress-bar type="indeterminate" className={styles.progress} aria-label="Reloading chats" />
      ) : null}
      <IonContent scrollY={false} className={styles.content}>
        <ion-refresher slot="fixed" onionRefresh={(e) => void refresh(e)}>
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
          {list}
        </div>
      </IonContent>
    </div>
  );
}

function ListFooter({ context }: { context?: ListContext }) {
  if (!context?.hasMore) return null;
  return (
    <div className={styles.footer}>
      <IonSpinner name="circular" aria-label="Loading more chats" />
    </div>
  );
}

const LIST_COMPONENTS = { Footer: ListFooter };

/**
 * A row's height as laid out, fractions included. The list's own measure rounds to whole pixels, and rows
 * are not whole pixels tall (86.8, 87.9 px): the space it leaves for the rows above then drifts from their
 * real height, and every row on screen shifts by a fraction of a pixel, to be painted again, whenever rows
 * come and go.
 */
const exactHeight = (el: HTMLElement) => el.getBoundingClientRect().height;
