import { asInt, asString } from '@/utils/parsing';

/** The backend's reply to a text send or a media upload. */
export class SendResult {
  constructor(
    /** The stored message's id; 0 when the reply carries none. */
    readonly msgId: number,
    readonly deliveryStatus: string,
    readonly error: string | null,
    readonly attachmentUrl: string | null,
  ) {}

  static fromJson(json: Record<string, unknown>): SendResult {
    // The id's text form must be a whole decimal number: a fractional 12.5 is no id at all, not 12.
    const msgId = asInt(asString(json.msg_id));
    const error = json.error ?? null;
    const attachmentUrl = json.attachment_url ?? null;
    return new SendResult(
      msgId,
      asString(json.delivery_status, 'sent'),
      error === null ? null : asString(error),
      attachmentUrl === null ? null : asString(attachmentUrl),
    );
  }
}
