import { ActionSnackHost } from '@/views/sheets/actionSnack';
import { InboxHeader } from './InboxHeader';
import { InboxList } from './InboxList';
import styles from './InboxListScreen.module.css';
import { useInboxList } from './useInboxList';

/**
 * The Chats tab: the shared inbox with its search, views, stage and people filters, and the list of
 * conversations, which keeps itself current while it is mounted.
 */
export function InboxListScreen() {
  const { model, state } = useInboxList();
  return (
    <div className={styles.screen}>
      <InboxHeader model={model} state={state} />
      {state.offline ? (
        <div className={styles.offline} role="status">
          Offline
        </div>
      ) : null}
      <InboxList model={model} state={state} />
      <ActionSnackHost />
    </div>
  );
}
