/*
 * Draws one row of a lead list and skips the redraw while nothing the row depends on has changed.
 * LeadTileView works out its texts and flags from the lead and the clock it is given; memo asks
 * sameProps, and through it sameLead, whether a new set of props differs. The saving depends on
 * the parent passing the same callbacks and the same instant from one render to the next.
 */
import { alarmOutline, call } from 'ionicons/icons';
import { memo } from 'react';
import type { Stage } from '@/models/inboxModels';
import {
  followupDueSoon,
  isNewToday,
  isUnseen,
  leadPreview,
  leadTitle,
  type LeadRow,
} from '@/models/leadRow';
import { friendlyDateTime, relativeTime } from '@/utils/formatting';
import { ContactAvatar } from '@/views/inbox/ContactAvatar';
import { Glyph } from '@/views/Glyph';
import { StagePill } from '@/views/inbox/Pill';
import { cx } from '@/views/inbox/useInboxStore';
import styles from './LeadTile.module.css';

export interface LeadTileProps {
  lead: LeadRow;
  /** The lead's stage among the boot's stages; none when it has no stage or an unknown one. */
  stage: Stage | undefined;
  /** The clock the times and colours are drawn against. */
  now: Date;
  /**
   * Both callbacks receive the lead, so the parent can share one function among its rows and keep
   * its identity, which sameProps compares.
   */
  onOpen: (lead: LeadRow) => void;
  onCall: (lead: LeadRow) => void;
}

function LeadTileView({ lead, stage, now, onOpen, onCall }: LeadTileProps) {
  const unseen = isUnseen(lead);
  const title = leadTitle(lead);
  // Drawn only when no follow-up is planned: the follow-up line takes the same place and wins.
  const preview = leadPreview(lead);
  // The null check comes first, so followupDueSoon is asked only about a lead that has a planned
  // follow-up.
  const due = lead.nextFollowupAt !== null && followupDueSoon(lead, now);
  return (
    <div className={cx(styles.tile, unseen && styles.unseen)} data-lead-row={lead.id}>
      <button type="button" className={styles.main} onClick={() => onOpen(lead)}>
        <ContactAvatar name={lead.name.trim() || lead.phone} phone={lead.phone} radius={24} />
        <span className={styles.body}>
          <span className={styles.line}>
            {unseen ? <span className={styles.dot} role="img" aria-label="Not opened yet" /> : null}
            {isNewToday(lead, now) ? <span className={styles.newBadge}>NEW</span> : null}
            <span className={styles.name}>{title}</span>
            <span className={styles.time}>{relativeTime(lead.lastActivityAt, now)}</span>
          </span>
          {stage || lead.source !== '' ? (
            <span className={styles.line}>
              {stage ? <StagePill stage={stage} /> : null}
              {lead.source !== '' ? <span className={styles.source}>{lead.source}</span> : null}
            </span>
          ) : null}
          {lead.nextFollowupAt !== null ? (
            <span className={cx(styles.line, styles.followup, due && styles.due)} data-due={due}>
              <Glyph icon={alarmOutline} className={styles.alarm} />
              {friendlyDateTime(lead.nextFollowupAt)}
            </span>
          ) : preview !== '' ? (
            <span className={cx(styles.line, styles.preview)}>{preview}</span>
          ) : null}
        </span>
      </button>
      <button
        type="button"
        className={styles.call}
        aria-label="Call"
        title="Call"
        onClick={() => onCall(lead)}
      >
        <Glyph icon={call} />
      </button>
    </div>
  );
}

/**
 * Compares one level deep, so a reloaded lead in a new object with equal values counts as
 * unchanged. A field that holds an object is compared by reference, and a fresh copy of it redraws
 * the row. Only the keys of the first row are walked, so both rows must carry the same fields.
 */
function sameLead(a: LeadRow, b: LeadRow): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof LeadRow)[];
  return keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * Returning true skips the redraw, so a prop added to LeadTileProps must be compared here too, or
 * its changes will not show. The clock is compared by its time: two Date objects for the same
 * instant are equal, while one a millisecond later redraws the row.
 */
function sameProps(a: LeadTileProps, b: LeadTileProps): boolean {
  return (
    a.stage === b.stage &&
    a.onOpen === b.onOpen &&
    a.onCall === b.onCall &&
    a.now.getTime() === b.now.getTime() &&
    sameLead(a.lead, b.lead)
  );
}

/** One lead of the CRM list: who, where they are in the pipeline, what is next, and a call button. */
export const LeadTile = memo(LeadTileView, sameProps);
