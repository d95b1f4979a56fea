/*
 * Names each operation by an `action` field on one backend file: the two reads go out as GETs and
 * hand back the raw reply, while the two changes are posts that give nothing back. The client is
 * all it holds.
 */
import type { Json } from '@/models/json';
import type { ApiClient } from './client';

/** followups.php: the conversations with automated follow-up trails, their history, stop and resume. */
export class FollowupsApi {
  constructor(private readonly client: ApiClient) {}

  list(args: { q?: string | null; status?: string | null } = {}): Promise<Json> {
    const { q, status } = args;
    // An empty search becomes null, so `q: ''` asks for the same list as no `q` at all.
    return this.client.get('followups.php', { action: 'list', status, q: q === '' ? null : q });
  }

  history(args: { conversationId?: number | null; callLogId?: number | null }): Promise<Json> {
    return this.client.get('followups.php', {
      action: 'history',
      conversation_id: args.conversationId,
      call_log_id: args.callLogId,
    });
  }

  stop(conversationId: number): Promise<void> {
    return this.client.postVoid('followups.php', { action: 'stop', conversation_id: conversationId });
  }

  resume(conversationId: number): Promise<void> {
    return this.client.postVoid('followups.php', { action: 'resume', conversation_id: conversationId });
  }
}
