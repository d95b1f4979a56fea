import { IonPopover } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { loadLaterElements } from './laterElements';

export interface MenuPopoverProps {
  /** The tap that opened the menu (it places the menu), or null while the menu is closed. */
  event: Event | null;
  onDismiss: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * A menu anchored to the tap that opened it. It is built the first time it opens and kept afterwards, so
 * a page with a menu pays for it only once the agent uses it.
 */
export function MenuPopover({ event, onDismiss, className, children }: MenuPopoverProps) {
  const [used, setUsed] = useState(false);
  if (event !== null && !used) setUsed(true);
  const open = event !== null;
  // A menu the page closed itself (a choice was made) still reports its dismissal once its closing
  // animation ends. By then the agent may have opened it again: that late report must not close it.
  const lateReports = useRef(0);
  const closedByMenu = useRef(false);
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open && !closedByMenu.current) lateReports.current += 1;
    if (!open) closedByMenu.current = false;
    wasOpen.current = open;
  }, [open]);
  const dismissed = () => {
    if (lateReports.current > 0) {
      lateReports.current -= 1;
      return;
    }
    // Closed by the menu itself (a tap outside it, the back button): the page is told.
    closedByMenu.current = true;
    onDismiss();
  };
  // The popover element comes with the elements the start-up chunk leaves out (usually long loaded by the
  // time a menu opens); a popover drawn before it is defined opens as soon as it is.
  useEffect(() => {
    if (used)
      loadLaterElements().catch((error: unknown) => console.debug('[MenuPopover] load failed:', error));
  }, [used]);
  if (!used && !open) return null;
  return (
    <IonPopover isOpen={open} event={event ?? undefined} onDidDismiss={dismissed} className={className}>
      {children}
    </IonPopover>
  );
}
