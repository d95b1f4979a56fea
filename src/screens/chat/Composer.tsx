/*
 * Draws the two footers in which the agent acts: the writing bar, and the panel shown in its place
 * when a reply is no longer possible. Neither keeps state of its own: the text, the field's ref
 * and note mode live in the composer object passed in, and the other taps leave through callbacks.
 * Typing goes to the composer, comes back as the field's value, and then the height is fitted to
 * it. Note mode and whether there is text decide together which buttons show and what the round
 * one does.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  attach,
  call,
  camera,
  checkmark,
  documentText,
  documentTextOutline,
  mic,
  send,
  sparkles,
} from 'ionicons/icons';
import { useLayoutEffect } from 'react';
import { lockClock } from '@/views/chat/chatIcons';
import styles from './Composer.module.css';
import type { ComposerState } from './useComposer';

export interface ComposerBarProps {
  composer: ComposerState;
  /** A text is on its way into the send queue: the round button waits for it. */
  sending?: boolean;
  /**
   * Serves as the placeholder and as the field's accessible name.
   */
  hint: string;
  /**
   * Carries no text: the owner reads it from the composer. A note is saved through this callback
   * too.
   */
  onSend: () => void;
  /**
   * Tools and camera are offered only with an empty field outside note mode; attaching stays
   * possible beside a typed reply.
   */
  onTools: () => void;
  onAttach: () => void;
  onCamera: () => void;
  /** Starts a voice note: the round button with an empty composer outside note mode. */
  onMic: () => void;
}

/** Grows the field with its text up to its maximum height, then it scrolls. */
function useAutoHeight(composer: ComposerState) {
  const { field, text } = composer;
  // A layout effect runs before the browser paints, so the field is never seen at its old height
  // with the new text.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // The height must be released before measuring, because scrollHeight is never less than the
    // element's own height: a field grown to 96 px would still measure 96 after its text shrank to
    // one line of 24.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [field, text]);
}

/** Where the agent writes: a WhatsApp reply, or in note mode an internal note. */
export function ComposerBar({
  composer,
  sending = false,
  hint,
  onSend,
  onTools,
  onAttach,
  onCamera,
  onMic,
}: ComposerBarProps) {
  const { noteMode, hasText } = composer;
  useAutoHeight(composer);
  const noteTip = noteMode ? 'Back to reply' : 'Write a team note';
  const recordsVoice = !noteMode && !hasText;
  // Note mode wins over text: an empty note still reads "Save note", while an empty reply reads
  // "Record a voice message". The label is also the icon's key, so a change of role mounts a new
  // icon element.
  const roundLabel = noteMode ? 'Save note' : hasText ? 'Send' : 'Record a voice message';
  // Must test in the same order as the label, or the picture and the accessible name would
  // disagree.
  const roundIcon = noteMode ? checkmark : hasText ? send : mic;
  return (
    // The snack bar sits above the composer, not over it.
    <div className={styles.bar} data-snack-clear>
      <div className={styles.field} data-note={noteMode}>
        <button
          type="button"
          className={styles.icon}
          data-active={noteMode}
          aria-label={noteTip}
          title={noteTip}
          onClick={() => composer.setNoteMode(!noteMode)}
        >
          <IonIcon icon={noteMode ? documentText : documentTextOutline} aria-hidden="true" />
        </button>
        <textarea
          ref={composer.field}
          className={styles.input}
          rows={1}
          value={composer.text}
          placeholder={hint}
          aria-label={hint}
          autoCapitalize="sentences"
          enterKeyHint="enter"
          onChange={(e) => composer.onChange(e.target.value)}
        />
        {!noteMode && !hasText ? (
          <button
            type="button"
            className={styles.icon}
            aria-label="AI draft, quick replies, templates, payment"
            title="AI draft, quick replies, templates, payment"
            onClick={onTools}
          >
            <IonIcon icon={sparkles} aria-hidden="true" />
          </button>
        ) : null}
        {!noteMode ? (
          <button type="button" className={styles.icon} aria-label="Attach" title="Attach" onClick={onAttach}>
            <IonIcon className={styles.clip} icon={attach} aria-hidden="true" />
          </button>
        ) : null}
        {!noteMode && !hasText ? (
          <button type="button" className={styles.icon} aria-label="Camera" title="Camera" onClick={onCamera}>
            <IonIcon icon={camera} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.round}
        data-note={noteMode}
        aria-label={roundLabel}
        aria-disabled={(noteMode && !hasText) || sending}
        onClick={() => {
          // aria-disabled only announces the state and does not block clicks, so the handler has
          // to refuse a second tap itself.
          if (sending) return;
          // With an empty note neither branch applies, since recordsVoice is false in note mode:
          // the tap does nothing.
          if (hasText) onSend();
          else if (recordsVoice) onMic();
        }}
      >
        <IonIcon key={roundLabel} className={styles.roundIcon} icon={roundIcon} aria-hidden="true" />
      </button>
    </div>
  );
}

export interface ClosedWindowPanelProps {
  /**
   * When false, a line of explanation stands where the template button would be; the note and the
   * call remain either way.
   */
  canTemplate: boolean;
  onTemplate: () => void;
  onWriteNote: () => void;
  onCall: () => void;
}

/** In place of the composer once WhatsApp's 24-hour window has closed: a note or a call still work. */
export function ClosedWindowPanel({ canTemplate, onTemplate, onWriteNote, onCall }: ClosedWindowPanelProps) {
  return (
    <section className={styles.closed} aria-label="Reply window closed">
      <div className={styles.closedHead}>
        <IonIcon className={styles.lock} icon={lockClock} aria-hidden="true" />
        <div>
          <h2 className={styles.closedTitle}>24-hour reply window is closed</h2>
          <p className={styles.closedText}>
            WhatsApp allows only an approved template until the customer writes again.
          </p>
        </div>
      </div>
      <div className={styles.closedActions}>
        {canTemplate ? (
          <IonButton size="small" onClick={onTemplate}>
            <IonIcon slot="start" icon={documentText} aria-hidden="true" />
            Send a template
          </IonButton>
        ) : (
          <p className={styles.templatesLine}>Templates work once your own WhatsApp number is connected.</p>
        )}
        <IonButton fill="outline" size="small" onClick={onWriteNote}>
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          Write a note
        </IonButton>
        <IonButton fill="outline" size="small" onClick={onCall}>
          <IonIcon slot="start" icon={call} aria-hidden="true" />
          Call
        </IonButton>
      </div>
    </section>
  );
}
