import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ApiService } from '@/services/api';
import { InboxStore } from '@/services/inboxStore';
import { LiveUpdates } from '@/services/liveUpdates';
import { Session } from '@/services/session';
import { chatJson, FakeInboxBackend, ME } from '@/test/fakeInboxBackend';
import { installFakePlatform } from '@/test/fakePlatform';
import { InboxListModel } from './inboxListModel';

let backend: FakeInboxBackend;
let store: InboxStore;
let model: InboxListModel;
let close: () => void;

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  installFakePlatform();
  Session.resetForTests();
  await Session.instance.save({ accountId: 1, memberId: ME, name: 'Priya', role: 'admin', token: 'tok' });
  backend = new FakeInboxBackend();
  backend.install();
  backend.chats = Array.from({ length: 35 }, (_, i) => chatJson(i + 1));
  store = new InboxStore(new ApiService());
  model = new InboxListModel(new ApiService(), store, new LiveUpdates(), async () => undefined);
  close = model.open();
  await settle();
});

afterEach(() => {
  close();
  vi.unstubAllGlobals();
});

describe('reloads that end', () => {
  it('a pull overtaken by a silent reload that fails leaves nothing loading and paging open', async () => {
    expect(model.state.rows).toHaveLength(30);
    const releasePull = backend.hold('list');
    const pull = model.reload();
    expect(model.state.loading).toBe(true);
    backend.answers.set('list', async () => {
      throw new ApiException('Server busy');
    });
    await model.reload({ silent: true });
    releasePull();
    await pull;
    expect(model.state).toMatchObject({ loading: false, errorText: null });
    // The rows stay, and paging is not blocked.
    backend.answers.delete('list');
    await model.loadMore();
    expect(model.state.rows).toHaveLength(35);
  });
});
