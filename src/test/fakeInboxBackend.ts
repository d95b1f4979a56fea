import type { Json } from '@/models/json';
import { installFakeBackend } from './fakeBackend';

/** A conversation as inbox2.php "list" sends it. */
export function chatJson(id: number, fields: Json = {}): Json {
  return {
    id,
    display_name: `Customer ${id}`,
    customer_phone: `9198765${String(id).padStart(5, '0')}`,
    status: 'open',
    routing_mode: 'human',
    assigned_to: null,
    assignee_name: null,
    unread_count: 0,
    starred: false,
    last_text: `Message from ${id}`,
    last_sender: 'customer',
    last_at: '2024-05-01 10:00:00',
    last_customer_at: '2024-05-01 10:00:00',
    stage_id: null,
    team_id: null,
    updated_at: '2024-05-01 10:00:00',
    ...fields,
  };
}

export const ME = 2;

export const BOOT: Json = {
  me: { id: ME, admin: true },
  team: [
    { id: 1, name: 'Arjun Mehta', role: 'owner' },
    { id: ME, name: 'Priya Nair', role: 'admin' },
  ],
  stages: [{ id: 5, name: 'Qualified', color: '#8B5CF6', kind: 'open' }],
  teams: [],
  bots: [],
  counts: { all: 3, waiting: 1, overdue: 0, snoozed: 2, resolved: 4 },
  routing: { sla_minutes: 15 },
};

interface Held {
  readonly action: string;
  readonly released: Promise<void>;
}

/**
 * inbox2.php as the backend answers it, over an in-memory list of chats: "list" pages through the chats
 * of the requested view (open ones, or resolved ones for "resolved") that match "q" and the owner; row
 * actions change the chats. A test can hold the next reply of an action, or answer an action itself.
 * `install` answers every client's inbox2.php requests here, at the transport: the screen's and the shared
 * store's. Requests to other files get an empty success.
 */
export class FakeInboxBackend {
  chats: Json[] = [];
  boot: Json = BOOT;
  csatAsked = false;
  readonly calls: { action: string; params: Json }[] = [];
  readonly answers = new Map<string, (params: Json) => Promise<Json>>();
  private held: Held[] = [];

  install(): void {
    installFakeBackend(({ file, action, body }) => {
      if (file !== 'inbox2.php') return {};
      const { action: _action, ...params } = body;
      return this.inbox(action, params);
    });
  }

  async inbox(action: string, params: Json = {}): Promise<Json> {
    this.calls.push({ action, params });
    const held = this.held.find((h) => h.action === action);
    if (held) {
      this.held = this.held.filter((h) => h !== held);
      await held.released;
    }
    const answer = this.answers.get(action);
    if (answer) return answer(params);
    return this.answer(action, params);
  }

  /** Params of every call of one action, oldest first. */
  sent(action: string): Json[] {
    return this.calls.filter((c) => c.action === action).map((c) => c.params);
  }

  last(action: string): Json | undefined {
    return this.sent(action).at(-1);
  }

  /** The next call of `action` waits until the returned function is called. */
  hold(action: string): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.held.push({ action, released });
    return release;
  }

  private matching(params: Json): Json[] {
    const status = params.view === 'resolved' ? 'resolved' : 'open';
    const q = typeof params.q === 'string' ? params.q.toLowerCase() : '';
    return this.chats.filter(
      (c) =>
        c.status === status &&
        (params.view !== 'waiting' || c.last_sender === 'customer') &&
        (params.owner === undefined || String(c.assigned_to ?? 'none') === params.owner) &&
        String(c.display_name).toLowerCase().includes(q),
    );
  }

  private answer(action: string, params: Json): Json {
    const chat = () => this.chats.find((c) => c.id === params.id);
    switch (action) {
      case 'boot':
        return this.boot;
      case 'counts':
        return { counts: this.boot.counts };
      case 'list': {
        const offset = Number(params.offset);
        const limit = Number(params.limit);
        const rows = this.matching(params);
        return { rows: rows.slice(offset, offset + limit), more: rows.length > offset + limit };
      }
      case 'facets':
        return { stages: { '0': this.matching(params).length }, owners: {}, teams: {} };
      case 'assign':
        Object.assign(chat() ?? {}, { assigned_to: params.member_id });
        return {};
      case 'resolve':
        Object.assign(chat() ?? {}, { status: 'resolved' });
        return { csat_asked: this.csatAsked };
      case 'reopen':
        Object.assign(chat() ?? {}, { status: 'open' });
        return {};
      default:
        throw new Error(`unexpected action ${action}`);
    }
  }
}
