import { asBool, asInt, asString, asStringOrNull } from '@/utils/parsing';
import type { Json } from './json';
import {
  type AttachmentKind,
  type DeliveryStatus,
  type SenderType,
  attachmentKindOf,
  deliveryStatusOf,
  senderTypeOf,
} from './statuses';

export interface MessageFields {
  readonly id: number;
  readonly conversationId: number;
  readonly senderType: SenderType;
  readonly senderName: string | null;
  readonly text: string;
  readonly attachmentType: AttachmentKind;
  readonly attachmentUrl: string | null;
  readonly deliveryStatus: DeliveryStatus;
  readonly createdAt: string;
  readonly starred: boolean;
  readonly localPath: string | null;
  readonly errorText: string | null;
}

/**
 * One WhatsApp message of a thread. Server messages have ids of 1 or more; a message composed on this
 * screen has a negative id until its send is confirmed, which is how the rest of the app tells them apart.
 */
export class Message implements MessageFields {
  readonly id: number;
  readonly conversationId: number;
  /** "customer", "agent", "ai"; anything else is a non-customer, non-AI sender. */
  readonly senderType: SenderType;
  readonly senderName: string | null;
  /** The caption for media, the file name for a document. */
  readonly text: string;
  /** "none", "image", "video", "audio", "document"; any other kind shows as a document. */
  readonly attachmentType: AttachmentKind;
  readonly attachmentUrl: string | null;
  readonly deliveryStatus: DeliveryStatus;
  /** "YYYY-MM-DD HH:MM:SS", kept as text: the timeline sorts these texts. */
  readonly createdAt: string;
  readonly starred: boolean;
  /** The device file of an attachment sent from this screen; never from the backend. */
  readonly localPath: string | null;
  /** Why the send failed; never from the backend. */
  readonly errorText: string | null;

  constructor(fields: MessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.senderType = fields.senderType;
    this.senderName = fields.senderName;
    this.text = fields.text;
    this.attachmentType = fields.attachmentType;
    this.attachmentUrl = fields.attachmentUrl;
    this.deliveryStatus = fields.deliveryStatus;
    this.createdAt = fields.createdAt;
    this.starred = fields.starred;
    this.localPath = fields.localPath;
    this.errorText = fields.errorText;
  }

  static fromJson(j: Json): Message {
    return new Message({
      id: asInt(j.id),
      conversationId: asInt(j.conversation_id),
      senderType: senderTypeOf(j.sender_type),
      senderName: asStringOrNull(j.sender_name),
      text: asString(j.message_text),
      attachmentType: attachmentKindOf(j.attachment_type),
      attachmentUrl: asStringOrNull(j.attachment_url),
      deliveryStatus: deliveryStatusOf(j.delivery_status),
      createdAt: asString(j.created_at),
      starred: asBool(j.starred),
      localPath: null,
      errorText: null,
    });
  }

  get isLocal(): boolean {
    return this.id < 0;
  }
  get isPending(): boolean {
    return this.deliveryStatus === 'pending';
  }
  get isFailed(): boolean {
    return this.deliveryStatus === 'failed';
  }
  get isFromCustomer(): boolean {
    return this.senderType === 'customer';
  }
  get isFromAi(): boolean {
    return this.senderType === 'ai';
  }
  /** A kind that names an attachment but has neither a URL nor a local file is shown as plain text. */
  get hasAttachment(): boolean {
    return this.attachmentType !== 'none' && (this.attachmentUrl !== null || this.localPath !== null);
  }

  /**
   * The status always changes; the id, URL and error text change only when given, so a present URL or
   * error cannot be cleared this way. Everything else is kept, so a delivered local message keeps showing
   * its local file.
   */
  copyWith(
    deliveryStatus: string,
    changes: {
      id?: number;
      attachmentUrl?: string | null;
      errorText?: string | null;
      localPath?: string | null;
    } = {},
  ): Message {
    return new Message({
      ...this.fields(),
      // A send reply's own word: one the app does not know reads as sent.
      deliveryStatus: deliveryStatusOf(deliveryStatus),
      id: changes.id ?? this.id,
      attachmentUrl: changes.attachmentUrl ?? this.attachmentUrl,
      errorText: changes.errorText ?? this.errorText,
      localPath: changes.localPath ?? this.localPath,
    });
  }

  private fields(): MessageFields {
    return {
      id: this.id,
      conversationId: this.conversationId,
      senderType: this.senderType,
      senderName: this.senderName,
      text: this.text,
      attachmentType: this.attachmentType,
      attachmentUrl: this.attachmentUrl,
      deliveryStatus: this.deliveryStatus,
      createdAt: this.createdAt,
      starred: this.starred,
      localPath: this.localPath,
      errorText: this.errorText,
    };
  }
}
