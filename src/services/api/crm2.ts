import type { CrmFilterParams } from '@/models/crmFilters';
import { CrmBoot } from '@/models/inboxModels';
import { LeadPage, SavedLead } from '@/models/leadRow';
import type { ApiClient } from './client';
import { FreeActionFile, type ReplyReaders, noReply } from './freeActions';

/** A lead's fields that "update" changes; the stage sheet sends the stage and, for a lost stage, the reason. */
export interface LeadUpdate {
  id: number;
  stage_id?: number;
  lost_reason?: string;
}

/**
 * crm2.php: action → the fields it sends → what its reply is read into. Each action the app uses has an
 * entry here and a reader below.
 */
/** The leads list's request: the filter sheet's fields, the chips, the search text and the page. */
export interface LeadQuery extends CrmFilterParams {
  quick?: string;
  stage_id?: number;
  q?: string;
  limit: number;
  offset: number;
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

export interface Crm2Actions {
  update: { params: LeadUpdate; reply: void };
  bootstrap: { params: object; reply: CrmBoot };
  list: { params: LeadQuery; reply: LeadPage };
  create: { params: NewLead; reply: SavedLead };
}

const readers: ReplyReaders<Crm2Actions> = {
  update: noReply,
  bootstrap: CrmBoot.fromJson,
  list: LeadPage.fromJson,
  create: SavedLead.fromJson,
};

export type Crm2Api = FreeActionFile<Crm2Actions>;

export const crm2Api = (client: ApiClient): Crm2Api => new FreeActionFile(client, 'crm2.php', readers);
