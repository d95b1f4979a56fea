/*
 * Checks when the account list is fetched, kept and dropped, and what a load writes to the
 * session. Each test starts with a signed-in member 11, an empty cache and a fake backend, all
 * built anew because the session and the cache are shared instances. A test changes the server's
 * answer by replacing `reply`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBackend, type BackendReply } from '@/test/fakeBackend';
import { installFakePlatform, type FakePlatform } from '@/test/fakePlatform';
import { AccountsCache, isCurrentAccount } from './accountsCache';
import { Session } from './session';

let platform: FakePlatform;
let backend: ReturnType<typeof installFakeBackend>;
let reply: () => BackendReply | Promise<BackendReply>;

/**
 * `label` and `current` are `unknown` so that tests can pass values of the wrong type, as a server
 * might send them.
 */
const entry = (memberId: number, label: unknown, current: unknown) => ({
  member_id: memberId,
  label,
  name: 'Arjun Mehta',
  role: 'owner',
  current,
});

beforeEach(async () => {
  platform = installFakePlatform();
  Session.resetForTests();
  AccountsCache.resetForTests();
  // Member 11 matches the first entry of the default reply, the one marked as current.
  await Session.instance.save({ accountId: 1, memberId: 11, name: 'Arjun', role: 'owner', token: 't' });
  reply = () => ({
    success: true,
    accounts: [entry(11, 'Mehta Home Studio', true), entry(21, 'Cookery', false)],
  });
  // Calls `reply` through a function, so a replacement made later in a test applies to the next
  // request.
  backend = installFakeBackend(() => reply());
});

afterEach(() => backend.restore());

describe('AccountsCache', () => {
  it('fetches once, reuses the list, and fetches again when forced or after a drop', async () => {
    const cache = AccountsCache.instance;
    const first = await cache.load();
    expect(first.map((a) => a.member_id)).toEqual([11, 21]);
    // `toBe` asks for the same array, not just equal contents.
    expect(await cache.load()).toBe(first);
    await cache.load({ force: true });
    cache.drop();
    expect(cache.cached).toBeNull();
    await cache.load();
    // Four loads but three requests: the first, the forced one and the one after the drop. The
    // second load came from the cache.
    expect(backend.log).toEqual(['auth.php accounts', 'auth.php accounts', 'auth.php accounts']);
  });

  it('brings the current account’s label into the session', async () => {
    await AccountsCache.instance.load();
    expect(Session.instance.accountLabel).toBe('Mehta Home Studio');
    expect(platform.preferences.values.get('account_label')).toBe('Mehta Home Studio');
  });

  it.each([
    ['the text true', 'true'],
    ['the number 1', 1],
  ])('does not take an entry whose "current" is %s as current', async (_name, current) => {
    reply = () => ({ success: true, accounts: [entry(11, 'Mehta Home Studio', current)] });
    await AccountsCache.instance.load();
    expect(isCurrentAccount(AccountsCache.instance.cached![0]!)).toBe(false);
    expect(Session.instance.accountLabel).toBeNull();
  });

  it('reads a reply without a list as no accounts', async () => {
    reply = () => ({ success: true });
    expect(await AccountsCache.instance.load()).toEqual([]);
  });

  it('keeps what it had when a load fails, and lets the caller see the error', async () => {
    const cache = AccountsCache.instance;
    const list = await cache.load();
    reply = () => 'offline';
    await expect(cache.load({ force: true })).rejects.toThrow('Network error');
    expect(cache.cached).toBe(list);
  });

  it('does not cache, nor bring back a label, for a reply that arrives after the session ended', async () => {
    let release!: () => void;
    reply = () =>
      new Promise((resolve) => {
        // Set only when the request reaches the fake backend, which lets the test end the session
        // before the reply arrives.
        release = () => resolve({ success: true, accounts: [entry(11, 'Mehta Home Studio', true)] });
      });
    const loading = AccountsCache.instance.load();
    await Promise.resolve();
    // Logout meanwhile:
    AccountsCache.instance.drop();
    await Session.instance.clear();
    release();
    // The load still resolves for its caller; only the caching and the label are skipped.
    await loading;
    expect(AccountsCache.instance.cached).toBeNull();
    expect(Session.instance.accountLabel).toBeNull();
    expect(platform.preferences.values.has('account_label')).toBe(false);
  });
});
