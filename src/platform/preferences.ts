import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { facility } from './facility';

/** The persistent key-value store of plain settings (never secrets: see secureStorage). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The stored integer, or null when the key is absent or does not hold a whole number. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Both back ends store text only, so integers travel as their decimal text. */
function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

function intText(value: number): string {
  return String(Math.trunc(value));
}

class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(await this.getString(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, intText(value));
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** localStorage under a prefix, so the app's keys never meet another page's on the same origin. */
export class BrowserPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: Storage = window.localStorage,
    private readonly prefix = 'kavrel.pref.',
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }
  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(await this.getString(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, intText(value));
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}

const slot = facility<PreferenceStore>(() =>
  Capacitor.isNativePlatform() ? new CapacitorPreferenceStore() : new BrowserPreferenceStore(),
);

export const preferenceStore = (): PreferenceStore => slot.get();
export const setPreferenceStoreForTests = (fake: PreferenceStore | null): void => slot.setForTests(fake);
