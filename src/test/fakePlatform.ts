import type { Device } from '@/platform/device';
import { setDeviceForTests } from '@/platform/device';
import type { AppState, AppStateListener, Lifecycle } from '@/platform/lifecycle';
import { setLifecycleForTests } from '@/platform/lifecycle';
import type { PreferenceStore } from '@/platform/preferences';
import { setPreferenceStoreForTests } from '@/platform/preferences';
import type { SecureStore } from '@/platform/secureStorage';
import { setSecureStoreForTests } from '@/platform/secureStorage';

/**
 * In-memory preference store. Values keep the type they were written with, so a test can tell an integer
 * write from a text write (`values`), and can seed the store before the code under test reads it.
 */
export class FakePreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string | number>();

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** A lifecycle whose state changes the test sends with `emit`. */
export class FakeLifecycle implements Lifecycle {
  private readonly listeners = new Set<AppStateListener>();

  subscribe(listener: AppStateListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeDevice implements Device {
  constructor(public version: string | null = '14') {}

  async osVersion(): Promise<string | null> {
    return this.version;
  }
}

export interface FakePlatform {
  preferences: FakePreferenceStore;
  secure: FakeSecureStore;
  lifecycle: FakeLifecycle;
  device: FakeDevice;
}

/** Installs fresh fakes of every platform facility and returns them; call it in beforeEach. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    preferences: new FakePreferenceStore(),
    secure: new FakeSecureStore(),
    lifecycle: new FakeLifecycle(),
    device: new FakeDevice(),
  };
  setPreferenceStoreForTests(fakes.preferences);
  setSecureStoreForTests(fakes.secure);
  setLifecycleForTests(fakes.lifecycle);
  setDeviceForTests(fakes.device);
  return fakes;
}
