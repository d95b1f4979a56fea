/*
 * Checks how Session keeps a login in two stores, the token in secure storage and the rest in
 * plain preferences, and how it tells observers about changes. Each test starts with a new fake
 * platform and a fresh Session, fills the stores directly or through save, and compares the
 * session's fields with them. Resetting Session without reinstalling the platform stands for a new
 * process that finds the old data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/test/fakePlatform';
import { Session } from './session';

let platform: FakePlatform;

// Both resets are needed: Session is a static singleton, and one left loaded by an earlier test
// would skip reading the new platform's stores.
beforeEach(() => {
  platform = installFakePlatform();
  Session.resetForTests();
});

/** A store as a signed-in agent leaves it. */
function seedSignedIn() {
  platform.secure.values.set('auth_token', 'tok-abc');
  const prefs = platform.preferences.values;
  prefs.set('account_id', 3);
  prefs.set('member_id', 8);
  prefs.set('member_role', 'admin');
  prefs.set('member_name', 'Asha Rao');
  prefs.set('account_label', 'Rao Textiles');
}

const agent = { accountId: 3, memberId: 8, name: 'Asha Rao', role: 'admin', token: 'tok-new' };

describe('load', () => {
  it('restores token, member and label from the stores', async () => {
    seedSignedIn();
    const session = Session.instance;
    await session.load();
    expect(session.token).toBe('tok-abc');
    expect(session.member).toEqual({ accountId: 3, memberId: 8, role: 'admin', name: 'Asha Rao' });
    expect(session.accountLabel).toBe('Rao Textiles');
    expect(session.loaded).toBe(true);
    expect(session.isLoggedIn).toBe(true);
  });

  it('keeps a token without a member when one member key is missing', async () => {
    seedSignedIn();
    // The member is built only when all four values are non-null, so one missing name drops ids 3
    // and 8 as well. isLoggedIn looks at the token alone and stays true.
    platform.preferences.values.delete('member_name');
    await Session.instance.load();
    expect(Session.instance.token).toBe('tok-abc');
    expect(Session.instance.member).toBeNull();
    expect(Session.instance.isLoggedIn).toBe(true);
  });

  it.each([
    ['an empty token', ''],
    ['no token', null],
  ])('counts %s as signed out', async (_name, token) => {
    seedSignedIn();
    if (token === null) platform.secure.values.delete('auth_token');
    else platform.secure.values.set('auth_token', token);
    await Session.instance.load();
    expect(Session.instance.isLoggedIn).toBe(false);
  });

  it('does not read a token left in the plain preferences', async () => {
    platform.preferences.values.set('auth_token', 'plain');
    await Session.instance.load();
    expect(Session.instance.token).toBeNull();
  });

  it('reads the stores only once per process', async () => {
    seedSignedIn();
    await Session.instance.load();
    platform.secure.values.set('auth_token', 'changed');
    platform.preferences.values.set('account_label', 'Other');
    await Session.instance.load();
    expect(Session.instance.token).toBe('tok-abc');
    expect(Session.instance.accountLabel).toBe('Rao Textiles');
  });

  it('does not overwrite a sign-in that finished while it was reading', async () => {
    seedSignedIn();
    // Does nothing until the held read has created its promise. The awaits inside save give the
    // read time to get there; released too early, loading would never settle.
    let release: () => void = () => {};
    const read = platform.secure.get.bind(platform.secure);
    // The old token is read, then the answer is held back until the sign-in has been stored.
    platform.secure.get = async (key) => {
      const value = await read(key);
      await new Promise<void>((resolve) => (release = resolve));
      return value;
    };
    const loading = Session.instance.load();
    // save sets loaded to true while readStores still waits for the token. Once released,
    // readStores sees that flag after its last read and returns without assigning tok-abc.
    await Session.instance.save({ ...agent, token: 'fresh' });
    release();
    await loading;
    expect(Session.instance.token).toBe('fresh');
  });
});

describe('save', () => {
  it('puts the token in secure storage only, ids as integers', async () => {
    await Session.instance.save({ ...agent, accountLabel: 'Rao Textiles' });
    expect(platform.secure.values.get('auth_token')).toBe('tok-new');
    // The whole map is compared, so an auth_token copied into the preferences would fail here, as
    // would an id stored as '3' instead of 3.
    expect(Object.fromEntries(platform.preferences.values)).toEqual({
      account_label: 'Rao Textiles',
      account_id: 3,
      member_id: 8,
      member_role: 'admin',
      member_name: 'Asha Rao',
    });
    expect(Session.instance.loaded).toBe(true);
    expect(Session.instance.member).toEqual({ accountId: 3, memberId: 8, role: 'admin', name: 'Asha Rao' });
  });

  it('keeps the stored label when none is passed', async () => {
    seedSignedIn();
    await Session.instance.load();
    await Session.instance.save({ ...agent, memberId: 9 });
    expect(Session.instance.accountLabel).toBe('Rao Textiles');
    expect(platform.preferences.values.get('account_label')).toBe('Rao Textiles');

    // A fresh process sees the same.
    Session.resetForTests();
    // The platform is unchanged, so the new instance reads what the earlier steps left: the label
    // from the seed and member id 9 from save.
    await Session.instance.load();
    expect(Session.instance.accountLabel).toBe('Rao Textiles');
    expect(Session.instance.member?.memberId).toBe(9);
  });
});

describe('clear', () => {
  it('removes all six keys and the fields, and a later load brings nothing back', async () => {
    seedSignedIn();
    await Session.instance.load();
    await Session.instance.clear();
    expect(platform.secure.values.size).toBe(0);
    expect(platform.preferences.values.size).toBe(0);
    expect([Session.instance.token, Session.instance.member, Session.instance.accountLabel]).toEqual([
      null,
      null,
      null,
    ]);

    seedSignedIn(); // as if something wrote the store again behind our back
    // loaded is still true from the first load and clear does not lower it, so the reseeded
    // tok-abc is never read.
    await Session.instance.load();
    expect(Session.instance.isLoggedIn).toBe(false);
    expect(Session.instance.loaded).toBe(true);
  });

  it('leaves keys of other features alone', async () => {
    platform.preferences.values.set('tone_key', 'chime');
    await Session.instance.save(agent);
    await Session.instance.clear();
    expect([...platform.preferences.values.keys()]).toEqual(['tone_key']);
  });
});

describe('observing', () => {
  it('notifies on each change and gives a new snapshot only when something changed', async () => {
    const session = Session.instance;
    const seen: (string | null)[] = [];
    const unsubscribe = session.subscribe(() => seen.push(session.getSnapshot().accountLabel));
    const before = session.getSnapshot();
    // useSyncExternalStore compares snapshots by identity, so the same object must come back while
    // nothing has changed.
    expect(session.getSnapshot()).toBe(before);

    await session.save(agent);
    await session.setAccountLabel('Rao Textiles');
    expect(platform.preferences.values.get('account_label')).toBe('Rao Textiles');
    await session.clear();
    unsubscribe();
    await session.setAccountLabel('Ignored');

    // One entry per change: save without a label gives null, then comes the label, then clear
    // gives null, notifying once after its six removals. The last label is missing because
    // unsubscribe ran before it.
    expect(seen).toEqual([null, 'Rao Textiles', null]);
    expect(session.getSnapshot()).not.toBe(before);
    expect(session.getSnapshot().isLoggedIn).toBe(false);
  });
});
