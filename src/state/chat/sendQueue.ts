import type { UnauthorizedException, UploadFile } from '@/services/api';

export const UNREACHABLE = 'Could not reach the server.';

/** How a delivery ended: sent or failed, or refused because the session's token no longer works. */
export type DeliveryOutcome = 'done' | UnauthorizedException;

/**
 * Deliveries one at a time, in the order queued, whatever their kind: each starts only after the one before
 * it has finished, however that ended. A refused token stops the queue: the session is over (the API
 * client signs the agent out), so nothing queued after it is sent.
 */
export class SendQueue {
  private tail: Promise<void> = Promise.resolve();
  private refusal: UnauthorizedException | null = null;

  /** Whether a refused token stopped the queue. */
  get stopped(): boolean {
    return this.refusal !== null;
  }

  add(delivery: () => Promise<DeliveryOutcome>): Promise<void> {
    const next = this.tail
      .then(async () => {
        if (this.refusal) return;
        const outcome = await delivery();
        if (outcome !== 'done') this.refusal = outcome;
      })
      .catch((error: unknown) => {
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
