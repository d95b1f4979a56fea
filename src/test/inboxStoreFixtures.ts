import { act } from '@testing-library/react';
import type { Json } from '@/models/json';
import { installFakeBackend } from './fakeBackend';
import { InboxStore } from '@/services/inboxStore';
import { type Argb, css } from '@/utils/colors';

/** A boot reply of a small account: the agent is member 1, with two teammates, two stages and one team. */
export function bootReply(change: Json = {}): Json {
  return {
    me: { id: 1, admin: true },
    team: [
      { id: 1, name: 'Asha Rao' },
      { id: 2, name: 'Ravi  Kumar' },
      { id: 3, name: 'Meera' },
    ],
    stages: [
      { id: 10, name: 'New lead', color: '#2A78D6' },
      { id: 11, name: 'Qualified', color: '#1BAF7A' },
    ],
    teams: [{ id: 5, name: 'Sales', color: '#EB6834', members: [1, 2] }],
    bots: [
      { id: 7, name: 'Aria' },
      { id: 8, name: 'Nova' },
    ],
    tags: ['vip', 'callback'],
    counts: { all: 4 },
    routing: { sla_minutes: 0 },
    ...change,
  };
}

/** Loads the shared store from a boot reply, the way the app does after sign-in. */
export async function bootInboxStore(reply: Json = bootReply()): Promise<InboxStore> {
  const store = InboxStore.instance;
  const backend = installFakeBackend(() => reply);
  try {
    await act(async () => {
      store.reset();
      await store.load();
    });
  } finally {
    backend.restore();
  }
  return store;
}

/** An ARGB colour as jsdom writes it back from an element's style. */
export function styleColor(c: Argb): string {
  const probe = document.createElement('span');
  probe.style.color = css(c);
  return probe.style.color;
}
