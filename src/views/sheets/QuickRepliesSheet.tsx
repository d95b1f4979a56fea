/*
 * Lists the inbox store's saved replies in a sheet and hands the tapped one's body back to the
 * opener.
 */
import { IonIcon } from '@ionic/react';
import { flash } from 'ionicons/icons';
import type { QuickReply } from '@/models/inboxModels';
import { InboxStore } from '@/services/inboxStore';
import styles from './QuickRepliesSheet.module.css';
import { SheetRow } from './SheetRow';
import { sheet, sheetHandle, sheetTitle } from './toolkit';

/** The account's saved replies; resolves with the body of the one tapped, or undefined. */
export function showQuickRepliesSheet(): Promise<string | undefined> {
  // Read once at opening: the sheet does not subscribe to the store, so replies that load later
  // show only when it is opened again.
  const replies = InboxStore.instance.quickReplies;
  // `close` serves directly as the pick handler, so a tap both settles the promise with the body
  // and closes the sheet; a dismissal settles it with undefined.
  return sheet<string>((close) => <QuickRepliesBody replies={replies} onPick={close} />);
}

function QuickRepliesBody({
  replies,
  onPick,
}: {
  replies: readonly QuickReply[];
  onPick: (body: string) => void;
}) {
  // Rows are keyed by position, which is enough because the list is not reordered while the sheet
  // is open.
  return (
    <div className={styles.sheet}>
      {sheetHandle()}
      {sheetTitle('Quick replies', {
        sub:
          replies.length > 0
            ? 'Tap to put it in the reply box.'
            : 'Add them on the web inbox (type / in the reply box).',
      })}
      {replies.length > 0 ? (
        <div role="list" aria-label="Quick replies">
          {replies.map((r, index) => (
            <div role="listitem" key={index}>
              <SheetRow
                leading={<IonIcon className={styles.bolt} icon={flash} aria-hidden="true" />}
                title={r.title}
                titleWeight={700}
                subtitle={r.body}
                subtitleLines={2}
                onTap={() => onPick(r.body)}
              />
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
