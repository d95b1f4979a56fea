import { checkmark, checkmarkCircleOutline, refreshOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ChatRow } from '@/models/chatRow';
import { ChatTile } from '@/views/inbox/ChatTile';
import { Glyph } from '@/views/Glyph';
import { cx } from '@/views/inbox/useInboxStore';
import { personCheckOutline } from './inboxIcons';
import styles from './InboxListScreen.module.css';
import type { SwipeArming } from './swipeArming';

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
  /** The list's clock (epoch ms): a new value redraws the tile's times. */
  now: number;
  actions: RowActions;
  /** The list's queue for building the swipe elements. */
  arming: SwipeArming;
}

/**
 * A conversation row that swipes both ways: towards the end to take the chat, towards the start to resolve
 * or reopen it. A full swipe acts at once; a shorter one uncovers the action to tap. Either way the row
 * slides back into place: the list, not the swipe, decides what stays.
 *
 * A row starts as its tile alone and gets Ionic's sliding elements once the list stands still (they are
 * most of what a row costs to create, and rows that only fly past never need them). The tile lives in an
 * element of its own that moves into the sliding item, so it is neither redrawn nor rebuilt by the change.
 */
export const SwipeRow = memo(function SwipeRow({
  row,
  mine,
  slaMinutes,
  now,
  actions,
  arming,
}: SwipeRowProps) {
  const [armed, setArmed] = useState(false);
  const [face] = useState(() => {
    const el = document.createElement('div');
    el.className = styles.face ?? '';
    return el;
  });
  useEffect(() => (armed ? undefined : arming.armWhenStill(() => setArmed(true))), [armed, arming]);
  // Moving an element drops the focus inside it: a screen reader's place on the row is noted as the old
  // frame goes (before its element leaves the page) and given back once the tile is in the new one.
  const refocus = useRef<HTMLElement | null>(null);
  const holdFace = useCallback(
    (parent: HTMLElement | null) => {
      if (!parent) return;
      if (face.parentNode !== parent) {
        parent.append(face);
        refocus.current?.focus({ preventScroll: true });
      }
      refocus.current = null;
      return () => {
        if (face.contains(document.activeElement)) refocus.current = document.activeElement as HTMLElement;
      };
    },
    [face],
  );

  const { open } = actions;
  const onTap = useCallback(() => open(row.id), [open, row.id]);
  const clock = useMemo(() => (now > 0 ? new Date(now) : undefined), [now]);
  const tile = createPortal(<ChatTile row={row} slaMinutes={slaMinutes} onTap={onTap} now={clock} />, face);
  return (
    <>
      {tile}
      {armed ? (
        <SlidingFrame row={row} mine={mine} actions={actions} holdFace={holdFace} />
      ) : (
        <div ref={holdFace} className={styles.plainRow} data-chat-row={row.id} />
      )}
    </>
  );
});

interface SlidingFrameProps {
  row: ChatRow;
  mine: boolean;
  actions: RowActions;
  holdFace: (parent: HTMLElement | null) => (() => void) | undefined;
}

function SlidingFrame({ row, mine, actions, holdFace }: SlidingFrameProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const act = (run: (row: ChatRow) => void) => {
    void sliding.current?.close();
    run(row);
  };
  return (
    <ion-item-sliding ref={sliding} className={styles.sliding} data-chat-row={row.id}>
      <ion-item-options side="start" onionSwipe={() => act(actions.take)}>
        <ion-item-option
          expandable
          className={cx(styles.option, styles.optionTake)}
          onClick={() => act(actions.take)}
        >
          <Glyph slot="start" className={styles.optionIcon} icon={mine ? checkmark : personCheckOutline} />
          {mine ? 'Already yours' : 'Assign to me'}
        </ion-item-option>
      </ion-item-options>
      <ion-item ref={holdFace} lines="none" className={styles.item} />
      <ion-item-options side="end" onionSwipe={() => act(actions.resolve)}>
        <ion-item-option
          expandable
          className={cx(styles.option, styles.optionResolve)}
          onClick={() => act(actions.resolve)}
        >
          <Glyph
            slot="start"
            className={styles.optionIcon}
            icon={row.isOpen ? checkmarkCircleOutline : refreshOutline}
          />
          {row.isOpen ? 'Resolve' : 'Reopen'}
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}
