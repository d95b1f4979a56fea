import { IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { close, send, videocam } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { navigatorKey } from '@/navigation/navigation';
import { brokenImage } from '@/views/chat/chatIcons';
import { localFileSrc } from '@/state/chat/mediaSrc';
import styles from './MediaPreviewScreen.module.css';
import { type MediaPreviewRequest, mediaPreviewRequest } from '@/navigation/mediaPreviewLink';

export interface MediaPreviewScreenProps {
  /** Null for an address whose request is gone (answered, or from before a reload): nothing to send. */
  request: MediaPreviewRequest | null;
  /** Gets the caption on send, undefined when the page closes any other way. */
  onAnswer: (caption: string | undefined) => void;
}

/** The picked photo (zoomable) or video with a caption field, before it goes to the customer. */
export function MediaPreviewScreen({ request, onAnswer }: MediaPreviewScreenProps) {
  const [caption, setCaption] = useState('');
  const [broken, setBroken] = useState(false);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const src = request && !request.isVideo ? localFileSrc(request.path) : null;

  // The field grows with its text up to four lines, then scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [caption]);

  const leave = (answer: string | undefined) => {
    onAnswer(answer);
    navigatorKey.current?.back();
  };

  let body;
  if (request === null) body = null;
  else if (request.isVideo) {
    body = (
      <div className={styles.video}>
        <IonIcon className={styles.videoIcon} icon={videocam} aria-hidden="true" />
        <div className={styles.videoText}>Video ready to send</div>
      </div>
    );
  } else if (src === null || broken) {
    body = (
      <div className={styles.video}>
        <IonIcon className={styles.videoIcon} icon={brokenImage} aria-label="The photo cannot be shown" />
      </div>
    );
  } else {
    body = (
      <TransformWrapper minScale={1} maxScale={5} centerOnInit doubleClick={{ mode: 'toggle', step: 2 }}>
        <TransformComponent wrapperClass={styles.zoom} contentClass={styles.fill}>
          <img className={styles.picture} src={src} alt="Photo to send" onError={() => setBroken(true)} />
        </TransformComponent>
      </TransformWrapper>
    );
  }

  return (
    <IonPage className={styles.page}>
      <IonHeader className="ion-no-border">
        <IonToolbar className={styles.toolbar}>
          <IonButtons slot="start">
            <button
              type="button"
              className={styles.close}
              aria-label="Close"
              title="Close"
              onClick={() => leave(undefined)}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className={styles.content} scrollY={false}>
        {body}
      </IonContent>
      <IonFooter className={`ion-no-border ${styles.footer}`}>
        {request !== null ? (
          <>
            <div className={styles.row}>
              <textarea
                ref={field}
                className={styles.caption}
                rows={1}
                value={caption}
                placeholder="Add a caption…"
                aria-label="Add a caption"
                autoCapitalize="sentences"
                enterKeyHint="enter"
                onChange={(e) => setCaption(e.target.value)}
              />
              <button
                type="button"
                className={styles.send}
                aria-label="Send"
                title="Send"
                onClick={() => leave(caption.trim())}
              >
                <IonIcon icon={send} aria-hidden="true" />
              </button>
            </div>
            <div className={styles.to}>Sending to {request.customerName}</div>
          </>
        ) : null}
      </IonFooter>
    </IonPage>
  );
}

/** The preview's route: the request comes from the chat that opened it. */
export function MediaPreviewRoute() {
  const { search } = useLocation();
  const request = useMemo(() => mediaPreviewRequest(search), [search]);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Left by the back button or a swipe: nothing is sent. The check waits a moment because React's
      // development double-mount unmounts and mounts the page again at once.
      setTimeout(() => {
        if (!mounted.current) request?.answer(undefined);
      }, 0);
    };
  }, [request]);
  return <MediaPreviewScreen request={request ?? null} onAnswer={(c) => request?.answer(c)} />;
}
