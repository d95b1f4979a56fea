import { CallStats } from '@/models/callStats';
import { isJsonObject, listOf, type Json } from '@/models/json';
import type { PhoneCallJson } from '@/models/phoneCall';
import { RecentCall } from '@/models/recentCall';
import { asInt } from '@/utils/parsing';
import type { ApiClient } from './client';
import { FreeActionFile, type ReplyReaders } from './freeActions';

/** calls.php: action → the fields it sends → what its reply is read into. */
export interface CallsActions {
  /** Uploads calls from the phone's log; the reply says how many the backend kept. */
  sync: { params: { platform: 'android'; calls: PhoneCallJson[] }; reply: number };
  recent: { params: object; reply: RecentCall[] };
  stats: { params: object; reply: CallStats };
}

const readers: ReplyReaders<CallsActions> = {
  sync: (reply: Json) => asInt(reply.saved),
  recent: (reply: Json) => listOf(reply.calls).filter(isJsonObject).map(RecentCall.fromJson),
  stats: (reply: Json) => CallStats.fromJson(reply),
};

export type CallsApi = FreeActionFile<CallsActions>;

export const callsApi = (client: ApiClient): CallsApi => new FreeActionFile(client, 'calls.php', readers);
