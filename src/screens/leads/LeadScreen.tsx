/*
 * Draws the lead page and the "/lead" route that opens it. The route turns the address into a
 * request, and the screen builds one model from its params, loads it on mount and redraws from its
 * snapshots. Taps go to the model, and the keys of the actions under way come back in `busy` to
 * mark the matching controls. The inbox store is a second source, for the stage and the agent's
 * own id. A ref tells the dependencies whether the page is still mounted, so that late results can
 * be checked against it.
 */
import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router-dom';
import { leadRequest, type OpenLeadParams } from '@/navigation/openLead';
import { InboxStore } from '@/services/inboxStore';
import { Session } from '@/services/session';
import { teamTouch } from '@/state/leads/leadRules';
import {
  callbackKey,
  followupKey,
  LeadScreenModel,
  paymentKey,
  type LeadScreenDeps,
} from '@/state/leads/leadScreenModel';
import { openExternal } from '@/views/chat/openExternal';
import { openImageViewer } from '@/navigation/imageViewerLink';
import { JourneyCards } from '@/views/leads/JourneyCards';
import {
  CallbacksCard,
  DealCard,
  DetailsCard,
  FollowupsCard,
  TeamTouchCard,
} from '@/views/leads/LeadCrmCards';
import { LeadHeader } from '@/views/leads/LeadHeader';
import { PageHeader } from '@/views/PageHeader';
import { appLeadScreenDeps } from './leadScreenDeps';
import styles from './LeadScreen.module.css';

// The content first: the refresher picks its pull style from the content it finds. This page loads on
// demand, so the elements come with it rather than at start-up.
defineRefresherContent();
defineRefresher();

export interface LeadScreenProps {
  /**
   * The model takes these once, when the screen is created. Showing another lead therefore needs a
   * new `key`, as the route below gives it.
   */
  params: OpenLeadParams;
  /** The sheets, prompts and backend the screen uses; the app's own unless a test gives others. */
  deps?: (stillShown: () => boolean) => LeadScreenDeps;
}

/** Everything the business knows about one customer, and every change an agent makes to it. */
export function LeadScreen({ params, deps }: LeadScreenProps) {
  // A ref and not state: callbacks that finish late must read the value of that moment, and
  // changing it needs no redraw.
  const shown = useRef(false);
  // The initialiser keeps one model for the life of the mounted screen. Building it during each
  // render would lose the loaded lead and the busy keys.
  const [model] = useState(() => {
    const stillShown = () => shown.current;
    return new LeadScreenModel(params, (deps ?? appLeadScreenDeps)(stillShown));
  });
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const store = InboxStore.instance;
  // The result is not used. The subscription only redraws the page when the store changes, because
  // `meId` and `stage()` are read from the store directly during render.
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that it turns true again when React's
    // development mode runs the cleanup and then the effect a second time.
    shown.current = true;
    void model.load();
    // A failure here is dropped on purpose of the page: the lead has its own request and error
    // text, and can be shown with whatever the store already holds.
    store.load().catch(() => {});
    return () => {
      shown.current = false;
    };
  }, [model, store]);

  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // Awaited first, so the pull indicator stays until the load has finished.
    await model.load();
    await event.detail.complete();
  };

  const { detail, journey, busy } = state;
  const lead = detail?.lead ?? null;
  // Uses `||` and not `??`, so an id of 0 also counts as unknown. With 0 in the store and member
  // 11 in the session the result is 11; with neither it is 0.
  const meId = store.meId || Session.instance.member?.memberId || 0;
  // Each action has its own key, and follow-ups, callbacks and payments have one per entry, so one
  // pending write does not mark the other rows as busy.
  const isBusy = (key: string) => busy.has(key);
  const openUrl = (url: string) => void openExternal(url, () => shown.current);

  // One of three bodies is drawn. Loading is tested before the error, and the cards come only when
  // neither applies.
  let body;
  if (state.loading) {
    body = (
      <div className={styles.centre}>
        <IonSpinner name="crescent" aria-label="Loading the lead" />
      </div>
    );
  } else if (model.showsError) {
    body = (
      <div className={styles.centre} role="alert">
        <div className={styles.error}>{state.errorText}</div>
      </div>
    );
  } else {
    // The header and the journey cards are drawn even without a lead, for a chat that has no lead
    // record. The CRM cards between them need the loaded detail and its lead.
    body = (
      <div className={styles.list}>
        <LeadHeader
          lead={lead}
          onRename={() => void model.rename()}
          renameBusy={isBusy('name')}
          onCall={() => void model.call()}
          onWhatsApp={() => void model.whatsapp()}
          onCopy={() => void model.copyNumber()}
          callsThroughChat={params.onCall !== undefined}
        />
        {lead !== null && detail !== null ? (
          <>
            <DealCard
              lead={lead}
              stage={store.stage(lead.stageId)}
              busy={isBusy}
              onStage={() => void model.changeStage()}
              onOwner={() => void model.changeOwner()}
              onValue={() => void model.editValue()}
              onRemoveTag={(tag) => void model.removeTag(tag)}
              onAddTag={() => void model.addTag()}
            />
            <TeamTouchCard
              touch={teamTouch(lead, meId)}
              onChatCall={params.onCall ? () => void model.call() : undefined}
              onLogCall={model.canLogCall ? () => void model.logCall() : null}
              logCallBusy={isBusy('logCall')}
              onAddNote={() => void model.addNote()}
              noteBusy={isBusy('note')}
            />
            <DetailsCard pairs={detail.formPairs} />
            <FollowupsCard
              followups={detail.followups}
              automation={model.automation}
              busy={(f) => isBusy(followupKey(f))}
              onCancel={(f) => void model.cancelFollowup(f)}
              onPlan={() => void model.planFollowup()}
              planBusy={isBusy('plan')}
              onAutomation={(stop) => void model.setAutomation(stop)}
              automationBusy={isBusy('automation')}
            />
            <CallbacksCard
              callbacks={detail.callbacks}
              busy={(c) => isBusy(callbackKey(c))}
              onDone={(c) => void model.closeCallback(c)}
              onAdd={() => void model.addCallback()}
              addBusy={isBusy('callback')}
            />
          </>
        ) : null}
        <JourneyCards
          journey={journey}
          detail={detail}
          timelineExpanded={state.timelineExpanded}
          onExpandTimeline={() => model.expandTimeline()}
          onMarkPaid={(p) => void model.markPaid(p)}
          paymentBusy={(p) => isBusy(paymentKey(p))}
          onOpenUrl={openUrl}
          onOpenImage={(m) => openImageViewer(m, lead?.name ?? null)}
        />
      </div>
    );
  }

  // The refresher is added only when `state.loading` is false, so a pull cannot start a second
  // load on top of the one behind the spinner.
  return (
    <IonPage className={styles.page}>
      <PageHeader title="Lead details" backHref="/home" />
      <IonContent className={styles.content}>
        {!state.loading ? (
          <ion-refresher slot="fixed" onionRefresh={(e) => void refresh(e)}>
            <ion-refresher-content />
          </ion-refresher>
        ) : null}
        {body}
      </IonContent>
    </IonPage>
  );
}

/** The route "/lead": the numbers from the address, the opener's call action and close signal. */
export function LeadRoute() {
  const { search } = useLocation();
  // Memoised because the effect below depends on it: a new request object on each render would run
  // the cleanup and the effect again.
  const request = useMemo(() => leadRequest(search), [search]);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The opener hears of the close once the page is really gone: React's development double-mount
      // unmounts and mounts the page again at once.
      setTimeout(() => {
        if (!mounted.current) request.closed();
      }, 0);
    };
  }, [request]);
  // Keyed by the query, so another address mounts a fresh screen with its own model instead of
  // keeping the previous lead's.
  return <LeadScreen key={search} params={request.params} />;
}
