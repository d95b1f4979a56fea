/*
 * Runs a two-step sheet: a list of templates loaded when it opens, then a form for the picked one.
 * `TemplatesSheetBody` holds the state and makes both backend calls, while the list and the form
 * only draw what they are given and report taps and typing back. Picking fills the slot values,
 * sending turns them into the request, and the reply decides whether the sheet closes with true or
 * false. Replies that arrive after the sheet closed are dropped.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, send } from 'ionicons/icons';
import { useEffect, useId, useRef, useState } from 'react';
import { type Json, isJsonObject, listOf } from '@/models/json';
import { UnauthorizedException, errorText } from '@/services/api/errors';
import { asString, asStringOrNull } from '@/utils/parsing';
import { actionSheet, type SheetScope } from './actionSheet';
import { useKeyboardInset } from './keyboardInset';
import { SheetRow } from './SheetRow';
import { initialSlotValues, slotsOf, slotValuesToSend } from './templateSlots';
import styles from './TemplatesSheet.module.css';
import { sheetHandle, sheetTitle, snack } from './toolkit';
import { toolkitApi } from './toolkitApi';

/**
 * Stands in for the list when it is empty and neither a note from the backend nor an error text is
 * there to show.
 */
const NO_TEMPLATES = 'No approved templates yet. Create them on the web: Settings → Message Templates.';

/**
 * Lists the approved templates for a chat, lets the agent fill one in and sends it. Resolves with true when
 * it was sent, false when WhatsApp did not accept it, and undefined when the agent closed the sheet.
 */
export function showTemplatesSheet(conversationId: number): Promise<boolean | undefined> {
  return actionSheet<boolean>((scope) => (
    <TemplatesSheetBody scope={scope} conversationId={conversationId} />
  ));
}

interface BodyProps {
  scope: SheetScope<boolean>;
  conversationId: number;
}

function TemplatesSheetBody({ scope, conversationId }: BodyProps) {
  // Added to the bottom padding below, so the form stays reachable above the keyboard: with an
  // inset of 300 the padding is 312.
  const keyboard = useKeyboardInset();
  // Null means still loading and shows the spinner; an empty array means loaded with nothing to
  // list and shows the note.
  const [templates, setTemplates] = useState<Json[] | null>(null);
  // Holds the backend's note or, after a failed load, the error's text. It is drawn only when the
  // list is empty.
  const [note, setNote] = useState<string | null>(null);
  const [picked, setPicked] = useState<Json | null>(null);
  // Keyed by slot key, not by position, so slots with the same key share one text. A change puts a
  // new Map in place of the old one, because React would not redraw for the same object.
  const [slotValues, setSlotValues] = useState<ReadonlyMap<string, string>>(new Map());
  const [sending, setSending] = useState(false);
  // Set at once on the first tap, before React redraws the disabled button.
  const inFlight = useRef(false);

  useEffect(() => {
    // Covers an unmount or another `conversationId`, where this request no longer belongs to the
    // sheet; `scope.isOpen()` covers a sheet that has closed.
    let cancelled = false;
    toolkitApi()
      .inbox2.call('templates', { id: conversationId })
      .then(
        (reply) => {
          if (cancelled || !scope.isOpen()) return;
          // Entries that are not objects are dropped, so the rows can read their fields.
          setTemplates(listOf(reply.templates).filter(isJsonObject));
          setNote(asStringOrNull(reply.note));
        },
        (error: unknown) => {
          if (cancelled || !scope.isOpen()) return;
          // Ends the loading state; with null left in place the spinner would keep turning over
          // the error text.
          setTemplates([]);
          setNote(errorText(error, 'Could not load the templates.'));
          // A rejected token closes the sheet; other errors show where the list would be.
          if (error instanceof UnauthorizedException) scope.fail(error);
        },
      );
    return () => {
      cancelled = true;
    };
  }, [conversationId, scope]);

  // Starts from the template's examples each time, so edits from an earlier pick are not carried
  // over, even for the same template.
  const pick = (template: Json) => {
    setPicked(template);
    setSlotValues(initialSlotValues(template));
  };

  const sendPicked = async () => {
    // Reads the ref, not `sending`: a second tap before the redraw would still see the old state
    // value.
    if (picked === null || inFlight.current) return;
    inFlight.current = true;
    setSending(true);
    try {
      // Name and language go back as the list gave them; the capitals in the list are for display
      // only.
      const reply = await toolkitApi().inbox2.call('send_template', {
        id: conversationId,
        name: asString(picked.name),
        language: asString(picked.language),
        values: slotValuesToSend(slotValues),
      });
      // A closed sheet gets neither a result nor a snack from a late reply.
      if (!scope.isOpen()) return;
      // Only "failed" counts as a refusal; any other status resolves with true.
      const failed = asString(reply.delivery_status) === 'failed';
      scope.close(!failed);
      if (failed) snack(asString(reply.error, 'WhatsApp did not accept it'), { error: true });
      else snack('Template sent');
    } catch (error) {
      // Cleared on a failed call only. After a reply the flag stays set, as the sheet is closing
      // and must not send again.
      inFlight.current = false;
      if (!scope.isOpen()) return;
      setSending(false);
      scope.fail(error);
    }
  };

  return (
    <div className={styles.sheet} style={{ paddingBottom: 12 + keyboard }}>
      {sheetHandle()}
      {picked === null ? (
        <TemplateList templates={templates} note={note} onPick={pick} />
      ) : (
        <PickedTemplate
          template={picked}
          values={slotValues}
          onChange={(key, text) => setSlotValues((old) => new Map(old).set(key, text))}
          onBack={() => setPicked(null)}
          sending={sending}
          onSend={() => void sendPicked()}
        />
      )}
    </div>
  );
}

function TemplateList({
  templates,
  note,
  onPick,
}: {
  templates: Json[] | null;
  note: string | null;
  onPick: (template: Json) => void;
}) {
  return (
    <>
      {sheetTitle('Send a template', { sub: 'WhatsApp allows only approved templates after 24 hours.' })}
      {templates === null ? (
        <div className={styles.loading}>
          <IonSpinner name="circular" aria-label="Loading templates" />
        </div>
      ) : templates.length === 0 ? (
        <p className={styles.empty}>{note ?? NO_TEMPLATES}</p>
      ) : (
        <div role="list" aria-label="Templates">
          {templates.map((t, index) => (
            <div role="listitem" key={index}>
              <SheetRow
                title={asString(t.name)}
                titleWeight={700}
                subtitle={asString(t.preview)}
                subtitleLines={3}
                trailing={<span className={styles.language}>{asString(t.language).toUpperCase()}</span>}
                onTap={() => onPick(t)}
              />
            </div>
          ))}
        </div>
      )}
    </>
  );
}

function PickedTemplate({
  template,
  values,
  onChange,
  onBack,
  sending,
  onSend,
}: {
  template: Json;
  /**
   * Shared by all fields, so two slots with one key show the same text and change together.
   */
  values: ReadonlyMap<string, string>;
  onChange: (key: string, text: string) => void;
  onBack: () => void;
  sending: boolean;
  onSend: () => void;
}) {
  const idBase = useId();
  return (
    <>
      <div className={styles.pickedTitle}>
        <button type="button" className={styles.back} aria-label="Back" title="Back" onClick={onBack}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className={styles.pickedName}>{sheetTitle(asString(template.name))}</div>
      </div>
      <div className={styles.form}>
        <div className={styles.preview}>{asString(template.preview)}</div>
        {slotsOf(template).map((slot, index) => {
          const key = asString(slot.key);
          // Built from the index, since keys may repeat: two slots keyed `name` at positions 0 and
          // 2 get different ids, and each label points at its own input.
          const id = `${idBase}-${index}`;
          return (
            <div className={styles.slot} key={index}>
              <label className={styles.slotLabel} htmlFor={id}>
                {asString(slot.label)}
              </label>
              <input
                id={id}
                className={styles.input}
                type="text"
                value={values.get(key) ?? ''}
                onChange={(e) => onChange(key, e.target.value)}
              />
            </div>
          );
        })}
        <IonButton expand="block" className={styles.send} disabled={sending} onClick={onSend}>
          <IonIcon slot="start" icon={send} aria-hidden="true" />
          Send template
        </IonButton>
      </div>
    </>
  );
}
