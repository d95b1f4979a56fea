/*
 * Writes, reads and removes one secret through the browser store, asking the preference store for
 * the same key in between to show that it does not see the secret.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPreferenceStore } from './preferences';
import { BrowserSecureStore } from './secureStorage';

afterEach(() => {
  // The store defaults to `window.localStorage`, so entries would otherwise carry over into the
  // next test.
  localStorage.clear();
});

describe('browser secure store', () => {
  it('keeps secrets apart from the preferences', async () => {
    const secure = new BrowserSecureStore();
    await secure.set('auth_token', 'tok');
    expect(await new BrowserPreferenceStore().getString('auth_token')).toBeNull();
    expect(await secure.get('auth_token')).toBe('tok');
    await secure.remove('auth_token');
    expect(await secure.get('auth_token')).toBeNull();
  });
});
