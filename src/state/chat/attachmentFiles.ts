import type { UploadFile } from '@/services/api';
import { localFileSrc } from './mediaSrc';
import type { AttachmentFiles } from './sendQueue';

/**
 * Attachments the agent picked, read through the URL the WebView serves them under (Capacitor's local
 * server on the phone, a blob URL in the browser build). A file that was deleted, or a blob URL that was
 * let go, no longer loads.
 */
export const webAttachmentFiles: AttachmentFiles = {
  async exists(path) {
    const src = localFileSrc(path);
    if (src === null) return false;
    try {
      const response = await fetch(src);
      // Only whether it loads matters, not its bytes.
      void response.body?.cancel().catch(() => {});
      return response.ok;
    } catch {
      return false;
    }
  },
  async read(path, name): Promise<UploadFile> {
    const src = localFileSrc(path);
    if (src === null) throw new Error('The attachment is not a file this app can read.');
    const response = await fetch(src);
    if (!response.ok) throw new Error(`The attachment could not be read (${response.status}).`);
    return { blob: await response.blob(), name, path };
  },
};
