import { Capacitor, registerPlugin } from '@capacitor/core';
import { demoPhone, type DemoPhone } from './demoPhone';
import { facility } from './facility';

/** The only schemes the app hands to another app: web pages and files, and the phone dialer. */
const SAFE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'tel:']);

/**
 * Whether a URL (usually from the backend) may be opened outside the app. Anything but http, https and
 * tel is refused: a javascript:, intent: or file: link must never run or reach another app.
 */
export function isSafeExternalUrl(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    return SAFE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens URLs in other apps: the browser or a viewer for files, the dialer for tel links. */
export interface UrlLauncher {
  /** False when the URL is refused or nothing could open it. */
  open(url: string): Promise<boolean>;
}

/** The app's own launcher on Android: `opened` is false when no app on the phone takes the URL. */
export interface UrlLauncherPlugin {
  open(options: { url: string }): Promise<{ opened?: unknown }>;
}

const UrlLauncherNative = registerPlugin<UrlLauncherPlugin>('UrlLauncher');

/**
 * On the phone the URL goes to Android as an intent. A link followed by the WebView would be handed over
 * too, but its failure (no dialer, no viewer for a file type) is swallowed, and the agent must hear of it.
 */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: UrlLauncherPlugin = UrlLauncherNative) {}

  async open(url: string): Promise<boolean> {
    if (!isSafeExternalUrl(url)) return false;
    try {
      return (await this.plugin.open({ url }))?.opened === true;
    } catch (error) {
      console.debug('[UrlLauncher] launch failed:', error);
      return false;
    }
  }
}

/**
 * Web links open in a new tab (a blocked pop-up counts as not opened); a tel link rings the demo phone,
 * whose call screen stands in for the phone's dialer.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly win: Window = window,
    private readonly phone: () => DemoPhone = demoPhone,
  ) {}

  async open(url: string): Promise<boolean> {
    if (!isSafeExternalUrl(url)) return false;
    const parsed = new URL(url);
    if (parsed.protocol === 'tel:') {
      const number = parsed.pathname.replace(/%20/g, ' ');
      if (number.replace(/\D/g, '') === '') return false;
      this.phone().dial(number);
      return true;
    }
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A cross-origin window may refuse the write; it was opened all the same.
    }
    return true;
  }
}

const slot = facility<UrlLauncher>(() =>
  Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new BrowserUrlLauncher(),
);

export const urlLauncher = (): UrlLauncher => slot.get();
export const setUrlLauncherForTests = (fake: UrlLauncher | null): void => slot.setForTests(fake);
