import { caretDown } from 'ionicons/icons';
import { type ComponentType, useState } from 'react';
import { Glyph } from '@/views/Glyph';
import { cx } from '@/views/inbox/useInboxStore';
import { useSelectedInView } from '@/views/inbox/useSelectedInView';
import { chipViews, moreViewOf } from '@/state/inbox/inboxViews';
import styles from './InboxListScreen.module.css';

/** The menu of the views that have no chip, opened from "More". */
export interface MoreViewsMenuProps {
  /** The "More" chip's tap that opened the menu; null while it is closed. */
  event: Event | null;
  view: string;
  counts: ReadonlyMap<string, number>;
  onDismiss: () => void;
  onChoose: (key: string) => void;
}

export interface ViewChipsProps {
  view: string;
  counts: ReadonlyMap<string, number>;
  slaMinutes: number;
  onView: (key: string) => void;
  /** Without one, "More" opens nothing (a still picture of the header). */
  moreMenu?: ComponentType<MoreViewsMenuProps>;
}

/** The inbox views as chips with their counts, and "More" for the rest. */
export function ViewChips({ view, counts, slaMinutes, onView, moreMenu }: ViewChipsProps) {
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
      <MoreChip view={view} counts={counts} onView={onView} menu={moreMenu} />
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
  const showCount = count !== undefined && viewKey !== 'resolved';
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

interface MoreChipProps {
  view: string;
  counts: ReadonlyMap<string, number>;
  onView: (key: string) => void;
  menu: ComponentType<MoreViewsMenuProps> | undefined;
}

function MoreChip({ view, counts, onView, menu: Menu }: MoreChipProps) {
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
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
        onClick={(e) => {
          if (Menu) setMenuEvent(e.nativeEvent);
        }}
      >
        {current ? current.label : 'More'}
        <Glyph icon={caretDown} className={styles.chipCaret} />
      </button>
      {Menu ? (
        <Menu
          event={menuEvent}
          view={view}
          counts={counts}
          onDismiss={() => setMenuEvent(null)}
          onChoose={choose}
        />
      ) : null}
    </>
  );
}
