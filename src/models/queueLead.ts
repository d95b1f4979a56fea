import { friendlyDateTime, formatIndianPhone } from '@/utils/formatting';
import { asInt, asString } from '@/utils/parsing';
import type { Json } from './json';

const present = (value: unknown) => value !== undefined && value !== null;

/** A lead of today's calling queue, read from a crm2.php "list" row. */
export class QueueLead {
  private constructor(
    readonly id: number,
    readonly conversationId: number,
    /** The trimmed name, or the formatted number when it is empty. */
    readonly displayName: string,
    readonly phone: string,
    /** Why this lead is due a call. */
    readonly why: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): QueueLead {
    const phone = asString(json.phone);
    const name = asString(json.name).trim();
    return new QueueLead(
      asInt(json.id),
      asInt(json.conversation_id),
      name !== '' ? name : formatIndianPhone(phone),
      phone,
      whyOf(json),
    );
  }
}

/** A planned follow-up first, then what the team last did or the customer last wrote. */
function whyOf(json: Json): string {
  const followup = asString(json.next_followup_at);
  if (followup !== '') return `Follow-up ${friendlyDateTime(followup)}`;
  if (present(json.touch_text)) return asString(json.touch_text);
  if (present(json.last_message)) return asString(json.last_message);
  return 'Callback';
}
