import { useCallback, useEffect, useRef } from 'react';

/**
 * A screen's answer to "am I still shown?" after an awaited step: replies that arrive after the screen
 * closed are dropped instead of touching its state.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
