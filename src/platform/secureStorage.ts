import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { facility } from './facility';

/** Text secrets (the bearer token). On the phone the values are encrypted with a Keystore key. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class CapacitorSecureStore implements SecureStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

/**
 * A browser has no keystore: the value sits in localStorage, under its own prefix. Good enough for the
 * browser build, which is for development and tests only.
 */
export class BrowserSecureStore implements SecureStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'kavrel.secure.',
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

const slot = facility<SecureStore>(() =>
  Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new BrowserSecureStore(),
);

export const secureStore = (): SecureStore => slot.get();
export const setSecureStoreForTests = (fake: SecureStore | null): void => slot.setForTests(fake);
