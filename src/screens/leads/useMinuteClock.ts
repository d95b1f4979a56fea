import { useEffect, useState } from 'react';

/** The current time, renewed every minute: "5m ago" and the follow-up colours move with the clock. */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}
