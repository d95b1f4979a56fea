import type { UploadFile } from '@/services/api';

export const UNREACHABLE = 'Could not reach the server.';

/**
 * Deliveries one at a time, in the order queued, whatever their kind: each starts only after the one before
 * it has finished, however that ended.
 */
export class SendQueue {
  private tail: Promise<void> = Promise.resolve();

  add(delivery: () => Promise<void>): Promise<void> {
    const next = this.tail.then(delivery).catch((error: unknown) => {
      console.debug('[SendQueue] delivery failed:', error);
    });
    this.tail = next;
    return next;
  }
}

/** The device files of attachments: whether one is still there, and its content for an upload. */
export interface AttachmentFiles {
  exists(path: string): Promise<boolean>;
  read(path: string, name: string | null): Promise<UploadFile>;
}
