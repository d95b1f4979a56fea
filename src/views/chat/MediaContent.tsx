import { IonIcon, IonSpinner } from '@ionic/react';
import { play } from 'ionicons/icons';
import { useContext, useState, type MouseEvent, type ReactNode } from 'react';
import { useStillShown } from '@/hooks/useStillShown';
import type { Message } from '@/models/message';
import { css } from '@/utils/colors';
import { badgeColor, badgeText, documentTitle, documentType } from './bubbleRules';
import { brokenImage } from './chatIcons';
import { ContactName } from './contactName';
import { openImageViewer } from '@/navigation/imageViewerLink';
import { mediaSrcOf } from '@/state/chat/mediaSrc';
import styles from './MediaContent.module.css';
import { openExternal } from './openExternal';

/** The ring over an attachment that is still uploading. */
export function UploadOverlay() {
  return (
    <div className={styles.overlay}>
      <IonSpinner name="crescent" aria-label="Uploading" />
    </div>
  );
}

/**
 * Taps on an attachment are its own, not the bubble's, except on a failed message: there a tap anywhere on
 * the bubble, the attachment included, opens the failure dialog.
 */
const own = (message: Message, action: () => void) => (e: MouseEvent) => {
  if (message.isFailed) return;
  e.stopPropagation();
  action();
};

/** The tag the picture shares with the viewer, so it grows out of the bubble. */
export const heroTag = (m: Message) => `img-${m.id}`;

/** A square photo; the agent's own photo from its local file. A tap opens it full screen. */
export function ImageContent({ message, meta }: { message: Message; meta: ReactNode | null }) {
  const src = mediaSrcOf(message);
  const contactName = useContext(ContactName);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  const caption = message.text.trim();
  return (
    <button
      type="button"
      className={styles.image}
      aria-label={caption ? `Photo: ${caption}` : 'Photo'}
      onClick={own(message, () => openImageViewer(message, contactName))}
    >
      {src ? (
        <img
          className={styles.picture}
          src={src}
          alt=""
          decoding="async"
          data-hero={heroTag(message)}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      ) : null}
      {state === 'loading' ? (
        <div className={styles.placeholder}>
          <IonSpinner name="crescent" aria-label="Loading photo" />
        </div>
      ) : null}
      {state === 'failed' ? (
        <div className={styles.placeholder}>
          <IonIcon className={styles.brokenIcon} icon={brokenImage} aria-label="Photo not available" />
        </div>
      ) : null}
      {message.isPending ? <UploadOverlay /> : null}
      {meta ? <div className={styles.metaOnImage}>{meta}</div> : null}
    </button>
  );
}

/** A dark tile with a play button; videos play in another app. */
export function VideoContent({ message }: { message: Message }) {
  const stillShown = useStillShown();
  const pending = message.isPending;
  return (
    <button
      type="button"
      className={styles.video}
      aria-label={pending ? 'Video uploading' : 'Play video'}
      disabled={pending}
      onClick={own(message, () => void openExternal(message.attachmentUrl, stillShown))}
    >
      {pending ? (
        <UploadOverlay />
      ) : (
        <span className={styles.playDisc}>
          <IonIcon icon={play} aria-hidden="true" />
        </span>
      )}
    </button>
  );
}

/** A file tile with a badge of its type; a tap opens the file in another app. */
export function DocumentContent({ message }: { message: Message }) {
  const stillShown = useStillShown();
  const type = documentType(message);
  const pending = message.isPending;
  const title = documentTitle(message);
  return (
    <button
      type="button"
      className={styles.document}
      disabled={pending}
      aria-label={pending ? `${title}, uploading` : `${title}, ${type}, open`}
      onClick={own(message, () => void openExternal(message.attachmentUrl, stillShown))}
    >
      <span className={styles.badge} style={{ backgroundColor: css(badgeColor(type)) }} aria-hidden="true">
        {badgeText(type)}
      </span>
      <span className={styles.docText}>
        <span className={styles.docTitle}>{title}</span>
        <span className={styles.docSub}>{pending ? 'Uploading…' : `${type} · Tap to open`}</span>
      </span>
      {pending ? <IonSpinner className={styles.docRing} name="crescent" aria-hidden="true" /> : null}
    </button>
  );
}
