/*
 * Joins the parts of one chat: the thread's state, the composer's text and the actions that send,
 * retry or change routing. `useThread` supplies the messages and the rest of the state, which is
 * turned into rows for the timeline, while `ChatReplies` acts on that same thread. The hooks build
 * on each other, so the composer comes first, then the thread, then the replies. The footer shows
 * either the composer or the panel for a closed window.
 */
import { IonButton, IonContent, IonFooter, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useParams } from 'react-router-dom';
import type { Message } from '../../../models/message';
import { urlLauncher } from '../../../platform/urlLauncher';
import type { ApiService } from '../../../services/apiService';
import { InboxStore } from '../../../services/inboxStore';
import { Session } from '../../../services/session';
import { asInt } from '../../../utils/parsing';
import { SystemChip } from '../../../views/chat/TimelineChips';
import { snack } from '../../../views/sheets/toolkit';
import { ChatHeader } from './ChatHeader';
import { ChatReplies } from './chatReplies';
import styles from './ChatScreen.module.css';
import { openToolsSheet, showFailure, showMessageActions } from './chatSheets';
import type { TimelineView } from './chatThread';
import { ClosedWindowPanel, ComposerBar } from './Composer';
import { callDigits, composerHint, isHuman, showsClosedWindow } from './composerRules';
import { Timeline } from './Timeline';
import { buildTimeline, takenItems } from './timeline';
import { useComposer } from './useComposer';
import { useThread } from './useThread';

/** The conversation of one WhatsApp customer: the thread, and the composer that answers it. */
export function ChatScreen({ conversationId, api }: { conversationId: number; api?: ApiService }) {
  const composer = useComposer();
  // Shared by `useThread` and `Timeline`, so the thread's side can reach the list on screen; null
  // at first.
  const viewRef = useRef<TimelineView | null>(null);
  const { thread, state } = useThread(conversationId, composer.typing, viewRef, api);
  // The initialiser runs once per mount, so these replies stay with the first thread they were
  // given.
  const [replies] = useState(() => new ChatReplies(thread, api ? { api } : {}));
  const store = InboxStore.instance;
  // The snapshot itself isn't used: subscribing makes the screen render again when the store
  // changes, so that `meId` below is read afresh.
  useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  // `||` rather than `??`, because an id of 0 counts as unknown and must fall through to the
  // session's member.
  const meId = store.meId || Session.instance.member?.memberId || 0;

  const { conversation, messages, items, metaRow, windowLeft, canTemplate, loading, loadError } = state;
  // Renders that change neither list keep the same rows, so the timeline isn't built again for
  // them.
  const rows = useMemo(() => buildTimeline(messages, items), [messages, items]);

  const retry = useCallback((m: Message) => void replies.retry(m), [replies]);
  const onFailedTap = useCallback(
    (m: Message) => void showFailure(m, { onDelete: (x) => replies.deleteLocal(x), onRetry: retry }),
    [replies, retry],
  );
  const onLongPress = useCallback((m: Message) => void showMessageActions(m, retry), [retry]);

  const sendText = () => {
    // Read once at the tap: the callback passes on the text that was sent, not what the field
    // holds by the time it runs.
    const raw = composer.current();
    void replies.sendText(raw, composer.noteMode, () => composer.clearSent(raw));
  };
  const aiDraft = () =>
    void replies.aiDraft(composer.current(), (draft) => {
      // Note mode goes off first, so that the draft stands in the composer as a reply and not as a
      // note.
      composer.setNoteMode(false);
      composer.replace(draft);
    });
  const callCustomer = async () => {
    const digits = callDigits(conversation, metaRow);
    if (digits === '') return;
    // Stays false both when the launcher reports failure and when it throws, so the two end in the
    // same message.
    let opened = false;
    try {
      opened = await urlLauncher().open(`tel:+${digits}`);
    } catch (error) {
      console.debug('[ChatScreen] dialer failed:', error);
    }
    // Checked after the wait, as the thread may have closed meanwhile; then nothing is shown.
    if (!opened && thread.isOpen) snack('Could not open the phone dialer', { error: true });
  };

  // The spinner and the load error appear only while there are no messages, so a reload that fails
  // leaves the timeline standing. With no messages but one taken item the timeline is drawn as
  // well.
  let body;
  if (loading && messages.length === 0) {
    body = (
      <div className={styles.centre}>
        <IonSpinner name="crescent" aria-label="Loading the chat" />
      </div>
    );
  } else if (loadError !== null && messages.length === 0) {
    body = (
      <div className={styles.centre} role="alert">
        <div className={styles.loadError}>{loadError}</div>
        <IonButton className={styles.retry} fill="outline" onClick={() => void thread.loadInitial()}>
          Retry
        </IonButton>
      </div>
    );
  } else if (messages.length === 0 && takenItems(messages, items).length === 0) {
    body = (
      <div className={styles.centre}>
        <SystemChip text="No messages yet" />
      </div>
    );
  } else {
    body = <Timeline rows={rows} viewRef={viewRef} onLongPress={onLongPress} onFailedTap={onFailedTap} />;
  }

  // Note mode is one of the inputs, so the panel's `onWriteNote` causes this choice to be made
  // again.
  const closed = showsClosedWindow({ noteMode: composer.noteMode, conversation, metaRow, windowLeft });
  return (
    <IonPage className={styles.page}>
      <IonHeader className="ion-no-border">
        <ChatHeader
          conversation={conversation}
          metaRow={metaRow}
          meId={meId}
          human={isHuman(metaRow, conversation)}
          onRouting={(mode) => void replies.setRouting(mode)}
        />
      </IonHeader>
      <IonContent className={styles.content} scrollY={false}>
        <div className={styles.body}>{body}</div>
      </IonContent>
      <IonFooter className={`ion-no-border ${styles.footer}`}>
        {closed ? (
          <ClosedWindowPanel
            canTemplate={canTemplate}
            onWriteNote={() => composer.setNoteMode(true)}
            onCall={() => void callCustomer()}
          />
        ) : (
          <ComposerBar
            composer={composer}
            hint={composerHint(composer.noteMode, conversation)}
            onSend={sendText}
            onTools={() => void openToolsSheet(aiDraft)}
          />
        )}
      </IonFooter>
    </IonPage>
  );
}

/** The route "/chat/:id": a new screen for every conversation. */
export function ChatRoute() {
  // As the `key`, the id makes React mount a new screen when it changes; otherwise the composer's
  // state and `replies` would carry over from the previous chat.
  const id = asInt(useParams().id ?? '');
  return <ChatScreen key={id} conversationId={id} />;
}
