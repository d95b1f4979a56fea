import type { FollowupChat } from '@/models/followupChat';
import type { FollowupHistoryItem } from '@/models/followupDetail';
import { friendlyDateTime } from '@/utils/formatting';

/** "2 sent (5-step trail)". */
export const sentLine = (chat: FollowupChat): string =>
  `${chat.sentCount} sent (${chat.trailTotalSteps}-step trail)`;

/** "Next: 5 Mar, 3:07 PM", or "Next: None". */
export const nextLine = (chat: FollowupChat): string =>
  chat.nextScheduled === null ? 'Next: None' : `Next: ${friendlyDateTime(chat.nextScheduled)}`;

/** The agent the card names: the public name, else the internal one, else nobody. */
export const agentNameOf = (chat: FollowupChat): string | null =>
  chat.agentPublicName ?? chat.agentInternalName;

/** Where a follow-up came from. */
export function sourceLabel(source: string): string {
  if (source === 'ai_intent') return 'AI scheduled';
  if (source === 'interval') return 'Interval';
  return 'Manual';
}

/** When it went out, or when it is (or was) due. */
export const historyTime = (item: FollowupHistoryItem): string =>
  friendlyDateTime(item.sentAt ?? item.scheduledFor);

/** "When: tomorrow  •  Topic: pricing", either part alone, or null with neither. */
export function whenTopicLine(item: FollowupHistoryItem): string | null {
  const parts: string[] = [];
  if (item.whenText !== null) parts.push(`When: ${item.whenText}`);
  if (item.topic !== null) parts.push(`Topic: ${item.topic}`);
  return parts.length > 0 ? parts.join('  •  ') : null;
}

/** The message that went out, unless there is none or it is blank. */
export const sentMessageOf = (item: FollowupHistoryItem): string | null =>
  item.sentMessage !== null && item.sentMessage.trim() !== '' ? item.sentMessage : null;

/** Why a failed follow-up did not go out; nothing for any other status. */
export const failureOf = (item: FollowupHistoryItem): string | null =>
  item.status === 'failed' ? item.disposition : null;
