/*
 * Turns one loosely typed JSON object of the inbox list into a flat, read-only row. Besides
 * copying fields, it works out a few once, when the row is made: whether the chat is open, whether
 * a human answers it, and its preview line. These are stored values, not getters, so a copy with
 * another status, routing mode or last text has to set them again.
 */
import { asBool, asInt, asIntOrNull, asString, asStringOrNull } from '@/utils/parsing';
import type { Json } from './json';
import { type ConversationStatus, type RoutingMode, conversationStatusOf, routingModeOf } from './statuses';

/** One conversation of the inbox list. */
export interface ChatRow {
  readonly id: number;
  /**
   * The phone stands in only when the name is missing; an empty name stays empty.
   */
  readonly displayName: string;
  readonly customerPhone: string;
  readonly status: ConversationStatus;
  readonly routingMode: RoutingMode;
  readonly assignedTo: number | null;
  readonly assigneeName: string | null;
  readonly unreadCount: number;
  readonly starred: boolean;
  readonly snoozedUntil: string | null;
  readonly lastText: string | null;
  /** "customer", "ai" (a bot), or anyone on the business's side. */
  readonly lastSender: string | null;
  /** Attachment kind of the last message: "image", "video", "audio", "document". */
  readonly lastAtt: string | null;
  readonly lastStatus: string | null;
  readonly lastAt: string | null;
  readonly lastCustomerAt: string | null;
  readonly stageId: number | null;
  readonly teamId: number | null;
  /** Present (even empty) when the chat came from a click-to-WhatsApp ad. */
  readonly adHeadline: string | null;
  readonly updatedAt: string;
  readonly isOpen: boolean;
  readonly isHuman: boolean;
  readonly snippet: string;
}

const ATTACHMENT_SNIPPETS: Record<string, string> = {
  image: '📷 Photo',
  video: '🎥 Video',
  audio: '🎤 Voice note',
  document: '📄 Document',
};

/** One line of preview: the last text with its white space collapsed, else its attachment kind. */
export function snippetOf(lastText: string | null, lastAtt: string | null): string {
  // Null, empty and all-space texts all end as '' here, so each falls through to the attachment.
  // Line breaks collapse too: "hello \n\n world" gives "hello world".
  const text = (lastText ?? '').replace(/\s+/g, ' ').trim();
  if (text !== '') return text;
  // A null kind gives false and an unlisted one such as "sticker" gives undefined; either way ||
  // moves on to the fixed text.
  return (lastAtt !== null && ATTACHMENT_SNIPPETS[lastAtt]) || 'No messages yet';
}

export const ChatRow = {
  fromJson(j: Json): ChatRow {
    // Read ahead of the object because isOpen and isHuman below compare the normalised values, not
    // the raw JSON.
    const status = conversationStatusOf(j.status);
    const routingMode = routingModeOf(j.routing_mode);
    const lastText = asStringOrNull(j.last_text);
    const lastAtt = asStringOrNull(j.last_att);
    return {
      id: asInt(j.id),
      displayName: asString(j.display_name, asString(j.customer_phone)),
      customerPhone: asString(j.customer_phone),
      status,
      routingMode,
      assignedTo: asIntOrNull(j.assigned_to),
      assigneeName: asStringOrNull(j.assignee_name),
      unreadCount: asInt(j.unread_count),
      starred: asBool(j.starred),
      snoozedUntil: asStringOrNull(j.snoozed_until),
      lastText,
      lastSender: asStringOrNull(j.last_sender),
      lastAtt,
      lastStatus: asStringOrNull(j.last_status),
      lastAt: asStringOrNull(j.last_at),
      lastCustomerAt: asStringOrNull(j.last_customer_at),
      stageId: asIntOrNull(j.stage_id),
      teamId: asIntOrNull(j.team_id),
      adHeadline: j.ad_headline === undefined || j.ad_headline === null ? null : asString(j.ad_headline),
      updatedAt: asString(j.updated_at),
      isOpen: status === 'open',
      isHuman: routingMode === 'human',
      snippet: snippetOf(lastText, lastAtt),
    };
  },
};
