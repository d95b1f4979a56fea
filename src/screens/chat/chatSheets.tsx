/*
 * Asks the agent what to do with a message, or which tool to use, and acts on the answer. Each
 * exported function opens a sheet or dialog whose buttons close it with a short name, awaits that
 * name and then runs the matching callback; copying is the one action carried out here. Closing
 * without a name does nothing. The rows and buttons offered depend on the message or callbacks
 * passed in.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  copyOutline,
  documentText,
  flash,
  informationCircleOutline,
  linkOutline,
  refresh,
  sparkles,
} from 'ionicons/icons';
import { useId } from 'react';
import type { Message } from '@/models/message';
import { clipboard } from '@/platform/clipboard';
import { haptics } from '@/platform/haptics';
import { openOverlay } from '@/views/sheets/overlayStore';
import { sheet, sheetHandle } from '@/views/sheets/toolkit';
import styles from './chatSheets.module.css';
import { statusLine } from '@/views/chat/bubbleRules';
import { showQueuedSnack } from '@/views/sheets/queuedSnack';

type Action = 'copy' | 'link' | 'retry';

/** The long-press actions of a message: copy its text or file link, retry it, and where it stands. */
export async function showMessageActions(message: Message, onRetry: (m: Message) => void): Promise<void> {
  // Awaited first, so the sheet opens only once this has settled, and a rejection here would keep
  // it from opening.
  await haptics().selectionClick();
  // Text of nothing but whitespace gets no copy row, yet other text is copied as it stands,
  // untrimmed. The last row is a disabled button: it shows the message's status and cannot close
  // the sheet.
  const action = await sheet<Action>((close) => (
    <div className={styles.list}>
      {sheetHandle()}
      {message.text.trim() !== '' ? (
        <button type="button" className={styles.row} onClick={() => close('copy')}>
          <IonIcon className={styles.rowIcon} icon={copyOutline} aria-hidden="true" />
          Copy text
        </button>
      ) : null}
      {message.attachmentUrl !== null ? (
        <button type="button" className={styles.row} onClick={() => close('link')}>
          <IonIcon className={styles.rowIcon} icon={linkOutline} aria-hidden="true" />
          Copy file link
        </button>
      ) : null}
      {message.isFailed ? (
        <button type="button" className={styles.row} onClick={() => close('retry')}>
          <IonIcon className={styles.rowIcon} icon={refresh} aria-hidden="true" />
          Retry
        </button>
      ) : null}
      <button type="button" className={`${styles.row} ${styles.info}`} disabled>
        <IonIcon className={styles.rowIcon} icon={informationCircleOutline} aria-hidden="true" />
        {statusLine(message)}
      </button>
    </div>
  ));
  // The link is compared with null again because the choice alone does not tell the compiler that
  // the message has one.
  if (action === 'copy') await copy(message.text, 'Message copied');
  else if (action === 'link' && message.attachmentUrl !== null)
    await copy(message.attachmentUrl, 'Link copied');
  else if (action === 'retry') onRetry(message);
}

/**
 * Reports the outcome in a snack. A failed write is caught here, so the callers need no handling
 * of their own.
 */
async function copy(text: string, done: string): Promise<void> {
  try {
    // Without the await, a rejected write would slip past the catch and the success text would
    // show before the write had finished.
    await clipboard().writeText(text);
    showQueuedSnack(done);
  } catch (error) {
    console.debug('[ChatScreen] copy failed:', error);
    showQueuedSnack('Could not copy to the clipboard', true);
  }
}

/**
 * Close has no name of its own: it settles the dialog with undefined, which matches neither branch
 * in showFailure.
 */
type FailureChoice = 'delete' | 'retry';

/**
 * Chooses its buttons by the sign of the message's id: -3 gets Delete, Close and Retry, while 12
 * gets only Close and Retry. The general sentence stands in when the error text is null or
 * undefined; an empty error text would be shown as it is.
 */
function FailureDialog({
  message,
  close,
}: {
  message: Message;
  close: (choice: FailureChoice | undefined) => void;
}) {
  // Ties the dialog's accessible name to its heading, with an id that does not clash with those of
  // other components on the page.
  const titleId = useId();
  return (
    <div role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="kv-dialog__title">
        Message not sent
      </h2>
      <p className="kv-dialog__message">{message.errorText ?? 'WhatsApp did not accept this message.'}</p>
      <div className="kv-dialog__actions">
        {message.id < 0 ? (
          <IonButton fill="clear" color="danger" onClick={() => close('delete')}>
            Delete
          </IonButton>
        ) : null}
        <IonButton fill="clear" onClick={() => close(undefined)}>
          Close
        </IonButton>
        <IonButton fill="clear" onClick={() => close('retry')}>
          Retry
        </IonButton>
      </div>
    </div>
  );
}

/** Why a message was not sent, with Delete (only for one the server never had), Close and Retry. */
export async function showFailure(
  message: Message,
  actions: { onDelete: (m: Message) => void; onRetry: (m: Message) => void },
): Promise<void> {
  // The dialog only hands back a choice. The message is deleted or retried after the overlay has
  // settled, not from within its buttons.
  const choice = await openOverlay<FailureChoice | undefined>('dialog', (close) => (
    <FailureDialog message={message} close={close} />
  ));
  if (choice === 'delete') actions.onDelete(message);
  else if (choice === 'retry') actions.onRetry(message);
}

export interface ToolsSheetActions {
  aiDraft: () => void;
  quickReply: () => void;
  /** Null hides "Send a template": templates cannot go out from this chat. */
  template: (() => void) | null;
  /** Null shows the payment row disabled: nobody has set up a UPI ID yet. */
  payment: (() => void) | null;
}

/**
 * These names differ from the members of ToolsSheetActions, so each is matched by hand after the
 * sheet closes. A new tool needs a name here, a row in the sheet and a branch at the end.
 */
type Tool = 'draft' | 'quick' | 'template' | 'payment';

/** The sparkle button's sheet: an AI draft, a quick reply, a template, a payment request. */
export async function openToolsSheet(actions: ToolsSheetActions): Promise<void> {
  // The keyboard would cover the sheet.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const choice = await sheet<Tool>((close) => (
    <div className={styles.list}>
      {sheetHandle()}
      <button type="button" className={styles.row} onClick={() => close('draft')}>
        <IonIcon className={styles.rowIcon} icon={sparkles} style={{ color: '#7C3AED' }} aria-hidden="true" />
        <span className={styles.rowText}>
          AI draft
          <span className={styles.rowSub}>AI writes a reply you can edit</span>
        </span>
      </button>
      <button type="button" className={styles.row} onClick={() => close('quick')}>
        <IonIcon className={styles.rowIcon} icon={flash} style={{ color: '#D97706' }} aria-hidden="true" />
        <span className={styles.rowText}>Quick replies</span>
      </button>
      {actions.template ? (
        <button type="button" className={styles.row} onClick={() => close('template')}>
          <IonIcon
            className={styles.rowIcon}
            icon={documentText}
            style={{ color: '#008069' }}
            aria-hidden="true"
          />
          <span className={styles.rowText}>Send a template</span>
        </button>
      ) : null}
      <button
        type="button"
        className={styles.row}
        disabled={actions.payment === null}
        onClick={() => close('payment')}
      >
        <span className={`${styles.rowIcon} ${styles.rupee}`} aria-hidden="true">
          ₹
        </span>
        <span className={styles.rowText}>
          Request a payment (UPI)
          {actions.payment === null ? (
            <span className={styles.rowSub}>Owner adds the UPI ID in Team &amp; routing on the web</span>
          ) : null}
        </span>
      </button>
    </div>
  ));
  // The template row is drawn, and the payment row enabled, only when its callback is there; the
  // optional calls cover the null that the types still allow.
  if (choice === 'draft') actions.aiDraft();
  else if (choice === 'quick') actions.quickReply();
  else if (choice === 'template') actions.template?.();
  else if (choice === 'payment') actions.payment?.();
}
