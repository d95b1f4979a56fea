import type { Json } from '@/models/json';
import { ApiService } from '@/services/api';
import { type BackendCall, fakeTransport } from './fakeBackend';
import { chatJson } from './fakeInboxBackend';

type Answer = (params: Json) => Promise<Json>;

/** A reply the test releases (or fails) when it chooses. */
export interface Held {
  resolve(reply: Json): void;
  reject(error: unknown): void;
}

/**
 * The chat's backend, answering at the transport: each request is recorded under its action ("thread",
 * "send", "send_media" or the inbox2.php action) with the fields the backend receives (a GET's query texts,
 * a POST's JSON fields, an upload's form fields and "file", the uploaded file's name), and answered by
 * `answers`, else with an empty success. `hold(action)` makes the next call of that action wait for the test.
 */
export class FakeChatApi extends ApiService {
  readonly requests: { action: string; params: Json }[] = [];
  readonly answers = new Map<string, Answer>();
  private held = new Map<string, Array<Promise<Json>>>();

  constructor() {
    const backend = fakeTransport();
    super({ transport: backend.transport });
    backend.answerWith((call) => this.call(call));
  }

  answer(action: string, reply: Json | Answer): this {
    this.answers.set(action, typeof reply === 'function' ? reply : async () => reply);
    return this;
  }

  /** Params of every call of one action, oldest first. */
  sent(action: string): Json[] {
    return this.requests.filter((c) => c.action === action).map((c) => c.params);
  }

  /** The next call of `action` waits; resolve or reject it through the returned handle. */
  hold(action: string): Held {
    let handle!: Held;
    const reply = new Promise<Json>((resolve, reject) => {
      handle = { resolve, reject };
    });
    this.held.set(action, [...(this.held.get(action) ?? []), reply]);
    return handle;
  }

  private async call({ action, body, query, fileName }: BackendCall): Promise<Json> {
    const { action: _action, ...fields } = query ?? body;
    const params: Json = fileName !== undefined ? { ...fields, file: fileName } : fields;
    this.requests.push({ action, params });
    const held = this.held.get(action)?.shift();
    if (held) return held;
    const answer = this.answers.get(action);
    return answer ? answer(params) : {};
  }
}

/** A message as the thread reply sends it. */
export function messageJson(id: number, fields: Json = {}): Json {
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

export const CONVERSATION: Json = {
  id: 12,
  customer_name: 'Harpreet Saxena',
  customer_phone: '919876510011',
  status: 'open',
  routing_mode: 'human',
  assigned_name: 'Rahul Verma',
};

/** A meta reply's inbox row: the inbox's row of this chat, owned by Rahul Verma. */
export function rowJson(fields: Json = {}): Json {
  return chatJson(12, {
    display_name: 'Harpreet Saxena',
    customer_phone: '919876510011',
    assigned_to: 3,
    assignee_name: 'Rahul Verma',
    ...fields,
  });
}
