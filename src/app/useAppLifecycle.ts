import { useEffect } from 'react';
import { onAppStateChange } from '@/platform/lifecycle';
import { LiveUpdates } from '@/services/liveUpdates';
import { MessagePoller } from '@/services/messagePoller';
import { Session } from '@/services/session';
import { CallTracker } from '@/services/callTracker';

/**
 * The root's lifecycle observer. Signed in, opening the root and every return to the foreground restart
 * the poller; a return also tells every open screen to reload and lets the call tracker ask about a call.
 * Other states are ignored.
 */
export function useAppLifecycle(): void {
  useEffect(() => {
    if (Session.instance.isLoggedIn) MessagePoller.instance.start();
    const unsubscribe = onAppStateChange((state) => {
      if (state !== 'resumed' || !Session.instance.isLoggedIn) return;
      MessagePoller.instance.start();
      LiveUpdates.instance.notify();
      // Not waited for: it may ask about a call placed from the app, or sync the call log.
      void CallTracker.instance.onResumed();
    });
    return () => {
      unsubscribe();
      MessagePoller.instance.stop();
    };
  }, []);
}
