import { headset, megaphone, moon, people, star, timer } from 'ionicons/icons';
import { robot } from '@/views/chat/chatIcons';
import { type CSSProperties, memo, useLayoutEffect } from 'react';
import type { ChatRow } from '@/models/chatRow';
import { css, shade, tint } from '@/utils/colors';
import { noteFirstRowsDrawn } from '@/utils/firstRows';
import { chatListTime, daysAgo, dur, friendlyDateTime, parseServerTime } from '@/utils/formatting';
import { DeliveryTick } from '@/views/chat/DeliveryTick';
import styles from './ChatTile.module.css';
import { ContactAvatar } from './ContactAvatar';
import { Glyph } from '@/views/Glyph';
import { ownerPill, Pill, StagePill } from './Pill';
import { cx, useInboxSelection } from './useInboxStore';

/** Without a reply-time target of the account's own, a customer waiting this long is overdue. */
const DEFAULT_TARGET_MINUTES = 15;

/**
 * Whole minutes the customer has been waiting for an answer: only for an open chat whose last message is
 * the customer's. Null otherwise, and for a last-message time that does not parse.
 */
export function waitingMinutes(row: ChatRow, now: Date = new Date()): number | null {
  if (!row.isOpen || row.lastSender !== 'customer') return null;
  const at = parseServerTime(row.lastAt);
  if (!at) return null;
  return Math.trunc((now.getTime() - at.epochMs) / 60_000);
}

/** The time of the business's reply, when it came after the customer's last message. */
function replyTimeOf(row: ChatRow, now: Date): string | null {
  if (row.lastSender === null || row.lastSender === 'customer' || row.lastCustomerAt === null) return null;
  const replied = parseServerTime(row.lastAt);
  const asked = parseServerTime(row.lastCustomerAt);
  if (!replied || !asked || replied.epochMs <= asked.epochMs) return null;
  return chatListTime(row.lastAt, now);
}

/**
 * When a snooze ends. The list's time format is made for the past and would show only the clock for any
 * later day, so a snooze that ends after today names its day as well.
 */
export function snoozeLabel(until: string | null, now: Date): string | null {
  const t = parseServerTime(until);
  if (!t || t.epochMs <= now.getTime()) return null;
  if (daysAgo(t, now) >= 0) return chatListTime(until, now);
  return friendlyDateTime(until).replace(/ (AM|PM)$/, (m) => m.toLowerCase());
}

/** What a tile reads from the clock: it is redrawn for a new clock only when one of these changes. */
interface ClockFields {
  rowTime: string;
  replyTime: string | null;
  waiting: number | null;
  overdue: boolean;
  snoozedUntil: string | null;
}

function clockFields(row: ChatRow, slaMinutes: number, now: Date): ClockFields {
  const waiting = waitingMinutes(row, now);
  const target = slaMinutes > 0 ? slaMinutes : DEFAULT_TARGET_MINUTES;
  return {
    rowTime: chatListTime(row.lastCustomerAt ?? row.lastAt ?? row.updatedAt, now),
    replyTime: replyTimeOf(row, now),
    waiting,
    overdue: waiting !== null && waiting >= target,
    snoozedUntil: snoozeLabel(row.snoozedUntil, now),
  };
}

/** The clock's part of a tile as drawn: the waiting pill shows from 2 minutes on. */
function clockText(row: ChatRow, slaMinutes: number, now: Date): string {
  const f = clockFields(row, slaMinutes, now);
  const waiting = f.waiting !== null && f.waiting >= 2 ? dur(f.waiting) : '';
  return [f.rowTime, f.replyTime, waiting, f.overdue, f.snoozedUntil].join('\u0000');
}

export interface ChatTileProps {
  row: ChatRow;
  /** The account's reply-time target in minutes; 0 or less means none is set. */
  slaMinutes: number;
  onTap: () => void;
  /** The clock the times are measured against; the current time when absent. */
  now?: Date;
}

function ChatTileView({ row, slaMinutes, onTap, now: givenNow }: ChatTileProps) {
  const [meId, stage, team, member, ownerColor] = useInboxSelection(
    (s) =>
      [
        s.meId,
        s.stage(row.stageId),
        s.teamById(row.teamId),
        s.member(row.assignedTo),
        s.memberColor(row.assignedTo),
      ] as const,
  );
  useLayoutEffect(noteFirstRowsDrawn, []);
  const now = givenNow ?? new Date();

  const unread = row.unreadCount >= 1 && row.isOpen;
  const replied = row.lastSender !== null && row.lastSender !== 'customer';
  const { rowTime, replyTime, waiting, overdue, snoozedUntil } = clockFields(row, slaMinutes, now);

  return (
    <button
      type="button"
      className={cx(styles.tile, unread && styles.unread)}
      // The stage's colour for the bar down the tile's edge, which the style sheet draws.
      style={stage ? ({ '--kv-stage': css(stage.color) } as CSSProperties) : undefined}
      onClick={onTap}
    >
      <ContactAvatar name={row.displayName} phone={row.customerPhone} radius={24} />
      <span className={styles.body}>
        <span className={styles.line}>
          <span className={styles.name}>{row.displayName}</span>
          {row.starred ? <Glyph className={styles.star} icon={star} label="Starred" /> : null}
          <span className={styles.time}>{rowTime}</span>
        </span>
        <span className={styles.line}>
          {replied ? <DeliveryTick status={row.lastStatus ?? 'sent'} /> : null}
          {/* The same robot as the chat's AI bubbles. */}
          {row.lastSender === 'ai' ? <Glyph className={styles.bot} icon={robot} label="Bot" /> : null}
          {replyTime ? <span className={styles.replyTime}>{replyTime}</span> : null}
          <span className={styles.snippet}>{row.snippet}</span>
          {unread ? (
            <span className={styles.badge}>
              {row.unreadCount}
              <span className={styles.hidden}> unread</span>
            </span>
          ) : null}
        </span>
        <span className={styles.pills}>
          {ownerPill(
            { ownerId: row.assignedTo, ownerName: row.assigneeName, showUnassigned: row.isOpen },
            meId,
            member?.name,
            ownerColor,
          )}
          {stage ? <StagePill stage={stage} /> : null}
          {waiting !== null && waiting >= 2 ? (
            <Pill
              label={dur(waiting)}
              icon={timer}
              color={overdue ? 0xffb91c1c : 0xffb45309}
              background={overdue ? 0xfffee2e2 : 0xfffef3c7}
            />
          ) : null}
          {row.isHuman && row.isOpen ? (
            <Pill label="Human" icon={headset} color={0xffc2410c} background={0xfffff1e6} />
          ) : null}
          {team ? (
            <Pill label={team.name} icon={people} color={shade(team.color)} background={tint(team.color)} />
          ) : null}
          {row.adHeadline !== null ? (
            <Pill label="Ad" icon={megaphone} color={0xffbe185d} background={0xfffdf2f8} />
          ) : null}
          {snoozedUntil !== null ? (
            <Pill label={snoozedUntil} icon={moon} color={0xff6d28d9} background={0xfff3e8ff} />
          ) : null}
        </span>
      </span>
    </button>
  );
}

/** Rows are rebuilt from every reload; an unchanged row keeps its drawing. */
function sameRow(a: ChatRow, b: ChatRow): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as (keyof ChatRow)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * A new clock redraws only the tiles whose times read differently by it: the list's clock moves every
 * minute, and most rows show a time of day that stays.
 */
function sameProps(a: ChatTileProps, b: ChatTileProps): boolean {
  if (a.slaMinutes !== b.slaMinutes || a.onTap !== b.onTap || !sameRow(a.row, b.row)) return false;
  if (a.now?.getTime() === b.now?.getTime()) return true;
  if (!a.now || !b.now) return false;
  return clockText(b.row, b.slaMinutes, a.now) === clockText(b.row, b.slaMinutes, b.now);
}

/** One conversation of the inbox list: who, the last message, and the pills that say what it needs. */
export const ChatTile = memo(ChatTileView, sameProps);
