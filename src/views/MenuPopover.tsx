import { IonPopover } from '@ionic/react';
import { type ReactNode, useState } from 'react';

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
  if (!used && event === null) return null;
  return (
    <IonPopover
      isOpen={event !== null}
      event={event ?? undefined}
      onDidDismiss={onDismiss}
      className={className}
    >
      {children}
    </IonPopover>
  );
}
