import { asBool, asInt, asIntOrNull, asString, asStringOrNull } from '@/utils/parsing';
import type { Json } from './json';

/** One conversation (or logged call) with follow-ups: a card of the follow-ups list. */
export interface FollowupChat {
  readonly sentCount: number;
  readonly nextScheduled: string | null;
  readonly conversationId: number | null;
  readonly callLogId: number | null;
  readonly customerPhone: string;
  /** The status of its latest follow-up: "pending", "sent", "cancelled", "failed", "skipped". */
  readonly latestStatus: string;
  readonly agentInternalName: string | null;
  readonly agentPublicName: string | null;
  readonly customerName: string | null;
  readonly followupStopped: boolean;
  readonly trailTotalSteps: number;
  readonly leadId: number | null;
  /** The trimmed customer name, else the phone, else "Unknown". */
  readonly displayName: string;
}

function displayNameOf(customerName: string | null, customerPhone: string): string {
  const name = (customerName ?? '').trim();
  if (name !== '') return name;
  if (customerPhone !== '') return customerPhone;
  return 'Unknown';
}

export const FollowupChat = {
  fromJson(j: Json): FollowupChat {
    const customerPhone = asString(j.customer_phone);
    const customerName = asStringOrNull(j.customer_name);
    return {
      sentCount: asInt(j.sent_count),
      nextScheduled: asStringOrNull(j.next_scheduled),
      conversationId: asIntOrNull(j.conversation_id),
      callLogId: asIntOrNull(j.call_log_id),
      customerPhone,
      latestStatus: asString(j.latest_status, 'pending'),
      agentInternalName: asStringOrNull(j.agent_internal_name),
      agentPublicName: asStringOrNull(j.agent_public_name),
      customerName,
      followupStopped: asBool(j.followup_stopped),
      trailTotalSteps: asInt(j.trail_total_steps),
      leadId: asIntOrNull(j.lead_id),
      displayName: displayNameOf(customerName, customerPhone),
    };
  },

  /**
   * Whether the card can open its trail: the history is asked for by conversation or by logged call, and
   * a card with neither would ask for nothing in particular.
   */
  canOpen(chat: FollowupChat): boolean {
    return chat.conversationId !== null || chat.callLogId !== null;
  },
};

/** A chip above the list: its label and the status it asks for (none: every status). */
export interface StatusFilter {
  readonly label: string;
  readonly status: string | null;
}

export const STATUS_FILTERS: readonly StatusFilter[] = [
  { label: 'All', status: null },
  { label: 'Pending', status: 'pending' },
  { label: 'Sent', status: 'sent' },
  { label: 'Cancelled', status: 'cancelled' },
  { label: 'Failed', status: 'failed' },
];
