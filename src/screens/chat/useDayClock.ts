import { useEffect, useState } from 'react';

/**
 * The current time, renewed just after each midnight: the timeline's "Today" and "Yesterday" move with the
 * clock even when no message arrives to redraw it.
 */
export function useDayClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    // A timer that fires early (or a clock set back) only arms the next one.
    const timer = setTimeout(() => setNow(new Date()), Math.max(midnight - Date.now(), 0) + 1_000);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}
