import { type RefObject, useEffect, useState } from 'react';
import type { ApiService } from '@/services/api';
import { ChatThread, type TimelineView } from '@/state/chat/chatThread';

/**
 * The chat's thread for as long as the screen is shown: opened when the screen mounts, closed (timers,
 * subscription, active conversation) when it goes. `typing` is read at every meta request; `list` is the
 * timeline on screen, when there is one. Each part of the screen follows only the fields it draws
 * (`useStorePart`), so a new message does not redraw the header, nor a header change the timeline.
 */
export function useThread(
  conversationId: number,
  typing: () => boolean,
  list: RefObject<TimelineView | null>,
  api?: ApiService,
): ChatThread {
  const [thread] = useState(() => {
    const t = new ChatThread(conversationId, api ? { typing, api } : { typing });
    // The list comes and goes with the body's state; without one there is nothing to scroll.
    t.view = {
      nearBottom: () => list.current?.nearBottom() ?? true,
      scrollToBottom: (animate) => list.current?.scrollToBottom(animate),
    };
    return t;
  });
  useEffect(() => {
    thread.open();
    return () => thread.close();
  }, [thread]);
  return thread;
}
