import type { Message } from '@/models/message';
import { type Argb } from '@/utils/colors';
import { chatDayLabel, friendlyTime } from '@/utils/formatting';

/** Everything but a customer's message is drawn on the business's side. */
export const isOutgoing = (m: Message): boolean => m.senderType !== 'customer';

/** Kinds with a view of their own; any other kind is drawn as a document. */
const MEDIA_KINDS = new Set(['image', 'video', 'audio']);

export const isDocumentKind = (kind: string): boolean => !MEDIA_KINDS.has(kind);

/** A document shows its text (the file name) inside its tile, so only other messages show it below. */
export const showsText = (m: Message): boolean =>
  m.text.trim() !== '' && (!m.hasAttachment || !isDocumentKind(m.attachmentType));

export const isImageBubble = (m: Message): boolean => m.attachmentType === 'image' && m.hasAttachment;

/** The name over a run of outgoing bubbles. */
export function senderLabel(m: Message): string {
  return m.senderName ?? (m.isFromAi ? 'AI Agent' : 'You');
}

/** The time in a bubble: "3:07 pm". */
export const bubbleTime = (m: Message): string => friendlyTime(m.createdAt).toLowerCase();

/** "Today, 3:07 pm": when a message was sent or received. */
export const sentWhen = (createdAt: string, now: Date = new Date()): string =>
  `${chatDayLabel(createdAt, now)}, ${friendlyTime(createdAt).toLowerCase()}`;

/**
 * The file type of a document from its URL or local file: the extension of the last path segment, in
 * capitals, else "FILE". Only the last segment counts, so the dots of a host name ("cdn.example.com") or a
 * query ("?v=1.2") are not taken for an extension.
 */
export function documentType(m: Message): string {
  const source = m.attachmentUrl ?? m.localPath ?? '';
  const path = source.split(/[?#]/)[0] ?? '';
  const name = path.split(/[/\\]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot + 1).toUpperCase() : 'FILE';
}

export function documentTitle(m: Message): string {
  const text = m.text.trim();
  return text !== '' ? text : `Document.${documentType(m).toLowerCase()}`;
}

const BADGE_COLORS: Record<string, Argb> = {
  PDF: 0xffe5252a,
  DOC: 0xff2b579a,
  DOCX: 0xff2b579a,
  XLS: 0xff217346,
  XLSX: 0xff217346,
  CSV: 0xff217346,
  PPT: 0xffd24726,
  PPTX: 0xffd24726,
};

export const badgeColor = (type: string): Argb => BADGE_COLORS[type] ?? 0xff667781;

export const badgeText = (type: string): string => (type.length > 4 ? type.slice(0, 4) : type);

/** Who sent an image, as the viewer titles it. */
export function imageSender(m: Message, contactName: string | null = null): string {
  if (m.senderName !== null) return m.senderName;
  if (!m.isFromCustomer) return 'You';
  return contactName?.trim() || 'Customer';
}

/** "0:07", "12:30". */
export function fmtDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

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
