import { IonIcon } from '@ionic/react';
import {
  checkmarkCircleOutline,
  ellipsisVertical,
  flagOutline,
  mailUnreadOutline,
  moonOutline,
  personAddOutline,
  pricetagOutline,
  refreshOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import styles from './ChatAppBar.module.css';
import type { MenuEntry, MenuIcon, MenuValue } from '@/state/chat/chatHeaderRules';

const ICONS: Record<MenuIcon, string> = {
  assign: personAddOutline,
  stage: flagOutline,
  tag: pricetagOutline,
  snooze: moonOutline,
  star: starOutline,
  starred: star,
  unread: mailUnreadOutline,
  resolve: checkmarkCircleOutline,
  reopen: refreshOutline,
};

export interface ChatMenuProps {
  /** Called as the menu opens, so the entries show the chat as it is at that moment. */
  entries: () => MenuEntry[];
  disabled: boolean;
  onSelect: (value: MenuValue) => void;
}

/** The three-dot button and its popup menu; a tap outside, Escape or the back button closes it. */
export function ChatMenu({ entries, disabled, onSelect }: ChatMenuProps) {
  const [shown, setShown] = useState<MenuEntry[] | null>(null);
  const first = useRef<HTMLButtonElement | null>(null);
  const open = shown !== null;

  useEffect(() => {
    if (!open) return;
    first.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setShown(null);
    // Android's back button closes the menu before it closes the chat.
    const onBack = (e: Event) =>
      (e as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        150,
        () => setShown(null),
      );
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
    };
  }, [open]);

  const choose = (value: MenuValue) => {
    setShown(null);
    onSelect(value);
  };

  const firstIndex = shown?.findIndex((e) => e !== 'divider') ?? -1;
  return (
    <>
      <button
        type="button"
        className={styles.iconButton}
        aria-label="Show menu"
        title="Show menu"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => setShown(entries())}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {shown !== null
        ? createPortal(
            <div className={styles.menuBackdrop} onClick={() => setShown(null)}>
              <div
                className={styles.menu}
                role="menu"
                aria-label="Chat actions"
                onClick={(e) => e.stopPropagation()}
              >
                {shown.map((entry, i) => {
                  if (entry === 'divider') return <div key={`d${i}`} className={styles.menuDivider} />;
                  return (
                    <button
                      key={entry.value}
                      ref={i === firstIndex ? first : undefined}
                      type="button"
                      role="menuitem"
                      className={styles.menuItem}
                      onClick={() => choose(entry.value)}
                    >
                      <IonIcon className={styles.menuIcon} icon={ICONS[entry.icon]} aria-hidden="true" />
                      {entry.label}
                    </button>
                  );
                })}
              </div>
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
