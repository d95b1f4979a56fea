/*
 * Draws the row with the discard button, the running time and the send button. It keeps no state:
 * the parent passes the seconds, has to render it again for the time to move on, and does the
 * discarding or sending in its callbacks. The time is split into whole minutes and the seconds
 * left over, and minutes are not carried into hours, so 3725 seconds read 62:05.
 */
import { IonIcon } from '@ionic/react';
import { send, trashOutline } from 'ionicons/icons';
import { PulsingDot } from '@/views/PulsingDot';
import { two } from '@/utils/formatting';
import styles from './attachments.module.css';

export interface VoiceRecorderBarProps {
  /** Whole seconds recorded. */
  elapsed: number;
  onDiscard: () => void;
  onSend: () => void;
}

/** Minutes and two-digit seconds: 0:07, 12:30. */
export const elapsedText = (seconds: number) => `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;

/** In place of the composer while a voice note records. */
export function VoiceRecorderBar({ elapsed, onDiscard, onSend }: VoiceRecorderBarProps) {
  return (
    <div className={styles.recordRow}>
      <div className={styles.recordBar}>
        <button
          type="button"
          className={styles.discard}
          aria-label="Discard"
          title="Discard"
          onClick={onDiscard}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
        <PulsingDot />
        <span className={styles.elapsed} role="timer" aria-label="Recorded">
          {elapsedText(elapsed)}
        </span>
        <span className={styles.recordingLabel}>Recording…</span>
      </div>
      <button type="button" className={styles.sendVoice} aria-label="Send voice message" onClick={onSend}>
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
}
