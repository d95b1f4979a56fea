/*
 * Draws the button that opens the chat's menu, and the menu itself. A click asks the parent for
 * the entries and keeps them with the click event in one piece of state, which both opens the
 * popover and fills it. Choosing an entry clears that state and hands the entry's value to the
 * parent, which does the actual work.
 */
import { IonIcon } from '@ionic/react';
import {
  alarmOutline,
  checkmarkCircleOutline,
  ellipsisVertical,
  flagOutline,
  mailUnreadOutline,
  moonOutline,
  personAddOutline,
  personCircleOutline,
  pricetagOutline,
  refreshOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { MenuPopover } from '@/views/MenuPopover';
import styles from './ChatAppBar.module.css';
import type { MenuEntry, MenuIcon, MenuValue } from '@/state/chat/chatHeaderRules';

/**
 * The Record type makes the compiler demand an icon for every MenuIcon, so a new name there needs
 * a line here too.
 */
const ICONS: Record<MenuIcon, string> = {
  lead: personCircleOutline,
  followup: alarmOutline,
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
  /**
   * Blocks only the opening button; entries of a menu that is already open stay clickable.
   */
  disabled: boolean;
  onSelect: (value: MenuValue) => void;
}

/** The three-dot button and its popup menu; a tap outside, Escape or the back button closes it. */
export function ChatMenu({ entries, disabled, onSelect }: ChatMenuProps) {
  // Null means closed. The entries are a snapshot taken at the click, so they don't change while
  // the menu is open.
  const [opened, setOpened] = useState<{ event: Event; entries: MenuEntry[] } | null>(null);
  const first = useRef<HTMLButtonElement | null>(null);
  const open = opened !== null;

  // Depends on the flag alone, so focus moves to the first entry once per opening and later
  // renders don't pull it back.
  useEffect(() => {
    if (open) first.current?.focus();
  }, [open]);

  const choose = (value: MenuValue) => {
    setOpened(null);
    onSelect(value);
  };

  const shown = opened?.entries ?? [];
  // Dividers can't take focus, so they are skipped: with a divider at index 0, the ref goes to
  // index 1. With no entries this is -1, which matches no row.
  const firstIndex = shown.findIndex((e) => e !== 'divider');
  return (
    <>
      <button
        type="button"
        className={`${styles.iconButton} ${styles.menuButton}`}
        aria-label="Show menu"
        title="Show menu"
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onClick={(e) => setOpened({ event: e.nativeEvent, entries: entries() })}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      <MenuPopover event={opened?.event ?? null} onDismiss={() => setOpened(null)} className={styles.menu}>
        <div className={styles.menuList} role="menu" aria-label="Chat actions">
          {shown.map((entry, i) => {
            // A divider has no value to serve as key, so its position does. The other rows are
            // keyed by value, which therefore must not repeat within one menu.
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
      </MenuPopover>
    </>
  );
}
