/*
 * Shows the leads the model holds and tells the model when more are needed. The scrolling element
 * is kept as state, because the scroll listener and the virtual list both need it and can only be
 * set up after it is mounted. Scrolling near the end calls `loadMore`, pulling down or retrying
 * calls `reload`, and the result returns through `state`. Row taps go to `actions`. The virtual
 * list is memoised on just the values it draws, so other state changes do not rebuild it.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { LeadRow } from '@/models/leadRow';
import type { CrmLeadsModel, CrmLeadsState } from '@/state/leads/crmLeadsModel';
import { countLine } from '@/state/leads/quickFilters';
import { cx } from '@/views/inbox/useInboxStore';
import { personSearchOutline } from '@/views/leads/leadIcons';
import { LeadTile } from '@/views/leads/LeadTile';
import { loadListExtras } from '@/views/listExtras';
import { EmptyStateView } from '@/views/StateViews';
import styles from './CrmLeadsScreen.module.css';
import type { CrmLeadsActions } from './useCrmLeads';
import { useMinuteClock } from './useMinuteClock';

/** The next page is asked for this far before the end of the list. */
export const NEAR_END_PX = 400;
/**
 * Height in pixels that Virtuoso assumes for a row it has not measured yet.
 */
const ROW_HEIGHT_GUESS = 84;

/**
 * Values for the header and footer, passed through Virtuoso's `context` because those components
 * are created outside this one.
 */
interface ListContext {
  readonly total: number | null;
  readonly more: boolean;
}

export interface CrmLeadsListProps {
  model: CrmLeadsModel;
  state: CrmLeadsState;
  actions: CrmLeadsActions;
}

/**
 * The body of the leads list: a spinner, the error or empty state, or the count line and the rows. One
 * scroller holds them all, so pull-to-refresh works in every state; only rows near the viewport are drawn.
 */
export function CrmLeadsList({ model, state, actions }: CrmLeadsListProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { leads, loading, refreshing, errorText, boot } = state;
  const now = useMinuteClock();

  useEffect(() => {
    // The model has no access to the element, so the function is put on it here and replaced
    // whenever the scroller changes. Before the element is mounted it does nothing.
    model.jumpToTop = () => {
      if (scroller) scroller.scrollTop = 0;
    };
    if (!scroller) return;
    const nearEnd = () => {
      // With 5000px of content in an 800px viewport the furthest scroll is 4200, so loading starts
      // past 3800. When the content is less than 400px longer than the viewport, any scroll event
      // qualifies, even at position 0.
      const maxScroll = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop > maxScroll - NEAR_END_PX) void model.loadMore();
    };
    scroller.addEventListener('scroll', nearEnd, { passive: true });
    return () => scroller.removeEventListener('scroll', nearEnd);
  }, [model, scroller]);

  // Rows on screen count as a finished load even if another one is running.
  const firstLoadOver = leads.length > 0 || !loading;
  useEffect(() => {
    // A failed fetch leaves the list without pull-to-refresh until the tab is built again.
    if (firstLoadOver) loadListExtras().catch(() => {});
  }, [firstLoadOver]);

  // `complete` comes after the reload so that the pull indicator stays until the new rows are in.
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await model.reload(true);
    await event.detail.complete();
  };

  // Both handlers keep their identity until `actions` changes; new functions on each render would
  // defeat the memo around the list.
  const onOpen = useMemo(() => (lead: LeadRow) => void actions.open(lead), [actions]);
  const onCall = useMemo(() => (lead: LeadRow) => void actions.call(lead), [actions]);

  // The order of the cases matters: loading hides an earlier error, and an error replaces the body
  // only when there are no rows. With rows present they stay and the error text is not shown here.
  let placeholder = null;
  if (loading) {
    placeholder = (
      <div className={styles.centre}>
        <IonSpinner name="circular" aria-label="Loading leads" />
      </div>
    );
  } else if (errorText !== null && leads.length === 0) {
    placeholder = (
      <div className={styles.errorState} role="alert">
        <div className={styles.errorText}>{errorText}</div>
        <IonButton fill="outline" className={styles.retry} onClick={() => void model.reload(true)}>
          Try again
        </IonButton>
      </div>
    );
  } else if (leads.length === 0) {
    placeholder = (
      <div className={styles.emptyPad}>
        <EmptyStateView
          icon={personSearchOutline}
          title="No leads here"
          message="Change the filters, or add a lead with the button below."
        />
      </div>
    );
  }

  // Taken out of `state` one by one, since `state` as a dependency would rebuild the list on
  // changes such as a keystroke in the search field.
  const stages = boot?.stages;
  const total = state.total;
  const more = state.more;
  // Null until the scroller is mounted, because Virtuoso is given that element as its scroll
  // parent. Each new `now` redraws the rows, which keeps their times current.
  const list = useMemo(
    () =>
      scroller && leads.length > 0 ? (
        <Virtuoso<LeadRow, ListContext>
          customScrollParent={scroller}
          data={leads}
          context={{ total, more }}
          computeItemKey={(_, lead) => `l${lead.id}`}
          defaultItemHeight={ROW_HEIGHT_GUESS}
          increaseViewportBy={{ top: 200, bottom: 400 }}
          components={LIST_COMPONENTS}
          itemContent={(index, lead) => (
            <>
              {index > 0 ? <div className={styles.divider} /> : null}
              <LeadTile
                lead={lead}
                stage={stages?.find((s) => s.id === lead.stageId)}
                now={now}
                onOpen={onOpen}
                onCall={onCall}
              />
            </>
          )}
        />
      ) : null,
    [scroller, leads, total, more, stages, now, onOpen, onCall],
  );

  // IonContent's own scrolling is off and the inner div scrolls instead; the
  // `ion-content-scroll-host` class is how Ionic's refresher finds it.
  return (
    <div className={styles.listArea}>
      {refreshing ? (
        <ion-progress-bar type="indeterminate" className={styles.progress} aria-label="Reloading leads" />
      ) : null}
      <IonContent scrollY={false} className={styles.content}>
        <ion-refresher slot="fixed" onionRefresh={(e) => void refresh(e)}>
          <ion-refresher-content />
        </ion-refresher>
        <div
          ref={setScroller}
          className={cx('ion-content-scroll-host', styles.scroller, refreshing && styles.dim)}
          data-testid="leads-scroller"
        >
          {placeholder}
          {list}
        </div>
      </IonContent>
    </div>
  );
}

function ListHeader({ context }: { context?: ListContext }) {
  return <div className={styles.countLine}>{countLine(context?.total ?? null)}</div>;
}

/**
 * The spinner shows for as long as more pages exist, not just while one is being fetched.
 */
function ListFooter({ context }: { context?: ListContext }) {
  return (
    <div className={styles.footer}>
      {context?.more ? <IonSpinner name="circular" aria-label="Loading more leads" /> : null}
    </div>
  );
}

/**
 * Defined once at module level: component types made during a render would be new each time, and
 * React would remount the header and footer.
 */
const LIST_COMPONENTS = { Header: ListHeader, Footer: ListFooter };
