/*
 * Shows one image message over the whole page, and supplies the route that opens it from a link.
 * The route decodes the message and the contact name from the address's query and hands both to
 * the screen, which asks mediaSrcOf for something to draw. Either the zoomable picture or an icon
 * labelled as not available then fills the stage. The screen's only state is whether the picture
 * failed.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { Message } from '@/models/message';
import { BackButton } from '@/views/BackButton';
import { imageSender, sentWhen } from '@/views/chat/bubbleRules';
import { brokenImage } from '@/views/chat/chatIcons';
import { contactFromViewerQuery, messageFromViewerQuery } from '@/navigation/imageViewerLink';
import { mediaSrcOf } from '@/state/chat/mediaSrc';
import styles from './ImageViewerScreen.module.css';

/**
 * An image message full screen, zoomable up to five times and pannable, with its caption below; titled by
 * its sender, for a customer's photo the chat's customer.
 */
export function ImageViewerScreen({
  message,
  contactName,
}: {
  message: Message;
  contactName: string | null;
}) {
  const src = mediaSrcOf(message);
  // Without a source the flag starts true, so the icon is drawn at once; with one, it turns true
  // when the img element reports an error, and the icon then replaces the zoom area.
  const [failed, setFailed] = useState(src === null);
  // Trimmed only to decide whether there is a caption: a text of two spaces gives '', so no
  // caption box is drawn and the alt text is plain "Photo". The box itself shows the text
  // untrimmed.
  const caption = message.text.trim();
  return (
    <IonPage className={styles.page}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.toolbar}>
          <IonButtons slot="start">
            <BackButton className={styles.back} defaultHref="/home" />
          </IonButtons>
          <div className={styles.title}>
            <span className={styles.sender}>{imageSender(message, contactName)}</span>
            <span className={styles.when}>{sentWhen(message.createdAt)}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.content} scrollY={false}>
        <div className={styles.stage}>
          <div className={styles.zoom}>
            {failed || src === null ? (
              <div className={styles.fill}>
                <IonIcon className={styles.broken} icon={brokenImage} aria-label="Photo not available" />
              </div>
            ) : (
              <TransformWrapper
                minScale={1}
                maxScale={5}
                centerOnInit
                doubleClick={{ mode: 'toggle', step: 2 }}
              >
                <TransformComponent wrapperClass={styles.wrapper} contentClass={styles.fill}>
                  <img
                    className={styles.picture}
                    src={src}
                    alt={caption ? `Photo: ${caption}` : 'Photo'}
                    data-hero={`img-${message.id}`}
                    onError={() => setFailed(true)}
                  />
                </TransformComponent>
              </TransformWrapper>
            )}
          </div>
          {caption ? <div className={styles.caption}>{message.text}</div> : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The viewer's route: the message comes from the address. */
export function ImageViewerRoute() {
  const { search } = useLocation();
  // Keyed by the query, so a redraw under the same address keeps the same message object instead
  // of decoding it again.
  const message = useMemo(() => messageFromViewerQuery(search), [search]);
  return <ImageViewerScreen message={message} contactName={contactFromViewerQuery(search)} />;
}
