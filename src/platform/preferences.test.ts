/*
 * Checks the localStorage-backed store through its own methods and through raw localStorage, which
 * shows the exact keys and texts it uses. localStorage and the store in use are shared by the
 * tests, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '@/test/fakePlatform';
import { BrowserPreferenceStore, preferenceStore, setPreferenceStoreForTests } from './preferences';

afterEach(() => {
  localStorage.clear();
  setPreferenceStoreForTests(null);
});

describe('browser preference store', () => {
  it('keeps texts and integers under its own prefix', async () => {
    const store = new BrowserPreferenceStore();
    await store.setString('member_name', 'Asha');
    await store.setInt('member_id', 42);
    // The same key without the prefix: writing it after `setInt` shows that neither reading nor
    // removing the store's key touches it.
    localStorage.setItem('member_id', 'someone else’s');

    expect(await store.getString('member_name')).toBe('Asha');
    expect(await store.getInt('member_id')).toBe(42);
    expect(localStorage.getItem('kavrel.pref.member_id')).toBe('42');
    await store.remove('member_id');
    expect(await store.getInt('member_id')).toBeNull();
    expect(localStorage.getItem('member_id')).toBe('someone else’s');
  });

  // `Number` alone would turn "12.5" into 12.5; the whole-number pattern refuses it first, giving
  // null.
  it.each([
    ['7', 7],
    ['-3', -3],
    ['12.5', null],
    ['Asha', null],
    ['', null],
  ])('reads the stored text %j as the integer %j', async (text, expected) => {
    localStorage.setItem('kavrel.pref.k', text);
    expect(await new BrowserPreferenceStore().getInt('k')).toBe(expected);
  });

  it('is the store in use outside the app, until a test puts a fake in its place', () => {
    expect(preferenceStore()).toBeInstanceOf(BrowserPreferenceStore);
    const fake = new FakePreferenceStore();
    setPreferenceStoreForTests(fake);
    expect(preferenceStore()).toBe(fake);
  });
});
