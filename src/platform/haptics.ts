import { Capacitor } from '@capacitor/core';
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import { facility } from './facility';

/** Short taps of the vibration motor that confirm a gesture. */
export interface Haptics {
  /** The light click of a selection (a long press that opened a menu). Never fails. */
  selectionClick(): Promise<void>;
  /** A firm knock: a voice note has started recording. Never fails. */
  mediumImpact(): Promise<void>;
}

class NativeHaptics implements Haptics {
  async selectionClick(): Promise<void> {
    try {
      await CapacitorHaptics.selectionStart();
      await CapacitorHaptics.selectionChanged();
      await CapacitorHaptics.selectionEnd();
    } catch (error) {
      console.debug('[Haptics] selection click failed:', error);
    }
  }

  async mediumImpact(): Promise<void> {
    try {
      await CapacitorHaptics.impact({ style: ImpactStyle.Medium });
    } catch (error) {
      console.debug('[Haptics] impact failed:', error);
    }
  }
}

/** A phone's browser can buzz briefly; a desktop has nothing to buzz and does nothing. */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async selectionClick(): Promise<void> {
    try {
      this.nav?.vibrate?.(8);
    } catch {
      // Vibration needs a user gesture in some browsers; a missing buzz is no failure.
    }
  }

  async mediumImpact(): Promise<void> {
    try {
      this.nav?.vibrate?.(20);
    } catch {
      // As above.
    }
  }
}

const slot = facility<Haptics>(() =>
  Capacitor.isNativePlatform() ? new NativeHaptics() : new BrowserHaptics(),
);

export const haptics = (): Haptics => slot.get();
export const setHapticsForTests = (fake: Haptics | null): void => slot.setForTests(fake);
