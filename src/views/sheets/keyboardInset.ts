import { useEffect, useState } from 'react';

/**
 * How much of the layout viewport the on-screen keyboard covers. Where the web view shrinks for the
 * keyboard (Android's resize mode) nothing is covered and this stays 0; where the keyboard overlays the
 * page, the visual viewport shrinks and this is the hidden height, so a sheet can pad its bottom by it.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    return () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }, []);
  return inset;
}
