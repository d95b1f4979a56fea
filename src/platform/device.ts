import { Capacitor } from '@capacitor/core';
import { Device as CapacitorDevice } from '@capacitor/device';
import { facility } from './facility';

export interface Device {
  /** The operating system's version text as the platform reports it, or null when it cannot be read. */
  osVersion(): Promise<string | null>;
}

class NativeDevice implements Device {
  async osVersion(): Promise<string | null> {
    const { osVersion } = await CapacitorDevice.getInfo();
    return osVersion.trim() === '' ? null : osVersion;
  }
}

/**
 * The backend records an Android version, so a browser reports one only when it runs on Android (a phone's
 * Chrome); on a desktop there is no honest answer and the caller sends its fallback.
 */
export class BrowserDevice implements Device {
  constructor(private readonly userAgent: () => string = () => navigator.userAgent) {}

  async osVersion(): Promise<string | null> {
    return androidVersionFromUserAgent(this.userAgent());
  }
}

export function androidVersionFromUserAgent(userAgent: string): string | null {
  const match = /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent);
  return match?.[1] ?? null;
}

const slot = facility<Device>(() =>
  Capacitor.isNativePlatform() ? new NativeDevice() : new BrowserDevice(),
);

export const device = (): Device => slot.get();
export const setDeviceForTests = (fake: Device | null): void => slot.setForTests(fake);

/** Shorthand for `device().osVersion()`. */
export const osVersion = (): Promise<string | null> => slot.get().osVersion();
