import { friendlyDateTime } from '@/utils/formatting';
import { type LeadRow, leadTitle } from './leadRow';

/** A lead of today's calling queue, read from a crm2.php "list" row. */
export class QueueLead {
  private constructor(
    readonly id: number,
    readonly conversationId: number,
    /** The trimmed name, or the formatted number when it is empty. */
    readonly displayName: string,
    readonly phone: string,
    /** Why this lead is due a call. */
    readonly why: string,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: LeadRow): QueueLead {
    return new QueueLead(row.id, row.conversationId, leadTitle(row), row.phone, whyOf(row));
  }
}

/** A planned follow-up first, then what the team last did or the customer last wrote. */
function whyOf(row: LeadRow): string {
  if (row.nextFollowupAt) return `Follow-up ${friendlyDateTime(row.nextFollowupAt)}`;
  return row.touchText ?? row.lastMessage ?? 'Callback';
}
