/*
 * Shows a sheet that collects a new lead, saves it and hands back its id. The whole form is one
 * state object that fields, chips and pickers change through partial updates. Saving turns it into
 * request parameters, calls "create" and closes the sheet with the id, which settles the promise
 * the opener holds. The sheet may be closed while a picker or a save is still pending, so the
 * steps after a picked value or a successful save first ask `scope.isOpen()`.
 */
import { IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import type { CrmBoot } from '@/models/inboxModels';
import { ApiService } from '@/services/api';
import {
  type AddLeadForm,
  createRequest,
  customLabel,
  initialForm,
  LEAD_SOURCES,
  mobileInput,
  REMINDERS,
} from '@/state/leads/addLead';
import { Glyph } from '@/views/Glyph';
import { actionSheet, type SheetScope } from '@/views/sheets/actionSheet';
import { useKeyboardInset } from '@/views/sheets/keyboardInset';
import { dateText, hourMinuteOf, pickedTime } from '@/views/sheets/snoozeTimes';
import { pickDateTime } from '@/views/sheets/SnoozeSheet';
import { sheetHandle, sheetTitle, snack } from '@/views/sheets/toolkit';
import styles from './AddLeadSheet.module.css';
import { ChipGroup, ChoiceChips } from './ChoiceChips';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

/**
 * Both are optional. A source that is not one of the chips, such as "Trade fair", opens the sheet
 * on "Other" with that text filled in.
 */
export interface AddLeadOptions {
  /** With a boot whose member id is known, the new lead is the signed-in member's. */
  boot?: CrmBoot | null;
  /** Where the lead came from; "Personal WhatsApp" unless the opener knows better. */
  source?: string;
}

/**
 * "Add a lead": a number, a name, where they came from, what they want and when to follow up. Resolves
 * with the saved lead's id (a new one, or the lead that already had the number), undefined when dismissed.
 */
export function showAddLeadSheet(options: AddLeadOptions = {}): Promise<number | undefined> {
  // Made once per opening, outside the body, so redraws of the sheet share it.
  const api = new ApiService();
  return actionSheet<number>((scope) => (
    <AddLeadSheetBody scope={scope} api={api} boot={options.boot ?? null} source={options.source} />
  ));
}

interface BodyProps {
  scope: SheetScope<number>;
  api: ApiService;
  boot: CrmBoot | null;
  source: string | undefined;
}

function AddLeadSheetBody({ scope, api, boot, source }: BodyProps) {
  const keyboard = useKeyboardInset();
  // Generated ids are unique on the page, so each label points at this sheet's own field whatever
  // else is mounted.
  const ids = { mobile: useId(), name: useId(), other: useId(), note: useId() };
  const mobileField = useRef<HTMLInputElement>(null);
  // The initialiser runs on the first draw only, so a redraw never puts the opening values back
  // over what was typed.
  const [form, setForm] = useState<AddLeadForm>(() => initialForm(source));
  // Merges into the form as it is at that moment. `pickCustom` calls this long after the draw it
  // started in, and spreading the `form` it closed over would bring back old values.
  const change = (c: Partial<AddLeadForm>) => setForm((f) => ({ ...f, ...c }));
  // A second tap while the first save runs would add the lead twice.
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while `saving` reaches the code only with the next draw. Two taps
  // handled in the same draw would both see `saving` as false, so the ref is the lock and the
  // state only drives the button.
  const inFlight = useRef(false);

  useEffect(() => {
    const field = mobileField.current;
    if (!field) return;
    const focus = () => field.focus();
    focus();
    // Ionic moves the focus while the sheet presents; take it back once it is up.
    const modal = field.closest('ion-modal');
    // `once` removes the listener after it has fired; the clean-up below covers a sheet that goes
    // away before it was fully presented.
    modal?.addEventListener('ionModalDidPresent', focus, { once: true });
    return () => modal?.removeEventListener('ionModalDidPresent', focus);
  }, []);

  // Asks for a day and then a time, and changes the form only when both are answered. The day runs
  // from today to 90 days ahead, with tomorrow offered first. Until the end the earlier reminder
  // stays selected, so a cancel in either picker loses nothing.
  const pickCustom = async () => {
    const now = new Date();
    const date = await pickDateTime({
      kind: 'date',
      title: 'Select date',
      value: dateText(new Date(now.getTime() + DAY_MS)),
      min: dateText(now),
      max: dateText(new Date(now.getTime() + 90 * DAY_MS)),
    });
    // Undefined means the picker was dismissed. The sheet behind it may also have closed
    // meanwhile, and then a second picker would open over nothing.
    if (date === undefined || !scope.isOpen()) return;
    const time = await pickDateTime({
      kind: 'time',
      title: 'Select time',
      value: `${date.slice(0, 10)}T11:00:00`,
    });
    if (time === undefined || !scope.isOpen()) return;
    // A time that cannot be read, or a null from `pickedTime`, leaves the form as it was. The
    // reminder key and its time are set in one change, so "custom" is not selected here without a
    // time.
    const hm = hourMinuteOf(time);
    const at = hm ? pickedTime(date, hm.hour, hm.minute) : null;
    if (at !== null) change({ remind: 'custom', customAt: at });
  };

  // Tapping "Pick time" does not select it yet; that waits for the pickers. Any other reminder
  // drops the picked time, which also gives the custom chip its plain label back.
  const pickReminder = (key: string) => {
    if (key === 'custom') void pickCustom();
    else change({ remind: key, customAt: null });
  };

  const save = async () => {
    if (inFlight.current) return;
    // Checked before the lock is taken, so a refused form shows its error and leaves nothing to
    // release.
    const request = createRequest(form, boot);
    if (!request.ok) {
      snack(request.error, { error: true });
      return;
    }
    inFlight.current = true;
    setSaving(true);
    try {
      const saved = await api.crm2.call('create', request.params);
      // The lead is saved by now, but with the sheet gone there is nothing to close and no snack
      // is shown. The `finally` below still runs.
      if (!scope.isOpen()) return;
      snack(saved.existing ? 'This number is already a lead - opened it' : 'Lead added');
      scope.close(saved.id);
    } catch (error) {
      // The form is left untouched, so everything typed is there for another try.
      scope.fail(error);
    } finally {
      inFlight.current = false;
      // The lock is released in every case; the button is redrawn only while there is a sheet to
      // show it.
      if (scope.isOpen()) setSaving(false);
    }
  };

  // Built on each draw so that the custom chip can wear its time: a pick of 12 March at 17:30
  // turns "Pick time" into "12/03 17:30".
  const reminders = REMINDERS.map((r) => ({
    key: r.key,
    label: r.key === 'custom' && form.customAt !== null ? customLabel(form.customAt) : r.label,
  }));

  // The bottom padding grows with the keyboard: an inset of 300 gives 316px and keeps the save
  // button above it. The mobile field shows what `mobileInput` makes of each change, not the raw
  // text. The "+91" before it is only drawn and never becomes part of the value.
  return (
    <div className={styles.sheet} style={{ paddingBottom: 16 + keyboard }}>
      {sheetHandle()}
      {sheetTitle('Add a lead')}
      <div className={styles.fields}>
        <label className={styles.label} htmlFor={ids.mobile}>
          Mobile number
        </label>
        <div className={styles.mobileBox}>
          <span className={styles.prefix} aria-hidden="true">
            +91{' '}
          </span>
          <input
            ref={mobileField}
            id={ids.mobile}
            className={styles.mobileInput}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="98765 43210"
            value={form.mobile}
            onChange={(e) => change({ mobile: mobileInput(e.target.value) })}
          />
        </div>
        <label className={styles.label} htmlFor={ids.name}>
          Name
        </label>
        <input
          id={ids.name}
          className={styles.input}
          type="text"
          autoCapitalize="words"
          autoComplete="off"
          value={form.name}
          onChange={(e) => change({ name: e.target.value })}
        />
      </div>
      <ChipGroup heading="WHERE DID THEY COME FROM?">
        <ChoiceChips
          choices={LEAD_SOURCES.map((s) => ({ key: s, label: s }))}
          selected={form.source}
          onPick={(s) => change({ source: s })}
        />
        {form.source === 'Other' ? (
          <input
            id={ids.other}
            className={`${styles.input} ${styles.other}`}
            type="text"
            aria-label="Type the source"
            placeholder="Type the source"
            value={form.otherSource}
            onChange={(e) => change({ otherSource: e.target.value })}
          />
        ) : null}
      </ChipGroup>
      <div className={styles.fields}>
        <label className={styles.label} htmlFor={ids.note}>
          What do they want? (optional)
        </label>
        <textarea
          id={ids.note}
          className={`${styles.input} ${styles.note}`}
          rows={1}
          value={form.note}
          onChange={(e) => change({ note: e.target.value })}
        />
      </div>
      <ChipGroup heading="REMIND ME TO FOLLOW UP">
        <ChoiceChips choices={reminders} selected={form.remind} onPick={pickReminder} />
        {form.remind !== 'none' ? (
          <p className={styles.hint}>At that time it shows in Callbacks and in "Follow-ups today".</p>
        ) : null}
      </ChipGroup>
      <div className={styles.footer}>
        <button type="button" className={styles.save} disabled={saving} onClick={() => void save()}>
          {saving ? (
            <IonSpinner name="circular" className={styles.spinner} aria-hidden="true" />
          ) : (
            <Glyph icon={checkmark} className={styles.saveIcon} />
          )}
          Save lead
        </button>
      </div>
    </div>
  );
}
