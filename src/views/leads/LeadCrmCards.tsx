/*
 * Draws the working cards of a lead: deal, team touch, shared details, follow-ups and callbacks.
 * None of them keeps state: each gets its data and busy flags as props, lets the lead rules filter
 * and word them, and reports taps through callbacks. A change becomes visible when the caller
 * passes new props. Busy flags disable just the controls they belong to, so one running action
 * does not block a whole card.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  addOutline,
  alarmOutline,
  call,
  closeCircle,
  documentTextOutline,
  flagOutline,
  personOutline,
  timeOutline,
} from 'ionicons/icons';
import type { Stage } from '@/models/inboxModels';
import type { FormPair, LeadCallback, LeadFollowup, LeadRecord } from '@/models/leadDetail';
import {
  callbackSubtitle,
  dealValueText,
  followupSubtitle,
  formRows,
  openCallbacks,
  pendingFollowups,
  type TeamTouch,
} from '@/state/leads/leadRules';
import { friendlyDateTime } from '@/utils/formatting';
import { OwnerPill, StagePill } from '@/views/inbox/Pill';
import { CardRow, LeadCard } from './LeadCard';
import styles from './LeadCards.module.css';
import { personCheck, personOff, phoneCallback } from './leadIcons';

export interface DealCardProps {
  lead: LeadRecord;
  /**
   * Undefined when the lead has no stage to show; the row's spoken label then reads "Stage: Set
   * stage".
   */
  stage: Stage | undefined;
  /**
   * Asked per field, so saving the owner leaves stage, value and tags usable.
   */
  busy: (key: 'stage' | 'owner' | 'value' | 'tags') => boolean;
  onStage: () => void;
  onOwner: () => void;
  onValue: () => void;
  onRemoveTag: (tag: string) => void;
  onAddTag: () => void;
}

/**
 * The first three rows are buttons as a whole and open their editor through the callback. A null
 * deal value is styled as an invitation to add one, while an amount of 0 counts as a value,
 * because the check is against null. Tag chips carry their index in the key, so a tag listed twice
 * gives '0:vip' and '1:vip' instead of two equal keys.
 */
export function DealCard({
  lead,
  stage,
  busy,
  onStage,
  onOwner,
  onValue,
  onRemoveTag,
  onAddTag,
}: DealCardProps) {
  // One flag covers all the tags: while a tag change runs, every remove button and the add button
  // are disabled, so no second change starts from here on a list that is about to be replaced.
  const tagsBusy = busy('tags');
  return (
    <LeadCard title="DEAL">
      <CardRow
        icon={flagOutline}
        title="Stage"
        trailing={<StagePill stage={stage} showEmpty />}
        onTap={onStage}
        disabled={busy('stage')}
        label={`Stage: ${stage?.name ?? 'Set stage'}`}
      />
      <CardRow
        icon={personOutline}
        title="Owner"
        trailing={<OwnerPill ownerId={lead.ownerMemberId} ownerName={lead.ownerName} showUnassigned />}
        onTap={onOwner}
        disabled={busy('owner')}
        label="Owner"
      />
      <CardRow
        icon={{ text: '₹' }}
        title="Deal value"
        trailing={
          <span className={lead.valueAmount === null ? styles.add : styles.value}>
            {dealValueText(lead.valueAmount)}
          </span>
        }
        onTap={onValue}
        disabled={busy('value')}
        label={`Deal value: ${dealValueText(lead.valueAmount)}`}
      />
      <div className={styles.chips} role="list" aria-label="Tags">
        {lead.tags.map((tag, i) => (
          <span role="listitem" className={styles.chip} key={`${i}:${tag}`}>
            #{tag}
            <button
              type="button"
              className={styles.chipDelete}
              aria-label={`Remove tag ${tag}`}
              disabled={tagsBusy}
              onClick={() => onRemoveTag(tag)}
            >
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </span>
        ))}
        <button
          type="button"
          className={`${styles.chip} ${styles.chipAction}`}
          disabled={tagsBusy}
          onClick={onAddTag}
        >
          <IonIcon icon={addOutline} aria-hidden="true" />
          Tag
        </button>
      </div>
    </LeadCard>
  );
}

export interface TeamTouchCardProps {
  touch: TeamTouch;
  /** Only when the chat opened the screen: a call button that leaves the call to it. */
  onChatCall?: () => void;
  /** Null while the app cannot log a call. */
  onLogCall: (() => void) | null;
  /**
   * Disables the log button for as long as a call is being logged, separately from `noteBusy`,
   * which affects only "Add note".
   */
  logCallBusy: boolean;
  onAddNote: () => void;
  noteBusy: boolean;
}

/**
 * `touch.contacted` picks the icon and its colour, green or amber; the words come ready-made in
 * `touch`. The two call actions are independent: the round button is absent without `onChatCall`,
 * whereas "Log a call" stays visible and is disabled when `onLogCall` is null.
 */
export function TeamTouchCard({
  touch,
  onChatCall,
  onLogCall,
  logCallBusy,
  onAddNote,
  noteBusy,
}: TeamTouchCardProps) {
  return (
    <LeadCard title="TEAM TOUCH">
      <CardRow
        icon={touch.contacted ? personCheck : personOff}
        iconColor={touch.contacted ? '#1DAA61' : '#B45309'}
        title={touch.title}
        titleClass="semibold"
        subtitle={touch.subtitle}
        trailing={
          onChatCall ? (
            <button
              type="button"
              className={styles.roundCall}
              aria-label="Call"
              title="Call"
              onClick={onChatCall}
            >
              <IonIcon icon={call} aria-hidden="true" />
            </button>
          ) : undefined
        }
      />
      <div className={styles.buttons}>
        <IonButton
          fill="outline"
          size="small"
          disabled={onLogCall === null || logCallBusy}
          onClick={() => onLogCall?.()}
        >
          <IonIcon slot="start" icon={phoneCallback} aria-hidden="true" />
          Log a call
        </IonButton>
        <IonButton fill="outline" size="small" disabled={noteBusy} onClick={onAddNote}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          Add note
        </IonButton>
      </div>
    </LeadCard>
  );
}

/** What the customer filled in on forms; not shown when they shared nothing. */
export function DetailsCard({ pairs }: { pairs: readonly FormPair[] }) {
  // Emptiness is judged on the rows after `formRows`, not on the raw pairs, so pairs that yield no
  // row do not leave a card with a bare heading. Rows are keyed by position, since two forms may
  // have asked the same question.
  const rows = formRows(pairs);
  if (rows.length === 0) return null;
  return (
    <LeadCard title="DETAILS THEY SHARED">
      <dl>
        {rows.map((p, i) => (
          <div className={styles.pair} key={i}>
            <dt className={styles.pairLabel}>{p.label}</dt>
            <dd className={styles.pairValue} style={{ margin: 0 }}>
              {p.value}
            </dd>
          </div>
        ))}
      </dl>
    </LeadCard>
  );
}

export interface FollowupsCardProps {
  followups: readonly LeadFollowup[];
  /** The lead's conversation entry, or null: no automation button. */
  automation: { stopped: boolean } | null;
  /**
   * Asked per follow-up, so cancelling one leaves the others' buttons enabled.
   */
  busy: (f: LeadFollowup) => boolean;
  onCancel: (f: LeadFollowup) => void;
  onPlan: () => void;
  planBusy: boolean;
  /**
   * Receives the wanted state, not the present one: true asks to stop the automation, false to
   * resume it.
   */
  onAutomation: (stop: boolean) => void;
  automationBusy: boolean;
}

/**
 * The card is drawn even with nothing planned, because its buttons are the way to plan one. The
 * automation button toggles: with `stopped` false it reads "Stop automatic" and calls
 * `onAutomation(true)`; with `stopped` true it reads "Resume automatic" and calls
 * `onAutomation(false)`.
 */
export function FollowupsCard(props: FollowupsCardProps) {
  const { automation } = props;
  // Both the rows and the "No follow-up planned." line depend on this filtered list, so a lead
  // whose follow-ups are all no longer pending shows the line as well.
  const pending = pendingFollowups(props.followups);
  return (
    <LeadCard title="FOLLOW-UPS">
      {pending.length === 0 ? <div className={styles.empty}>No follow-up planned.</div> : null}
      {pending.map((f) => (
        <CardRow
          key={f.id}
          icon={timeOutline}
          title={friendlyDateTime(f.scheduledFor)}
          titleClass="bold"
          subtitle={followupSubtitle(f)}
          trailing={
            <IonButton
              className={styles.textButton}
              fill="clear"
              size="small"
              disabled={props.busy(f)}
              aria-label={`Cancel the follow-up of ${friendlyDateTime(f.scheduledFor)}`}
              onClick={() => props.onCancel(f)}
            >
              Cancel
            </IonButton>
          }
        />
      ))}
      <div className={styles.buttons}>
        <IonButton fill="outline" size="small" disabled={props.planBusy} onClick={props.onPlan}>
          <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
          Plan follow-up
        </IonButton>
        {automation !== null ? (
          <IonButton
            className={styles.textButton}
            fill="clear"
            size="small"
            disabled={props.automationBusy}
            onClick={() => props.onAutomation(!automation.stopped)}
          >
            {automation.stopped ? 'Resume automatic' : 'Stop automatic'}
          </IonButton>
        ) : null}
      </div>
    </LeadCard>
  );
}

export interface CallbacksCardProps {
  callbacks: readonly LeadCallback[];
  /**
   * Asked per callback; `addBusy` is separate and locks only the "Add callback" button.
   */
  busy: (c: LeadCallback) => boolean;
  onDone: (c: LeadCallback) => void;
  onAdd: () => void;
  addBusy: boolean;
}

/**
 * Lists the callbacks that `openCallbacks` lets through, each with a "Done" button; with none
 * left, the heading and the add button remain. The row key joins kind and id, so two callbacks of
 * different kinds that share an id stay apart. One without a reason is titled "Callback", and its
 * button is announced as "Done: Callback".
 */
export function CallbacksCard({ callbacks, busy, onDone, onAdd, addBusy }: CallbacksCardProps) {
  return (
    <LeadCard title="CALLBACKS">
      {openCallbacks(callbacks).map((c) => (
        <CardRow
          key={`${c.kind}:${c.id}`}
          icon={phoneCallback}
          title={c.reason ?? 'Callback'}
          titleClass="semibold"
          subtitle={callbackSubtitle(c)}
          trailing={
            <IonButton
              className={styles.textButton}
              fill="clear"
              size="small"
              disabled={busy(c)}
              aria-label={`Done: ${c.reason ?? 'Callback'}`}
              onClick={() => onDone(c)}
            >
              Done
            </IonButton>
          }
        />
      ))}
      <div className={styles.buttons}>
        <IonButton fill="outline" size="small" disabled={addBusy} onClick={onAdd}>
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          Add callback
        </IonButton>
      </div>
    </LeadCard>
  );
}
