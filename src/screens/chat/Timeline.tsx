import { IonIcon } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import type { Message } from '@/models/message';
import { doubleChevronDown } from '@/views/chat/chatIcons';
import { MessageBubble } from '@/views/chat/MessageBubble';
import { DaySeparator, EventChip, NoteCard } from '@/views/chat/TimelineChips';
import styles from './ChatScreen.module.css';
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

/**
 * The virtualised timeline. New rows at the end follow the agent down while they are at the end; rows that
 * land above what they are reading (an older note, a message that sorts earlier) count as prepended, so
 * the rows on screen stay where they are.
 */
export function Timeline({ rows, viewRef, onLongPress, onFailedTap }: TimelineProps) {
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const topKey = useRef<string | null>(null);
  /** Where that row sat, in pixels below the top of the list's viewport. */
  const topOffset = useRef(0);
  // Kept at the end until the agent scrolls up: the footer growing, a picture loading or the keyboard
  // opening must not push the latest message out of view.
  const stick = useRef(true);
  const lastTop = useRef(0);
  const [showJump, setShowJump] = useState(false);
  const [anchor, setAnchor] = useState({ rows, first: FIRST_INDEX });

  // Rows inserted before the first one on screen move it down by as many: tell Virtuoso they came on top.
  let first = anchor.first;
  if (anchor.rows !== rows) {
    const key = topKey.current;
    const before = key === null ? -1 : anchor.rows.findIndex((r) => r.key === key);
    const after = before < 0 ? -1 : rows.findIndex((r) => r.key === key);
    if (before >= 0 && after > before) first -= after - before;
    setAnchor({ rows, first });
  }

  /**
   * Puts the row the agent was reading back where it was, to the pixel. Virtuoso only estimates the height of
   * rows it takes for prepended, and a picture loading above changes heights without any scrolling.
   */
  const restoreAnchor = useCallback(() => {
    const el = scroller.current;
    const key = topKey.current;
    if (!el || key === null || stick.current) return;
    const node = el.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`);
    if (!node) return;
    const drift = node.getBoundingClientRect().top - el.getBoundingClientRect().top - topOffset.current;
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
      requestAnimationFrame(() => jumpToEnd(animate ? 'smooth' : 'auto'));
    },
    [jumpToEnd],
  );

  /** The first row the agent can see, by its key: what must stay in place when rows land above it. */
  const captureTop = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const top = el.getBoundingClientRect().top;
    for (const node of el.querySelectorAll<HTMLElement>('[data-row-key]')) {
      const rect = node.getBoundingClientRect();
      if (rect.bottom > top + 1) {
        topKey.current = node.dataset.rowKey ?? null;
        topOffset.current = rect.top - top;
        return;
      }
    }
  }, []);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    captureTop();
    const near = nearBottom();
    if (el.scrollTop < lastTop.current - 1) stick.current = near;
    else if (near) stick.current = true;
    lastTop.current = el.scrollTop;
    setShowJump(!near);
  }, [nearBottom, captureTop]);

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      const prev = scroller.current;
      if (prev) prev.removeEventListener('scroll', onScroll);
      scroller.current = el instanceof HTMLElement ? el : null;
      scroller.current?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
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

  return (
    <>
      <Virtuoso
        ref={list}
        scrollerRef={setScroller}
        className={styles.list}
        data={rows}
        firstItemIndex={first}
        computeItemKey={(_, row) => row.key}
        increaseViewportBy={{ top: 800, bottom: 400 }}
        atBottomThreshold={NEAR_BOTTOM_PX}
        followOutput={(isAtBottom) => (isAtBottom ? 'smooth' : false)}
        totalListHeightChanged={() => {
          if (stick.current) {
            jumpToEnd('auto');
            return;
          }
          restoreAnchor();
          setShowJump(!nearBottom());
        }}
        rangeChanged={() => {
          // Only a first reference: later ones come from scrolling, so a row that grew above is corrected
          // against where the agent left it, not re-taken where it drifted to.
          if (topKey.current === null) captureTop();
        }}
        components={{ Header: Top, Footer: Bottom }}
        itemContent={(_, row) => (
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
        )}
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
}
