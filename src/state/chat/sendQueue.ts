import type { Message } from '@/models/message';
import type { SendResult } from '@/models/sendResult';
import { ApiException, type ApiService, UnauthorizedException, type UploadFile } from '@/services/api';
import type { ChatThread } from './chatThread';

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

export interface DeliveryContext {
  readonly thread: ChatThread;
  readonly api: ApiService;
  readonly files: AttachmentFiles;
  readonly logout: (stillShown: () => boolean) => void;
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
): Promise<void> {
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
    if (!stillShown()) return;
    thread.update({ messages: applyResult(thread.getSnapshot().messages, message, result) });
  } catch (error) {
    if (error instanceof UnauthorizedException) {
      ctx.logout(stillShown);
      return;
    }
    if (!stillShown()) return;
    const errorText = error instanceof ApiException ? error.message : UNREACHABLE;
    thread.replace(message.id, (m) => m.copyWith('failed', { errorText }));
  }
}
