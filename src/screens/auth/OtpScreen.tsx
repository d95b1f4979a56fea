/*
 * Takes the six-digit code and signs the user in with it. The phone number comes from the route's
 * query; typing or pasting the sixth digit starts verify by itself, and submitting the form does
 * the same by hand. SessionLifecycle handles a successful sign-in, so this screen only deals with
 * failures. Resending is locked by a countdown whose interval lives in a ref, to be cleared on
 * restart, at zero and on unmount. Replies that arrive late are checked against stillShown before
 * they change state.
 */
import {
  IonContent,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonViewDidEnter,
  useIonViewWillEnter,
} from '@ionic/react';
import { chatboxEllipsesOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { navigatorKey } from '@/navigation/navigation';
import { useStillShown } from '@/hooks/useStillShown';
import { ApiService, errorText } from '@/services/api';
import { SessionLifecycle } from '@/services/sessionLifecycle';
import { formatIndianPhone } from '@/utils/formatting';
import { snack } from '@/views/sheets/toolkit';
import { PageHeader } from '@/views/PageHeader';
import styles from './Auth.module.css';
import { hideKeyboard } from './phone';

/**
 * In seconds. Keep it below 60: the label puts the number after a fixed 0:, so 75 would read 0:75.
 */
export const RESEND_COOLDOWN_S = 30;
export function OtpScreen({ api }: { api?: ApiService }) {
  const apiRef = useRef(api ?? new ApiService());
  const stillShown = useStillShown();
  // Includes the country code, as built by otpRoute. Without the parameter it is an empty string.
  const phone = new URLSearchParams(useLocation().search).get('phone') ?? '';
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [cooldown, setCooldown] = useState(RESEND_COOLDOWN_S);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref rather than state, so a reply that comes after unmount reads the current value and not
  // the one from its own render.
  const closed = useRef(false);
  // Doubles the verifying state because a ref changes at once, while state is seen only after the
  // next render. onCodeChange needs the immediate value.
  const verifyingRef = useRef(false);
  const field = useRef<HTMLInputElement | null>(null);

  // The empty dependency list keeps this function the same on each render. Otherwise the effect
  // below would run again with every tick and reset the countdown.
  const startCooldown = useCallback(() => {
    // A resend reply may come after the screen closed: no timer may start then, it would never stop.
    if (closed.current) return;
    setCooldown(RESEND_COOLDOWN_S);
    // Without this a restart would leave two intervals running, and the countdown would drop two
    // seconds at a time.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // Works from the previous value, since the interval's closure would keep an old cooldown.
      // From 2 it goes to 1; at 1 the interval is cleared and 0 unlocks the resend.
      setCooldown((c) => {
        if (c > 1) return c - 1;
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        return 0;
      });
    }, 1000);
  }, []);

  useEffect(() => {
    closed.current = false;
    startCooldown();
    return () => {
      closed.current = true;
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, [startCooldown]);

  // The page can be shown again from the router's cache ("Wrong number?", then Next): each visit is a fresh
  // screen, with nothing typed and the cooldown running, since a code was just sent.
  const firstEnter = useRef(true);
  // The first entry is skipped because the mount effect has already started the countdown. Later
  // entries find the component still mounted, so that effect does not run and the reset has to
  // happen here.
  useIonViewWillEnter(() => {
    if (firstEnter.current) {
      firstEnter.current = false;
      return;
    }
    closed.current = false;
    setCode('');
    setError(null);
    startCooldown();
  }, [startCooldown]);
  // autoFocus alone is lost in the page transition.
  useIonViewDidEnter(() => field.current?.focus(), []);

  // Takes the code as an argument because onCodeChange calls it before the new state is rendered;
  // reading code here would give five digits.
  const verify = async (text: string) => {
    hideKeyboard();
    const entered = text.trim();
    if (entered.length !== 6) {
      setError('Enter the 6-digit code');
      return;
    }
    verifyingRef.current = true;
    setVerifying(true);
    setError(null);
    try {
      // Gets stillShown as well, so the sign-in can find out whether this screen is still open
      // while it runs.
      await SessionLifecycle.instance.signedIn(apiRef.current, phone, entered, stillShown);
    } catch (e) {
      if (stillShown()) {
        setError(errorText(e, 'Could not verify code. Check your connection and try again.'));
        // The next code can be typed straight away.
        setCode('');
        field.current?.focus();
      }
    } finally {
      verifyingRef.current = false;
      if (stillShown()) setVerifying(false);
    }
  };

  // No length limit on the field itself: it would cut a pasted "123 456" short before the digits are taken.
  const onCodeChange = (value: string) => {
    // Drops everything but digits, then cuts to six: 12 34 56 becomes 123456, and 12345678 becomes
    // 123456 too.
    const next = value.replace(/\D/g, '').slice(0, 6);
    setCode(next);
    if (error) setError(null);
    // Edits made while a check is under way do not start a second one.
    if (next.length === 6 && !verifyingRef.current) void verify(next);
  };

  const resend = async () => {
    // Repeats the button's disabled condition, so a call from elsewhere cannot get around the
    // countdown either.
    if (cooldown > 0 || resending) return;
    setResending(true);
    setError(null);
    try {
      await apiRef.current.auth.sendOtp(phone);
      if (!stillShown()) return;
      // Restarted only after the server accepted the request. After a failure the countdown stays
      // at 0 and the user can try again at once.
      startCooldown();
      snack('A new code has been sent.');
    } catch (e) {
      if (stillShown()) setError(errorText(e, 'Could not resend code.'));
    } finally {
      if (stillShown()) setResending(false);
    }
  };

  const canResend = cooldown === 0 && !resending;
  return (
    <IonPage>
      <PageHeader title="Verifying your number" backHref="/login" titleClassName={styles.centredTitle} />
      <IonContent className={styles.page}>
        <form
          className={styles.otp}
          onSubmit={(e) => {
            e.preventDefault();
            void verify(code);
          }}
        >
          <p className={styles.lead}>
            Enter the 6-digit code sent to <strong>{formatIndianPhone(phone)}</strong>.{' '}
          </p>
          <button type="button" className={styles.linkButton} onClick={() => navigatorKey.current?.back()}>
            Wrong number?
          </button>
          <input
            ref={field}
            className={styles.code}
            aria-label="6-digit code"
            placeholder="— — — — — —"
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            value={code}
            onChange={(e) => onCodeChange(e.target.value)}
          />
          {verifying && <IonSpinner name="crescent" className={styles.smallRing} aria-label="Verifying" />}
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
          <div className={styles.resendBlock}>
            <button
              type="button"
              className={styles.resendRow}
              disabled={!canResend}
              data-active={canResend}
              onClick={() => void resend()}
            >
              <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
              <span className={styles.resendLabel}>Resend code</span>
              {cooldown > 0 && (
                <span className={styles.countdown}>0:{String(cooldown).padStart(2, '0')}</span>
              )}
            </button>
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
