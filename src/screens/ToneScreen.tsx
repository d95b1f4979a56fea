/*
 * Lets the user pick the notification tone and puts the pick into effect at once. A tap goes to
 * ToneService, whose toneKey decides which row is marked, and then through applyTone, which sets
 * up the phone before the backend registration. A local busy flag locks the rows while a save
 * runs. Save errors end in a snack, shown only while the screen is still open, whereas preview
 * errors are just logged.
 */
import { useStore } from '@/hooks/useStore';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  libraryOutline,
  musicalNoteOutline,
  notificationsOffOutline,
  phonePortraitOutline,
  radioButtonOff,
  radioButtonOn,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStillShown } from '@/hooks/useStillShown';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { CUSTOM_KEY, TONE_OPTIONS, ToneService, type ToneOption } from '@/services/toneService';
import { snack } from '@/views/sheets/toolkit';
import { PageHeader } from '@/views/PageHeader';
import styles from './ToneScreen.module.css';

// The progress bar element itself: @ionic/react's wrapper would keep its code in the start-up chunk.
defineProgressBar();

/** Makes the chosen tone take effect: its channel on the phone, then the backend's pushes to that channel. */
async function applyTone(): Promise<void> {
  // Awaited first, so the device is not registered for a tone the phone has not applied yet. If
  // this rejects, the registration is skipped and the error reaches the caller's catch.
  await NotificationService.instance.applyTone();
  await PushService.instance.registerCurrentDevice();
}

/**
 * The order of the tests matters: silent is recognised by its key before resource is looked at.
 * After that, a null resource gives the phone icon and any other value the note.
 */
const trailingIcon = (option: ToneOption) =>
  option.key === 'silent'
    ? notificationsOffOutline
    : option.resource === null
      ? phonePortraitOutline
      : musicalNoteOutline;

/**
 * Keeps no state of its own: the icon and aria-checked both follow checked, so what is seen and
 * what a screen reader says cannot differ.
 */
function ToneRow(props: {
  label: string;
  subtitle?: string;
  checked: boolean;
  trailing?: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.checked}
      className={styles.row}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <IonIcon
        icon={props.checked ? radioButtonOn : radioButtonOff}
        className={props.checked ? styles.radioOn : styles.radioOff}
        aria-hidden="true"
      />
      <span className={styles.text}>
        <span className={styles.label}>{props.label}</span>
        {props.subtitle ? <span className={styles.subtitle}>{props.subtitle}</span> : null}
      </span>
      {props.trailing ? (
        <IonIcon icon={props.trailing} className={styles.trailing} aria-hidden="true" />
      ) : null}
    </button>
  );
}

/** The notification tone picker: built-in sounds, silence, or a sound from the phone. */
export function ToneScreen() {
  const stillShown = useStillShown();
  const tone = ToneService.instance;
  const { toneKey, customTitle } = useStore(tone);
  // Set while a save runs. It disables the tone rows and the pick button, so a second choice
  // cannot overlap the first.
  const [busy, setBusy] = useState(false);

  // Leaving the screen ends any preview.
  useEffect(
    () => () => {
      // A cleanup function cannot be awaited, so the rejection has to be caught here or it would
      // go unhandled.
      ToneService.instance.stopPreview().catch((e: unknown) => console.debug('[ToneScreen] stop failed:', e));
    },
    [],
  );

  // Shared by both ways of choosing. A thrown value that is not an Error is turned into text, so
  // the snack has something to show.
  const failed = (error: unknown) => {
    if (stillShown()) snack(error instanceof Error ? error.message : String(error), { error: true });
  };

  const choose = async (key: string) => {
    setBusy(true);
    try {
      // applyTone takes no key, so the choice must be stored before it runs. If select rejects,
      // applyTone is skipped.
      await tone.select(key);
      await applyTone();
    } catch (error) {
      failed(error);
    } finally {
      if (stillShown()) setBusy(false);
    }
    // Not awaited and started after the rows are unlocked, so a slow or failing preview neither
    // holds up the screen nor shows as a save error.
    tone.preview(key).catch((e: unknown) => console.debug('[ToneScreen] preview failed:', e));
  };

  const chooseFromPhone = async () => {
    try {
      await tone.stopPreview();
      const picked = await tone.pickFromPhone();
      // Coming back without a tone is not an error; there is just nothing to apply. Unlike choose,
      // this path makes no select call, and busy is set only once there is something to save.
      if (!picked || !stillShown()) return;
      setBusy(true);
      await applyTone();
    } catch (error) {
      failed(error);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <IonPage>
      <PageHeader title="Message tone" backHref="/profile">
        {busy ? (
          <ion-progress-bar type="indeterminate" className={styles.progress} aria-label="Saving" />
        ) : null}
      </PageHeader>
      <IonContent>
        <p className={styles.intro}>Plays when a customer sends a new message. Tap a tone to hear it.</p>
        <div role="radiogroup" aria-label="Message tone">
          {TONE_OPTIONS.map((option) => (
            <ToneRow
              key={option.key}
              label={option.label}
              checked={toneKey === option.key}
              trailing={trailingIcon(option)}
              disabled={busy}
              onClick={() => void choose(option.key)}
            />
          ))}
          {toneKey === CUSTOM_KEY ? (
            <ToneRow
              label={customTitle ?? 'Custom tone'}
              subtitle="From your phone"
              checked
              disabled={busy}
              onClick={() => void choose(CUSTOM_KEY)}
            />
          ) : null}
        </div>
        <hr className="kv-divider" />
        <button type="button" className={styles.row} disabled={busy} onClick={() => void chooseFromPhone()}>
          <IonIcon icon={libraryOutline} className={styles.pickIcon} aria-hidden="true" />
          <span className={styles.text}>
            <span className={`${styles.label} ${styles.pickLabel}`}>Choose from phone…</span>
            <span className={styles.subtitle}>Use any tone saved on this phone</span>
          </span>
        </button>
      </IonContent>
    </IonPage>
  );
}
