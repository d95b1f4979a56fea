import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import logo from '@/../assets/brand/logo.png';
import mark from '@/../assets/brand/mark.png';
import { replaceAllIfShown } from '@/navigation/navigation';
import { useStillShown } from '@/hooks/useStillShown';
import { ApiService, isUnreachable } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { MessagePoller } from '@/services/messagePoller';
import { Session } from '@/services/session';
import { prepareInbox } from '@/state/inbox/inboxListModel';
import styles from './SplashScreen.module.css';

/** Where a stored session leads at start-up. */
export async function startupRoute(api: ApiService): Promise<'/home' | '/login'> {
  const session = Session.instance;
  await session.load();
  if (!session.isLoggedIn) return '/login';
  try {
    await api.auth.me();
  } catch (error) {
    // Only the backend's refusal of the token ends the session. Without a network (or behind a gateway's
    // error page) the agent stays signed in and the home screen shows its own errors.
    if (isUnreachable(error)) return '/home';
    await session.clear();
    return '/login';
  }
  MessagePoller.instance.start();
  // The inbox's first data travels while the home page is drawn.
  prepareInbox(api, InboxStore.instance);
  return '/home';
}

export function SplashScreen() {
  const stillShown = useStillShown();
  useEffect(() => {
    let cancelled = false;
    void startupRoute(new ApiService()).then((route) => {
      if (!cancelled) replaceAllIfShown(route, stillShown);
    });
    return () => {
      cancelled = true;
    };
  }, [stillShown]);

  return (
    <IonPage>
      <IonContent className={styles.content} scrollY={false}>
        <div className={styles.column}>
          <div className={styles.flex} />
          <img className={styles.mark} src={mark} alt="Kavrel" width={112} height={112} />
          <div className={styles.flex} />
          <div className={styles.from}>from</div>
          <img className={styles.logo} src={logo} alt="Kavrel" height={26} />
        </div>
      </IonContent>
    </IonPage>
  );
}
