import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { checkmark, checkmarkCircleOutline, refreshOutline } from 'ionicons/icons';
import { type DetailedHTMLProps, type HTMLAttributes, memo, useCallback, useRef } from 'react';
import type { ChatRow } from '../../models/chatRow';
import { ChatTile } from '../../views/inbox/ChatTile';
import { Glyph } from '../../views/inbox/Glyph';
import { cx } from '../../views/inbox/useInboxStore';
import { personCheckOutline } from './inboxIcons';
import styles from './InboxListScreen.module.css';

// The row's Ionic elements are used as they are, without @ionic/react's wrapper components: the list
// creates six of them for every row it mounts while the agent scrolls, and a wrapper is one more
// component with its own effects each.
defineItemSliding();
defineItemOptions();
defineItemOption();
defineItem();

type ElementProps<T = HTMLElement> = DetailedHTMLProps<HTMLAttributes<T>, T>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-item-sliding': ElementProps<HTMLIonItemSlidingElement> & { 'data-chat-row'?: number };
      'ion-item-options': ElementProps & { side: 'start' | 'end'; onionSwipe?: () => void };
      'ion-item-option': ElementProps & { expandable?: boolean };
      'ion-item': ElementProps & { lines?: 'full' | 'inset' | 'none' };
    }
  }
}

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
  actions: RowActions;
}

/**
 * A conversation row that swipes both ways: towards the end to take the chat, towards the start to resolve
 * or reopen it. A full swipe acts at once; a shorter one uncovers the action to tap. Either way the row
 * slides back into place: the list, not the swipe, decides what stays.
 */
export const SwipeRow = memo(function SwipeRow({ row, mine, slaMinutes, actions }: SwipeRowProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const act = (run: (row: ChatRow) => void) => {
    void sliding.current?.close();
    run(row);
  };
  const { open } = actions;
  const onTap = useCallback(() => open(row.id), [open, row.id]);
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
      <ion-item lines="none" className={styles.item}>
        <ChatTile row={row} slaMinutes={slaMinutes} onTap={onTap} />
      </ion-item>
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
});
