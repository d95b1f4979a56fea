import { SendResult } from '@/models/sendResult';
import { ApiService, type JsonObject, type UploadFile } from '@/services/apiService';

type Answer = (params: JsonObject) => Promise<JsonObject>;

/** A reply the test releases (or fails) when it chooses. */
export interface Held {
  resolve(reply: JsonObject): void;
  reject(error: unknown): void;
}

/**
 * The chat's backend calls, answered by the test: each call is recorded under its action ("thread",
 * "send", "send_media" or the inbox2.php action) and answered by `answers`, else with an empty success.
 * `hold(action)` makes the next call of that action wait for the test.
 */
export class FakeChatApi extends ApiService {
  readonly requests: { action: string; params: JsonObject }[] = [];
  readonly answers = new Map<string, Answer>();
  private held = new Map<string, Array<Promise<JsonObject>>>();

  answer(action: string, reply: JsonObject | Answer): this {
    this.answers.set(action, typeof reply === 'function' ? reply : async () => reply);
    return this;
  }

  /** Params of every call of one action, oldest first. */
  sent(action: string): JsonObject[] {
    return this.requests.filter((c) => c.action === action).map((c) => c.params);
  }

  /** The next call of `action` waits; resolve or reject it through the returned handle. */
  hold(action: string): Held {
    let handle!: Held;
    const reply = new Promise<JsonObject>((resolve, reject) => {
      handle = { resolve, reject };
    });
    this.held.set(action, [...(this.held.get(action) ?? []), reply]);
    return handle;
  }

  private async call(action: string, params: JsonObject): Promise<JsonObject> {
    this.requests.push({ action, params });
    const held = this.held.get(action)?.shift();
    if (held) return held;
    const answer = this.answers.get(action);
    return answer ? answer(params) : { success: true };
  }

  override inboxThread(args: { conversationId: number; afterId: number; statusFromId?: number | null }) {
    const params: JsonObject = { conversation_id: args.conversationId, after_id: args.afterId };
    if (args.statusFromId !== undefined && args.statusFromId !== null && args.statusFromId > 0) {
      params.status_from_id = args.statusFromId;
    }
    return this.call('thread', params);
  }

  override async inboxSend(conversationId: number, text: string): Promise<SendResult> {
    return SendResult.fromJson(
      await this.call('send', { conversation_id: conversationId, message_text: text }),
    );
  }

  override async inboxSendMedia(args: {
    conversationId: number;
    kind: string;
    file: UploadFile;
    caption?: string | null;
  }): Promise<SendResult> {
    const { conversationId, kind, file, caption } = args;
    return SendResult.fromJson(
      await this.call('send_media', {
        conversation_id: conversationId,
        kind,
        caption: caption ?? null,
        name: file.name ?? null,
        path: file.path ?? null,
      }),
    );
  }

  override inbox(action: string, params: JsonObject = {}): Promise<JsonObject> {
    return this.call(action, params);
  }
}

/** A message as the thread reply sends it. */
export function messageJson(id: number, fields: JsonObject = {}): JsonObject {
  return {
    id,
    conversation_id: 12,
    sender_type: 'customer',
    sender_name: null,
    message_text: `text ${id}`,
    attachment_type: 'none',
    attachment_url: null,
    delivery_status: 'read',
    created_at: '2024-05-03 10:00:00',
    starred: false,
    ...fields,
  };
}

export const CONVERSATION: JsonObject = {
  id: 12,
  customer_name: 'Harpreet Saxena',
  customer_phone: '919876510011',
  status: 'open',
  routing_mode: 'human',
  assigned_name: 'Rahul Verma',
};

/** A meta reply's inbox row. */
export function rowJson(fields: JsonObject = {}): JsonObject {
  return {
    id: 12,
    display_name: 'Harpreet Saxena',
    customer_phone: '919876510011',
    status: 'open',
    routing_mode: 'human',
    assigned_to: 3,
    assignee_name: 'Rahul Verma',
    ...fields,
  };
}
