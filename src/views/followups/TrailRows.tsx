/*
 * Draws the two kinds of row in a follow-up trail: a configured step, and a follow-up that is
 * scheduled or has run. Both return an `li`, so the caller must put them in a list. The history
 * row takes its texts from followupLines, where null means the part is absent and its line is not
 * drawn.
 */
import type { FollowupHistoryItem, FollowupTrailStep } from '@/models/followupDetail';
import { followupStatusColor, followupStatusLabel } from '@/theme/statusColors';
import { StatusBadge } from '@/views/StatusBadge';
import { failureOf, historyTime, sentMessageOf, sourceLabel, whenTopicLine } from './followupLines';
import styles from './Followups.module.css';

/** One configured step: its number, its delay and what it says. */
export function TrailStepRow({ step }: { step: FollowupTrailStep }) {
  return (
    <li className={styles.row}>
      <span className={styles.stepNumber}>{step.stepOrder}</span>
      <div className={styles.rowBody}>
        <div className={styles.rowTitle}>After {step.delayLabel}</div>
        {step.messageHint !== '' ? <div className={styles.rowText}>{step.messageHint}</div> : null}
      </div>
    </li>
  );
}

/** One follow-up that was scheduled or has run: its status, source and time, and what went out. */
export function HistoryRow({ item }: { item: FollowupHistoryItem }) {
  // For a topic alone this is 'Topic: pricing'; with neither part it is null and the line is
  // dropped.
  const whenTopic = whenTopicLine(item);
  const message = sentMessageOf(item);
  // Set only for the status 'failed', so a sent item's disposition, such as 'delivered', stays
  // hidden; a failed one with a null disposition shows no reason.
  const failure = failureOf(item);
  return (
    <li className={styles.row}>
      <div className={styles.rowBody}>
        <div className={styles.historyTop}>
          <StatusBadge
            label={followupStatusLabel(item.status)}
            color={followupStatusColor(item.status)}
            compact
          />
          <span className={styles.historySource}>{sourceLabel(item.source)}</span>
          <span className={styles.historyTime}>{historyTime(item)}</span>
        </div>
        {whenTopic !== null ? <div className={styles.rowMeta}>{whenTopic}</div> : null}
        {message !== null ? <div className={styles.rowText}>{message}</div> : null}
        {failure !== null ? <div className={styles.rowFailure}>{failure}</div> : null}
      </div>
    </li>
  );
}
