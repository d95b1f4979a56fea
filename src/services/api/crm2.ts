import type { Json } from '@/models/json';
import type { ApiClient } from './client';
import { FreeActionFile, type ReplyReaders, noReply, wholeReply } from './freeActions';

/** A lead's fields that "update" changes; the stage sheet sends the stage and, for a lost stage, the reason. */
export interface LeadUpdate {
  id: number;
  stage_id?: number;
  lost_reason?: string;
}

/** A call's outcome logged against a lead; "duration_sec" and "at" go only when known. */
export interface LogCall {
  id: number;
  outcome: string;
  note: string;
  duration_sec?: number;
  at?: string;
}

/** The leads list's query as the backend takes it (quick filter, sort, page size). */
export type LeadListQuery = Readonly<Record<string, string | number>>;

/**
 * crm2.php: action → the fields it sends → what its reply is read into. Each action the app uses has an
 * entry here and a reader below.
 */
export interface Crm2Actions {
  update: { params: LeadUpdate; reply: void };
  log_call: { params: LogCall; reply: void };
  list: { params: LeadListQuery; reply: Json };
}

const readers: ReplyReaders<Crm2Actions> = {
  update: noReply,
  log_call: noReply,
  list: wholeReply,
};

export type Crm2Api = FreeActionFile<Crm2Actions>;

export const crm2Api = (client: ApiClient): Crm2Api => new FreeActionFile(client, 'crm2.php', readers);
