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
export interface Crm2Actions {
  update: { params: LeadUpdate; reply: void };
}

const readers: ReplyReaders<Crm2Actions> = {
  update: noReply,
};

export type Crm2Api = FreeActionFile<Crm2Actions>;

export const crm2Api = (client: ApiClient): Crm2Api => new FreeActionFile(client, 'crm2.php', readers);
