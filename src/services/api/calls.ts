import type { ApiClient } from './client';
import { FreeActionFile, type ReplyReaders } from './freeActions';

/**
 * calls.php: action → the fields it sends → what its reply is read into. The app sends no call of its own
 * yet; each action gets an entry here and a reader below.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CallsActions {}

const readers: ReplyReaders<CallsActions> = {};

export type CallsApi = FreeActionFile<CallsActions>;

export const callsApi = (client: ApiClient): CallsApi => new FreeActionFile(client, 'calls.php', readers);
