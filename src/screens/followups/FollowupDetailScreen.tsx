import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { IonContent, IonPage, IonSpinner, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useStore } from '@/hooks/useStore';
import type { FollowupDetail } from '@/models/followupDetail';
import { followupDetailClosed, followupDetailParams } from '@/navigation/openFollowupDetail';
import { ApiService } from '@/services/api';
import { FollowupDetailModel, type TrailRef } from '@/state/followups/followupDetail';
import { HistoryRow, TrailStepRow } from '@/views/followups/TrailRows';
import { PageHeader } from '@/views/PageHeader';
import { loadListExtras } from '@/views/listExtras';
import { ErrorStateView } from '@/views/StateViews';
import styles from './FollowupDetailScreen.module.css';

// The element itself rather than @ionic/react's IonToggle, whose wrapper would put the toggle's code on
// the start path.
defineToggle();

export interface FollowupDetailScreenProps extends TrailRef {
  title: string;
}

/**
 * One trail: whether its automatic follow-ups are on (with the switch that stops and resumes them, when
 * the trail is known by its conversation), its configured steps, and what has been scheduled or sent.
 */
export function FollowupDetailScreen({ conversationId, callLogId, title }: FollowupDetailScreenProps) {
  const [model] = useState(() => new FollowupDetailModel(new ApiService(), { conversationId, callLogId }));
  const state = useStore(model);
  useEffect(() => model.open(), [model]);
  useEffect(() => {
    loadListExtras().catch(() => {});
  }, []);
  const { loading, detail, errorText, busy } = state;

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await model.load();
    await event.detail.complete();
  };

  let body;
  if (loading && detail === null) {
    body = (
      <div className={styles.centre}>
        <IonSpinner name="circular" aria-label="Loading follow-up trail" />
      </div>
    );
  } else if (detail === null) {
    body = <ErrorStateView message={errorText ?? ''} onRetry={() => void model.load()} />;
  } else {
    body = (
      <TrailPage
        detail={detail}
        switchable={model.canToggle}
        busy={busy}
        onToggle={() => void model.toggleStopped()}
      />
    );
  }

  return (
    <IonPage className={styles.page}>
      <PageHeader title={title} backHref="/home" />
      <IonContent className={styles.content}>
        <ion-refresher slot="fixed" onionRefresh={(e) => void refresh(e)}>
          <ion-refresher-content />
        </ion-refresher>
        {body}
      </IonContent>
    </IonPage>
  );
}

interface TrailPageProps {
  detail: FollowupDetail;
  switchable: boolean;
  busy: boolean;
  onToggle: () => void;
}

function TrailPage({ detail, switchable, busy, onToggle }: TrailPageProps) {
  const stopped = detail.followupStopped;
  return (
    <div className={styles.sections}>
      <section className={`${styles.card} ${styles.statusCard}`} aria-label="Automatic follow-ups">
        <div className={styles.statusText}>
          <h2 className={styles.statusHeading}>{stopped ? 'Follow-ups stopped' : 'Follow-ups active'}</h2>
          <p className={styles.statusLine}>
            {stopped
              ? 'No further automatic follow-ups will be sent.'
              : 'Scheduled follow-ups will continue to send.'}
          </p>
        </div>
        {switchable ? <TrailSwitch on={!stopped} busy={busy} onToggle={onToggle} /> : null}
      </section>

      <h2 className={styles.heading}>Trail configuration</h2>
      {detail.trailSteps.length > 0 ? (
        <ul className={styles.card} aria-label="Trail configuration">
          {detail.trailSteps.map((step, i) => (
            <TrailStepRow key={i} step={step} />
          ))}
        </ul>
      ) : (
        <p className={`${styles.card} ${styles.none}`}>No trail steps configured.</p>
      )}

      <h2 className={styles.heading}>Send history</h2>
      {detail.history.length > 0 ? (
        <ul className={styles.card} aria-label="Send history">
          {detail.history.map((item, i) => (
            <HistoryRow key={i} item={item} />
          ))}
        </ul>
      ) : (
        <p className={`${styles.card} ${styles.none}`}>No follow-ups have run yet.</p>
      )}
    </div>
  );
}

/**
 * The stop/resume switch. It shows what the trail is, not what was last tapped: a tap turns the element at
 * once, so after every redraw it is set back to the trail's state (a refused stop leaves it where it was).
 * Disabled while a write runs: a second tap sends nothing.
 */
function TrailSwitch({ on, busy, onToggle }: { on: boolean; busy: boolean; onToggle: () => void }) {
  const ref = useRef<HTMLIonToggleElement | null>(null);
  useEffect(() => {
    const toggle = ref.current;
    if (!toggle) return;
    toggle.checked = on;
    toggle.disabled = busy;
  });
  return (
    <ion-toggle
      ref={ref}
      className={styles.toggle}
      checked={on}
      aria-label="Automatic follow-ups"
      onionChange={(e) => {
        if (e.detail.checked !== on) onToggle();
      }}
    />
  );
}

/** The page at its address; the list waiting for it hears when it closes. */
export function FollowupDetailRoute() {
  const { search } = useLocation();
  const [params] = useState(() => followupDetailParams(search));
  useIonViewWillLeave(() => followupDetailClosed(params.openId));
  useEffect(() => () => followupDetailClosed(params.openId), [params.openId]);
  return (
    <FollowupDetailScreen
      conversationId={params.conversationId}
      callLogId={params.callLogId}
      title={params.title}
    />
  );
}
