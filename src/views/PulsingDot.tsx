import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import './PulsingDot.css';

/** The red microphone that pulses while a voice note records. */
export function PulsingDot() {
  return <IonIcon icon={mic} className="kv-pulsing-dot" role="img" aria-label="Recording" />;
}
