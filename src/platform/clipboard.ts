import { Capacitor } from '@capacitor/core';
import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';
import { facility } from './facility';

/** Putting text on the system clipboard (the copy actions of a message). */
export interface Clipboard {
  /** Rejects when the text could not be copied. */
  writeText(text: string): Promise<void>;
}

class NativeClipboard implements Clipboard {
  writeText(text: string): Promise<void> {
    return CapacitorClipboard.write({ string: text });
  }
}

/**
 * The async clipboard API where the page may use it (a secure context), else the older copy command on a
 * hidden field, which works from a tap in any page.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly doc: Document = document) {}

  async writeText(text: string): Promise<void> {
    const api = this.doc.defaultView?.navigator.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return;
      } catch {
        // Permission refused or the page has no focus: the copy command may still work.
      }
    }
    if (!this.copyCommand(text)) throw new Error('The clipboard is not available.');
  }

  private copyCommand(text: string): boolean {
    const field = this.doc.createElement('textarea');
    field.value = text;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.doc.body.appendChild(field);
    try {
      field.select();
      return this.doc.execCommand?.('copy') ?? false;
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}

const slot = facility<Clipboard>(() =>
  Capacitor.isNativePlatform() ? new NativeClipboard() : new BrowserClipboard(),
);

export const clipboard = (): Clipboard => slot.get();
export const setClipboardForTests = (fake: Clipboard | null): void => slot.setForTests(fake);
