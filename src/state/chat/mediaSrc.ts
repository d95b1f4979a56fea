import { nativeFileSrc } from '@/platform/localFiles';
import { safeMediaSrc } from '@/utils/mediaSrc';

/**
 * A URL the WebView can load for a device file the agent attached: on the phone a file path served through
 * Capacitor's local server; in the browser build the attachment already is a blob or web URL.
 */
export function localFileSrc(path: string): string | null {
  return nativeFileSrc(path) ?? safeMediaSrc(path);
}

/** The picture or sound of a message: its own file when it was sent from here, else its URL. */
export function mediaSrcOf(m: { localPath: string | null; attachmentUrl: string | null }): string | null {
  if (m.localPath !== null) return localFileSrc(m.localPath);
  return safeMediaSrc(m.attachmentUrl);
}
