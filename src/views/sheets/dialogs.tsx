/*
 * Draws the contents of two prompts, a yes/no question and a one-field text prompt, and reports
 * the outcome through `onAnswer`. Neither component closes itself or holds a promise: toolkit.tsx
 * passes an overlay's `close` as `onAnswer`, so a single call carries the answer back to whoever
 * opened the prompt. The text prompt keeps what is typed in its own state until OK, Enter or
 * Cancel.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

export interface ConfirmDialogProps {
  message: string;
  onAnswer: (confirmed: boolean) => void;
}

/** "Reply anyway?" with the caller's whole message. */
export function ConfirmDialog({ message, onAnswer }: ConfirmDialogProps) {
  const titleId = useId();
  return (
    <div role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="kv-dialog__title">
        Reply anyway?
      </h2>
      <p className="kv-dialog__message">{message}</p>
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => onAnswer(false)}>
          Cancel
        </IonButton>
        <IonButton onClick={() => onAnswer(true)}>Reply anyway</IonButton>
      </div>
    </div>
  );
}

/** The kind of keyboard a prompt asks for. */
export type AskKeyboard = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';

const INPUT_MODES: Record<AskKeyboard, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

export interface AskTextDialogProps {
  title: string;
  hint: string;
  initial: string;
  keyboard?: AskKeyboard;
  maxLines: number;
  /** The trimmed text for OK, undefined for Cancel. */
  onAnswer: (text: string | undefined) => void;
}

export function AskTextDialog({ title, hint, initial, keyboard, maxLines, onAnswer }: AskTextDialogProps) {
  const titleId = useId();
  // `initial` counts only on the first render; a later change of the prop does not overwrite what
  // was typed.
  const [text, setText] = useState(initial);
  // The intersection type lets one ref serve both the input and the textarea.
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // 0 or less counts as one line too. This decides the element, the default keyboard and whether
  // Enter answers.
  const singleLine = maxLines <= 1;
  // An explicit keyboard wins over the line count; without one, `maxLines` 4 gives 'multiline' and
  // so the mode 'text'.
  const inputMode = INPUT_MODES[keyboard ?? (singleLine ? 'text' : 'multiline')];

  // The field takes the focus at once, and again once the modal has opened: Ionic moves the focus
  // around while it presents.
  useEffect(() => {
    const input = field.current;
    if (!input) return;
    const focus = () => input.focus();
    focus();
    // Outside a modal this is null, and only the immediate focus above happens.
    const modal = input.closest('ion-modal');
    modal?.addEventListener('ionModalDidPresent', focus, { once: true });
    // Needed when the prompt unmounts before the modal has opened; after the event, `once` has
    // already removed the listener.
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, []);

  const ok = () => onAnswer(text.trim());
  const onKeyDown = (event: KeyboardEvent) => {
    if (singleLine && event.key === 'Enter') {
      event.preventDefault();
      ok();
    }
  };
  const common = {
    ref: field,
    className: 'kv-dialog__field',
    value: text,
    placeholder: hint,
    inputMode,
    'aria-labelledby': titleId,
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
    onKeyDown,
  };

  return (
    <div role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="kv-dialog__title">
        {title}
      </h2>
      {singleLine ? (
        <input {...common} type={keyboard === 'email' ? 'email' : 'text'} enterKeyHint="done" />
      ) : (
        <textarea {...common} rows={maxLines} />
      )}
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => onAnswer(undefined)}>
          Cancel
        </IonButton>
        <IonButton onClick={ok}>OK</IonButton>
      </div>
    </div>
  );
}
