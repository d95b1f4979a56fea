import { senderTypeOf } from '@/models/statuses';
import { navigatorKey } from './navigation';
import { Message } from '@/models/message';
import { asInt } from '@/utils/parsing';

/**
 * The image viewer's address. It lives apart from the viewer itself, so that a bubble can open the viewer
 * without the chat's code carrying the viewer's (which loads when it is first opened).
 */
export const IMAGE_VIEWER_ROUTE = '/image';

/**
 * The viewer's address for a message: everything it shows travels in the query, with the name of the
 * customer whose chat it is (the title of a customer's photo that carries no sender name).
 */
export function imageViewerRoute(m: Message, contactName: string | null = null): string {
  const q = new URLSearchParams();
  q.set('id', String(m.id));
  q.set('sender_type', m.senderType);
  if (m.senderName !== null) q.set('sender_name', m.senderName);
  q.set('at', m.createdAt);
  if (m.attachmentUrl !== null) q.set('url', m.attachmentUrl);
  if (m.localPath !== null) q.set('path', m.localPath);
  if (m.text !== '') q.set('caption', m.text);
  if (contactName) q.set('contact', contactName);
  return `${IMAGE_VIEWER_ROUTE}?${q.toString()}`;
}

/** The message a viewer address stands for; whatever is missing reads as empty. */
export function messageFromViewerQuery(search: string): Message {
  const q = new URLSearchParams(search);
  return new Message({
    id: asInt(q.get('id')),
    conversationId: 0,
    senderType: senderTypeOf(q.get('sender_type')),
    senderName: q.get('sender_name') || null,
    text: q.get('caption') ?? '',
    attachmentType: 'image',
    attachmentUrl: q.get('url') || null,
    deliveryStatus: 'sent',
    createdAt: q.get('at') ?? '',
    starred: false,
    localPath: q.get('path') || null,
    errorText: null,
  });
}

/** The customer's name a viewer address carries, or null. */
export function contactFromViewerQuery(search: string): string | null {
  return new URLSearchParams(search).get('contact') || null;
}

/** Opens an image message full screen. */
export function openImageViewer(m: Message, contactName: string | null = null): void {
  navigatorKey.current?.push(imageViewerRoute(m, contactName));
}
