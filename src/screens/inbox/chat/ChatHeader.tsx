/*
 * Draws the chat's toolbar and the two-way switch for who answers. Neither component keeps state:
 * the conversation and `human` come from the caller, and a tap on the switch only reports the
 * wanted mode through `onRouting`. The switch therefore stays where it is until the caller passes
 * a new `human`.
 */
import { IonBackButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { ChatRow } from '../../../models/chatRow';
import type { Conversation } from '../../../models/conversation';
import { robot } from '../../../views/chat/chatIcons';
import { ContactAvatar } from '../../../views/inbox/ContactAvatar';
import styles from './ChatScreen.module.css';
import type { RoutingMode } from './chatReplies';
import { subtitle } from './composerRules';

export interface RoutingSwitchProps {
  /**
   * Both segments take their pressed state from this one flag, so exactly one of them is pressed.
   */
  human: boolean;
  /**
   * Gets the mode to change to: while `human` is true only `ai` can arrive, and the other way
   * round. Taps made before the flag flips repeat the same mode.
   */
  onChange: (mode: RoutingMode) => void;
}

/**
 * Who answers the customer: the AI or me. It shows what the backend last said, so it flips only when the
 * next meta reply does; only the segment not selected reacts.
 */
export function RoutingSwitch({ human, onChange }: RoutingSwitchProps) {
  // Names the state as it is now, not what a tap would do, and serves as both the group's
  // accessible name and its tooltip.
  const tip = human ? 'You reply, the AI stays quiet' : 'The AI replies';
  return (
    <div className={styles.switch} role="group" aria-label={tip} title={tip}>
      <button
        type="button"
        className={styles.segment}
        data-mode="ai"
        aria-pressed={!human}
        onClick={() => human && onChange('ai')}
      >
        <IonIcon icon={robot} aria-hidden="true" />
        AI
      </button>
      <button
        type="button"
        className={styles.segment}
        data-mode="human"
        aria-pressed={human}
        onClick={() => !human && onChange('human')}
      >
        <IonIcon icon={person} aria-hidden="true" />
        Me
      </button>
    </div>
  );
}

export interface ChatHeaderProps {
  /**
   * While this is null the title is a plain "Chat" and there is no switch; a conversation that
   * isn't open has its title but no switch either.
   */
  conversation: Conversation | null;
  metaRow: ChatRow | null;
  meId: number;
  human: boolean;
  onRouting: (mode: RoutingMode) => void;
}

/** Back, the customer with who answers them, and the routing switch while the chat is open. */
export function ChatHeader({ conversation, metaRow, meId, human, onRouting }: ChatHeaderProps) {
  return (
    <IonToolbar className={styles.toolbar}>
      <IonButtons slot="start">
        <IonBackButton defaultHref="/home" text="" aria-label="Back" />
      </IonButtons>
      {conversation === null ? (
        <div className={styles.plainTitle}>Chat</div>
      ) : (
        <div className={styles.title}>
          <ContactAvatar name={conversation.name} phone={conversation.phone} radius={19} />
          <div className={styles.titleText}>
            <h1 className={styles.name} style={{ margin: 0 }}>
              {conversation.name}
            </h1>
            <span className={styles.subtitle}>{subtitle(conversation, metaRow, meId)}</span>
          </div>
        </div>
      )}
      {conversation?.isOpen ? (
        <div slot="end" className={styles.actions}>
          <RoutingSwitch human={human} onChange={onRouting} />
        </div>
      ) : null}
    </IonToolbar>
  );
}
