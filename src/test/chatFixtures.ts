/*
 * Builds messages, notes and events for chat tests from fixed defaults. They share one default
 * time, so a test that depends on order by time passes its own.
 */
import { ChatItem } from '@/models/chatItem';
import { Message, type MessageFields } from '@/models/message';

/** A message for tests: a customer text of 3 May 2024 unless told otherwise. */
export function msg(id: number, fields: Partial<MessageFields> = {}): Message {
  // A negative id starts as pending: msg(-1) is pending, msg(5) sent. The spread comes last, so a
  // given field replaces its default.
  return new Message({
    id,
    conversationId: 12,
    senderType: 'customer',
    senderName: null,
    text: `text ${id}`,
    attachmentType: 'none',
    attachmentUrl: null,
    deliveryStatus: id < 0 ? 'pending' : 'sent',
    createdAt: '2024-05-03 10:00:00',
    starred: false,
    localPath: null,
    errorText: null,
    ...fields,
  });
}

export function note(
  id: string,
  text: string,
  createdAt = '2024-05-03 10:00:00',
  author: string | null = 'Sneha',
) {
  return new ChatItem('note', id, author, text, createdAt);
}

export function event(id: string, text: string, createdAt = '2024-05-03 10:00:00') {
  return new ChatItem('event', id, null, text, createdAt);
}
