/*
 * Draws one conversation's follow-up summary, as a button when there is a trail to open and as a
 * plain box otherwise. The wording comes from followupLines and the status label and colour from
 * statusColors, so the card mainly decides which parts appear. It is memoised on `chat` and
 * `onOpen`: a parent that passes a new function on each render makes its cards draw again.
 */
import { timeOutline } from 'ionicons/icons';
import { memo } from 'react';
import { AppColors } from '@/theme/colors';
import type { FollowupChat } from '@/models/followupChat';
import { formatIndianPhone } from '@/utils/formatting';
import { FOLLOWUP_GREY, followupStatusColor, followupStatusLabel } from '@/theme/statusColors';
import { Glyph } from '@/views/Glyph';
import { StatusBadge } from '@/views/StatusBadge';
import { agentNameOf, nextLine, sentLine } from './followupLines';
import styles from './Followups.module.css';

export interface FollowupCardProps {
  chat: FollowupChat;
  /** Absent: the card has no trail to open. */
  onOpen?: (chat: FollowupChat) => void;
}

/** One conversation with follow-ups: who, the latest status, how far the trail is, what comes next. */
export const FollowupCard = memo(function FollowupCard({ chat, onOpen }: FollowupCardProps) {
  // Null when the chat has neither a public nor an internal name; the span below is then drawn
  // empty.
  const agent = agentNameOf(chat);
  const content = (
    <>
      <div className={styles.cardTop}>
        <span className={styles.cardName}>{chat.displayName}</span>
        <StatusBadge
          label={followupStatusLabel(chat.latestStatus)}
          color={followupStatusColor(chat.latestStatus)}
        />
      </div>
      {chat.customerPhone !== '' ? (
        <div className={styles.cardPhone}>{formatIndianPhone(chat.customerPhone)}</div>
      ) : null}
      <div className={styles.cardLine}>{sentLine(chat)}</div>
      <div className={styles.cardLine}>
        <Glyph icon={timeOutline} className={styles.cardClock} />
        <span>{nextLine(chat)}</span>
      </div>
      <div className={styles.cardBadges}>
        {chat.followupStopped ? (
          <StatusBadge label="Stopped" color={FOLLOWUP_GREY} compact />
        ) : (
          <StatusBadge label="Active" color={AppColors.positiveGreen} compact />
        )}
        {chat.leadId !== null ? <StatusBadge label="Linked lead" color={AppColors.infoBlue} compact /> : null}
        <span className={styles.cardAgent}>{agent ?? ''}</span>
      </div>
    </>
  );
  // Without a handler there is nothing to press, so the card is not offered as a button to the
  // keyboard or a screen reader.
  if (!onOpen)
    return (
      <div className={styles.card} data-followup-card>
        {content}
      </div>
    );
  // The handler gets the chat itself, so one stable function can serve a whole list without
  // defeating the memo.
  return (
    <button
      type="button"
      className={`${styles.card} ${styles.cardTappable}`}
      data-followup-card
      onClick={() => onOpen(chat)}
    >
      {content}
    </button>
  );
});
