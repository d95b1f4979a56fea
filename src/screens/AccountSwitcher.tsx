import { IonIcon } from '@ionic/react';
import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import { navigatorKey } from '@/navigation/navigation';
import { AppColors } from '@/theme/colors';
import { isJsonObject } from '@/models/json';
import { AccountsCache, isCurrentAccount, type AccountEntry } from '@/services/accountsCache';
import { ApiException, ApiService } from '@/services/api';
import { handleApiError } from '@/services/authGuard';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { MessagePoller } from '@/services/messagePoller';
import { NotificationService } from '@/services/notificationService';
import { PushService } from '@/services/pushService';
import { Session } from '@/services/session';
import { asInt, asString } from '@/utils/parsing';
import { progressSnack, sheet, sheetHandle, sheetTitle, snack } from '@/views/sheets/toolkit';
import styles from './AccountSwitcher.module.css';

/** The first character of a label, upper-cased; "?" when there is no label. */
export function avatarLetter(label: string): string {
  const first = [...label.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

function AccountRow({ entry, onChoose }: { entry: AccountEntry; onChoose: () => void }) {
  const label = asString(entry.label);
  const current = isCurrentAccount(entry);
  return (
    <button type="button" className={styles.row} onClick={onChoose} aria-current={current || undefined}>
      <span className={styles.avatar} style={{ background: AppColors.avatarFor(label) }} aria-hidden="true">
        {avatarLetter(label)}
      </span>
      <span className={styles.text}>
        <span className={styles.label}>{label}</span>
        <span className={styles.sub}>{`${asString(entry.name)} · ${asString(entry.role)}`}</span>
      </span>
      {current ? (
        <IonIcon icon={checkmarkCircle} className={styles.check} aria-label="Current account" />
      ) : (
        <IonIcon icon={chevronForward} className={styles.chevron} aria-hidden="true" />
      )}
    </button>
  );
}

function AccountSheet({
  accounts,
  close,
}: {
  accounts: readonly AccountEntry[];
  close: (e: AccountEntry) => void;
}) {
  const sub =
    accounts.length > 1
      ? 'Switch between the Kavrel accounts you are on.'
      : 'This number is on one Kavrel account.';
  return (
    <div className={styles.sheet}>
      {sheetHandle()}
      {sheetTitle('Your accounts', { sub })}
      <div role="list" aria-label="Your accounts">
        {accounts.map((entry, i) => (
          <div role="listitem" key={`${asString(entry.member_id)}-${i}`}>
            <AccountRow entry={entry} onChoose={() => close(entry)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Moves the app to another of the agent's accounts without signing in again. The push registration is
 * taken down under the old token and made again under the new one; the app lands on a fresh home.
 * Throws when the switch fails; what was done before the failure stays done.
 */
export async function switchToAccount(
  entry: AccountEntry,
  api: ApiService = new ApiService(),
): Promise<void> {
  await PushService.instance.unregisterCurrentDevice();
  const reply = await api.auth.switchAccount(asInt(entry.member_id));
  const { account, member } = reply;
  const token = asString(reply.token);
  // Without a token the new session could not make a single call: keep the old one instead.
  if (!isJsonObject(account) || !isJsonObject(member) || token === '') {
    throw new ApiException('Unexpected response from server.');
  }
  MessagePoller.instance.stop();
  await Session.instance.save({
    accountId: asInt(account.id),
    memberId: asInt(member.id),
    name: asString(member.name, 'Teammate'),
    role: asString(member.role, 'agent'),
    token,
    accountLabel: asString(account.label),
  });
  AccountsCache.instance.drop();
  InboxStore.instance.reset();
  LiveUpdates.instance.unreadChats = 0;
  // The other account's customers have no place on this phone any more.
  await NotificationService.instance.clearShown();
  await PushService.instance.registerCurrentDevice();
  MessagePoller.instance.start();
  navigatorKey.current?.replaceAll('/home');
}

/**
 * The account switcher sheet, from the home title, the home menu and the profile's account row. Completes
 * when the sheet and any switch are over. `stillShown` is the calling screen's "am I still shown?".
 */
export async function showAccountSwitcher(stillShown: () => boolean = () => true): Promise<void> {
  let accounts: readonly AccountEntry[];
  try {
    accounts = await AccountsCache.instance.load({ force: true });
  } catch (error) {
    const text = handleApiError(error, stillShown);
    if (text !== null && stillShown()) snack(text, { error: true });
    return;
  }
  if (!stillShown()) return;
  const chosen = await sheet<AccountEntry>((close) => <AccountSheet accounts={accounts} close={close} />);
  if (chosen === undefined || isCurrentAccount(chosen) || !stillShown()) return;
  const done = progressSnack(`Opening ${asString(chosen.label)}…`);
  try {
    await switchToAccount(chosen);
    done();
  } catch (error) {
    done();
    const text = handleApiError(error, () => true);
    if (text !== null) snack(text, { error: true });
  }
}
