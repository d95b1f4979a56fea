/*
 * Draws the inbox views as toggle buttons, the last of which opens a menu of further views. The
 * chosen view isn't held here: it comes in as `view`, a choice goes out through `onView`, and the
 * highlight moves when the parent renders again with the new key. Both the chips and the menu read
 * their numbers from the same `counts` map. The only local state is the click that opened the
 * menu.
 */
import { caretDown } from 'ionicons/icons';
import { useState } from 'react';
import { Glyph } from '@/views/Glyph';
import { MenuPopover } from '@/views/MenuPopover';
import { cx } from '@/views/inbox/useInboxStore';
import { useSelectedInView } from '@/views/inbox/useSelectedInView';
import { chipViews, MORE_VIEWS, moreViewOf } from '@/state/inbox/inboxViews';
import styles from './InboxListScreen.module.css';

export interface ViewChipsProps {
  view: string;
  /**
   * Keyed by view. A key missing from the map leaves a chip without a number, but reads as 0 in
   * the menu.
   */
  counts: ReadonlyMap<string, number>;
  slaMinutes: number;
  onView: (key: string) => void;
}

/** The inbox views as chips with their counts, and "More" for the rest. */
export function ViewChips({ view, counts, slaMinutes, onView }: ViewChipsProps) {
  // With the view `waiting` and counts of 3 and 1 the argument is `waiting|3,1`, so it changes
  // when the selection moves and also when a count, and with it a chip's width, changes.
  const row = useSelectedInView<HTMLDivElement>(`${view}|${[...counts.values()].join(',')}`);
  return (
    <div ref={row} className={styles.viewChips} role="group" aria-label="Inbox views">
      {chipViews(slaMinutes).map((v) => (
        <ViewChip
          key={v.key}
          viewKey={v.key}
          label={v.label}
          count={counts.get(v.key)}
          selected={view === v.key}
          onTap={() => onView(v.key)}
        />
      ))}
      <MoreChip view={view} counts={counts} onView={onView} />
    </div>
  );
}

interface ViewChipProps {
  viewKey: string;
  label: string;
  count: number | undefined;
  selected: boolean;
  onTap: () => void;
}

function ViewChip({ viewKey, label, count, selected, onTap }: ViewChipProps) {
  // A known count of 0 is still shown; only an undefined one leaves the number out.
  const showCount = count !== undefined && viewKey !== 'resolved';
  // A `waiting` chip with 3 is hot until it is selected; with 0 or no count it is not.
  const hot = !selected && (viewKey === 'waiting' || viewKey === 'overdue') && (count ?? 0) >= 1;
  return (
    <button
      type="button"
      className={cx(styles.chip, selected && styles.chipSelected)}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
      {showCount ? (
        <span
          className={cx(styles.chipCount, selected && styles.chipCountSelected, hot && styles.chipCountHot)}
        >
          {count}
        </span>
      ) : null}
    </button>
  );
}

function MoreChip({ view, counts, onView }: Omit<ViewChipsProps, 'slaMinutes'>) {
  // The event serves as the open flag too: null means closed, and the popover gets the click
  // itself.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  // When the view is found among the menu's own, the chip takes its label and the selected look,
  // and the menu gains an entry that chooses `all`.
  const current = moreViewOf(view);
  const choose = (key: string) => {
    setMenuEvent(null);
    onView(key);
  };
  return (
    <>
      <button
        type="button"
        className={cx(styles.chip, current && styles.chipSelected)}
        aria-haspopup="menu"
        aria-expanded={menuEvent !== null}
        onClick={(e) => setMenuEvent(e.nativeEvent)}
      >
        {current ? current.label : 'More'}
        <Glyph icon={caretDown} className={styles.chipCaret} />
      </button>
      <MenuPopover event={menuEvent} onDismiss={() => setMenuEvent(null)} className={styles.menu}>
        <div className={styles.menuList} role="menu" aria-label="More views">
          {MORE_VIEWS.map((v) => (
            <button
              key={v.key}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={() => choose(v.key)}
            >
              <span className={styles.menuLabel}>{v.label}</span>
              {v.key !== 'resolved' ? (
                <span className={styles.menuCount}>{counts.get(v.key) ?? 0}</span>
              ) : null}
            </button>
          ))}
          {current ? (
            <button type="button" role="menuitem" className={styles.menuItem} onClick={() => choose('all')}>
              <span className={styles.menuLabel}>Back to All open</span>
            </button>
          ) : null}
        </div>
      </MenuPopover>
    </>
  );
}
