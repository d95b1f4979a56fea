/*
 * Draws the settings page from three stores, the session, the account list and the tone, plus the
 * push status read while drawing. The rows lead out of the page: to the account switcher, to the
 * tone screen or through the logout. Work that outlasts a tap is given `stillShown`, so that its
 * result touches the page only while the page is still in view.
 */
import { useStore } from '@/hooks/useStore';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  logOutOutline,
  musicalNoteOutline,
  notificationsOffOutline,
  notificationsOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { navigatorKey } from '@/navigation/navigation';
import { useStillShown } from '@/hooks/useStillShown';
import { AccountsCache } from '@/services/accountsCache';
import { errorText } from '@/services/api';
import { PushService } from '@/services/pushService';
import { Session } from '@/services/session';
import { SessionLifecycle } from '@/services/sessionLifecycle';
import { ToneService } from '@/services/toneService';
import { snack } from '@/views/sheets/toolkit';
import { roleWord, showAccountSwitcher } from './AccountSwitcher';
import styles from './ProfileScreen.module.css';
import { PageHeader } from '@/views/PageHeader';

export const TONE_ROUTE = '/tone';

interface RowProps {
  icon: string;
  title: string;
  subtitle?: string | null;
  /**
   * Tints the icon and the title; the subtitle keeps its own colour.
   */
  color?: string;
  onClick?: () => void;
  /**
   * Has an effect only together with `onClick`, since a row without it is not a button.
   */
  disabled?: boolean;
}

/**
 * One line of the settings list. The same content goes into either a plain block or a button, so
 * both kinds look alike.
 */
function Row({ icon, title, subtitle, color, onClick, disabled }: RowProps) {
  const content: ReactNode = (
    <>
      <IonIcon icon={icon} className={styles.icon} style={color ? { color } : undefined} aria-hidden="true" />
      <span className={styles.text}>
        <span className={styles.title} style={color ? { color } : undefined}>
          {title}
        </span>
        {subtitle ? <span className={styles.subtitle}>{subtitle}</span> : null}
      </span>
    </>
  );
  // A row with nothing to do must not be a button, or it would take keyboard focus and be
  // announced as one.
  if (!onClick) return <div className={styles.row}>{content}</div>;
  return (
    <button
      type="button"
      className={`${styles.row} ${styles.tappable}`}
      onClick={onClick}
      disabled={disabled}
    >
      {content}
    </button>
  );
}

/** Settings: who is signed in, the account, the notification status, the message tone, and logout. */
export function ProfileScreen() {
  const stillShown = useStillShown();
  const session = useStore(Session.instance);
  const accounts = useStore(AccountsCache.instance);
  // Redraws when the tone screen changes the tone.
  useStore(ToneService.instance);
  const [busy, setBusy] = useState(false);

  const member = session.member;
  const name = member?.name ?? 'Unknown';
  // Spreading splits the name by code points, so a leading emoji is not cut in half. "rahul Verma"
  // gives "R", a missing member gives "U" from "Unknown", and an empty name gives "?".
  const letter = [...name][0]?.toUpperCase() ?? '?';
  // The offer to switch wins over the number: two accounts give "Tap to switch account", while one
  // account or a list not yet loaded gives "Account #4" for account 4. With no member either, null
  // leaves the subtitle out.
  const accountSubtitle =
    accounts !== null && accounts.length >= 2
      ? 'Tap to switch account'
      : member
        ? `Account #${member.accountId}`
        : null;
  // Read once per drawing, so that the row's icon and its text agree.
  const pushOn = PushService.instance.enabled;

  // Busy is set before the first wait, which disables the row and keeps a second tap from starting
  // another logout. Errors end here, so the caller can drop the promise.
  const onLogOut = async () => {
    setBusy(true);
    try {
      await SessionLifecycle.instance.signOut(stillShown);
    } catch (error) {
      if (stillShown()) snack(errorText(error, 'Could not log out. Please try again.'), { error: true });
    } finally {
      // Runs after success and failure alike, and makes the row tappable again if the page is
      // still there, so a failed logout can be retried.
      if (stillShown()) setBusy(false);
    }
  };

  return (
    <IonPage>
      <PageHeader title="Settings" backHref="/home" />
      <IonContent>
        <section className={styles.header} aria-label="Signed in as">
          <span className={styles.avatar} aria-hidden="true">
            {letter}
          </span>
          <span className={styles.who}>
            <span className={styles.name}>{name}</span>
            <span className={styles.role}>{member ? roleWord(member.role) : ''}</span>
          </span>
        </section>
        <hr className="kv-divider" />
        <Row
          icon={storefrontOutline}
          title={session.accountLabel ?? 'Account'}
          subtitle={accountSubtitle}
          onClick={() => void showAccountSwitcher(stillShown)}
        />
        <Row
          icon={pushOn ? notificationsOutline : notificationsOffOutline}
          title="Notifications"
          subtitle={
            pushOn
              ? "On. You'll be alerted about new customer messages, even when the app is closed."
              : 'Limited. Alerts only arrive while the app is open.'
          }
        />
        <Row
          icon={musicalNoteOutline}
          title="Message tone"
          subtitle={ToneService.instance.currentLabel}
          onClick={() => navigatorKey.current?.push(TONE_ROUTE)}
        />
        <hr className="kv-divider" />
        <Row
          icon={logOutOutline}
          title={busy ? 'Logging out…' : 'Log out'}
          color="var(--kv-error)"
          onClick={() => void onLogOut()}
          disabled={busy}
        />
      </IonContent>
    </IonPage>
  );
}
