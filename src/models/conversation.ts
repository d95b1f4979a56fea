import { asString, asStringOrNull } from '@/utils/parsing';
import type { Json } from './json';
import { type ConversationStatus, type RoutingMode, conversationStatusOf, routingModeOf } from './statuses';

/** The header of an open thread, from the "conversation" object of the thread reply. */
export class Conversation {
  constructor(
    readonly name: string,
    readonly phone: string,
    readonly status: ConversationStatus,
    readonly routingMode: RoutingMode,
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
      conversationStatusOf(j.status),
      routingModeOf(j.routing_mode),
      asStringOrNull(j.assigned_name),
    );
  }
}
