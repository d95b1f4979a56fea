import { checkmarkCircle, chevronForward } from 'ionicons/icons';
import { AppColors } from '@/theme/colors';
import { AccountsCache, isCurrentAccount, type AccountEntry } from '@/services/accountsCache';
import { UnauthorizedException, errorText } from '@/services/api';
import { SessionLifecycle } from '@/services/sessionLifecycle';
import { asInt, asString } from '@/utils/parsing';
import { progressSnack, sheet, sheetHandle, sheetTitle, snack } from '@/views/sheets/toolkit';
import { Glyph } from '@/views/Glyph';
import styles from './AccountSwitcher.module.css';

const ROLE_WORDS: Readonly<Record<string, string>> = { owner: 'Owner', admin: 'Admin', agent: 'Agent' };
/** A member's role as the app names it everywhere: "Owner", "Admin", "Agent". */
export const roleWord = (role: string): string => ROLE_WORDS[role] ?? role;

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
        <span className={styles.sub}>{`${asString(entry.name)} · ${roleWord(asString(entry.role))}`}</span>
      </span>
      {current ? (
        <Glyph icon={checkmarkCircle} className={styles.check} label="Current account" />
      ) : (
        <Glyph icon={chevronForward} className={styles.chevron} />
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
 * The account switcher sheet, from the home title, the home menu and the profile's account row. Completes
 * when the sheet and any switch are over. `stillShown` is the calling screen's "am I still shown?".
 */
export async function showAccountSwitcher(stillShown: () => boolean = () => true): Promise<void> {
  let accounts: readonly AccountEntry[];
  try {
    accounts = await AccountsCache.instance.load({ force: true });
  } catch (error) {
    // A refused token signs the agent out (the API client's one 401 path): nothing to show.
    if (!(error instanceof UnauthorizedException) && stillShown()) {
      snack(errorText(error, 'Could not load your accounts.'), { error: true });
    }
    return;
  }
  if (!stillShown()) return;
  const chosen = await sheet<AccountEntry>((close) => <AccountSheet accounts={accounts} close={close} />);
  if (chosen === undefined || isCurrentAccount(chosen) || !stillShown()) return;
  const done = progressSnack(`Opening ${asString(chosen.label)}…`);
  try {
    await SessionLifecycle.instance.switchedTo(asInt(chosen.member_id));
    done();
  } catch (error) {
    done();
    if (!(error instanceof UnauthorizedException)) {
      snack(errorText(error, 'Could not switch accounts.'), { error: true });
    }
  }
}
