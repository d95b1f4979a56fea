/*
 * Takes an Indian mobile number, has it confirmed and requests a code for it. Next or the form's
 * submit checks the digits and opens the dialog; only a yes there leads to send, which calls the
 * API and then opens the code screen with the number in the route. The number is kept as formatted
 * text and the bare digits are derived from it on each render. After the request, state changes
 * only if the screen is still shown.
 */
import { IonContent, IonFooter, IonIcon, IonPage, IonSpinner, useIonViewDidEnter } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useRef, useState } from 'react';
import mark from '@/../assets/brand/mark.png';
import { navigatorKey } from '@/navigation/navigation';
import { useStillShown } from '@/hooks/useStillShown';
import { ApiService, errorText } from '@/services/api';
import styles from './Auth.module.css';
import { ConfirmNumberDialog } from './ConfirmNumberDialog';
import { digitsOf, formatPhoneInput, hideKeyboard, phoneError } from './phone';

/**
 * The code screen reads the number back from this query, so the parameter name must match there.
 * For 919876500003 the route is /otp?phone=919876500003.
 */
export const otpRoute = (phone: string) => `/otp?phone=${encodeURIComponent(phone)}`;

export function LoginScreen({ api }: { api?: ApiService }) {
  // The ref holds on to the first service for the life of the screen; a test passes its own.
  const apiRef = useRef(api ?? new ApiService());
  const stillShown = useStillShown();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The digits being asked about, or null when no dialog is open. It is a copy taken at Next, so
  // what is sent is exactly what the dialog showed.
  const [confirming, setConfirming] = useState<string | null>(null);
  const digits = digitsOf(text);
  const field = useRef<HTMLInputElement | null>(null);
  // autoFocus alone is lost in the page transition (and on the way back from the code screen).
  useIonViewDidEnter(() => field.current?.focus(), []);

  // Blurs the field first, which puts the on-screen keyboard away before the dialog or the error
  // appears.
  const next = () => {
    hideKeyboard();
    const invalid = phoneError(digits);
    if (invalid) {
      setError(invalid);
      return;
    }
    setConfirming(digits);
  };

  // The dialog is closed before the request starts, so the spinner and any error are seen on the
  // page itself.
  const send = async (confirmed: string) => {
    setConfirming(null);
    if (!stillShown()) return;
    setSending(true);
    setError(null);
    // The country code goes in front without a plus sign: 9876500003 becomes 919876500003.
    const phone = `91${confirmed}`;
    try {
      await apiRef.current.auth.sendOtp(phone);
      if (stillShown()) navigatorKey.current?.push(otpRoute(phone));
    } catch (e) {
      if (stillShown()) {
        setError(errorText(e, 'Could not send the code. Check your connection and try again.'));
      }
    } finally {
      // Also runs after a success, so the button works again if the user comes back from the code
      // screen.
      if (stillShown()) setSending(false);
    }
  };

  return (
    <IonPage>
      <IonContent className={styles.page}>
        <form
          className={styles.login}
          onSubmit={(e) => {
            e.preventDefault();
            next();
          }}
        >
          <img src={mark} alt="" width={80} height={80} className={styles.mark} />
          <h1 className={styles.title}>Enter your phone number</h1>
          <p className={styles.lead}>Kavrel will send a 6-digit code to verify your business number.</p>
          <div className={styles.block}>
            <div className={styles.country} aria-label="Country: India">
              <span>India</span>
              <IonIcon icon={caretDown} aria-hidden="true" />
            </div>
            <div className={styles.numberRow}>
              <span className={styles.prefix} aria-hidden="true">
                +&nbsp;&nbsp;91
              </span>
              <input
                ref={field}
                className={styles.number}
                aria-label="Phone number"
                placeholder="Phone number"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                autoFocus
                value={text}
                onChange={(e) => {
                  // Formatting on each change drops letters and anything past ten digits, so
                  // 987654 is shown as 98765 4. An old error goes away with the first edit.
                  setText(formatPhoneInput(e.target.value));
                  setError(null);
                }}
              />
            </div>
          </div>
          {error && (
            <p className={styles.error} role="alert">
              {error}
            </p>
          )}
        </form>
      </IonContent>
      <IonFooter className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          disabled={sending || digits.length === 0}
          onClick={next}
          aria-label="Next"
        >
          {sending ? <IonSpinner name="crescent" className={styles.ring} aria-label="Sending" /> : 'Next'}
        </button>
      </IonFooter>
      {confirming !== null && (
        <ConfirmNumberDialog
          digits={confirming}
          onAnswer={(yes) => (yes ? void send(confirming) : setConfirming(null))}
        />
      )}
    </IonPage>
  );
}
