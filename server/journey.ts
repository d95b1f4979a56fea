/*
 * Builds the history of one chat and lets an agent mark a payment as paid. The history gathers
 * entries from messages, ratings, payments, chat items and lead events into one array, then sorts
 * and cuts it once at the end. Marking a payment writes the `paid_at` time and the chat item that
 * the next history reads back.
 */
import type { Action } from './api';
import { addItem, getConversation, mediaUrl } from './conversations';
import { badRequest, notFound, oneOf, reqInt, type AuthedCtx, type Params } from './http';
import { fmtTime } from './time';

/**
 * Keyed by the event types of both chat items and lead events; a type not listed here gets the
 * 'user' icon.
 */
const EVENT_ICONS: Record<string, string> = {
  assign: 'users',
  resolve: 'circle-check',
  reopen: 'bolt',
  routing: 'paper-plane',
  snooze: 'bell',
  tag: 'flag',
  payment: 'rupee',
  template: 'paper-plane',
  note: 'comment',
  stage: 'flag',
  csat: 'star',
  call: 'phone',
  callback: 'phone',
  followup: 'bell',
  created: 'bolt',
};

/**
 * `at` stays a number so that entries from different tables can be sorted together; it is
 * formatted only in the reply.
 */
interface Entry {
  icon: string;
  text: string;
  at: number;
}

function journey(ctx: AuthedCtx, p: Params) {
  const { db } = ctx;
  const c = getConversation(db, ctx.me.accountId, reqInt(p, 'id'));
  const entries: Entry[] = [];
  // MIN without a matching row still returns one row, holding null, so `first` exists even when
  // the customer never wrote; the chat's creation time then stands in.
  const first = db
    .prepare('SELECT MIN(created_at) AS at FROM messages WHERE conversation_id = ? AND sender_type = ?')
    .get(c.id, 'customer') as { at: number | null };
  entries.push({
    icon: c.ad_headline !== null ? 'bullhorn' : 'bolt',
    text: c.ad_headline !== null ? `Came from the ad "${c.ad_headline}"` : 'First message on WhatsApp',
    at: first.at ?? c.created_at,
  });

  // The headline alone decides whether the chat counts as coming from an ad. Without one, the
  // reply has no `source` key.
  const source =
    c.ad_headline !== null
      ? {
          headline: c.ad_headline,
          body: c.ad_body ?? '',
          created_at: fmtTime(c.created_at),
          source_url: c.ad_source_url ?? '',
        }
      : null;

  // Only the latest request for a rating counts; undefined when none was made.
  const rating = db
    .prepare(
      'SELECT rating, asked_at, answered_at FROM ratings WHERE conversation_id = ? ORDER BY asked_at DESC LIMIT 1',
    )
    .get(c.id) as { rating: number | null; asked_at: number; answered_at: number | null } | undefined;
  // A rating of 0 means asked but not answered yet.
  const csat = rating
    ? {
        rating: rating.rating ?? 0,
        asked_at: fmtTime(rating.asked_at),
        answered_at: fmtTime(rating.answered_at),
      }
    : null;
  // An unanswered request appears in `csat` but adds nothing to the timeline.
  if (rating?.answered_at) {
    entries.push({ icon: 'star', text: `Rated the chat ${rating.rating} out of 5`, at: rating.answered_at });
  }

  // This map also pushes timeline entries as it goes, so it must run before the sort below.
  const payments = (
    db
      .prepare(
        `SELECT id, amount_paise, note, status, created_at, paid_at FROM payments WHERE conversation_id = ?
         ORDER BY created_at DESC, id DESC`,
      )
      .all(c.id) as {
      id: number;
      amount_paise: number;
      note: string;
      status: string;
      created_at: number;
      paid_at: number | null;
    }[]
  ).map((r) => {
    // The entry depends on `paid_at`, not on the status. It rounds to whole rupees while the list
    // keeps the fraction: 125075 paise read "₹1251" here and 1250.75 in `amount`.
    if (r.paid_at)
      entries.push({ icon: 'rupee', text: `Paid ₹${(r.amount_paise / 100).toFixed(0)}`, at: r.paid_at });
    return {
      id: r.id,
      amount: r.amount_paise / 100,
      note: r.note,
      status: r.status,
      created_at: fmtTime(r.created_at),
      paid_at: fmtTime(r.paid_at),
    };
  });

  // The newest 200 attachments that have a stored file; they go into their own gallery list, not
  // the timeline.
  const media = (
    db
      .prepare(
        `SELECT id, conversation_id, sender_type, message_text, created_at, attachment_type, attachment_file
         FROM messages WHERE conversation_id = ? AND attachment_type != 'none' AND attachment_file IS NOT NULL
         ORDER BY id DESC LIMIT 200`,
      )
      .all(c.id) as {
      id: number;
      conversation_id: number;
      sender_type: string;
      message_text: string;
      created_at: number;
      attachment_type: string;
      attachment_file: string;
    }[]
  ).map((m) => ({
    id: m.id,
    conversation_id: m.conversation_id,
    sender_type: m.sender_type,
    message_text: m.message_text,
    created_at: fmtTime(m.created_at),
    attachment_type: m.attachment_type,
    attachment_url: mediaUrl(ctx.baseUrl, m.attachment_file),
  }));

  // Loading 200 is enough for this source, because the merged timeline keeps no more than 200
  // entries.
  const events = db
    .prepare(
      `SELECT event_type, kind, text, created_at FROM conversation_items WHERE conversation_id = ?
       ORDER BY created_at DESC, id DESC LIMIT 200`,
    )
    .all(c.id) as { event_type: string | null; kind: string; text: string; created_at: number }[];
  for (const e of events) {
    const text = e.kind === 'note' ? `Note: ${e.text}` : e.text;
    entries.push({ icon: EVENT_ICONS[e.event_type ?? ''] ?? 'user', text, at: e.created_at });
  }
  // Stage, call, callback and follow-up events live on the lead, so a chat without a lead has
  // none. The LEFT JOIN keeps events that have no member; their text then carries no name.
  if (c.lead_id !== null) {
    const leadEvents = db
      .prepare(
        `SELECT e.type, e.body, m.name AS member, e.created_at FROM lead_events e
         LEFT JOIN members m ON m.id = e.member_id WHERE e.lead_id = ? AND e.type IN ('stage', 'call', 'callback', 'followup')
         ORDER BY e.created_at DESC LIMIT 100`,
      )
      .all(c.lead_id) as { type: string; body: string; member: string | null; created_at: number }[];
    for (const e of leadEvents) {
      entries.push({
        icon: EVENT_ICONS[e.type] ?? 'user',
        text: e.member ? `${e.body} · ${e.member}` : e.body,
        at: e.created_at,
      });
    }
  }
  // Newest first. The sort is stable, so entries with equal times keep the order they were pushed
  // in. Cutting comes after it, so beyond 200 the oldest entries go, which can include the
  // first-contact one.
  entries.sort((a, b) => b.at - a.at);

  return {
    ...(source ? { source } : {}),
    ...(csat ? { csat } : {}),
    payments,
    media,
    items: entries.slice(0, 200).map((e) => ({ icon: e.icon, text: e.text, at: fmtTime(e.at) })),
  };
}

/**
 * Moves a payment from "requested" to "paid"; the account id in the lookup makes another account's
 * payment "not found".
 */
function payMark(ctx: AuthedCtx, p: Params) {
  const id = reqInt(p, 'payment_id');
  // Called for its check alone: a missing status, or one other than "paid", is refused.
  oneOf(p, 'status', ['paid'] as const);
  const pay = ctx.db
    .prepare('SELECT id, conversation_id, amount_paise, status FROM payments WHERE id = ? AND account_id = ?')
    .get(id, ctx.me.accountId) as
    { id: number; conversation_id: number | null; amount_paise: number; status: string } | undefined;
  if (!pay) throw notFound('Payment not found.');
  // A repeated call changes nothing: the first `paid_at` stays and no second item is added.
  if (pay.status === 'paid') return;
  if (pay.status !== 'requested')
    throw badRequest(`This payment is ${pay.status} and cannot be marked paid.`);
  ctx.db.prepare(`UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?`).run(ctx.now, pay.id);
  // A payment need not belong to a chat; without one there is no history to write to.
  if (pay.conversation_id !== null) {
    addItem(ctx.db, pay.conversation_id, {
      type: 'payment',
      memberId: ctx.me.memberId,
      author: ctx.me.name,
      text: `${ctx.me.name} marked ₹${(pay.amount_paise / 100).toFixed(0)} as paid`,
      at: ctx.now,
    });
  }
}

export const journeyActions: Record<string, Action> = {
  journey: { fields: ['id'], run: journey },
  pay_mark: { write: true, fields: ['payment_id', 'status'], run: payMark },
};
