import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { robot } from '@/views/chat/chatIcons';
import styles from './ChatScreen.module.css';
import type { RoutingMode } from '@/models/statuses';

export interface RoutingSwitchProps {
  human: boolean;
  onChange: (mode: RoutingMode) => void;
}

/**
 * Who answers the customer: the AI or me. It shows what the backend last said, so it flips only when the
 * next meta reply does; only the segment not selected reacts.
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
        AI
      </button>
      <button
        type="button"
        className={styles.segment}
        data-mode="human"
        aria-pressed={human}
        onClick={() => !human && onChange('human')}
      >
        <IonIcon icon={person} aria-hidden="true" />
        Me
      </button>
    </div>
  );
}
