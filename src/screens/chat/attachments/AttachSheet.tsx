/*
 * Lets the agent pick a kind of attachment from a sheet and runs the caller's callback for it.
 * Each button closes the sheet with a choice that is also the name of a callback, so the answer is
 * looked up directly, and the picking starts only after the sheet's promise has settled.
 */
import { IonIcon } from '@ionic/react';
import { camera, document as documentIcon, headset, image } from 'ionicons/icons';
import { sheet, sheetHandle } from '@/views/sheets/toolkit';
import styles from './attachments.module.css';

export interface AttachActions {
  document: () => void;
  camera: () => void;
  gallery: () => void;
  audio: () => void;
}

/**
 * Taken from the callbacks' names. A new kind needs a callback there and an entry in CHOICES; the
 * compiler does not notice a missing entry.
 */
type Choice = keyof AttachActions;

const CHOICES: ReadonlyArray<{ choice: Choice; label: string; icon: string; color: string }> = [
  { choice: 'document', label: 'Document', icon: documentIcon, color: '#7F66FF' },
  { choice: 'camera', label: 'Camera', icon: camera, color: '#FF2E74' },
  { choice: 'gallery', label: 'Gallery', icon: image, color: '#C861FA' },
  { choice: 'audio', label: 'Audio', icon: headset, color: '#FF7F21' },
];

/** The paper clip's sheet: a document, a photo from the camera, a photo or video, an audio file. */
export async function openAttachSheet(actions: AttachActions): Promise<void> {
  // The keyboard would cover the sheet.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await sheet<Choice>((close) => (
    <div className={styles.attachSheet}>
      {sheetHandle()}
      <div className={styles.attachRow}>
        {CHOICES.map(({ choice, label, icon, color }) => (
          <button key={choice} type="button" className={styles.attachButton} onClick={() => close(choice)}>
            <span className={styles.attachCircle} style={{ backgroundColor: color }}>
              <IonIcon icon={icon} aria-hidden="true" />
            </span>
            {label}
          </button>
        ))}
      </div>
    </div>
  ));
  // A sheet that settles without a choice runs nothing.
  if (choice) actions[choice]();
}
