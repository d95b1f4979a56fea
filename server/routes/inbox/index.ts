/*
 * Serves the chat inbox: the conversation list, a thread with polling, sending text or a file, and
 * reopening. Actions on one chat load it through getConversation with the member's account id. A
 * thread request returns either the newest page or the messages after a known id, and clears the
 * unread count. Text and media both go out through sendFromAgent, which decides from the WhatsApp
 * window whether the stored message counts as sent or failed.
 */
import type { ActionTable } from '../../http/dispatcher';
import { WINDOW_CLOSED } from '../inbox2/compose';
import { chatTags } from '../../data/chatState';
import {
  getConversation,
  mediaUrl,
  messageJson,
  reopenConversation,
  sendAsAgent,
  windowLeft,
  type ConvRow,
  type MessageRow,
} from '../../data/conversations';
import {
  markRead,
  messagesAfter,
  newestMessages,
  pollRows,
  statusesFrom,
  threadHeader,
} from '../../data/messages';
import {
  badRequest,
  notFound,
  oneOf,
  optInt,
  optStr,
  plainName,
  reqInt,
  reqStr,
  type AuthedCtx,
  type Params,
} from '../../http';
import { nameUpload, storeUpload } from '../../http/media';
import { fmtTime } from '../../time';

const MAX_TEXT = 4096;
/** A poll also repeats messages this recent, so one stored just before a higher id the app already holds is not skipped. */
const POLL_OVERLAP_SEC = 60;
const KINDS = ['image', 'video', 'audio', 'document'] as const;

/**
 * Joins the conversation row the caller holds with a fresh read of names and last-message details.
 * Fields taken from c are only as current as that object, so a caller that changes the row in the
 * database must update c as well.
 */
function header(ctx: AuthedCtx, c: ConvRow) {
  const row = threadHeader(ctx.db, c.id);
  if (!row) throw notFound('Chat not found.');
  const tags = chatTags(ctx.db, c.id);
  return {
    id: c.id,
    customer_name: row.customer_name,
    customer_phone: c.customer_phone,
    status: c.status,
    routing_mode: c.routing_mode,
    assigned_to: c.assigned_to,
    assigned_name: row.assigned_name,
    unread_count: c.unread_count,
    tags,
    updated_at: fmtTime(c.updated_at),
    created_at: fmtTime(c.created_at),
    agent_name: row.agent_name,
    agent_public_name: row.agent_public_name,
    last_message_text: row.message_text,
    last_sender_type: c.last_sender_type,
    last_attachment_type: row.attachment_type,
    last_delivery_status: row.delivery_status,
    last_message_at: fmtTime(c.last_message_at),
  };
}

function thread(ctx: AuthedCtx, p: Params) {
  const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
  const afterId = optInt(p, 'after_id') ?? 0;
  // Values outside 1 to 200 move to the nearest bound, so 500 gives 200. The limit applies to the
  // newest page only; a poll does not use it.
  const limit = Math.min(200, Math.max(1, optInt(p, 'limit') ?? 60));
  const statusFrom = optInt(p, 'status_from_id');
  let rows: MessageRow[];
  if (afterId === 0) {
    rows = newestMessages(ctx.db, c.id, limit);
  } else {
    // With ctx.now at 1000, the time passed is 940. The same message can therefore arrive in
    // several polls, and the app has to match messages by id.
    rows = messagesAfter(ctx.db, c.id, afterId, ctx.now - POLL_OVERLAP_SEC);
  }
  // Someone is looking at the chat now.
  if (c.unread_count > 0) {
    markRead(ctx.db, c.id);
    // header below takes unread_count from c, so without this line the reply would still show the
    // old count.
    c.unread_count = 0;
  }
  const reply: Record<string, unknown> = {
    conversation: header(ctx, c),
    messages: rows.map((m) => messageJson(m, ctx.baseUrl)),
  };
  // Delivery states can change after a message was loaded, so the app may ask for them again from
  // an id it holds. Without a positive id the reply has no statuses key.
  if (statusFrom !== null && statusFrom > 0) {
    reply.statuses = statusesFrom(ctx.db, c.id, statusFrom);
  }
  return reply;
}

/** Stores an outgoing message from the signed-in agent; a closed window fails it the way WhatsApp would. */
function sendFromAgent(
  ctx: AuthedCtx,
  c: ConvRow,
  text: string,
  attachment?: { type: string; file: string; size: number },
) {
  // Zero time left counts as closed. The message is stored either way, with failedWith holding the
  // reason, so a refused one has an id as well.
  const open = windowLeft(c, ctx.now) > 0;
  // Writing to the customer reopens a resolved chat; a message WhatsApp refused leaves it as it was.
  const msgId = sendAsAgent(
    ctx.db,
    c,
    { memberId: ctx.me.memberId, name: ctx.me.name },
    {
      text,
      attachmentType: attachment?.type ?? 'none',
      attachmentFile: attachment?.file ?? null,
      attachmentSize: attachment?.size ?? null,
      failedWith: open ? null : WINDOW_CLOSED,
    },
    ctx.now,
  );
  // The error key is present only on failure, and attachment_url only when a file was given.
  return {
    msg_id: msgId,
    delivery_status: open ? 'sent' : 'failed',
    ...(open ? {} : { error: WINDOW_CLOSED }),
    ...(attachment ? { attachment_url: mediaUrl(ctx.baseUrl, attachment.file) } : {}),
  };
}

function sendMedia(ctx: AuthedCtx, p: Params) {
  const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
  const kind = oneOf(p, 'kind', KINDS);
  const caption = optStr(p, 'caption', 1024) ?? '';
  const upload = ctx.upload;
  if (!upload) throw badRequest('Attach a file in the part named "file".');
  if (upload.size === 0) throw badRequest('The file is empty.');
  // Client file names are only ever shown as text, never used as paths.
  const shownName = plainName(upload.clientName.replace(/[\\/]/g, '_')).slice(-120);
  // A document without a caption shows its file name, or "Document" if nothing is left of that.
  // The other kinds may have an empty text.
  const text = kind === 'document' ? caption || shownName || 'Document' : caption;
  // Chosen before the message is stored, because the message refers to the file by this name and
  // storeUpload must put it under the same one.
  const file = nameUpload(upload);
  const sent = sendFromAgent(ctx, c, text, { type: kind, file, size: upload.size });
  // The file moves last: should the move fail, the message is undone with the rest of the request.
  storeUpload(ctx.config.dataDir, upload, file);
  return sent;
}

export const inboxActions: ActionTable = {
  list: {
    fields: ['status'],
    // A request without a status lists the open chats.
    run(ctx, p) {
      const status = oneOf(p, 'status', ['open', 'resolved', 'all'] as const, 'open');
      return { conversations: pollRows(ctx.db, ctx.me.accountId, status) };
    },
  },
  thread: { fields: ['conversation_id', 'after_id', 'limit', 'status_from_id'], run: thread },
  send: {
    write: true,
    fields: ['conversation_id', 'message_text'],
    run(ctx, p) {
      const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
      return sendFromAgent(ctx, c, reqStr(p, 'message_text', MAX_TEXT, 'a message'));
    },
  },
  send_media: { write: true, upload: true, fields: ['conversation_id', 'kind', 'caption'], run: sendMedia },
  reopen: {
    write: true,
    fields: ['conversation_id'],
    run(ctx, p) {
      const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
      reopenConversation(ctx.db, c, { memberId: ctx.me.memberId, name: ctx.me.name }, ctx.now);
    },
  },
};
