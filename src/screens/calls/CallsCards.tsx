/*
 * Draws the cards of the calls screen: today's figures, the offer to track calls, the calling
 * list, recent calls and the team. The cards hold no state and fetch nothing; data comes in
 * through props and taps go back through callbacks, so the parent owns the queue, the progress and
 * the calls. Most share the Card frame, and durations go through the talk helper. The queue and
 * the recent calls are cut to a fixed number of rows, while headings and counts in the queue card
 * use the full list.
 */
import { IonButton } from '@ionic/react';
import { call, callOutline, checkmark, list, personAddOutline, refreshOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { CallStats, TeamMemberCalls } from '@/models/callStats';
import type { QueueLead } from '@/models/queueLead';
import type { RecentCall } from '@/models/recentCall';
import { QUEUE_ROWS, RECENT_ROWS, talk } from '@/state/calls/callsQueue';
import { friendlyDateTime } from '@/utils/formatting';
import { incomingCallIcon, missedCallIcon, outgoingCallIcon } from '@/views/calls/callIcons';
import { ContactAvatar } from '@/views/inbox/ContactAvatar';
import { Glyph } from '@/views/Glyph';
import styles from './CallsScreen.module.css';

/**
 * The heading doubles as the section's accessible name, so it should be unique on the screen. The
 * optional action sits beside it in the head.
 */
function Card({ heading, action, children }: { heading: string; action?: ReactNode; children: ReactNode }) {
  return (
    <section className={styles.card} aria-label={heading}>
      <div className={styles.cardHead}>
        <h2 className={styles.heading}>{heading}</h2>
        {action}
      </div>
      {children}
    </section>
  );
}

function Tile({ value, label }: { value: string | number; label: string }) {
  return (
    <div className={styles.tile}>
      <div className={styles.tileValue}>{value}</div>
      <div className={styles.tileLabel}>{label}</div>
    </div>
  );
}

/**
 * toCall is passed separately because it is not part of the call statistics. Talk times arrive in
 * seconds and are formatted here, both in the tile and in the weekly line.
 */
export function TodayCard({ stats, toCall }: { stats: CallStats; toCall: number }) {
  const { today, week } = stats;
  return (
    <Card heading="TODAY">
      <div className={styles.tiles}>
        <Tile value={today.calls} label="Calls with leads" />
        <Tile value={today.connected} label="Connected" />
        <Tile value={talk(today.talkSec)} label="Talk time" />
        <Tile value={toCall} label="To call" />
      </div>
      <p className={styles.week}>
        {`Last 7 days: ${week.calls} calls, ${week.connected} connected, ${talk(week.talkSec)} talk time, ${week.logged} results noted`}
      </p>
    </Card>
  );
}

/**
 * Leaves the request to the parent. While asking is true the button is disabled, so a second tap
 * cannot start another one.
 */
export function TrackingCard({ asking, onTurnOn }: { asking: boolean; onTurnOn: () => void }) {
  return (
    <section className={styles.tracking} aria-label="Track calls with your leads">
      <div className={styles.trackingHead}>
        <Glyph icon={call} className={styles.trackingIcon} />
        <h2 className={styles.trackingTitle}>Track calls with your leads</h2>
      </div>
      <p className={styles.trackingText}>
        Calls you make or get from your leads are added to the lead with the time and talk time, even from
        your phone&apos;s own dialer. Missed calls from a lead become a callback. Only numbers that are
        already leads are saved; your personal calls are never stored. No call is recorded.
      </p>
      <IonButton className={styles.filled} disabled={asking} onClick={onTurnOn}>
        <Glyph icon={checkmark} slot="start" className={styles.buttonIcon} />
        Turn on call tracking
      </IonButton>
    </section>
  );
}

export interface QueueCardProps {
  queue: readonly QueueLead[];
  /**
   * Lead ids, used only to mark rows. Ids that are not in the queue change nothing here.
   */
  done: ReadonlySet<number>;
  /**
   * How many leads of the queue are still to do. It must agree with done, because the button texts
   * are worked out from left and the row marks from done.
   */
  left: number;
  calling: boolean;
  onStart: () => void;
  onStartOver: () => void;
  onCall: (lead: QueueLead) => void;
  onOpen: (lead: QueueLead) => void;
}

export function QueueCard({
  queue,
  done,
  left,
  calling,
  onStart,
  onStartOver,
  onCall,
  onOpen,
}: QueueCardProps) {
  // With 8 leads and 5 left, 3 are done: the button reads Continue calling (4 of 8) and the link
  // Start over (3 done).
  const doneInQueue = queue.length - left;
  let startLabel = `Start calling (${queue.length})`;
  // A running call takes precedence over progress. The button is disabled at the same time, and
  // Start over is hidden.
  if (calling) startLabel = 'Calling…';
  else if (doneInQueue > 0) startLabel = `Continue calling (${doneInQueue + 1} of ${queue.length})`;
  // Three states: an empty queue gets a hint, leads left give the start button, and otherwise the
  // list is finished. The empty case must be tested first, since left is 0 there too and the user
  // would be told the list is done.
  return (
    <Card heading={`TO CALL TODAY (${queue.length})`}>
      {queue.length === 0 ? (
        <p className={styles.muted}>Nothing due. Follow-ups and callbacks due today show up here.</p>
      ) : left > 0 ? (
        <IonButton
          expand="block"
          className={`${styles.filled} ${styles.start}`}
          disabled={calling}
          onClick={onStart}
        >
          <Glyph icon={list} slot="start" className={styles.buttonIcon} />
          {startLabel}
        </IonButton>
      ) : (
        <p className={styles.allDone}>You have gone through today&apos;s whole list.</p>
      )}
      {doneInQueue > 0 && !calling ? (
        <IonButton fill="clear" size="small" className={styles.textButton} onClick={onStartOver}>
          <Glyph icon={refreshOutline} slot="start" className={styles.buttonIcon} />
          {`Start over (${doneInQueue} done)`}
        </IonButton>
      ) : null}
      <ul className={styles.rows}>
        {queue.slice(0, QUEUE_ROWS).map((lead) => {
          // Finished leads stay in the list, struck into the done style and with a note before the
          // reason, so rows do not move during a run.
          const isDone = done.has(lead.id);
          return (
            <li key={lead.id} className={styles.row}>
              <button type="button" className={styles.rowMain} onClick={() => onOpen(lead)}>
                <ContactAvatar name={lead.displayName} phone={lead.phone} radius={20} />
                <span className={styles.rowText}>
                  <span className={isDone ? `${styles.rowTitle} ${styles.doneTitle}` : styles.rowTitle}>
                    {lead.displayName}
                  </span>
                  <span className={styles.rowSub}>
                    {isDone ? `Done in this run · ${lead.why}` : lead.why}
                  </span>
                </span>
              </button>
              <button
                type="button"
                className={styles.callButton}
                aria-label={`Call ${lead.displayName}`}
                title="Call"
                onClick={() => onCall(lead)}
              >
                <Glyph icon={callOutline} />
              </button>
            </li>
          );
        })}
      </ul>
      {queue.length > QUEUE_ROWS ? (
        <p className={styles.more}>{`+ ${queue.length - QUEUE_ROWS} more in the calling list`}</p>
      ) : null}
    </Card>
  );
}

/**
 * Icon and colour are decided separately. Any direction other than out or in gets the missed icon.
 * For the colour, unanswered wins over the duration; an answered call of at least one second is
 * green, and one of 0 seconds is grey.
 */
function directionIcon(c: RecentCall): { icon: string; colour: string } {
  const icon =
    c.direction === 'out' ? outgoingCallIcon : c.direction === 'in' ? incomingCallIcon : missedCallIcon;
  const colour = c.unanswered ? '#ea0038' : c.durationSec >= 1 ? '#1daa61' : '#667781';
  return { icon, colour };
}

export function RecentCallsCard({
  calls,
  onOpen,
  onAddLead,
}: {
  calls: readonly RecentCall[];
  onOpen: (leadId: number) => void;
  /**
   * Without this callback the card has no Add lead button.
   */
  onAddLead?: () => void;
}) {
  // The whole card disappears when there are no calls, and its Add lead button goes with it.
  if (calls.length === 0) return null;
  const action = onAddLead ? (
    <IonButton fill="clear" size="small" className={styles.textButton} onClick={onAddLead}>
      <Glyph icon={personAddOutline} slot="start" className={styles.buttonIcon} />
      Add lead
    </IonButton>
  ) : undefined;
  return (
    <Card heading="RECENT CALLS FROM YOUR PHONE" action={action}>
      <ul className={styles.rows}>
        {calls.slice(0, RECENT_ROWS).map((c, i) => {
          const { icon, colour } = directionIcon(c);
          // A call of 0 seconds shows only its time, without a talk time.
          const sub =
            c.durationSec > 0
              ? `${friendlyDateTime(c.startedAt)} · ${talk(c.durationSec)}`
              : friendlyDateTime(c.startedAt);
          // The same lead can appear several times, so the lead id alone would not do as a key.
          // Start time and position are added to it.
          return (
            <li key={`${c.leadId}-${c.startedAt}-${i}`} className={styles.row}>
              <button
                type="button"
                className={`${styles.rowMain} ${styles.dense}`}
                onClick={() => onOpen(c.leadId)}
              >
                <Glyph icon={icon} className={styles.directionIcon} style={{ color: colour }} />
                <span className={styles.rowText}>
                  <span className={styles.recentTitle}>{c.title}</span>
                  <span className={styles.rowSub}>{sub}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Card>
  );
}

export function TeamCard({ team }: { team: readonly TeamMemberCalls[] }) {
  // Nobody to list means no card, rather than an empty one.
  if (team.length === 0) return null;
  // Names need not be unique, so the position is part of the key. The initial is taken after
  // trimming: asha with a leading space gives A, and a blank name gives a question mark.
  return (
    <Card heading="TEAM TODAY">
      <ul className={styles.rows}>
        {team.map((m, i) => (
          <li key={`${m.name}-${i}`} className={`${styles.row} ${styles.dense} ${styles.teamRow}`}>
            <span className={styles.initial} aria-hidden="true">
              {m.name.trim().charAt(0).toUpperCase() || '?'}
            </span>
            <span className={styles.rowText}>
              <span className={styles.recentTitle}>{m.name}</span>
              <span className={styles.rowSub}>
                {`${m.calls} calls · ${m.connected} connected · ${talk(m.talkSec)} · ${m.logged} results noted`}
              </span>
            </span>
          </li>
        ))}
      </ul>
    </Card>
  );
}
