/*
 * Asks how a call went and logs the answer against the lead. `showCallOutcomeSheet` hands its
 * arguments to the body, which keeps the outcome, the note and the call-again time as local state
 * and settles the sheet's promise through `scope`. Which outcomes exist, which of them offer a
 * reminder and what the request carries is decided by the imported outcome helpers. One save runs
 * at a time: success closes the sheet with true, while a failure leaves it open with its state
 * intact.
 */
import { IonButton } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import {
  callAgainRange,
  callAgainText,
  initialOutcome,
  logCallParams,
  OUTCOMES,
  offersCallAgain,
  talkTimeLine,
  type OutcomeKey,
} from '@/state/calls/callOutcome';
import { withOpacity } from '@/theme/colors';
import { Glyph } from '@/views/Glyph';
import { actionSheet, type SheetScope } from '@/views/sheets/actionSheet';
import { useKeyboardInset } from '@/views/sheets/keyboardInset';
import { pickDateTime } from '@/views/sheets/SnoozeSheet';
import { hourMinuteOf, pickedTime } from '@/views/sheets/snoozeTimes';
import { sheetHandle, sheetTitle, snack } from '@/views/sheets/toolkit';
import { toolkitApi } from '@/views/sheets/toolkitApi';
import { alarmOutline, missedCallIcon, OUTCOME_ICONS, timerOutline } from './callIcons';
import styles from './CallOutcomeSheet.module.css';

export interface CallOutcomeOptions {
  /** The talk time in seconds, when the phone's log had the call. */
  durationSec?: number;
}

/**
 * "How did the call go?": logs the outcome, a note, the talk time and an optional time to call again
 * against the lead. Resolves with true once saved; undefined when skipped or dismissed.
 */
export function showCallOutcomeSheet(
  leadId: number,
  name: string,
  options: CallOutcomeOptions = {},
): Promise<boolean | undefined> {
  return actionSheet<boolean>((scope) => (
    <CallOutcomeBody scope={scope} leadId={leadId} name={name} durationSec={options.durationSec} />
  ));
}

/**
 * `durationSec` is required here though it may be undefined, so the compiler reports a caller that
 * forgets to pass it on.
 */
interface BodyProps {
  scope: SheetScope<boolean>;
  leadId: number;
  name: string;
  durationSec: number | undefined;
}

function CallOutcomeBody({ scope, leadId, name, durationSec }: BodyProps) {
  const keyboard = useKeyboardInset();
  const noteId = useId();
  // Worked out once, on mount. A talk time of 0 starts on "No answer"; 125 or no talk time starts
  // on null, which keeps Save disabled until a chip is tapped.
  const [outcome, setOutcome] = useState<OutcomeKey | null>(() => initialOutcome(durationSec));
  // Tapping another outcome does not clear this time; `logCallParams` receives it together with
  // whichever outcome is selected at the save.
  const [callAgainAt, setCallAgainAt] = useState<Date | null>(null);
  const [note, setNote] = useState('');
  // "Save call" and "Skip" wait for the request: a second tap would log the call twice.
  const [saving, setSaving] = useState(false);
  // A ref beside the state, because it changes at once: a second tap handled before the next
  // render would still see `saving` as false.
  const inFlight = useRef(false);
  const talk = talkTimeLine(durationSec);

  // Asks for a date, then a time, and stores the result only when both were given. Backing out of
  // either picker keeps the time chosen earlier.
  const chooseCallAgain = async () => {
    const now = new Date();
    const range = callAgainRange(now);
    const date = await pickDateTime({ kind: 'date', title: 'Select date', value: range.initial, ...range });
    // Undefined means the picker gave no date. The sheet itself may also have closed while the
    // picker was up, and then there is nothing left to ask for.
    if (date === undefined || !scope.isOpen()) return;
    // Only the first ten characters of the date value, its YYYY-MM-DD part, are kept, so the time
    // picker opens at 11:00 whatever time of day the date picker returned.
    const time = await pickDateTime({
      kind: 'time',
      title: 'Select time',
      value: `${date.slice(0, 10)}T11:00:00`,
    });
    if (time === undefined || !scope.isOpen()) return;
    const hm = hourMinuteOf(time);
    // Null when the time cannot be read or `pickedTime` yields none; the earlier choice then
    // stands.
    const at = hm ? pickedTime(date, hm.hour, hm.minute) : null;
    if (at !== null) setCallAgainAt(at);
  };

  const save = async () => {
    // The null check mirrors the disabled button and also narrows `outcome` for the call below.
    if (outcome === null || inFlight.current) return;
    inFlight.current = true;
    setSaving(true);
    try {
      // The note goes in as typed; the request is expected to carry it trimmed.
      await toolkitApi().crm2.call(
        'log_call',
        logCallParams({ leadId, outcome, note, durationSec, callAgainAt }),
      );
      // The sheet can be dismissed while the request runs. Its promise has then settled already,
      // so neither the close nor the snack follows.
      if (!scope.isOpen()) return;
      scope.close(true);
      snack('Call saved to the lead');
    } catch (error) {
      // The sheet stays with everything entered, for another try.
      scope.fail(error);
    } finally {
      // Cleared after success and failure alike; left set, it would make the next try return at
      // the guard.
      inFlight.current = false;
      // The buttons need enabling again only if the sheet is still up, which is the case after a
      // failure.
      if (scope.isOpen()) setSaving(false);
    }
  };

  // The keyboard's height is added to the 16 px of bottom padding, so an inset of 300 gives 316
  // and the buttons stay above the keyboard.
  return (
    <div className={styles.sheet} style={{ paddingBottom: 16 + keyboard }}>
      {sheetHandle()}
      <div className={styles.title}>{sheetTitle('How did the call go?', { sub: name })}</div>
      {talk !== null ? (
        <div className={styles.talk}>
          <Glyph icon={durationSec === 0 ? missedCallIcon : timerOutline} />
          {talk}
        </div>
      ) : null}
      <div className={styles.chips} role="group" aria-label="Outcome">
        {OUTCOMES.map((o) => {
          // One key is held at a time, so a tap moves the selection, and tapping the selected chip
          // sets the same key again.
          const selected = o.key === outcome;
          return (
            <button
              key={o.key}
              type="button"
              className={styles.chip}
              aria-pressed={selected}
              style={{ background: selected ? o.colour : withOpacity(o.colour, 0.14) }}
              onClick={() => setOutcome(o.key)}
            >
              <Glyph
                icon={OUTCOME_ICONS[o.key]}
                className={styles.chipIcon}
                style={{ color: selected ? '#ffffff' : o.colour }}
              />
              {o.label}
            </button>
          );
        })}
      </div>
      <textarea
        id={noteId}
        className={styles.note}
        rows={2}
        enterKeyHint="enter"
        autoCapitalize="sentences"
        placeholder="Note (what they said, next step)…"
        aria-label="Note"
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      {offersCallAgain(outcome) ? (
        <button type="button" className={styles.callAgain} onClick={() => void chooseCallAgain()}>
          <Glyph icon={alarmOutline} className={styles.callAgainIcon} />
          {callAgainAt === null ? 'Remind me to call again (optional)' : callAgainText(callAgainAt)}
        </button>
      ) : null}
      <div className={styles.buttons}>
        <IonButton
          fill="clear"
          className={styles.skip}
          disabled={saving}
          onClick={() => scope.close(undefined)}
        >
          Skip
        </IonButton>
        <IonButton className={styles.save} disabled={outcome === null || saving} onClick={() => void save()}>
          <Glyph icon={checkmark} slot="start" className={styles.buttonIcon} />
          Save call
        </IonButton>
      </div>
    </div>
  );
}
