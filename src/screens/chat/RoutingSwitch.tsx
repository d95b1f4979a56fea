import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { robot } from '@/views/chat/chatIcons';
import styles from './RoutingSwitch.module.css';
import type { RoutingMode } from '@/models/statuses';

export interface RoutingSwitchProps {
  human: boolean;
  onChange: (mode: RoutingMode) => void;
}

/**
 * Who answers the customer: the AI or me. Compact, so the customer's name and the subtitle keep the room:
 * each segment shows only its icon, its word stays its accessible name, and the subtitle says the same in
 * words. It shows what the backend last said, so it flips only when the next meta reply does; only the
 * segment not selected reacts.
 */
export function RoutingSwitch({ human, onChange }: RoutingSwitchProps) {
  const tip = human ? 'You reply, the AI stays quiet' : 'The AI replies';
  return (
    <div className={styles.switch} role="group" aria-label={tip} title={tip}>
      <button
        type="button"
        className={styles.segment}
        data-mode="ai"
        aria-pressed={!human}
        onClick={() => human && onChange('ai')}
      >
        <IonIcon icon={robot} aria-hidden="true" />
        <span className={styles.label}>AI</span>
      </button>
      <button
        type="button"
        className={styles.segment}
        data-mode="human"
        aria-pressed={human}
        onClick={() => !human && onChange('human')}
      >
        <IonIcon icon={person} aria-hidden="true" />
        <span className={styles.label}>Me</span>
      </button>
    </div>
  );
}
