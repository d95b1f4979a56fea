import { type Json, isJsonObject, recordsOf } from '@/models/json';
import { type SenderType, senderTypeOf } from '@/models/statuses';
import { asInt, asString, asStringOrNull } from '@/utils/parsing';

/** The ad a customer came from. */
export interface JourneySource {
  readonly headline: string | null;
  readonly body: string;
  readonly createdAt: string | null;
  readonly sourceUrl: string;
}

/** The satisfaction rating asked of the customer; a rating below 1 means no answer yet. */
export interface JourneyCsat {
  readonly rating: number;
  readonly answeredAt: string | null;
  readonly askedAt: string | null;
}

export interface JourneyPayment {
  readonly id: number;
  /** As the backend wrote it ("1500", "1499.5"). */
  readonly amount: string;
  readonly note: string;
  /** "requested", "paid", or another word shown as it is. */
  readonly status: string;
  readonly createdAt: string | null;
  readonly paidAt: string | null;
}

/** A picture or file exchanged in the conversation. */
export interface JourneyMedia {
  readonly id: number;
  readonly conversationId: number;
  readonly senderType: SenderType;
  readonly messageText: string;
  readonly createdAt: string;
  readonly attachmentType: string;
  readonly attachmentUrl: string;
}

/** One line of the timeline: an icon word of the backend's, a text and a time. */
export interface TimelineEntry {
  readonly icon: string;
  readonly text: string;
  readonly at: string;
}

/** The reply of inbox2.php "journey" for the lead's conversation. */
export interface Journey {
  readonly source: JourneySource | null;
  readonly csat: JourneyCsat | null;
  readonly payments: readonly JourneyPayment[];
  readonly media: readonly JourneyMedia[];
  readonly items: readonly TimelineEntry[];
}

const EMPTY: Journey = { source: null, csat: null, payments: [], media: [], items: [] };

export const Journey = {
  /** A lead without a conversation has no journey to tell. */
  empty: EMPTY,

  fromJson: (j: Json): Journey => ({
    source: isJsonObject(j.source)
      ? {
          headline: asStringOrNull(j.source.headline),
          body: asString(j.source.body),
          createdAt: asStringOrNull(j.source.created_at),
          sourceUrl: asString(j.source.source_url),
        }
      : null,
    csat: isJsonObject(j.csat)
      ? {
          rating: asInt(j.csat.rating),
          answeredAt: asStringOrNull(j.csat.answered_at),
          askedAt: asStringOrNull(j.csat.asked_at),
        }
      : null,
    payments: recordsOf(j.payments, (p) => ({
      id: asInt(p.id),
      amount: asString(p.amount),
      note: asString(p.note),
      status: asString(p.status),
      createdAt: asStringOrNull(p.created_at),
      paidAt: asStringOrNull(p.paid_at),
    })),
    media: recordsOf(j.media, (m) => ({
      id: asInt(m.id),
      conversationId: asInt(m.conversation_id),
      senderType: senderTypeOf(m.sender_type),
      messageText: asString(m.message_text),
      createdAt: asString(m.created_at),
      attachmentType: asString(m.attachment_type),
      attachmentUrl: asString(m.attachment_url),
    })),
    items: recordsOf(j.items, (i) => ({
      icon: asString(i.icon),
      text: asString(i.text),
      at: asString(i.at),
    })),
  }),
};
