import type { ChatRow } from '@/models/chatRow';
import type { Conversation } from '@/models/conversation';
import type { Presence } from '@/models/presence';
import { dur, formatIndianPhone } from '@/utils/formatting';

/** Below three hours left, the reply window turns amber. */
export const WINDOW_URGENT_S = 10_800;

export type WindowTone = 'closed' | 'urgent' | 'calm';

/** The reply-window pill of an open chat: how long the agent may still write freely. */
export function replyWindow(windowLeft: number): { label: string; tone: WindowTone } {
  if (windowLeft < 1) return { label: '24h window closed', tone: 'closed' };
  return {
    label: `${dur(windowLeft / 60, { days: false })} to reply`,
    tone: windowLeft >= WINDOW_URGENT_S ? 'calm' : 'urgent',
  };
}

const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/** Teammates in the same chat: who is typing, else who is looking; null when nobody else is here. */
export function presenceText(others: readonly Presence[]): { text: string; typing: boolean } | null {
  const typing = others.filter((o) => o.isTyping);
  if (typing.length > 0)
    return { text: `${typing.map((o) => firstWord(o.name)).join(', ')} typing…`, typing: true };
  if (others.length > 0)
    return { text: `${others.map((o) => firstWord(o.name)).join(', ')} viewing`, typing: false };
  return null;
}

export type MenuValue =
  'lead' | 'followup' | 'assign' | 'stage' | 'tag' | 'snooze' | 'star' | 'unread' | 'toggle';

export type MenuIcon =
  | 'lead'
  | 'followup'
  | 'assign'
  | 'stage'
  | 'tag'
  | 'snooze'
  | 'star'
  | 'starred'
  | 'unread'
  | 'resolve'
  | 'reopen';

export type MenuEntry = { value: MenuValue; label: string; icon: MenuIcon } | 'divider';

export interface MenuContext {
  admin: boolean;
  /** The header's status is "open". */
  open: boolean;
  /** The meta row says the chat is starred. */
  starred: boolean;
}

/** The app bar's menu, built each time it opens. */
export function menuEntries({ admin, open, starred }: MenuContext): MenuEntry[] {
  const entries: MenuEntry[] = [
    { value: 'lead', label: 'Lead details', icon: 'lead' },
    { value: 'followup', label: 'Plan follow-up', icon: 'followup' },
    { value: 'assign', label: admin ? 'Assign / move to team' : 'Assign', icon: 'assign' },
    { value: 'stage', label: 'Change stage', icon: 'stage' },
    { value: 'tag', label: 'Add a tag', icon: 'tag' },
  ];
  if (open) entries.push({ value: 'snooze', label: 'Snooze', icon: 'snooze' });
  entries.push(
    starred
      ? { value: 'star', label: 'Unstar', icon: 'starred' }
      : { value: 'star', label: 'Star chat', icon: 'star' },
    { value: 'unread', label: 'Mark as unread', icon: 'unread' },
    'divider',
    open
      ? { value: 'toggle', label: 'Resolve chat', icon: 'resolve' }
      : { value: 'toggle', label: 'Reopen chat', icon: 'reopen' },
  );
  return entries;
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
