import { Capacitor } from '@capacitor/core';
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

/** Follows the link as a navigation of the page, without keeping an element or a handle around. */
function followLink(doc: Document, url: string, target?: string): void {
  const link = doc.createElement('a');
  link.href = url;
  if (target) link.target = target;
  link.rel = 'noopener noreferrer';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * In the app's WebView, Capacitor hands every navigation that leaves the app (another host, a tel link) to
 * Android, which opens the app that handles it.
 */
class NativeUrlLauncher implements UrlLauncher {
  async open(url: string): Promise<boolean> {
    if (!isSafeExternalUrl(url)) return false;
    followLink(document, url);
    return true;
  }
}

/**
 * Web links open in a new tab (a blocked pop-up counts as not opened); a tel link goes to the system's
 * handler through a link, which leaves the page where it is.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async open(url: string): Promise<boolean> {
    if (!isSafeExternalUrl(url)) return false;
    if (new URL(url).protocol === 'tel:') {
      followLink(this.win.document, url);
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
