/*
 * Wraps the calls on one backend file, each named by its `action` field. The two reads return the
 * raw JSON for the caller to interpret, both ways of sending parse their reply into a
 * `SendResult`, and reopening gives nothing back. No state is kept, so the caller must remember
 * the last id it has seen and pass it as `afterId`.
 */
import type { Json } from '@/models/json';
import { SendResult } from '@/models/sendResult';
import type { ApiClient, UploadFile } from './client';

/** inbox.php: the open conversations for the poller, a chat's thread, and sending. */
export class InboxApi {
  constructor(private readonly client: ApiClient) {}

  list(): Promise<Json> {
    return this.client.get('inbox.php', { action: 'list', status: 'open' });
  }

  thread(args: { conversationId: number; afterId: number; statusFromId?: number | null }): Promise<Json> {
    const { conversationId, afterId, statusFromId } = args;
    // Only a positive `statusFromId` is passed on: 42 stays 42, while 0, a negative number or
    // undefined becomes null.
    return this.client.get('inbox.php', {
      action: 'thread',
      conversation_id: conversationId,
      after_id: afterId,
      limit: 60,
      status_from_id:
        statusFromId !== undefined && statusFromId !== null && statusFromId > 0 ? statusFromId : null,
    });
  }

  async send(conversationId: number, text: string): Promise<SendResult> {
    const reply = await this.client.post('inbox.php', {
      action: 'send',
      conversation_id: conversationId,
      message_text: text,
    });
    return SendResult.fromJson(reply);
  }

  async sendMedia(args: {
    conversationId: number;
    kind: string;
    file: UploadFile;
    caption?: string | null;
  }): Promise<SendResult> {
    const { conversationId, kind, file, caption } = args;
    // These go out as the text fields of an upload, hence the id as a string.
    const fields: Record<string, string> = {
      action: 'send_media',
      conversation_id: String(conversationId),
      kind,
    };
    // An empty caption adds no field at all, rather than a blank one.
    if (caption !== undefined && caption !== null && caption !== '') fields.caption = caption;
    return SendResult.fromJson(await this.client.upload('inbox.php', fields, file));
  }

  reopen(conversationId: number): Promise<void> {
    return this.client.postVoid('inbox.php', { action: 'reopen', conversation_id: conversationId });
  }
}
