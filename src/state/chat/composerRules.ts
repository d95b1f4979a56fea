import type { ChatRow } from '@/models/chatRow';
import type { Conversation } from '@/models/conversation';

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
