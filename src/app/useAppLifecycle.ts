import { useEffect } from 'react';
import { onAppStateChange } from '@/platform/lifecycle';
import { LiveUpdates } from '@/services/liveUpdates';
import { MessagePoller } from '@/services/messagePoller';
import { Session } from '@/services/session';
import { CallTracker } from '@/services/callTracker';

/**
 * The root's lifecycle observer. Signed in, every return to the foreground restarts the poller, tells
 * every open screen to reload and lets the call tracker ask about a call. Other states are ignored. The
 * poller's first start is start-up's, once the home's first rows are drawn: until then the home is loading
 * everything afresh anyway, and a return to the foreground leaves the poller and the screens alone.
 */
export function useAppLifecycle(): void {
  useEffect(() => {
    const unsubscribe = onAppStateChange((state) => {
      if (state !== 'resumed' || !Session.instance.isLoggedIn) return;
      if (MessagePoller.instance.running) {
        MessagePoller.instance.start();
        LiveUpdates.instance.notify();
      }
      // Not waited for: it may ask about a call placed from the app, or sync the call log.
      void CallTracker.instance.onResumed();
    });
    return () => {
      unsubscribe();
      MessagePoller.instance.stop();
    };
  }, []);
}
