import type { ChatRow } from '@/models/chatRow';
import type { Conversation } from '@/models/conversation';
import type { Message } from '@/models/message';
import { formatIndianPhone } from '@/utils/formatting';
import { sentWhen } from '@/views/chat/bubbleRules';

/** The info line of the message actions: where a message stands. */
export function statusLine(m: Message, now: Date = new Date()): string {
  const when = sentWhen(m.createdAt, now);
  if (m.isFromCustomer) return `Received ${when}`;
  switch (m.deliveryStatus) {
    case 'pending':
      return 'Sending…';
    case 'read':
      return `Read · sent ${when}`;
    case 'delivered':
      return `Delivered · sent ${when}`;
    case 'failed':
      return 'Not sent';
    default:
      return `Sent ${when}`;
  }
}

export interface ComposerContext {
  readonly noteMode: boolean;
  readonly conversation: Conversation | null;
  readonly metaRow: ChatRow | null;
  readonly windowLeft: number;
}

/**
 * WhatsApp's 24-hour window has closed on an open chat: only a template may go out, so a panel replaces
 * the composer. Notes can always be written, and without a meta row nothing is known about the window.
 */
export function showsClosedWindow({ noteMode, conversation, metaRow, windowLeft }: ComposerContext): boolean {
  const resolved = conversation !== null && !conversation.isOpen;
  return !noteMode && !resolved && metaRow !== null && windowLeft < 1;
}

export function composerHint(noteMode: boolean, conversation: Conversation | null): string {
  if (noteMode) return 'Note for your team (@name to mention)';
  if (conversation !== null && !conversation.isOpen) return 'Message (reopens the chat)';
  return 'Message';
}

/** Whether a person answers the chat: the meta row says so, else the header. */
export function isHuman(metaRow: ChatRow | null, conversation: Conversation | null): boolean {
  if (metaRow !== null) return metaRow.routingMode === 'human';
  return conversation?.routingMode === 'human';
}

/** The customer's number as digits only, for the dialer; empty when there is none. */
export function callDigits(conversation: Conversation | null, metaRow: ChatRow | null): string {
  const phone = conversation?.phone || metaRow?.customerPhone || '';
  return phone.replace(/\D/g, '');
}

/** The header's second line: the number, then who answers, or that the chat is resolved. */
export function subtitle(conversation: Conversation, metaRow: ChatRow | null, meId: number): string {
  const parts = [formatIndianPhone(conversation.phone)];
  if (conversation.isOpen) {
    if (conversation.routingMode === 'human') {
      const name =
        metaRow?.assignedTo != null && metaRow.assignedTo === meId
          ? 'you'
          : (metaRow?.assigneeName ?? conversation.assignedName);
      parts.push(name ? `Handled by ${name}` : 'Human handling');
    } else {
      parts.push('AI replying');
    }
  } else {
    parts.push('Resolved');
  }
  return parts.filter((p) => p !== '').join(' · ');
}
