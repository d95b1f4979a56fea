import type { CrmFilterParams } from '@/models/crmFilters';
import { CrmBoot } from '@/models/inboxModels';
import { LeadPage, SavedLead } from '@/models/leadRow';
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

/** The leads list's request: the filter sheet's fields, the chips, the search text and the page. */
export interface LeadQuery extends CrmFilterParams {
  quick?: string;
  stage_id?: number;
  q?: string;
  limit: number;
  /** Left out by the calls screen, which reads one page only. */
  offset?: number;
}

/** A lead added by hand; "remind_at" only with a picked time, the owner only when the member is known. */
export interface NewLead {
  phone: string;
  name: string;
  source: string;
  note: string;
  remind: string;
  remind_at?: string;
  owner_member_id?: number;
}

/** A call's outcome logged against a lead; "duration_sec" and "at" go only when known. */
export interface LogCall {
  id: number;
  outcome: string;
  note: string;
  duration_sec?: number;
  at?: string;
}

/**
 * crm2.php: action → the fields it sends → what its reply is read into. Each action the app uses has an
 * entry here and a reader below.
 */
export interface Crm2Actions {
  get: { params: OnLead; reply: LeadDetail };
  update: { params: LeadUpdate; reply: void };
  bootstrap: { params: object; reply: CrmBoot };
  list: { params: LeadQuery; reply: LeadPage };
  create: { params: NewLead; reply: SavedLead };
  log_call: { params: LogCall; reply: void };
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
  bootstrap: CrmBoot.fromJson,
  list: LeadPage.fromJson,
  create: SavedLead.fromJson,
  log_call: noReply,
  note: noReply,
  add_callback: noReply,
  callback_status: noReply,
  cancel_followup: noReply,
  automation: noReply,
  schedule_followup: noReply,
};

export type Crm2Api = FreeActionFile<Crm2Actions>;

export const crm2Api = (client: ApiClient): Crm2Api => new FreeActionFile(client, 'crm2.php', readers);
