/*
 * Shows a form for an amount and a note, sends them as one `pay_request` call and settles the
 * opener's promise with the outcome. Input is checked before the call; a bad amount or a failed
 * call leaves the sheet open for another try, while any reply received with the sheet still open
 * closes it. Both the button and Enter in the note field go through `send`, which lets one request
 * run at a time.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { asString } from '@/utils/parsing';
import { actionSheet, type SheetScope } from './actionSheet';
import { useKeyboardInset } from './keyboardInset';
import { parseAmount } from './paymentAmount';
import styles from './PaymentSheet.module.css';
import { sheetHandle, sheetTitle, snack } from './toolkit';
import { toolkitApi } from './toolkitApi';

/**
 * Sends the customer a UPI payment request. Resolves with true when it went out, false when WhatsApp did
 * not deliver it, and undefined when the agent closed the sheet.
 */
export function showPaymentSheet(conversationId: number): Promise<boolean | undefined> {
  return actionSheet<boolean>((scope) => <PaymentSheetBody scope={scope} conversationId={conversationId} />);
}

function PaymentSheetBody({ scope, conversationId }: { scope: SheetScope<boolean>; conversationId: number }) {
  // Added to the 16 pixels of bottom padding, so the padding grows with the inset the hook
  // reports.
  const keyboard = useKeyboardInset();
  const amountId = useId();
  const noteId = useId();
  const amountField = useRef<HTMLInputElement>(null);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // A second tap while the first request runs would send the customer two requests.
  const [sending, setSending] = useState(false);
  // A ref besides the state because it changes at once: a handler from an earlier render would
  // still see the old `sending`, and Enter in the note field does not pass through the disabled
  // button.
  const inFlight = useRef(false);

  useEffect(() => {
    const field = amountField.current;
    if (!field) return;
    const focus = () => field.focus();
    focus();
    // Ionic moves the focus while the sheet presents; take it back once it is up.
    const modal = field.closest('ion-modal');
    modal?.addEventListener('ionModalDidPresent', focus, { once: true });
    // Needed when the sheet goes away before it has finished presenting, as the once-only listener
    // has not removed itself by then.
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, []);

  const send = async () => {
    if (inFlight.current) return;
    const rupees = parseAmount(amount);
    // Checked before the in-flight mark is set, so an early return cannot leave the form locked.
    // An amount of "0" ends here, while "1,250.50" goes on as 1250.5.
    if (rupees === null) {
      snack('Enter the amount', { error: true });
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      const reply = await toolkitApi().inbox2.call('pay_request', {
        id: conversationId,
        amount: rupees,
        note: note.trim(),
      });
      // The agent may have closed the sheet during the request; the outcome is then dropped
      // without a snack.
      if (!scope.isOpen()) return;
      // Only the exact status "failed" counts as a failure; any other reply is taken as sent.
      const failed = asString(reply.delivery_status) === 'failed';
      scope.close(!failed);
      if (failed) snack(asString(reply.error, 'Not delivered'), { error: true });
      else snack('Payment request sent');
    } catch (error) {
      // Keeps the sheet open and shows the error, so the typed values are still there for a retry.
      scope.fail(error);
    } finally {
      inFlight.current = false;
      // Skipped once the sheet is closed, which leaves the button disabled while the sheet
      // animates away.
      if (scope.isOpen()) setSending(false);
    }
  };

  const submitOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    void send();
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: 16 + keyboard }}>
      {sheetHandle()}
      <div className={styles.title}>
        {sheetTitle('Request a payment', {
          sub: 'The customer gets a link with a UPI button and QR code. Money goes straight to your UPI ID.',
        })}
      </div>
      <label className={styles.field} htmlFor={amountId}>
        <span className={styles.prefix} aria-hidden="true">
          ₹&nbsp;
        </span>
        <input
          ref={amountField}
          id={amountId}
          className={styles.input}
          type="text"
          inputMode="decimal"
          autoComplete="off"
          enterKeyHint="next"
          placeholder="Amount"
          aria-label="Amount"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Enter in the amount field moves on to the note instead of sending, in line with its
            // "next" key hint.
            document.getElementById(noteId)?.focus();
          }}
        />
      </label>
      <label className={styles.field} htmlFor={noteId}>
        <input
          id={noteId}
          className={styles.input}
          type="text"
          autoCapitalize="sentences"
          enterKeyHint="send"
          placeholder="For (shown to the customer), e.g. Pro plan 1 month"
          aria-label="For (shown to the customer)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          onKeyDown={submitOnEnter}
        />
      </label>
      <IonButton expand="block" className={styles.send} disabled={sending} onClick={() => void send()}>
        <span className={styles.rupee} aria-hidden="true" slot="start">
          ₹
        </span>
        Send request
      </IonButton>
    </div>
  );
}
