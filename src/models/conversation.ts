import { asString, asStringOrNull } from '@/utils/parsing';
import type { Json } from './json';

/** The header of an open thread, from the "conversation" object of the thread reply. */
export class Conversation {
  constructor(
    readonly name: string,
    readonly phone: string,
    /** "open"; anything else counts as resolved. */
    readonly status: string,
    /** "ai" or "human". */
    readonly routingMode: string,
    readonly assignedName: string | null,
  ) {}

  get isOpen(): boolean {
    return this.status === 'open';
  }

  static fromJson(j: Json): Conversation {
    const phone = asString(j.customer_phone);
    // A customer without a WhatsApp profile name is known by their number.
    const named = asString(j.customer_name).trim();
    const name =
      named !== '' ? named : j.customer_phone === undefined || j.customer_phone === null ? 'Unknown' : phone;
    return new Conversation(
      name,
      phone,
      asString(j.status, 'open'),
      asString(j.routing_mode, 'ai'),
      asStringOrNull(j.assigned_name),
    );
  }
}
