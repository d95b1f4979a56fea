import { useEffect } from 'react';
import { onAppStateChange } from '@/platform/lifecycle';
import { LiveUpdates } from '@/services/liveUpdates';
import { MessagePoller } from '@/services/messagePoller';
import { Session } from '@/services/session';

/**
 * The root's lifecycle observer. Signed in, every return to the foreground restarts the poller and tells
 * every open screen to reload. Other states are ignored. The first start is the start-up check's: a poll
 * before it would meet a stored token that may no longer be valid.
 */
export function useAppLifecycle(): void {
  useEffect(() => {
    const unsubscribe = onAppStateChange((state) => {
      if (state !== 'resumed' || !Session.instance.isLoggedIn) return;
      MessagePoller.instance.start();
      LiveUpdates.instance.notify();
    });
    return () => {
      unsubscribe();
      MessagePoller.instance.stop();
    };
  }, []);
}
