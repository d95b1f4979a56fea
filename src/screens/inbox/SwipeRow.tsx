import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@ionic/react';
import { checkmark, checkmarkCircleOutline, refreshOutline } from 'ionicons/icons';
import { memo, useCallback, useRef } from 'react';
import type { ChatRow } from '../../models/chatRow';
import { ChatTile } from '../../views/inbox/ChatTile';
import { Glyph } from '../../views/inbox/Glyph';
import { cx } from '../../views/inbox/useInboxStore';
import { personCheckOutline } from './inboxIcons';
import styles from './InboxListScreen.module.css';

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
    <IonItemSliding ref={sliding} className={styles.sliding} data-chat-row={row.id}>
      <IonItemOptions side="start" onIonSwipe={() => act(actions.take)}>
        <IonItemOption
          expandable
          className={cx(styles.option, styles.optionTake)}
          onClick={() => act(actions.take)}
        >
          <Glyph slot="start" className={styles.optionIcon} icon={mine ? checkmark : personCheckOutline} />
          {mine ? 'Already yours' : 'Assign to me'}
        </IonItemOption>
      </IonItemOptions>
      <IonItem lines="none" className={styles.item}>
        <ChatTile row={row} slaMinutes={slaMinutes} onTap={onTap} />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={() => act(actions.resolve)}>
        <IonItemOption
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
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
});
