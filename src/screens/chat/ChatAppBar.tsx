import { IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { memo } from 'react';
import { call } from 'ionicons/icons';
import type { ChatRow } from '@/models/chatRow';
import type { Conversation } from '@/models/conversation';
import { BackButton } from '@/views/BackButton';
import { ContactAvatar } from '@/views/inbox/ContactAvatar';
import styles from './ChatAppBar.module.css';
import { RoutingSwitch } from './RoutingSwitch';
import type { MenuEntry, MenuValue } from '@/state/chat/chatHeaderRules';
import { ChatMenu } from './ChatMenu';
import type { RoutingMode } from '@/models/statuses';
import { subtitle } from '@/state/chat/chatHeaderRules';

export interface ChatAppBarProps {
  conversation: Conversation | null;
  metaRow: ChatRow | null;
  meId: number;
  human: boolean;
  busy: boolean;
  menuEntries: () => MenuEntry[];
  onRouting: (mode: RoutingMode) => void;
  onCall: () => void;
  /** A tap on the customer opens their lead. */
  onTitle: () => void;
  onMenu: (value: MenuValue) => void;
}

// Drawn once: Ionic's wrapper writes its slot attribute again at every render, which restyles and repaints
// the whole bar.
const StartButtons = memo(function StartButtons() {
  return (
    <IonButtons slot="start">
      <BackButton defaultHref="/home" />
    </IonButtons>
  );
});

/**
 * Back, the customer and who answers them, then (once the thread is in) the call button, the routing switch
 * while the chat is open, and the menu.
 */
export function ChatAppBar(props: ChatAppBarProps) {
  const { conversation, metaRow, meId, human, busy } = props;
  return (
    <IonToolbar className={styles.toolbar}>
      <StartButtons />
      {conversation === null ? (
        <div className={styles.plainTitle}>Chat</div>
      ) : (
        // The menu's "Lead details" is the named way to the same page; the tap here is a shortcut.
        <div className={styles.title} onClick={props.onTitle}>
          <ContactAvatar name={conversation.name} phone={conversation.phone} radius={19} />
          <div className={styles.titleText}>
            <h1 className={styles.name}>{conversation.name}</h1>
            <span className={styles.subtitle}>{subtitle(conversation, metaRow, meId)}</span>
          </div>
        </div>
      )}
      {conversation !== null ? (
        <div slot="end" className={styles.actions}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="Call"
            title="Call"
            onClick={props.onCall}
          >
            <IonIcon icon={call} aria-hidden="true" />
          </button>
          {conversation.isOpen ? <RoutingSwitch human={human} onChange={props.onRouting} /> : null}
          <ChatMenu entries={props.menuEntries} disabled={busy} onSelect={props.onMenu} />
        </div>
      ) : null}
    </IonToolbar>
  );
}
