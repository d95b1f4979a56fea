import { formatIndianPhone, parseServerTime } from '@/utils/formatting';
import { asBool, asInt, asIntOrNull, asString, asStringOrNull } from '@/utils/parsing';
import { type Json, recordsOf } from './json';

/** A follow-up this close (or overdue) is drawn in red. */
const DUE_SOON_MS = 3_600_000;

/** One lead of the CRM list, as crm2.php "list" sends it. */
export interface LeadRow {
  readonly id: number;
  /** 0 when the lead has no conversation. */
  readonly conversationId: number;
  readonly name: string;
  readonly phone: string;
  readonly stageId: number | null;
  readonly source: string;
  readonly nextFollowupAt: string | null;
  /** Null when the reply leaves it out: an empty text is still the reason the queue shows. */
  readonly touchText: string | null;
  readonly lastMessage: string | null;
  /** Absent: nobody has opened the lead yet. */
  readonly seenAt: string | null;
  readonly createdAt: string;
  readonly lastActivityAt: string | null;
}

/** Null only when the field is absent: an empty text stays a text. */
const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : asString(value);

export const LeadRow = {
  fromJson: (j: Json): LeadRow => ({
    id: asInt(j.id),
    conversationId: asInt(j.conversation_id),
    name: asString(j.name),
    phone: asString(j.phone),
    stageId: asIntOrNull(j.stage_id),
    source: asString(j.source),
    nextFollowupAt: asStringOrNull(j.next_followup_at),
    touchText: textOrNull(j.touch_text),
    lastMessage: textOrNull(j.last_message),
    seenAt: asStringOrNull(j.seen_at),
    createdAt: asString(j.created_at),
    lastActivityAt: asStringOrNull(j.last_activity_at),
  }),
};

/** The trimmed name, or the formatted phone when there is no name. */
export const leadTitle = (lead: LeadRow): string => lead.name.trim() || formatIndianPhone(lead.phone);

export const isUnseen = (lead: LeadRow): boolean => lead.seenAt === null;

/** The team's last contact, else the last WhatsApp message; "" when neither. */
export const leadPreview = (lead: LeadRow): string => lead.touchText || lead.lastMessage || '';

/** Added on today's calendar date. */
export function isNewToday(lead: LeadRow, now: Date = new Date()): boolean {
  const t = parseServerTime(lead.createdAt);
  return (
    t !== null && t.year === now.getFullYear() && t.month === now.getMonth() + 1 && t.day === now.getDate()
  );
}

/** The next follow-up is overdue or due within the hour. */
export function followupDueSoon(lead: LeadRow, now: Date = new Date()): boolean {
  const t = parseServerTime(lead.nextFollowupAt);
  return t !== null && t.epochMs < now.getTime() + DUE_SOON_MS;
}

/** One page of crm2.php "list": its rows, the number of matching leads when sent, and whether more follow. */
export interface LeadPage {
  readonly leads: readonly LeadRow[];
  readonly total: number | null;
  readonly more: boolean;
}

export const LeadPage = {
  fromJson: (j: Json): LeadPage => ({
    leads: recordsOf(j.leads, LeadRow.fromJson),
    total: asIntOrNull(j.total),
    more: asBool(j.more),
  }),
};

/** The reply of crm2.php "create": the lead, and whether the number already belonged to it. */
export interface SavedLead {
  readonly id: number;
  readonly existing: boolean;
}

export const SavedLead = {
  fromJson: (j: Json): SavedLead => ({ id: asInt(j.id), existing: asBool(j.existing) }),
};
