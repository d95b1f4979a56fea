import type {
  FormPair,
  LeadCallback,
  LeadConversation,
  LeadDetail,
  LeadFollowup,
  LeadRecord,
} from '@/models/leadDetail';
import { formatIndianPhone, friendlyDateTime } from '@/utils/formatting';

/** A number's text up to its first ".": "2500.50" → "2500". */
export const integerPart = (text: string): string => text.split('.')[0] ?? '';

/** The DEAL card's value: "₹2500" for 2500.50, "Add" when there is none. */
export const dealValueText = (valueAmount: string | null): string =>
  valueAmount === null ? 'Add' : `₹${integerPart(valueAmount)}`;

/** What the value prompt starts with: the integer part, or nothing. */
export const valuePrefill = (valueAmount: string | null): string =>
  valueAmount === null ? '' : integerPart(valueAmount);

/** The whole tag list after deleting one tag: every copy of it goes. */
export const tagsWithout = (tags: readonly string[], tag: string): string =>
  tags.filter((t) => t !== tag).join(',');

export const tagsWith = (tags: readonly string[], added: string): string => [...tags, added].join(',');

/** The phone's digits only; "" when it has none. */
export const digitsOf = (phone: string): string => phone.replace(/\D/g, '');

/** What a call or the outcome sheet calls the customer: the name, else the formatted number. */
export const displayName = (name: string, phone: string): string => name.trim() || formatIndianPhone(phone);

const TOUCH_KINDS: Readonly<Record<string, string>> = {
  call: 'Call',
  note: 'Note',
  reply: 'Replied',
  whatsapp: 'WhatsApp Web',
};

export interface TeamTouch {
  readonly contacted: boolean;
  readonly title: string;
  /** The time, then the contact's text on a line of its own; "" when not contacted. */
  readonly subtitle: string;
}

/** The TEAM TOUCH card: who last spoke to the lead and how, or that nobody has. */
export function teamTouch(lead: LeadRecord, meId: number): TeamTouch {
  if (lead.touchAt === null) {
    return { contacted: false, title: 'Nobody on the team has spoken to this lead yet', subtitle: '' };
  }
  const who = meId > 0 && lead.touchBy === meId ? 'You' : lead.touchByName || 'Team';
  const how = TOUCH_KINDS[lead.touchKind] ?? 'Touch';
  const when = friendlyDateTime(lead.touchAt);
  return {
    contacted: true,
    title: `${who} · ${how}`,
    subtitle: lead.touchText !== '' ? `${when}\n${lead.touchText}` : when,
  };
}

/** The bot line under the header buttons, or null when the lead has no bot or first contact. */
export function botLine(lead: LeadRecord): string | null {
  if (lead.botName === '' || lead.firstSeenAt === null) return null;
  return (
    `Bot: ${lead.botName} · ${lead.msgIn} in · ${lead.msgOut} out · ` +
    `since ${friendlyDateTime(lead.firstSeenAt)}`
  );
}

/** DETAILS THEY SHARED shows at most this many answers. */
export const FORM_ROWS = 14;

export const formRows = (pairs: readonly FormPair[]): readonly FormPair[] => pairs.slice(0, FORM_ROWS);

export const pendingFollowups = (list: readonly LeadFollowup[]): LeadFollowup[] =>
  list.filter((f) => f.status === 'pending');

/** The topic when there is one, otherwise the backend's wording of when, otherwise nothing. */
export const followupSubtitle = (f: LeadFollowup): string => f.topic ?? f.whenText ?? '';

export const openCallbacks = (list: readonly LeadCallback[]): LeadCallback[] =>
  list.filter((c) => c.status !== 'closed');

export const callbackSubtitle = (c: LeadCallback): string =>
  c.assignee !== null ? `${friendlyDateTime(c.createdAt)} · ${c.assignee}` : friendlyDateTime(c.createdAt);

/**
 * The conversation whose automatic follow-ups the lead screen stops and resumes: the one the screen was
 * opened for, otherwise the lead's first.
 */
export function conversationEntry(
  conversations: readonly LeadConversation[],
  conversationId: number,
): LeadConversation | null {
  return conversations.find((c) => c.id === conversationId) ?? conversations[0] ?? null;
}

/**
 * The conversation the lead screen works with: the opener's, or when the opener passed none (the Leads list
 * after adding, the calls screen), the one the lead's record names. Its journey is shown, its owner set
 * through the assign sheet, and a planned follow-up is written by the assistant there.
 */
export function leadConversationId(opened: number, detail: LeadDetail | null): number {
  if (opened >= 1) return opened;
  const entry = detail ? conversationEntry(detail.conversations, opened) : null;
  return entry !== null && entry.id >= 1 ? entry.id : 0;
}
