import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useStore } from '@/hooks/useStore';
import type { QueueLead } from '@/models/queueLead';
import { openLead } from '@/navigation/openLead';
import { LiveUpdates } from '@/services/liveUpdates';
import { CallsModel } from '@/state/calls/callsModel';
import { showNextCallSheet } from '@/views/calls/NextCallSheet';
import { QueueCard, RecentCallsCard, TeamCard, TodayCard, TrackingCard } from './CallsCards';
import styles from './CallsScreen.module.css';

// The content first: the refresher picks its pull style from the content it finds.
defineRefresherContent();
defineRefresher();

export interface CallsScreenProps {
  /** For tests: a model with fakes in place of the backend, the phone and the sheets. */
  model?: CallsModel;
}

/**
 * The Calls tab: today's numbers, the offer to turn on call tracking, today's calling queue with its
 * guided run, recent calls matched to leads and the team's numbers.
 */
export default function CallsScreen({ model: given }: CallsScreenProps) {
  const [model] = useState(() => given ?? new CallsModel({ nextPrompt: showNextCallSheet }));
  const state = useStore(model);

  useEffect(() => {
    model.open();
    // A return to the foreground or a logged call changes today's numbers; a new day starts a new run.
    const stop = LiveUpdates.instance.subscribe((event) => {
      if (event.conversationId === undefined) void model.load();
    });
    return () => {
      stop();
      model.close();
    };
  }, [model]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await model.load(true);
    await event.detail.complete();
  };

  const showLead = (conversationId: number, leadId: number) => {
    void openLead({ conversationId, leadId }).then(() => model.load());
  };

  const addLead = async () => {
    // The sheet loads on first use: the tab opens without it.
    const { showAddLeadSheet } = await import('@/views/leads/AddLeadSheet');
    const id = await showAddLeadSheet({ source: 'Phone call' });
    if (id !== undefined) void model.load();
  };

  let content;
  if (state.loading) {
    content = (
      <div className={styles.centre}>
        <IonSpinner name="circular" aria-label="Loading calls" />
      </div>
    );
  } else if (state.error !== null && state.stats === null) {
    content = (
      <div className={styles.centre} role="alert">
        <p className={styles.error}>{state.error}</p>
        <IonButton fill="outline" onClick={() => void model.load(true)}>
          Try again
        </IonButton>
      </div>
    );
  } else {
    const left = model.left;
    content = (
      <div className={styles.cards}>
        {state.stats ? <TodayCard stats={state.stats} toCall={left.length} /> : null}
        {state.hasAccess ? null : (
          <TrackingCard asking={state.asking} onTurnOn={() => void model.requestAccess()} />
        )}
        <QueueCard
          queue={state.queue}
          done={state.done}
          left={left.length}
          calling={state.calling}
          onStart={() => void model.startCalling()}
          onStartOver={() => model.startOver()}
          onCall={(lead: QueueLead) => void model.callOne(lead)}
          onOpen={(lead: QueueLead) => showLead(lead.conversationId, lead.id)}
        />
        <RecentCallsCard
          calls={state.recent}
          onOpen={(leadId) => showLead(0, leadId)}
          onAddLead={() => void addLead()}
        />
        {state.stats ? <TeamCard team={state.stats.team} /> : null}
      </div>
    );
  }

  return (
    <div className={styles.screen}>
      <IonContent scrollY={false} className={styles.content}>
        <ion-refresher slot="fixed" onionRefresh={(e) => void refresh(e)}>
          <ion-refresher-content />
        </ion-refresher>
        <div className={`ion-content-scroll-host ${styles.scroller}`}>{content}</div>
      </IonContent>
    </div>
  );
}
