import { LeadDetail } from '@/models/leadDetail';
import type { ApiClient } from './client';
import { FreeActionFile, type ReplyReaders, noReply } from './freeActions';

/** A lead is named by "id" in every action of crm2.php. */
interface OnLead {
  id: number;
}

/**
 * A lead's fields that "update" changes, one at a time: the lead screen's name, tags, value and owner; the
 * stage sheet's stage and, for a lost stage, the reason.
 */
export interface LeadUpdate extends OnLead {
  name?: string;
  /** The whole new list, joined with ",". */
  tags?: string;
  /** Rupees as typed; "" clears the value. */
  value_amount?: string;
  /** 0 removes the owner. */
  owner_member_id?: number;
  stage_id?: number;
  lost_reason?: string;
}

/**
 * crm2.php: action → the fields it sends → what its reply is read into. Each action the app uses has an
 * entry here and a reader below.
 */
export interface Crm2Actions {
  get: { params: OnLead; reply: LeadDetail };
  update: { params: LeadUpdate; reply: void };
  note: { params: OnLead & { body: string }; reply: void };
  add_callback: { params: OnLead & { reason: string }; reply: void };
  callback_status: {
    params: OnLead & { callback_id: number; kind: string; status: 'closed' };
    reply: void;
  };
  cancel_followup: { params: OnLead & { followup_id: number }; reply: void };
  automation: { params: OnLead & { stop: 0 | 1 }; reply: void };
  /** "at": local wall-clock time "YYYY-MM-DD HH:MM:00", no zone. */
  schedule_followup: { params: OnLead & { at: string }; reply: void };
}

const readers: ReplyReaders<Crm2Actions> = {
  get: LeadDetail.fromJson,
  update: noReply,
  note: noReply,
  add_callback: noReply,
  callback_status: noReply,
  cancel_followup: noReply,
  automation: noReply,
  schedule_followup: noReply,
};

export type Crm2Api = FreeActionFile<Crm2Actions>;

export const crm2Api = (client: ApiClient): Crm2Api => new FreeActionFile(client, 'crm2.php', readers);
