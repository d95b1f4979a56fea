import type { Message } from '@/models/message';
import type { SendResult } from '@/models/sendResult';
import { type ApiService, UnauthorizedException, type UploadFile, errorText } from '@/services/api';
import type { ChatThread } from './chatThread';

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

export interface DeliveryContext {
  readonly thread: ChatThread;
  readonly api: ApiService;
  readonly files: AttachmentFiles;
}

/** The message once the send reply is in: the server copy the poll already brought, or the local one. */
function applyResult(messages: readonly Message[], local: Message, result: SendResult): Message[] {
  const serverCopy = result.msgId > 0 ? messages.findIndex((m) => m.id === result.msgId) : -1;
  if (serverCopy >= 0) {
    // A poll was faster: one copy stays, with the reply's status.
    return messages.flatMap((m, i) => {
      if (m.id === local.id) return [];
      if (i === serverCopy) return [m.copyWith(result.deliveryStatus, { errorText: result.error })];
      return [m];
    });
  }
  return messages.map((m) =>
    m.id === local.id
      ? m.copyWith(result.deliveryStatus, {
          id: result.msgId,
          attachmentUrl: result.attachmentUrl,
          errorText: result.error,
        })
      : m,
  );
}

/**
 * Sends one queued message: a text through "send", anything else as an upload of its local file. The
 * reply turns the local message into the server's (or fails it); nothing is applied once the screen that
 * queued it has closed, though the send itself still runs to its end.
 */
export async function deliver(
  ctx: DeliveryContext,
  message: Message,
  caption: string | null,
  fileName: string | null,
  stillShown: () => boolean,
): Promise<DeliveryOutcome> {
  const { thread, api } = ctx;
  try {
    let result: SendResult;
    if (message.attachmentType === 'none') {
      result = await api.inbox.send(thread.conversationId, message.text);
    } else {
      const file = await ctx.files.read(message.localPath ?? '', fileName);
      result = await api.inbox.sendMedia({
        conversationId: thread.conversationId,
        kind: message.attachmentType,
        file,
        caption,
      });
    }
    if (stillShown())
      thread.update({ messages: applyResult(thread.getSnapshot().messages, message, result) });
    return 'done';
  } catch (error) {
    // A refused token: the API client signs the agent out; the message stays as it is, and the queue stops.
    if (error instanceof UnauthorizedException) return error;
    if (stillShown())
      thread.replace(message.id, (m) => m.copyWith('failed', { errorText: errorText(error, UNREACHABLE) }));
    return 'done';
  }
}
