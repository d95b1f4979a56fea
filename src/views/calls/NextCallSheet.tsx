/*
 * Puts a prompt between two calls and resolves with the button the agent tapped. Each button
 * closes the sheet with its own word, and nothing here dials or moves the run on: that is left to
 * whoever awaits the promise. A dismissal gives undefined rather than `stop`, so the caller has to
 * handle the two separately.
 */
import { IonButton } from '@ionic/react';
import { call, playSkipForwardOutline } from 'ionicons/icons';
import type { NextCallChoice, NextCallPrompt } from '@/state/calls/callsModel';
import { formatIndianPhone } from '@/utils/formatting';
import { ContactAvatar } from '@/views/inbox/ContactAvatar';
import { Glyph } from '@/views/Glyph';
import { sheet, sheetHandle, sheetTitle } from '@/views/sheets/toolkit';
import '@/views/sheets/modalElement';
import styles from './NextCallSheet.module.css';

/** Between two calls of a guided run: who is next, and Call, Skip or Stop. Undefined when dismissed. */
export function showNextCallSheet({
  lead,
  position,
  total,
}: NextCallPrompt): Promise<NextCallChoice | undefined> {
  // The numbers are printed as they come, 2 and 5 giving "Next call (2 of 5)", so `position` must
  // already count from 1. Below, the bare `call` is the imported icon and the quoted one is the
  // answer.
  return sheet<NextCallChoice>((close) => (
    <div className={styles.sheet}>
      {sheetHandle()}
      <div className={styles.title}>{sheetTitle(`Next call (${position} of ${total})`)}</div>
      <div className={styles.lead}>
        <ContactAvatar name={lead.displayName} phone={lead.phone} radius={22} />
        <div className={styles.text}>
          <div className={styles.name}>{lead.displayName}</div>
          <div className={styles.sub}>{formatIndianPhone(lead.phone)}</div>
          <div className={styles.sub}>{lead.why}</div>
        </div>
      </div>
      <div className={styles.buttons}>
        <IonButton fill="clear" className={styles.stop} onClick={() => close('stop')}>
          Stop
        </IonButton>
        <span className={styles.gap} />
        <IonButton fill="outline" className={styles.skip} onClick={() => close('skip')}>
          <Glyph icon={playSkipForwardOutline} slot="start" className={styles.buttonIcon} />
          Skip
        </IonButton>
        <IonButton className={styles.call} onClick={() => close('call')}>
          <Glyph icon={call} slot="start" className={styles.buttonIcon} />
          Call
        </IonButton>
      </div>
    </div>
  ));
}
