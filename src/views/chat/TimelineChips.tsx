import { IonIcon } from '@ionic/react';
import { documentText } from 'ionicons/icons';
import type { ChatItem } from '@/models/chatItem';
import { friendlyTime } from '@/utils/formatting';
import styles from './TimelineChips.module.css';

/** An internal team note: amber, never sent to the customer. */
export function NoteCard({ item }: { item: ChatItem }) {
  return (
    <div className={styles.noteWrap}>
      <article className={styles.note} aria-label={`Note by ${item.author ?? 'Team'}`}>
        <div className={styles.noteHead}>
          <IonIcon className={styles.noteIcon} icon={documentText} aria-hidden="true" />
          <span className={styles.noteAuthor}>{`${item.author ?? 'Team'} · note`}</span>
          <span className={styles.noteTime}>{friendlyTime(item.createdAt)}</span>
        </div>
        <div className={styles.noteText}>{item.text}</div>
      </article>
    </div>
  );
}

/** A line about the conversation (assigned, took over, tagged ...), centred. */
export function EventChip({ item }: { item: ChatItem }) {
  const time = friendlyTime(item.createdAt);
  return (
    <div className={styles.eventWrap}>
      <div className={styles.event}>{time ? `${item.text} · ${time}` : item.text}</div>
    </div>
  );
}

/** The small white chip of day separators and the empty thread. */
export function SystemChip({ text }: { text: string }) {
  return <span className={styles.system}>{text}</span>;
}

/** A day separator, with room above and below. */
export function DaySeparator({ label }: { label: string }) {
  return (
    <div className={styles.dayWrap} role="separator" aria-label={label}>
      <SystemChip text={label} />
    </div>
  );
}
