/**
 * The backend's status words as closed sets. Each reader takes any JSON value: a missing one (absent or
 * null) gives the field's default, a value outside the set the fallback the app treats it as, so the rest
 * of the app only ever meets the words listed here.
 */
function reader<T extends string>(values: readonly T[], missing: T, unknown: T): (value: unknown) => T {
  return (value) => {
    if (value === undefined || value === null) return missing;
    const text = String(value);
    return (values as readonly string[]).includes(text) ? (text as T) : unknown;
  };
}

export const CONVERSATION_STATUSES = ['open', 'resolved'] as const;
/** "open"; any other word the backend sends counts as resolved. */
export type ConversationStatus = (typeof CONVERSATION_STATUSES)[number];
export const conversationStatusOf = reader(CONVERSATION_STATUSES, 'open', 'resolved');

export const ROUTING_MODES = ['ai', 'human'] as const;
/** Who answers the customer: the AI agent, or a person (the AI stays quiet). */
export type RoutingMode = (typeof ROUTING_MODES)[number];
export const routingModeOf = reader(ROUTING_MODES, 'ai', 'ai');

export const DELIVERY_STATUSES = ['pending', 'sent', 'delivered', 'read', 'failed'] as const;
/** "pending" is local: an upload or send under way. A word the app does not know reads as sent. */
export type DeliveryStatus = (typeof DELIVERY_STATUSES)[number];
export const deliveryStatusOf = reader(DELIVERY_STATUSES, 'sent', 'sent');

export const SENDER_TYPES = ['customer', 'agent', 'ai'] as const;
/** Any other sender is a non-customer, non-AI one: a teammate's. */
export type SenderType = (typeof SENDER_TYPES)[number];
export const senderTypeOf = reader(SENDER_TYPES, 'customer', 'agent');

export const ATTACHMENT_KINDS = ['none', 'image', 'video', 'audio', 'document'] as const;
/** Any other kind is shown as a document. */
export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];
export const attachmentKindOf = reader(ATTACHMENT_KINDS, 'none', 'document');

export const INBOX_VIEWS = [
  'all',
  'waiting',
  'human',
  'overdue',
  'expiring',
  'snoozed',
  'starred',
  'resolved',
] as const;
export type InboxView = (typeof INBOX_VIEWS)[number];
export const inboxViewOf = reader(INBOX_VIEWS, 'all', 'all');

export const INBOX_SORTS = ['customer', 'activity'] as const;
/** By the customer's last message, or by any message. */
export type InboxSort = (typeof INBOX_SORTS)[number];
export const inboxSortOf = reader(INBOX_SORTS, 'customer', 'customer');
