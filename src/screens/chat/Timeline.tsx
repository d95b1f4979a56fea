import { IonIcon } from '@ionic/react';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Message } from '@/models/message';
import { doubleChevronDown } from '@/views/chat/chatIcons';
import { MessageBubble } from '@/views/chat/MessageBubble';
import { DaySeparator, EventChip, NoteCard } from '@/views/chat/TimelineChips';
import styles from './ChatScreen.module.css';
import { typicalRowHeight } from './rowHeight';
import type { TimelineView } from '@/state/chat/chatThread';
import type { TimelineRow } from '@/state/chat/timeline';

/** Within this many pixels of the end, the list counts as at its end. */
export const NEAR_BOTTOM_PX = 160;
/** Virtuoso counts prepended rows down from here; it only has to stay positive. */
const FIRST_INDEX = 1_000_000;

export interface TimelineProps {
  rows: readonly TimelineRow[];
  /** Filled with what the thread needs to know of the list and to scroll it. */
  viewRef: RefObject<TimelineView | null>;
  onLongPress: (message: Message) => void;
  onFailedTap: (message: Message) => void;
}

const Top = () => <div className={styles.top} />;
const Bottom = () => <div className={styles.bottom} />;
const COMPONENTS = { Header: Top, Footer: Bottom };
const rowKey = (_: number, row: TimelineRow) => row.key;

/** After rows changed, how long the row the agent was reading is held in place while the new rows settle. */
const HOLD_MS = 1_500;

/** The row the agent was reading when the rows changed, and where it sat below the top of the list. */
interface Held {
  readonly key: string;
  readonly offset: number;
  readonly until: number;
}

/** The first row in view (rows are in the document in list order) and its distance below the list's top. */
function topRow(el: HTMLElement): { key: string; offset: number } | null {
  const nodes = el.querySelectorAll<HTMLElement>('[data-row-key]');
  if (nodes.length === 0) return null;
  const top = el.getBoundingClientRect().top + 1;
  let lo = 0;
  let hi = nodes.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (nodes[mid]!.getBoundingClientRect().bottom > top) hi = mid;
    else lo = mid + 1;
  }
  const node = nodes[lo]!;
  const key = node.dataset.rowKey;
  return key === undefined ? null : { key, offset: node.getBoundingClientRect().top - (top - 1) };
}

/**
 * The virtualised timeline. New rows at the end follow the agent down while they are at the end. When the
 * rows change while the agent reads further up, the row they were reading is looked up once; rows that land
 * above it (an older note, a message that sorts earlier) count as prepended, and once they are drawn the
 * row is put back where it was, to the pixel. Scrolling itself measures nothing.
 */
export const Timeline = memo(function Timeline({ rows, viewRef, onLongPress, onFailedTap }: TimelineProps) {
  const scroller = useRef<HTMLElement | null>(null);
  const held = useRef<Held | null>(null);
  // Kept at the end until the agent scrolls up: the footer growing, a picture loading or the keyboard
  // opening must not push the latest message out of view.
  const stick = useRef(true);
  const lastTop = useRef(0);
  const [showJump, setShowJump] = useState(false);
  const [anchor, setAnchor] = useState({ rows, first: FIRST_INDEX });
  // Without it the list sizes every row it has not drawn like the first one it drew (often a day chip),
  // and corrects the scroll position for nearly every row that comes into view above.
  const [rowHeight] = useState(() => typicalRowHeight(rows, window.innerWidth));

  // Rows inserted before the one being read move it down by as many: tell Virtuoso they came on top. The
  // list on screen still shows the old rows here, so this is where the row being read is found.
  let first = anchor.first;
  if (anchor.rows !== rows) {
    const el = scroller.current;
    const top = el && !stick.current ? topRow(el) : null;
    held.current = top ? { ...top, until: performance.now() + HOLD_MS } : null;
    if (top) {
      const before = anchor.rows.findIndex((r) => r.key === top.key);
      const after = rows[before]?.key === top.key ? before : rows.findIndex((r) => r.key === top.key);
      if (before >= 0 && after > before) first -= after - before;
    }
    setAnchor({ rows, first });
  }

  /** Puts the row being read back where it was: Virtuoso only estimates the height of the rows it takes for prepended. */
  const restoreAnchor = useCallback(() => {
    const el = scroller.current;
    const h = held.current;
    if (!el || !h || stick.current) return;
    if (performance.now() > h.until) {
      held.current = null;
      return;
    }
    const node = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(h.key)}"]`);
    if (!node) return;
    const drift = node.getBoundingClientRect().top - el.getBoundingClientRect().top - h.offset;
    if (Math.abs(drift) >= 1) el.scrollTop += drift;
  }, []);

  useEffect(() => {
    const frame = requestAnimationFrame(restoreAnchor);
    return () => cancelAnimationFrame(frame);
  }, [rows, restoreAnchor]);

  const nearBottom = useCallback(() => {
    const el = scroller.current;
    if (!el) return true;
    return el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX;
  }, []);

  const jumpToEnd = useCallback((behavior: ScrollBehavior) => {
    const el = scroller.current;
    el?.scrollTo({ top: el.scrollHeight, behavior });
  }, []);

  const scrollToBottom = useCallback(
    (animate: boolean) => {
      stick.current = true;
      held.current = null;
      requestAnimationFrame(() => jumpToEnd(animate ? 'smooth' : 'auto'));
    },
    [jumpToEnd],
  );

  // Only what the scroll position itself says; the rows are not looked at.
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const near = nearBottom();
    if (el.scrollTop < lastTop.current - 1) stick.current = near;
    else if (near) stick.current = true;
    lastTop.current = el.scrollTop;
    setShowJump(!near);
  }, [nearBottom]);

  // The agent's own hand on the list lets go of a row being held.
  const release = useCallback(() => {
    held.current = null;
  }, []);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const prev = scroller.current;
      if (prev) {
        prev.removeEventListener('scroll', onScroll);
        for (const type of USER_INPUT) prev.removeEventListener(type, release);
      }
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
      for (const type of USER_INPUT) scroller.current?.addEventListener(type, release, { passive: true });
    },
    [onScroll, release],
  );

  // The first jump lands before the footer and the pictures have their sizes: settle at the end again.
  useEffect(() => scrollToBottom(false), [scrollToBottom]);

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (stick.current) jumpToEnd('auto');
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [jumpToEnd]);

  useEffect(() => {
    viewRef.current = { nearBottom, scrollToBottom };
    return () => {
      viewRef.current = null;
    };
  }, [viewRef, nearBottom, scrollToBottom]);

  const heightChanged = useCallback(() => {
    if (stick.current) {
      jumpToEnd('auto');
      return;
    }
    restoreAnchor();
    setShowJump(!nearBottom());
  }, [jumpToEnd, restoreAnchor, nearBottom]);

  const itemContent = useCallback(
    (_: number, row: TimelineRow) => (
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
    ),
    [onLongPress, onFailedTap],
  );

  return (
    <>
      <Virtuoso
        scrollerRef={setScroller}
        className={styles.list}
        data={rows}
        firstItemIndex={first}
        computeItemKey={rowKey}
        increaseViewportBy={VIEWPORT_EXTRA}
        atBottomThreshold={NEAR_BOTTOM_PX}
        totalListHeightChanged={heightChanged}
        {...(rowHeight !== undefined ? { defaultItemHeight: rowHeight } : {})}
        components={COMPONENTS}
        itemContent={itemContent}
      />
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

/** Inputs by which the agent moves the list themselves. */
const USER_INPUT = ['touchstart', 'wheel', 'pointerdown', 'keydown'] as const;
const VIEWPORT_EXTRA = { top: 400, bottom: 200 };
