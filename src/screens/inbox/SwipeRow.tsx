import { checkmark, checkmarkCircleOutline, refreshOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { ChatRow } from '@/models/chatRow';
import { ChatTile } from '@/views/inbox/ChatTile';
import { Glyph } from '@/views/Glyph';
import { cx } from '@/views/inbox/useInboxStore';
import { personCheckOutline } from './inboxIcons';
import styles from './InboxListScreen.module.css';
import { followRowPointers } from './rowPointers';
import { type ActionWidths, RowSwipe, type SwipeSide } from './swipeGesture';

export interface RowActions {
  open(id: number): void;
  take(row: ChatRow): void;
  resolve(row: ChatRow): void;
}

export interface SwipeRowProps {
  row: ChatRow;
  /** The chat is already the signed-in agent's. */
  mine: boolean;
  slaMinutes: number;
  /** The list's clock (epoch ms): a new value redraws the tile's times that changed. */
  now: number;
  actions: RowActions;
}

/**
 * A conversation row that swipes both ways: towards the end to take the chat, towards the start to resolve
 * or reopen it. A full swipe acts at once; a shorter one uncovers the action to tap. Either way the row
 * slides back into place: the list, not the swipe, decides what stays.
 *
 * Until it is touched a row is its tile alone: the actions behind it are drawn when a swipe begins and go
 * again once the tile is back, so rows that only scroll past cost nothing for their swipe.
 */
export const SwipeRow = memo(function SwipeRow({ row, mine, slaMinutes, now, actions }: SwipeRowProps) {
  const [swiping, setSwiping] = useState(false);
  const rowEl = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const startAction = useRef<HTMLButtonElement>(null);
  const endAction = useRef<HTMLButtonElement>(null);
  const { open, take, resolve } = actions;

  // The row's gesture, made on its first press; the row's element and callbacks are read when used.
  const swipe = useRef<RowSwipe | null>(null);
  const latest = useRef({ row, take, resolve });
  useEffect(() => {
    latest.current = { row, take, resolve };
  });
  const run = useCallback((side: SwipeSide) => {
    const { row: current, take: onTake, resolve: onResolve } = latest.current;
    if (side === 'start') onTake(current);
    else onResolve(current);
  }, []);
  // The press is followed from the window, before React's and Ionic's root listeners (rowPointers), so
  // that the start and end of every stroke of a scroll do not go through the whole tree.
  useEffect(() => {
    const el = rowEl.current;
    if (!el) return;
    const gesture = () =>
      (swipe.current ??= new RowSwipe({
        get row() {
          return rowEl.current;
        },
        get face() {
          return face.current;
        },
        showActions: (shown) => flushSync(() => setSwiping(shown)),
        actionWidths: (): ActionWidths => ({
          start: startAction.current?.offsetWidth ?? 0,
          end: endAction.current?.offsetWidth ?? 0,
        }),
        marked: (side, full) => {
          el.classList.toggle(styles.openStart ?? '', side === 'start');
          el.classList.toggle(styles.openEnd ?? '', side === 'end');
          el.classList.toggle(styles.fullSwipe ?? '', full);
        },
        act: (side) => run(side),
      }));
    const unfollow = followRowPointers(el, {
      pointerdown: (event) => gesture().down(event),
      pointermove: (event) => swipe.current?.move(event),
      pointerup: (event) => swipe.current?.up(event),
      pointercancel: (event) => swipe.current?.up(event, true),
    });
    return () => {
      unfollow();
      swipe.current?.dispose();
    };
  }, [run]);
  const tapAction = (side: SwipeSide) => {
    swipe.current?.close();
    run(side);
  };

  const onTap = useCallback(() => open(row.id), [open, row.id]);
  const clock = useMemo(() => (now > 0 ? new Date(now) : undefined), [now]);

  return (
    <div
      ref={rowEl}
      className={cx(styles.row, swiping && styles.swiping)}
      data-chat-row={row.id}
      onClickCapture={(event) => {
        // The click that ends a drag of the tile is not a tap on it.
        if (face.current?.contains(event.target as Node) && swipe.current?.swallowClick()) {
          event.preventDefault();
          event.stopPropagation();
        }
      }}
    >
      {swiping ? (
        <>
          <div className={cx(styles.actions, styles.actionsStart)}>
            <button
              ref={startAction}
              type="button"
              className={cx(styles.option, styles.optionTake)}
              onClick={() => tapAction('start')}
            >
              <Glyph className={styles.optionIcon} icon={mine ? checkmark : personCheckOutline} />
              {mine ? 'Already yours' : 'Assign to me'}
            </button>
          </div>
          <div className={cx(styles.actions, styles.actionsEnd)}>
            <button
              ref={endAction}
              type="button"
              className={cx(styles.option, styles.optionResolve)}
              onClick={() => tapAction('end')}
            >
              <Glyph
                className={styles.optionIcon}
                icon={row.isOpen ? checkmarkCircleOutline : refreshOutline}
              />
              {row.isOpen ? 'Resolve' : 'Reopen'}
            </button>
          </div>
        </>
      ) : null}
      <div ref={face} className={styles.face}>
        <ChatTile row={row} slaMinutes={slaMinutes} onTap={onTap} now={clock} />
      </div>
    </div>
  );
});
