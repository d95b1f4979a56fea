/*
 * Lists the extra views in a popover and reports the picked key through onChoose, leaving both the
 * switch and the closing to its parent. A view missing from the counts shows 0, while the resolved
 * view shows no number at all.
 */
import { MenuPopover } from '@/views/MenuPopover';
import { MORE_VIEWS, moreViewOf } from '@/state/inbox/inboxViews';
import styles from './InboxListScreen.module.css';
import type { MoreViewsMenuProps } from './ViewChips';

/** The views without a chip, with their counts, and the way back to "All open" from one of them. */
export function MoreViewsMenu({ event, view, counts, onDismiss, onChoose }: MoreViewsMenuProps) {
  // Truthy only when the active view is one of this menu's own, which adds the last item; that
  // item reports the key 'all'.
  const current = moreViewOf(view);
  return (
    <MenuPopover event={event} onDismiss={onDismiss} className={styles.menu}>
      <div className={styles.menuList} role="menu" aria-label="More views">
        {MORE_VIEWS.map((v) => (
          <button
            key={v.key}
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => onChoose(v.key)}
          >
            <span className={styles.menuLabel}>{v.label}</span>
            {v.key !== 'resolved' ? <span className={styles.menuCount}>{counts.get(v.key) ?? 0}</span> : null}
          </button>
        ))}
        {current ? (
          <button type="button" role="menuitem" className={styles.menuItem} onClick={() => onChoose('all')}>
            <span className={styles.menuLabel}>Back to All open</span>
          </button>
        ) : null}
      </div>
    </MenuPopover>
  );
}
