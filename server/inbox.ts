/*
 * Lists an account's chats, returns one chat's messages, and stores what an agent writes or
 * attaches. Apart from `list`, the actions start with `getConversation`, called with the signed-in
 * member's account id, and pass that row on; the thread code also changes it in place, so later
 * steps see the new state. Text and media sends meet in `sendFromAgent`, which settles whether the
 * reply window is open and records the message either way. Times stay numeric until `fmtTime`
 * formats them for the reply.
 */
import type { ActionTable } from './api';
import { WINDOW_CLOSED } from './compose';
import {
  addMessage,
  getConversation,
  MESSAGE_COLUMNS,
  mediaUrl,
  messageJson,
  reopenConversation,
  windowLeft,
  type ConvRow,
  type MessageRow,
} from './conversations';
import {
  badRequest,
  oneOf,
  optInt,
  optStr,
  plainName,
  reqInt,
  reqStr,
  type AuthedCtx,
  type Params,
} from './http';
import { nameUpload, storeUpload } from './media';
import { fmtTime } from './time';

/**
 * The limit for `send`, counted by `reqStr` after trimming and in UTF-16 units, so most emoji
 * count as two.
 */
const MAX_TEXT = 4096;
/** A poll also repeats messages this recent, so one stored just before a higher id the app already holds is not skipped. */
const POLL_OVERLAP_SEC = 60;
const KINDS = ['image', 'video', 'audio', 'document'] as const;

/**
 * Mixes the row already in memory with fresh joins. The LEFT JOINs keep the result when the chat
 * has no lead, assignee, bot or last message; those fields are then null. A lead's non-empty name
 * wins over the chat's own customer name.
 */
function header(ctx: AuthedCtx, c: ConvRow) {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(NULLIF(l.name, ''), c.customer_name) AS customer_name, am.name AS assigned_name,
         b.name AS agent_name, b.public_name AS agent_public_name, m.message_text, m.attachment_type, m.delivery_status
       FROM conversations c LEFT JOIN leads l ON l.id = c.lead_id LEFT JOIN members am ON am.id = c.assigned_to
       LEFT JOIN bots b ON b.id = c.bot_id LEFT JOIN messages m ON m.id = c.last_message_id WHERE c.id = ?`,
    )
    .get(c.id) as {
    customer_name: string;
    assigned_name: string | null;
    agent_name: string | null;
    agent_public_name: string | null;
    message_text: string | null;
    attachment_type: string | null;
    delivery_status: string | null;
  };
  const tags = ctx.db
    .prepare('SELECT tag FROM conversation_tags WHERE conversation_id = ? ORDER BY tag')
    .all(c.id)
    .map((t) => (t as { tag: string }).tag);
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

/**
 * A first load (no `after_id`) returns the newest page, a poll returns what came after `after_id`.
 * Both give messages in ascending id order and clear the unread counter.
 */
function thread(ctx: AuthedCtx, p: Params) {
  const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
  const afterId = optInt(p, 'after_id') ?? 0;
  // Applies to the first load only: absent gives 60, 0 gives 1, 500 gives 200.
  const limit = Math.min(200, Math.max(1, optInt(p, 'limit') ?? 60));
  const statusFrom = optInt(p, 'status_from_id');
  let rows: MessageRow[];
  // Descending order picks the newest rows, and the reversal restores reading order: with ids 1 to
  // 100 and limit 60, rows 100 to 41 come back as 41 to 100.
  if (afterId === 0) {
    rows = (
      ctx.db
        .prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?`)
        .all(c.id, limit) as MessageRow[]
    ).reverse();
  } else {
    // The caller must merge by id, since rows repeat. With `after_id` 50 and the clock at 1000,
    // message 49 is sent again if created at 950, but not if created at 930.
    rows = ctx.db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE conversation_id = ? AND (id > ? OR created_at >= ?)
         ORDER BY id LIMIT 1000`,
      )
      .all(c.id, afterId, ctx.now - POLL_OVERLAP_SEC) as MessageRow[];
  }
  // Someone is looking at the chat now.
  if (c.unread_count > 0) {
    // The row in memory is zeroed along with the table, because `header` below reads
    // `unread_count` from `c`.
    ctx.db.prepare('UPDATE conversations SET unread_count = 0 WHERE id = ?').run(c.id);
    c.unread_count = 0;
  }
  const reply: Record<string, unknown> = {
    conversation: header(ctx, c),
    messages: rows.map((m) => messageJson(m, ctx.baseUrl)),
  };
  // Delivery states change after a message was loaded, so the app can ask for them again from an
  // id onwards. Customer messages are left out; without a positive `status_from_id` the reply has
  // no `statuses` key.
  if (statusFrom !== null && statusFrom > 0) {
    reply.statuses = ctx.db
      .prepare(
        `SELECT id, delivery_status FROM messages WHERE conversation_id = ? AND id >= ? AND sender_type != 'customer'
         ORDER BY id LIMIT 2000`,
      )
      .all(c.id, statusFrom);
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
  // Decided once, so the reopening, the stored status and the reply agree.
  const open = windowLeft(c, ctx.now) > 0;
  // Writing to the customer reopens a resolved chat; a message WhatsApp refused leaves it as it was.
  if (open) reopenConversation(ctx.db, c, { memberId: ctx.me.memberId, name: ctx.me.name }, ctx.now);
  // Stored even when the window is closed, as a failed message carrying the reason, so the thread
  // shows the attempt.
  const msgId = addMessage(ctx.db, c, {
    senderType: 'agent',
    memberId: ctx.me.memberId,
    senderName: ctx.me.name,
    text,
    attachmentType: attachment?.type ?? 'none',
    attachmentFile: attachment?.file ?? null,
    attachmentSize: attachment?.size ?? null,
    status: open ? 'sent' : 'failed',
    errorText: open ? null : WINDOW_CLOSED,
    at: ctx.now,
  });
  // A closed window is a normal reply with `delivery_status` "failed" and an `error` text, not a
  // thrown error; callers must look at the status.
  return {
    msg_id: msgId,
    delivery_status: open ? 'sent' : 'failed',
    ...(open ? {} : { error: WINDOW_CLOSED }),
    ...(attachment ? { attachment_url: mediaUrl(ctx.baseUrl, attachment.file) } : {}),
  };
}

/**
 * The checks come before anything is stored. The permanent name is made before the move because
 * the message row has to hold it.
 */
function sendMedia(ctx: AuthedCtx, p: Params) {
  const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
  const kind = oneOf(p, 'kind', KINDS);
  const caption = optStr(p, 'caption', 1024) ?? '';
  const upload = ctx.upload;
  if (!upload) throw badRequest('Attach a file in the part named "file".');
  if (upload.size === 0) throw badRequest('The file is empty.');
  // Client file names are only ever shown as text, never used as paths.
  const shownName = plainName(upload.clientName.replace(/[\\/]/g, '_')).slice(-120);
  // Only a document needs a visible text: caption, else file name, else "Document". The name keeps
  // its last 120 characters, so the extension survives; "a/b.pdf" shows as "a_b.pdf".
  const text = kind === 'document' ? caption || shownName || 'Document' : caption;
  const file = nameUpload(upload);
  const sent = sendFromAgent(ctx, c, text, { type: kind, file, size: upload.size });
  // The file moves last: should the move fail, the message is undone with the rest of the request.
  storeUpload(ctx.config.dataDir, upload, file);
  return sent;
}

export const inboxActions: ActionTable = {
  list: {
    fields: ['status'],
    // The status is bound twice: "all" makes the first test true for each row, any other value
    // must equal the chat's status. Chats without a message sort by their creation time.
    run(ctx, p) {
      const status = oneOf(p, 'status', ['open', 'resolved', 'all'] as const, 'open');
      const rows = ctx.db
        .prepare(
          `SELECT c.id, COALESCE(NULLIF(l.name, ''), c.customer_name) AS customer_name, c.customer_phone, c.status,
             c.last_message_at, c.last_sender_type, c.unread_count, m.message_text AS last_message_text
           FROM conversations c LEFT JOIN leads l ON l.id = c.lead_id LEFT JOIN messages m ON m.id = c.last_message_id
           WHERE c.account_id = ? AND (? = 'all' OR c.status = ?)
           ORDER BY COALESCE(c.last_message_at, c.created_at) DESC, c.id DESC LIMIT 500`,
        )
        .all(ctx.me.accountId, status, status) as { last_message_at: number | null }[];
      return { conversations: rows.map((r) => ({ ...r, last_message_at: fmtTime(r.last_message_at) })) };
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
    // Reopens whether or not the reply window is open, unlike a send.
    run(ctx, p) {
      const c = getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'conversation_id'));
      reopenConversation(ctx.db, c, { memberId: ctx.me.memberId, name: ctx.me.name }, ctx.now);
    },
  },
};
