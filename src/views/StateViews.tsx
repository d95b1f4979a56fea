import { IonButton } from '@ionic/react';
import { useEffect } from 'react';
import { alertCircleOutline } from 'ionicons/icons';
import { Glyph } from './Glyph';
import { loadLaterElements } from './laterElements';
import './StateViews.css';

export interface EmptyStateViewProps {
  /** An ionicons icon, e.g. `chatbubblesOutline`. */
  icon: string;
  title: string;
  message?: string;
}

/** What a list shows when it has nothing in it. */
export function EmptyStateView({ icon, title, message }: EmptyStateViewProps) {
  return (
    <div className="kv-state-view">
      <Glyph icon={icon} className="kv-state-view__icon kv-state-view__icon--empty" />
      <div className="kv-state-view__title">{title}</div>
      {message ? <div className="kv-state-view__message kv-state-view__message--empty">{message}</div> : null}
    </div>
  );
}

export interface ErrorStateViewProps {
  /** Shown as it stands (the API client's messages are written for the agent). */
  message: string;
  onRetry: () => void;
}

/** Replaces a screen's content while a load failed and there is nothing else to show. */
export function ErrorStateView({ message, onRetry }: ErrorStateViewProps) {
  // "Retry" is an Ionic button, whose element the start-up chunk leaves out: an error at start-up fetches it.
  useEffect(() => {
    loadLaterElements().catch((error: unknown) => console.debug('[ErrorStateView] load failed:', error));
  }, []);
  return (
    <div className="kv-state-view" role="alert">
      <Glyph icon={alertCircleOutline} className="kv-state-view__icon kv-state-view__icon--error" />
      <div className="kv-state-view__message kv-state-view__message--error">{message}</div>
      <IonButton fill="outline" className="kv-state-view__retry" onClick={onRetry}>
        Retry
      </IonButton>
    </div>
  );
}
