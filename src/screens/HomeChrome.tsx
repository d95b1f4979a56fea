import {
  call,
  callOutline,
  chatbubble,
  chatbubbleOutline,
  chevronExpandOutline,
  ellipsisVertical,
} from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { scheduledSend, scheduledSendOutline } from '@/views/followups/followupIcons';
import { Glyph } from '@/views/Glyph';
import { personSearch, personSearchOutline } from '@/views/leads/leadIcons';
import styles from './HomeScreen.module.css';

export interface Tab {
  readonly title: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

export const TABS: readonly Tab[] = [
  { title: 'Chats', icon: chatbubbleOutline, selectedIcon: chatbubble },
  { title: 'Leads', icon: personSearchOutline, selectedIcon: personSearch },
  { title: 'Calls', icon: callOutline, selectedIcon: call },
  { title: 'Follow-ups', icon: scheduledSendOutline, selectedIcon: scheduledSend },
];

export interface AppBarProps {
  tabIndex: number;
  accountLabel: string;
  accountCount: number;
  onSwitch: () => void;
  /** What the bar's end holds: the overflow menu. */
  end: ReactNode;
}

/**
 * The app bar of Ionic's header and toolbar, drawn without their elements: the first screen is drawn sooner
 * without them, and this bar uses nothing of theirs but the look.
 */
export function AppBar({ tabIndex, accountLabel, accountCount, onSwitch, end }: AppBarProps) {
  const tab = TABS[tabIndex]!;
  return (
    <header className={styles.header}>
      <div className={styles.toolbar}>
        <div className={styles.toolbarTitle}>
          <button type="button" className={styles.titleBlock} onClick={onSwitch}>
            <span className={tabIndex === 0 ? `${styles.title} ${styles.titleChats}` : styles.title}>
              {tab.title}
            </span>{' '}
            <span className={styles.account}>
              <span className={styles.accountLabel}>{accountLabel}</span>
              {accountCount > 1 ? <Glyph icon={chevronExpandOutline} className={styles.chevron} /> : null}
            </span>
          </button>
        </div>
        <div className={styles.toolbarEnd}>{end}</div>
      </div>
    </header>
  );
}

export interface MenuButtonProps {
  expanded: boolean;
  onOpen: (event: MouseEvent<HTMLButtonElement>) => void;
}

/** The app bar's overflow button. */
export function MenuButton({ expanded, onOpen }: MenuButtonProps) {
  return (
    <button
      type="button"
      className={styles.menuButton}
      aria-label="Menu"
      title="Menu"
      aria-haspopup="menu"
      aria-expanded={expanded}
      onClick={onOpen}
    >
      <Glyph icon={ellipsisVertical} />
    </button>
  );
}

export interface TabButtonsProps {
  selected: number;
  /** Chats with unread messages: the Chats tab's badge. */
  unread: number;
  onSelect: (index: number) => void;
}

/** The bottom navigation's four tabs. */
export function TabButtons({ selected, unread, onSelect }: TabButtonsProps) {
  return TABS.map((t, i) => {
    const isSelected = i === selected;
    const badge = i === 0 && unread >= 1 ? String(unread) : null;
    return (
      <button
        key={t.title}
        type="button"
        role="tab"
        aria-selected={isSelected}
        aria-controls={`home-tab-${i}`}
        className={isSelected ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
        onClick={() => onSelect(i)}
      >
        {/* The label comes first in the page (drawn below the icon), so the tab's name, "Chats 3 unread",
            starts with the words that are seen. */}
        <span className={styles.tabLabel}>{t.title}</span>
        <span className={styles.indicator}>
          <Glyph icon={isSelected ? t.selectedIcon : t.icon} />
          {badge ? (
            <span className={styles.badge}>
              {' '}
              {badge}
              <span className={styles.unseen}> unread</span>
            </span>
          ) : null}
        </span>
      </button>
    );
  });
}
