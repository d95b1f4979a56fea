import { IonIcon } from '@ionic/react';
import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Message } from '@/models/message';
import { doubleChevronDown } from '@/views/chat/chatIcons';
import { MessageBubble } from '@/views/chat/MessageBubble';
import { DaySeparator, EventChip, NoteCard } from '@/views/chat/TimelineChips';
import styles from './ChatScreen.module.css';
import { FIRST_ROWS, MORE_ROWS, groupRows, startKeyAt, windowStart, type RowGroup } from './timelineWindow';
import type { TimelineView } from '@/state/chat/chatThread';
import type { TimelineRow } from '@/state/chat/timeline';

/** Within this many pixels of the end, the list counts as at its end. */
export const NEAR_BOTTOM_PX = 160;
/** Within this many pixels of the top of what is drawn, older rows are drawn above. */
const GROW_WITHIN_PX = 1_200;
/**
 * Pointer events that go no further up than the list: what in it follows the pointer (a bubble's long
 * press) listens on its own element, and what above it does (Ionic's taps) listens in the capture phase.
 */
const KEPT_IN_LIST = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
] as const;

export interface TimelineProps {
  rows: readonly TimelineRow[];
  /** Filled with what the thread needs to know of the list and to scroll it. */
  viewRef: RefObject<TimelineView | null>;
  onLongPress: (message: Message) => void;
  onFailedTap: (message: Message) => void;
}

/**
 * The timeline in the browser's own scrolling. The newest rows are drawn when the chat opens, and older
 * ones are added above in batches as the agent nears the top of what is drawn. The browser's scroll
 * anchoring keeps the row being read in place when rows are added or change size above it, so scrolling
 * measures no rows; only the list's end is followed here: while the agent is at the end, the list stays
 * there as rows arrive, pictures load or the keyboard opens.
 */
export const Timeline = memo(function Timeline({ rows, viewRef, onLongPress, onFailedTap }: TimelineProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  // Kept at the end until the agent scrolls up.
  const stick = useRef(true);
  const lastTop = useRef(0);
  const [showJump, setShowJump] = useState(false);
  const jumpShown = useRef(false);
  // The first drawn row stays first as rows arrive at the end.
  const [startKey, setStartKey] = useState<string | null>(() => startKeyAt(rows, rows.length - FIRST_ROWS));
  // What is drawn, for the handlers: rows and where the drawn ones begin.
  const drawn = useRef({ rows, start: 0 });
  const start = windowStart(rows, startKey, drawn.current.start);

  // The list's heights as last laid out: they change only with a resize, which the observer reports, so a
  // scroll reads nothing but its position.
  const heights = useRef<{ scroll: number; client: number } | null>(null);
  const nearBottom = useCallback((top?: number, within = NEAR_BOTTOM_PX) => {
    const el = scroller.current;
    if (!el) return true;
    const { scroll, client } = heights.current ?? { scroll: el.scrollHeight, client: el.clientHeight };
    return scroll - (top ?? el.scrollTop) - client < within;
  }, []);

  // A smooth scroll to the end on its way: a change of size meanwhile moves its goal instead of jumping.
  const gliding = useRef(false);
  const jumpToEnd = useCallback((behavior: ScrollBehavior) => {
    const el = scroller.current;
    if (!el) return;
    gliding.current = behavior === 'smooth';
    el.scrollTo({ top: el.scrollHeight, behavior });
  }, []);

  const updateJump = useCallback((show: boolean) => {
    if (jumpShown.current === show) return;
    jumpShown.current = show;
    setShowJump(show);
  }, []);

  const scrollToBottom = useCallback(
    (animate: boolean) => {
      stick.current = true;
      requestAnimationFrame(() => jumpToEnd(animate ? 'smooth' : 'auto'));
    },
    [jumpToEnd],
  );

  /**
   * Near the top of what is drawn, the next older rows are drawn at the next frame, in one piece: rendered
   * bit by bit, they would add a piece of work to each frame of the scroll instead.
   */
  const grow = useRef(0);
  const growIfNearTop = useCallback((top: number) => {
    if (grow.current !== 0 || drawn.current.start === 0 || top >= GROW_WITHIN_PX) return;
    grow.current = requestAnimationFrame(() => {
      grow.current = 0;
      const { rows: held, start: first } = drawn.current;
      if (first > 0) flushSync(() => setStartKey(startKeyAt(held, first - MORE_ROWS)));
    });
  }, []);

  // Only what the scroll position itself says; no row is looked at.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = el.scrollTop;
    const near = nearBottom(top);
    // The glide ends at the end, or where the agent takes over.
    if (gliding.current && (top < lastTop.current - 1 || nearBottom(top, 1))) gliding.current = false;
    if (top < lastTop.current - 1) stick.current = near;
    else if (near) stick.current = true;
    lastTop.current = top;
    // While the list follows its end, it is on its way there.
    updateJump(!near && !stick.current);
    growIfNearTop(top);
  }, [nearBottom, updateJump, growIfNearTop]);

  useLayoutEffect(() => {
    const el = scroller.current;
    const list = content.current;
    const before = drawn.current;
    drawn.current = { rows, start };
    if (!el || !list) return;
    if (stick.current) {
      // At the end, rows arriving are drawn below the others, which stay where they are and are not drawn
      // again; once that makes a few screens more than a chat opens with, the oldest go in one step.
      const newest = rows.length - FIRST_ROWS;
      if (start < newest - MORE_ROWS) setStartKey(startKeyAt(rows, newest));
      // When the oldest drawn rows go, the list's height may not change (the observer then says nothing),
      // and scroll anchoring keeps the rows in sight where they were, with the newest below them: the list
      // glides on to its end, and that move of anchoring's is not the agent scrolling up.
      if (rows[start]?.key === before.rows[before.start]?.key) return;
      lastTop.current = -Infinity;
      jumpToEnd('smooth');
      return;
    }
    // Scroll anchoring does not act at the very top: there, keep the row that was first where it was.
    if (start >= before.start || lastTop.current >= 1) return;
    const key = before.rows[before.start]?.key;
    const first = list.querySelector<HTMLElement>('[data-row-key]');
    const node = Array.from(list.querySelectorAll<HTMLElement>('[data-row-key]')).find(
      (n) => n.dataset.rowKey === key,
    );
    if (node && first) el.scrollTop = node.getBoundingClientRect().top - first.getBoundingClientRect().top;
  }, [rows, start, jumpToEnd]);

  // Opens at the end, before the first frame is painted.
  useLayoutEffect(() => jumpToEnd('auto'), [jumpToEnd]);

  useEffect(() => {
    const el = scroller.current;
    const list = content.current;
    if (!el || !list) return;
    // React and Ionic follow events from the page's root, and would walk the whole tree for each scroll of
    // this list and each move of a finger on it, at every frame: the list's own scrolling and moves stop
    // before they reach them (nothing in the list follows a touch move; pointer events go on as before).
    const onWindowScroll = (event: Event) => {
      if (event.target !== el) return;
      event.stopPropagation();
      onScroll();
    };
    const onTouchMove = (event: Event) => {
      if (event.target instanceof Node && el.contains(event.target)) event.stopPropagation();
    };
    window.addEventListener('scroll', onWindowScroll, { capture: true, passive: true });
    window.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
    // React's listener at the root would walk the tree again for each of them as they bubble up.
    const stop = (event: Event) => event.stopPropagation();
    for (const type of KEPT_IN_LIST) el.addEventListener(type, stop, { passive: true });
    // Rows arriving, pictures loading, rows drawn above, the keyboard opening: all change one of these sizes.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // Laid out by now: these reads cost nothing.
            heights.current = { scroll: el.scrollHeight, client: el.clientHeight };
            if (stick.current) jumpToEnd(gliding.current ? 'smooth' : 'auto');
            else updateJump(!nearBottom());
            growIfNearTop(el.scrollTop);
          });
    observer?.observe(el);
    observer?.observe(list);
    return () => {
      window.removeEventListener('scroll', onWindowScroll, { capture: true });
      window.removeEventListener('touchmove', onTouchMove, { capture: true });
      for (const type of KEPT_IN_LIST) el.removeEventListener(type, stop);
      observer?.disconnect();
      heights.current = null;
      cancelAnimationFrame(grow.current);
      grow.current = 0;
    };
  }, [onScroll, jumpToEnd, nearBottom, updateJump, growIfNearTop]);

  useEffect(() => {
    viewRef.current = { nearBottom, scrollToBottom };
    return () => {
      viewRef.current = null;
    };
  }, [viewRef, nearBottom, scrollToBottom]);

  // Kept from render to render: what a render draws anew depends on what the one before drew.
  const grouped = useRef({ groups: [] as RowGroup[], rows, ids: 0 });
  const { groups: before, rows: beforeRows } = grouped.current;
  const groups =
    before.length > 0 && beforeRows === rows && before[0]!.from === start
      ? before
      : groupRows(rows, start, before, beforeRows, () => ++grouped.current.ids);
  grouped.current.groups = groups;
  grouped.current.rows = rows;

  return (
    <>
      <div ref={scroller} className={styles.list} tabIndex={0} data-timeline>
        <div ref={content} className={styles.rows}>
          {groups.map((g) => (
            <Group
              key={g.id}
              rows={rows}
              from={g.from}
              to={g.to}
              onLongPress={onLongPress}
              onFailedTap={onFailedTap}
            />
          ))}
        </div>
      </div>
      {showJump ? (
        <button
          type="button"
          className={styles.jump}
          aria-label="Scroll to the latest message"
          onClick={() => scrollToBottom(true)}
        >
          <IonIcon icon={doubleChevronDown} aria-hidden="true" />
        </button>
      ) : null}
    </>
  );
});

interface GroupProps {
  rows: readonly TimelineRow[];
  from: number;
  to: number;
  onLongPress: (message: Message) => void;
  onFailedTap: (message: Message) => void;
}

/** A run of rows in a block of its own: rows added to another group leave it as it is, drawn and laid out. */
const Group = memo(
  function Group({ rows, from, to, onLongPress, onFailedTap }: GroupProps) {
    const entries = [];
    for (let i = from; i < to; i++) {
      const row = rows[i]!;
      entries.push(<Entry key={row.key} row={row} onLongPress={onLongPress} onFailedTap={onFailedTap} />);
    }
    return <div className={styles.group}>{entries}</div>;
  },
  (a, b) => {
    if (a.onLongPress !== b.onLongPress || a.onFailedTap !== b.onFailedTap) return false;
    if (a.to - a.from !== b.to - b.from) return false;
    for (let k = 0; k < a.to - a.from; k++)
      if (!sameRow(a.rows[a.from + k]!, b.rows[b.from + k]!)) return false;
    return true;
  },
);

interface EntryProps {
  row: TimelineRow;
  onLongPress: (message: Message) => void;
  onFailedTap: (message: Message) => void;
}

/** One row; a rebuilt timeline hands over equal rows as new objects, which draw nothing anew. */
const Entry = memo(
  function Entry({ row, onLongPress, onFailedTap }: EntryProps) {
    return (
      <div className={styles.item} data-row-key={row.key}>
        {row.kind === 'day' ? (
          <DaySeparator label={row.label} />
        ) : row.kind === 'message' ? (
          <MessageBubble
            message={row.message}
            startsRun={row.startsRun}
            onLongPress={onLongPress}
            onFailedTap={onFailedTap}
          />
        ) : row.kind === 'note' ? (
          <NoteCard item={row.item} />
        ) : (
          <EventChip item={row.item} />
        )}
      </div>
    );
  },
  (a, b) => a.onLongPress === b.onLongPress && a.onFailedTap === b.onFailedTap && sameRow(a.row, b.row),
);

function sameRow(a: TimelineRow, b: TimelineRow): boolean {
  if (a === b) return true;
  if (a.kind !== b.kind || a.key !== b.key) return false;
  if (a.kind === 'day') return b.kind === 'day' && a.label === b.label;
  if (a.kind === 'message')
    return b.kind === 'message' && a.message === b.message && a.startsRun === b.startsRun;
  return b.kind !== 'day' && b.kind !== 'message' && a.item === b.item;
}
