import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { navigatorKey } from '../../app/navigation';
import { Message } from '../../models/message';
import { asInt } from '../../utils/parsing';
import { imageSender, sentWhen } from '../../views/chat/bubbleRules';
import { brokenImage } from '../../views/chat/chatIcons';
import { mediaSrcOf } from '../../views/chat/localFile';
import styles from './ImageViewerScreen.module.css';

export const IMAGE_VIEWER_ROUTE = '/image';

/** The viewer's address for a message: everything it shows travels in the query. */
export function imageViewerRoute(m: Message): string {
  const q = new URLSearchParams();
  q.set('id', String(m.id));
  q.set('sender_type', m.senderType);
  if (m.senderName !== null) q.set('sender_name', m.senderName);
  q.set('at', m.createdAt);
  if (m.attachmentUrl !== null) q.set('url', m.attachmentUrl);
  if (m.localPath !== null) q.set('path', m.localPath);
  if (m.text !== '') q.set('caption', m.text);
  return `${IMAGE_VIEWER_ROUTE}?${q.toString()}`;
}

/** The message a viewer address stands for; whatever is missing reads as empty. */
export function messageFromViewerQuery(search: string): Message {
  const q = new URLSearchParams(search);
  return new Message({
    id: asInt(q.get('id')),
    conversationId: 0,
    senderType: q.get('sender_type') ?? 'customer',
    senderName: q.get('sender_name') || null,
    text: q.get('caption') ?? '',
    attachmentType: 'image',
    attachmentUrl: q.get('url') || null,
    deliveryStatus: 'sent',
    createdAt: q.get('at') ?? '',
    starred: false,
    localPath: q.get('path') || null,
    errorText: null,
  });
}

/** Opens an image message full screen. */
export function openImageViewer(m: Message): void {
  navigatorKey.current?.push(imageViewerRoute(m));
}

/** An image message full screen, zoomable up to five times and pannable, with its caption below. */
export function ImageViewerScreen({ message }: { message: Message }) {
  const src = mediaSrcOf(message);
  const [failed, setFailed] = useState(src === null);
  const caption = message.text.trim();
  return (
    <IonPage className={styles.page}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.toolbar}>
          <IonButtons slot="start">
            <IonBackButton className={styles.back} defaultHref="/home" text="" aria-label="Back" />
          </IonButtons>
          <div className={styles.title}>
            <span className={styles.sender}>{imageSender(message)}</span>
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
  const message = useMemo(() => messageFromViewerQuery(search), [search]);
  return <ImageViewerScreen message={message} />;
}
