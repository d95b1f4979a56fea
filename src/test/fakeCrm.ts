import { type BackendCall, type BackendReply, installFakeBackend } from './fakeBackend';

/** A lead as crm2.php "list" sends it. */
export function leadJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    conversation_id: 100 + id,
    name: `Lead ${id}`,
    phone: `9198765${String(id).padStart(5, '0')}`,
    stage_id: null,
    source: 'WhatsApp',
    touch_text: '',
    last_message: `Hello from ${id}`,
    seen_at: '2026-03-01 10:00:00',
    created_at: '2026-03-01 09:00:00',
    last_activity_at: '2026-03-01 10:00:00',
    ...fields,
  };
}

export const CRM_BOOT = {
  stages: [
    { id: 5, name: 'New', color: '#3B82F6', kind: 'open' },
    { id: 6, name: 'Qualified', color: '#8B5CF6', kind: 'open' },
  ],
  counts: { '5': 12, '6': { n: 3 } },
  members: [
    { id: 1, name: 'Arjun Mehta' },
    { id: 2, name: 'Priya Nair' },
  ],
  sources: ['WhatsApp', 'Walk-in'],
  tags: ['vip'],
  kpis: { total: 15, today: 2, unseen: 4 },
  me: { id: 2, admin: true },
};

interface Held {
  readonly action: string;
  readonly released: Promise<void>;
}

/**
 * crm2.php over an in-memory list of leads, answered at the transport (every ApiService's fetch): "list"
 * pages through the leads whose name holds "q" and whose stage is "stage_id"; "bootstrap" sends `boot`.
 * A test can hold the next reply of an action, or answer an action itself (a reply, or "offline").
 */
export class FakeCrm {
  leads: Record<string, unknown>[] = [];
  boot: Record<string, unknown> = CRM_BOOT;
  readonly answers = new Map<string, (body: Record<string, unknown>) => BackendReply>();
  private held: Held[] = [];
  private backend: ReturnType<typeof installFakeBackend> | null = null;

  install(): this {
    this.backend = installFakeBackend((call) => this.handle(call));
    return this;
  }

  /** Bodies of every crm2.php call of one action, oldest first, without "action". */
  sent(action: string): Record<string, unknown>[] {
    return (this.backend?.calls ?? [])
      .filter((c) => c.file === 'crm2.php' && c.action === action)
      .map(({ body: { action: _action, ...rest } }) => rest);
  }

  /** The next call of `action` waits until the returned function is called. */
  hold(action: string): () => void {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    this.held.push({ action, released });
    return release;
  }

  private async handle(call: BackendCall): Promise<BackendReply> {
    if (call.file !== 'crm2.php') return { success: true };
    const held = this.held.find((h) => h.action === call.action);
    if (held) {
      this.held = this.held.filter((h) => h !== held);
      await held.released;
    }
    const answer = this.answers.get(call.action);
    if (answer) return answer(call.body);
    return this.answer(call.action, call.body);
  }

  private answer(action: string, body: Record<string, unknown>): BackendReply {
    switch (action) {
      case 'bootstrap':
        return { success: true, ...this.boot };
      case 'list': {
        const q = typeof body.q === 'string' ? body.q.toLowerCase() : '';
        const rows = this.leads.filter(
          (l) =>
            String(l.name).toLowerCase().includes(q) &&
            (body.stage_id === undefined || l.stage_id === body.stage_id),
        );
        const offset = Number(body.offset);
        const limit = Number(body.limit);
        return {
          success: true,
          leads: rows.slice(offset, offset + limit),
          total: rows.length,
          more: rows.length > offset + limit,
        };
      }
      default:
        return { success: false, error: `unexpected action ${action}` };
    }
  }
}
