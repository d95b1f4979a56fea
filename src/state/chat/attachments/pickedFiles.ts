import { localFile } from '@/platform/localFiles';
import { webAttachmentFiles } from '@/state/chat/attachmentFiles';
import type { AttachmentFiles } from '@/state/chat/sendQueue';

/**
 * The files of attachments sent from this chat. A file the browser build picked or recorded is uploaded
 * from the Blob it keeps, under the name it was picked with (its blob: address carries no name); on the
 * phone the file is read from its device path.
 */
export const pickedAttachmentFiles: AttachmentFiles = {
  async exists(path) {
    return localFile(path) !== undefined || webAttachmentFiles.exists(path);
  },
  async read(path, name) {
    const kept = localFile(path);
    if (kept) return { blob: kept.blob, name: name ?? kept.name, path };
    return webAttachmentFiles.read(path, name);
  },
};
