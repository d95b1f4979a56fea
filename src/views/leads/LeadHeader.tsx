/*
 * Draws the top of a lead's screen: avatar, name, phone number, the call, WhatsApp and copy
 * buttons, and a line from botLine when there is one. It keeps no data of its own and sends
 * nothing; taps and the long press go to callbacks from the parent. A missing lead or an empty
 * phone is allowed, and the parts that depend on them are then left out, replaced or disabled.
 */
import { IonIcon } from '@ionic/react';
import { callOutline, chatbubbleEllipsesOutline, copyOutline, pencil } from 'ionicons/icons';
import type { LeadRecord } from '@/models/leadDetail';
import { botLine, digitsOf } from '@/state/leads/leadRules';
import { formatIndianPhone } from '@/utils/formatting';
import { useLongPress } from '@/views/chat/useLongPress';
import { ContactAvatar } from '@/views/inbox/ContactAvatar';
import styles from './LeadHeader.module.css';

export interface LeadHeaderProps {
  /** Null for a chat that has no lead record yet. */
  lead: LeadRecord | null;
  onRename: () => void;
  /**
   * While true, the name button is disabled, so a second rename cannot start from here.
   */
  renameBusy: boolean;
  onCall: () => void;
  onWhatsApp: () => void;
  onCopy: () => void;
  /** The chat places calls itself, also for a number the lead record does not have. */
  callsThroughChat: boolean;
}

/** Who the customer is, and the three ways to reach them. */
export function LeadHeader(props: LeadHeaderProps) {
  const { lead, onRename, renameBusy, onCall, onWhatsApp, onCopy } = props;
  // A null lead and a name of blanks both end up as the empty string, so the one test for ''
  // covers the placeholder, the noName class and the avatar's fallback to the phone.
  const name = lead?.name.trim() ?? '';
  const phone = lead?.phone ?? '';
  // Without a number to use there is nothing to dial, message or copy.
  const reachable = digitsOf(phone) !== '';
  // The ref is taken out under its own name and the remainder is spread, both onto the phone
  // number's div, so holding the number runs the same onCopy as the Copy button.
  const { ref: pressed, ...longPress } = useLongPress(onCopy);
  const bot = lead !== null ? botLine(lead) : null;
  // Built once for both branches below: inside the rename button when there is a lead, in a plain
  // heading when there is no record to rename.
  const nameText = (
    <span className={name !== '' ? styles.name : `${styles.name} ${styles.noName}`}>
      {name !== '' ? name : 'Add a name'}
    </span>
  );
  return (
    <header className={styles.header}>
      <ContactAvatar name={name !== '' ? name : phone} phone={phone} radius={34} />
      {lead !== null ? (
        <button
          type="button"
          className={styles.nameLine}
          onClick={onRename}
          disabled={renameBusy}
          aria-label={`${name !== '' ? name : 'Add a name'}, rename`}
        >
          {nameText}
          <IonIcon className={styles.pencil} icon={pencil} aria-hidden="true" />
        </button>
      ) : (
        <h1 className={styles.nameLine}>{nameText}</h1>
      )}
      {phone !== '' ? (
        <div ref={pressed} className={styles.phone} {...longPress}>
          {formatIndianPhone(phone)}
        </div>
      ) : null}
      <div className={styles.actions}>
        <HeaderAction
          icon={callOutline}
          label="Call"
          onTap={onCall}
          disabled={!reachable && !props.callsThroughChat}
        />
        <HeaderAction
          icon={chatbubbleEllipsesOutline}
          label="WhatsApp"
          onTap={onWhatsApp}
          disabled={!reachable}
        />
        <HeaderAction icon={copyOutline} label="Copy" onTap={onCopy} disabled={!reachable} />
      </div>
      {bot !== null ? <div className={styles.bot}>{bot}</div> : null}
    </header>
  );
}

interface HeaderActionProps {
  icon: string;
  label: string;
  onTap: () => void;
  disabled: boolean;
}

/**
 * The visible label is also the button's accessible name, because the icon is hidden from screen
 * readers.
 */
function HeaderAction({ icon, label, onTap, disabled }: HeaderActionProps) {
  return (
    <button type="button" className={styles.action} onClick={onTap} disabled={disabled}>
      <span className={styles.actionCircle}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      {label}
    </button>
  );
}
