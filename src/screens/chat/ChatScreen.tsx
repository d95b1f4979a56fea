/*
 * Puts together the header, the thread and the footer of a chat around one thread object. The
 * composer comes first because the thread takes its typing handle; the replies are built on the
 * thread, then the attachments and the actions on both. Taps go down into the replies or the
 * actions, and most of what they change comes back through store subscriptions. The screen and the
 * thread body each subscribe to their own part of the thread's state, so the two can redraw apart.
 */
import { useStore, useStorePart } from '@/hooks/useStore';
import { IonButton, IonContent, IonFooter, IonHeader, IonPage, IonSpinner } from '@ionic/react';
import { memo, type RefObject, useCallback, useMemo, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { Message } from '@/models/message';
import type { ApiService } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { Session } from '@/services/session';
import { asInt } from '@/utils/parsing';
import { SystemChip } from '@/views/chat/TimelineChips';
import { ContactName } from '@/views/chat/contactName';
import { conversationSheets } from '@/views/sheets/conversationSheets';
import { planFollowup } from '@/views/leads/planFollowup';
import { pickedAttachmentFiles } from '@/state/chat/attachments/pickedFiles';
import { useAttachments } from '@/screens/chat/attachments/useAttachments';
import { VoiceRecorderBar } from '@/screens/chat/attachments/VoiceRecorderBar';
import { ChatActions } from '@/state/chat/chatActions';
import { ChatAppBar } from './ChatAppBar';
import { menuEntries } from '@/state/chat/chatHeaderRules';
import type { RoutingMode } from '@/models/statuses';
import { ChatReplies } from '@/state/chat/chatReplies';
import styles from './ChatScreen.module.css';
import { openToolsSheet, showFailure, showMessageActions } from './chatSheets';
import type { ChatThread, ThreadState, TimelineView } from '@/state/chat/chatThread';
import { ClosedWindowPanel, ComposerBar } from './Composer';
import { composerHint, showsClosedWindow } from '@/state/chat/composerRules';
import { isHuman } from '@/state/chat/chatHeaderRules';
import { ContextStrip } from './ContextStrip';
import { Timeline } from './Timeline';
import { TimelineBuilder, takenItems } from '@/state/chat/timeline';
import { useComposer } from './useComposer';
import { useDayClock } from './useDayClock';
import { useThread } from './useThread';

/** The conversation of one WhatsApp customer: the thread, and the composer that answers it. */
export function ChatScreen({ conversationId, api }: { conversationId: number; api?: ApiService }) {
  const composer = useComposer();
  // Timeline fills this while it is mounted and sets it back to null when it goes, so it is null
  // behind the spinner, the load error and the empty chat.
  const viewRef = useRef<TimelineView | null>(null);
  const thread = useThread(conversationId, composer.typing, viewRef, api);
  // Built once for each mounted screen: a later change of the api prop does not reach it. Without
  // an api the key is left out altogether, not passed as undefined.
  const [replies] = useState(
    () => new ChatReplies(thread, { files: pickedAttachmentFiles, ...(api ? { api } : {}) }),
  );
  const { attachments, voice, voiceState, openAttach } = useAttachments(thread, replies);
  // Also built once, and bound to the same thread and replies for the life of the screen.
  const [actions] = useState(
    () =>
      new ChatActions(thread, replies, {
        sheets: conversationSheets,
        // The two sides order their arguments differently: here the lead's id comes first, there
        // the check that the chat is still shown does.
        planFollowup: (leadId, stillShown) => planFollowup(stillShown, leadId, true),
        ...(api ? { api } : {}),
      }),
  );
  const busy = useStore(actions);
  const sending = useStore(replies.sending);
  const store = InboxStore.instance;
  // Only what the chat draws from the bootstrap: the list's view counts change far more often.
  const {
    meId: bootMeId,
    admin,
    upi,
  } = useStorePart(store, () => ({
    meId: store.meId,
    admin: store.admin,
    upi: store.upi,
  }));
  // The fallback uses || and not ??, so an id of 0 in the store counts as unknown: with 0 there
  // and a session member 7, meId is 7. With neither it stays 0.
  const meId = bootMeId || Session.instance.member?.memberId || 0;

  const { conversation, metaRow, windowLeft, canTemplate, others } = useStorePart(thread, headerPart);

  // These handlers must keep their identity between renders: the timeline's groups and rows
  // compare them with ===, so a new function on each render would draw every row again.
  const retry = useCallback((m: Message) => void replies.retry(m), [replies]);
  const onFailedTap = useCallback(
    (m: Message) => void showFailure(m, { onDelete: (x) => replies.deleteLocal(x), onRetry: retry }),
    [replies, retry],
  );
  const onLongPress = useCallback((m: Message) => void showMessageActions(m, retry), [retry]);

  const sendText = () => {
    // Read once, so clearSent gets exactly the text that was sent, even if the field has changed
    // by the time it is called.
    const raw = composer.current();
    void replies.sendText(
      raw,
      composer.noteMode,
      () => composer.clearSent(raw),
      (note) => composer.restoreNote(note),
    );
  };
  const aiDraft = () =>
    void replies.aiDraft(composer.current(), (draft) => {
      // Leaves note mode first: the draft is a reply to the customer and must not end up in an
      // internal note.
      composer.setNoteMode(false);
      composer.replace(draft);
    });
  const quickReply = () =>
    void actions.quickReply((text) => {
      composer.setNoteMode(false);
      composer.replace(text);
    });
  // A template or a payment that is not possible now goes in as null in place of a handler.
  const openTools = () =>
    void openToolsSheet({
      aiDraft,
      quickReply,
      template: canTemplate ? () => void actions.sendTemplate() : null,
      payment: upi ? () => void actions.requestPayment() : null,
    });
  // Shared by the app bar's switch and the strip's "Take over", so both ask for a mode in the same
  // way.
  const setRouting = (mode: RoutingMode) => void replies.setRouting(mode);

  // The footer tests for a recording first, then for this, then falls to the composer: a voice
  // note in progress keeps its bar even if the window closes meanwhile. "Write a note" in the
  // closed panel only turns note mode on, which is one of the inputs here.
  const closed = showsClosedWindow({ noteMode: composer.noteMode, conversation, metaRow, windowLeft });
  return (
    <IonPage className={styles.page}>
      <IonHeader className="ion-no-border">
        <ChatAppBar
          conversation={conversation}
          metaRow={metaRow}
          meId={meId}
          human={isHuman(metaRow, conversation)}
          busy={busy}
          menuEntries={() =>
            menuEntries({
              admin,
              open: conversation?.isOpen ?? false,
              starred: metaRow?.starred ?? false,
            })
          }
          onRouting={setRouting}
          onCall={() => void actions.call()}
          onTitle={() => void actions.openLead()}
          onMenu={(value) => void actions.menu(value)}
        />
        {conversation !== null ? (
          <ContextStrip
            metaRow={metaRow}
            windowLeft={windowLeft}
            others={others}
            onAssign={() => void actions.assign()}
            onStage={() => void actions.changeStage()}
            onTakeOver={() => setRouting('human')}
          />
        ) : null}
      </IonHeader>
      <IonContent className={styles.content} scrollY={false}>
        <ContactName value={conversation?.name ?? null}>
          <div className={styles.body}>
            <ThreadBody
              thread={thread}
              viewRef={viewRef}
              onLongPress={onLongPress}
              onFailedTap={onFailedTap}
            />
          </div>
        </ContactName>
      </IonContent>
      <IonFooter className={`ion-no-border ${styles.footer}`}>
        {voiceState.recording ? (
          <VoiceRecorderBar
            elapsed={voiceState.elapsed}
            onDiscard={() => void voice.stop(false)}
            onSend={() => void voice.stop(true)}
          />
        ) : closed ? (
          <ClosedWindowPanel
            canTemplate={canTemplate}
            onTemplate={() => void actions.sendTemplateInClosedWindow()}
            onWriteNote={() => composer.setNoteMode(true)}
            onCall={() => void actions.call()}
          />
        ) : (
          <ComposerBar
            composer={composer}
            sending={sending}
            hint={composerHint(composer.noteMode, conversation)}
            onSend={sendText}
            onTools={openTools}
            onAttach={openAttach}
            onCamera={() => void attachments.pickCamera()}
            onMic={() => void voice.start()}
          />
        )}
      </IonFooter>
    </IonPage>
  );
}

/**
 * Read by the screen itself. Messages, items and the loading state are left out on purpose: a
 * field added here can redraw the whole screen when it changes.
 */
const headerPart = (s: ThreadState) => ({
  conversation: s.conversation,
  metaRow: s.metaRow,
  windowLeft: s.windowLeft,
  canTemplate: s.canTemplate,
  others: s.others,
});
/**
 * The other half of the state, read inside ThreadBody, below the memo that shields it from renders
 * of the screen.
 */
const bodyPart = (s: ThreadState) => ({
  messages: s.messages,
  items: s.items,
  loading: s.loading,
  loadError: s.loadError,
});

/**
 * All four props must stay the same objects from render to render, or the memo around ThreadBody
 * has no effect.
 */
interface ThreadBodyProps {
  thread: ChatThread;
  viewRef: RefObject<TimelineView | null>;
  onLongPress: (message: Message) => void;
  onFailedTap: (message: Message) => void;
}

/** The thread under the header: the timeline, or what stands for it while there is none. */
const ThreadBody = memo(function ThreadBody({ thread, viewRef, onLongPress, onFailedTap }: ThreadBodyProps) {
  const { messages, items, loading, loadError } = useStorePart(thread, bodyPart);
  // The day is an input of the rows, so they are worked out again when it changes, even if no
  // message came.
  const today = useDayClock();
  // A poll that brings new messages at the end adds their rows; anything else builds the timeline anew.
  const [timeline] = useState(() => new TimelineBuilder());
  // The builder carries state from call to call, so one instance serves the whole life of the
  // body. The memo hands out the same array while nothing changed, which lets Timeline skip the
  // render. As hooks, these must stay above the early returns.
  const rows = useMemo(() => timeline.rows(messages, items, today), [timeline, messages, items, today]);
  // Only a first load shows the spinner; with messages already held, a reload leaves the timeline
  // in place.
  if (loading && messages.length === 0) {
    return (
      <div className={styles.centre}>
        <IonSpinner name="crescent" aria-label="Loading the chat" />
      </div>
    );
  }
  // Likewise, a failed load hides nothing that is already there: the error takes the screen only
  // when there are no messages.
  if (loadError !== null && messages.length === 0) {
    return (
      <div className={styles.centre} role="alert">
        <div className={styles.loadError}>{loadError}</div>
        <IonButton className={styles.retry} fill="outline" onClick={() => void thread.loadInitial()}>
          Retry
        </IonButton>
      </div>
    );
  }
  // Items count too: without a single message, one item that takenItems lets through is enough to
  // draw the timeline.
  if (messages.length === 0 && takenItems(messages, items).length === 0) {
    return (
      <div className={styles.centre}>
        <SystemChip text="No messages yet" />
      </div>
    );
  }
  return <Timeline rows={rows} viewRef={viewRef} onLongPress={onLongPress} onFailedTap={onFailedTap} />;
});

/** The route "/chat/:id": a new screen for every conversation. */
export function ChatRoute() {
  const id = asInt(useParams().id ?? '');
  // The key makes React mount anew when the id changes. Without it, going from chat 12 to 13 would
  // keep the replies and actions built for chat 12.
  return <ChatScreen key={id} conversationId={id} />;
}
