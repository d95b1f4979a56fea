import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, moonOutline } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { actionSheet, type SheetScope } from './actionSheet';
import { openOverlay } from './overlayStore';
import { SheetRow } from './SheetRow';
import styles from './SnoozeSheet.module.css';
import {
  hourMinuteOf,
  pickedTime,
  snoozePickerRange,
  snoozePresets,
  snoozeTimeText,
  type SnoozePreset,
} from './snoozeTimes';
import { sheetHandle, sheetTitle, snack } from './toolkit';
import { toolkitApi } from './toolkitApi';

// The date picker element itself rather than @ionic/react's IonDatetime: the wrapper would keep the
// picker's code on the start path, and this sheet loads only with the chat.
defineDatetime();

/**
 * Hides a chat from the inbox until a preset or picked time. Resolves with true once the backend snoozed
 * it, undefined when the agent closes the sheet.
 */
export function showSnoozeSheet(conversationId: number): Promise<boolean | undefined> {
  // One clock reading for the whole sheet, so the presets agree with each other.
  const now = new Date();
  return actionSheet<boolean>((scope) => (
    <SnoozeSheetBody scope={scope} conversationId={conversationId} now={now} />
  ));
}

interface BodyProps {
  scope: SheetScope<boolean>;
  conversationId: number;
  now: Date;
}

function SnoozeSheetBody({ scope, conversationId, now }: BodyProps) {
  const [presets] = useState<SnoozePreset[]>(() => snoozePresets(now));
  const [busy, setBusy] = useState(false);

  const snoozeUntil = async (at: Date) => {
    setBusy(true);
    try {
      await toolkitApi().inbox2.call('snooze', { id: conversationId, until: snoozeTimeText(at) });
      if (!scope.isOpen()) return;
      scope.close(true);
      snack('Snoozed');
    } catch (error) {
      scope.fail(error);
    } finally {
      if (scope.isOpen()) setBusy(false);
    }
  };

  const pickATime = async () => {
    const range = snoozePickerRange(now);
    const date = await pickDateTime({ kind: 'date', title: 'Select date', value: range.initial, ...range });
    if (date === undefined || !scope.isOpen()) return;
    const time = await pickDateTime({
      kind: 'time',
      title: 'Select time',
      value: `${date.slice(0, 10)}T10:00:00`,
    });
    if (time === undefined || !scope.isOpen()) return;
    const hm = hourMinuteOf(time);
    const at = hm ? pickedTime(date, hm.hour, hm.minute) : null;
    if (at === null) {
      snack('Pick a date and a time', { error: true });
      return;
    }
    await snoozeUntil(at);
  };

  return (
    <div className={styles.sheet}>
      {sheetHandle()}
      {sheetTitle('Snooze until', {
        sub: 'Hidden from the inbox till then. Comes back early if the customer writes.',
      })}
      {presets.map((p) => (
        <SheetRow
          key={p.label}
          leading={<IonIcon className={styles.icon} icon={moonOutline} aria-hidden="true" />}
          title={p.label}
          titleWeight={400}
          disabled={busy}
          onTap={() => void snoozeUntil(p.at)}
        />
      ))}
      <SheetRow
        leading={<IonIcon className={styles.icon} icon={calendarOutline} aria-hidden="true" />}
        title="Pick a time…"
        titleWeight={400}
        disabled={busy}
        onTap={() => void pickATime()}
      />
    </div>
  );
}

export interface PickerRequest {
  kind: 'date' | 'time';
  title: string;
  value: string;
  min?: string;
  max?: string;
}

/** A date or time picker in a dialog: the picked ISO value on OK, undefined on Cancel or dismiss. */
export function pickDateTime(request: PickerRequest): Promise<string | undefined> {
  return openOverlay<string | undefined>('dialog', (close) => (
    <PickerDialog request={request} onAnswer={close} />
  )).then((value) => value ?? undefined);
}

function PickerDialog({
  request,
  onAnswer,
}: {
  request: PickerRequest;
  onAnswer: (value: string | undefined) => void;
}) {
  const titleId = useId();
  const picker = useRef<HTMLIonDatetimeElement>(null);
  const [picked, setPicked] = useState(request.value);
  const ok = () => {
    const value = picker.current?.value;
    onAnswer(typeof value === 'string' && value !== '' ? value : picked);
  };
  return (
    <div role="dialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="kv-dialog__title">
        {request.title}
      </h2>
      <ion-datetime
        ref={picker}
        className={styles.datetime}
        presentation={request.kind}
        // Controlled: a redraw with the opening value would undo the agent's choice.
        value={picked}
        min={request.min}
        max={request.max}
        aria-labelledby={titleId}
        onionChange={(e) => {
          const value = e.detail.value;
          if (typeof value === 'string') setPicked(value);
        }}
      />
      <div className="kv-dialog__actions">
        <IonButton fill="clear" onClick={() => onAnswer(undefined)}>
          Cancel
        </IonButton>
        <IonButton onClick={ok}>OK</IonButton>
      </div>
    </div>
  );
}
