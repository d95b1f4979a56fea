/*
 * Shows the brand page while the app's start-up runs, then replaces it with the route that the
 * start-up answers with.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import logo from '@/../assets/brand/logo.png';
import mark from '@/../assets/brand/mark.png';
import { replaceAllIfShown } from '@/navigation/navigation';
import { useStillShown } from '@/hooks/useStillShown';
import { SessionLifecycle } from '@/services/sessionLifecycle';
import styles from './SplashScreen.module.css';

export function SplashScreen() {
  const stillShown = useStillShown();
  useEffect(() => {
    let cancelled = false;
    // Two guards stand before the navigation. `cancelled` drops a route that arrives after this
    // effect was cleaned up, and `stillShown` goes along so that a page no longer in view does not
    // replace the one the user is on.
    void SessionLifecycle.instance.start().then((route) => {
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
