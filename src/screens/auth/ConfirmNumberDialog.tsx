/*
 * Asks for a yes or no on the typed number and reports it through onAnswer. It does not close
 * itself: the parent has to stop rendering it once an answer arrives.
 */
import { useEffect, useRef } from 'react';
import styles from './Auth.module.css';
import { displayPhone } from './phone';

/** "Is this the right number?" before a code is sent to it. Dismissing counts as no. */
export function ConfirmNumberDialog({
  digits,
  onAnswer,
}: {
  digits: string;
  onAnswer: (yes: boolean) => void;
}) {
  const yesRef = useRef<HTMLButtonElement>(null);
  // Yes gets the focus, so Enter confirms straight away. The effect depends on onAnswer, so Escape
  // reaches the latest handler, and the cleanup keeps old listeners from piling up.
  useEffect(() => {
    yesRef.current?.focus();
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onAnswer(false);
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onAnswer]);

  // A click on the scrim answers no. The inner box stops its clicks from bubbling, otherwise
  // pressing Yes would also answer no.
  return (
    <div className={styles.scrim} onClick={() => onAnswer(false)}>
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="confirm-number-title"
        onClick={(e) => e.stopPropagation()}
      >
        <p id="confirm-number-title" className={styles.dialogText}>
          You entered the phone number:
        </p>
        <p className={styles.dialogNumber}>{displayPhone(digits)}</p>
        <p className={styles.dialogText}>Is this OK, or would you like to edit the number?</p>
        <div className={styles.dialogActions}>
          <button type="button" className={styles.textButton} onClick={() => onAnswer(false)}>
            Edit
          </button>
          <button type="button" ref={yesRef} className={styles.textButton} onClick={() => onAnswer(true)}>
            Yes
          </button>
        </div>
      </div>
    </div>
  );
}
