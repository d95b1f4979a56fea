/*
 * Assembles the history of one chat and lets an agent mark a payment request as paid. The history
 * handler pushes first contact, rating, payments, chat events and lead events into one shared
 * array, then sorts and cuts it. Times stay numeric until the reply is built, because the sort
 * compares them. Payments and media also go out as lists of their own.
 */
import type { Action } from '../../http/dispatcher';
import { addItem, getConversation, mediaUrl } from '../../data/conversations';
import { chatEvents, chatMedia, firstCustomerMessageAt, latestRating } from '../../data/journey';
import { leadEventRows } from '../../data/leads';
import { chatPayments, findPayment, markPaid } from '../../data/payments';
import { badRequest, notFound, oneOf, reqInt, type AuthedCtx, type Params } from '../../http';
import { webUrl } from '../../http/url';
import { rupeeText } from '../../money';
import { fmtTime } from '../../time';

/**
 * Looked up by chat event types and by lead event types alike; a type without an entry here gets
 * the "user" icon.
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

interface Entry {
  icon: string;
  text: string;
  at: number;
}

function journey(ctx: AuthedCtx, p: Params) {
  const { db } = ctx;
  const c = getConversation(db, ctx.me.accountId, reqInt(p, 'id'));
  const entries: Entry[] = [];
  const firstAt = firstCustomerMessageAt(db, c.id);
  // An ad chat whose ad had no headline still came from an ad; its headline is then absent, not "".
  const headline = c.ad_headline?.trim() ? c.ad_headline : null;
  // The tests use the raw ad_headline, where null means no ad and a blank string means an ad
  // without a headline. The time falls back to the chat's creation when there is no customer
  // message.
  entries.push({
    icon: c.ad_headline !== null ? 'bullhorn' : 'bolt',
    text:
      c.ad_headline === null
        ? 'First message on WhatsApp'
        : headline === null
          ? 'Came from a Click-to-WhatsApp ad'
          : `Came from the ad "${headline}"`,
    at: firstAt ?? c.created_at,
  });

  // Present for an ad chat even when its headline was blank; headline is then null inside it.
  const source =
    c.ad_headline !== null
      ? {
          headline,
          body: c.ad_body ?? '',
          created_at: fmtTime(c.created_at),
          source_url: webUrl(c.ad_source_url),
        }
      : null;

  const rating = latestRating(db, c.id);
  // A rating that was asked for but not answered still yields this object, with 0 as its rating.
  // Only an answered one is added to the timeline below.
  const csat = rating
    ? {
        rating: rating.rating ?? 0,
        asked_at: fmtTime(rating.asked_at),
        answered_at: fmtTime(rating.answered_at),
      }
    : null;
  if (rating?.answered_at) {
    entries.push({ icon: 'star', text: `Rated the chat ${rating.rating} out of 5`, at: rating.answered_at });
  }

  // Besides building the payment list, this map pushes a timeline entry for each paid request, so
  // it has to run before the sort. The list gives rupees (500000 paise becomes 5000), while the
  // entry text is formatted from paise.
  const payments = chatPayments(db, c.id).map((r) => {
    if (r.paid_at) entries.push({ icon: 'rupee', text: `Paid ${rupeeText(r.amount_paise)}`, at: r.paid_at });
    return {
      id: r.id,
      amount: r.amount_paise / 100,
      note: r.note,
      status: r.status,
      created_at: fmtTime(r.created_at),
      paid_at: fmtTime(r.paid_at),
    };
  });

  const media = chatMedia(db, c.id).map((m) => ({
    id: m.id,
    conversation_id: m.conversation_id,
    sender_type: m.sender_type,
    message_text: m.message_text,
    created_at: fmtTime(m.created_at),
    attachment_type: m.attachment_type,
    attachment_url: mediaUrl(ctx.baseUrl, m.attachment_file),
  }));

  const events = chatEvents(db, c.id, 200);
  // Chat items mark a note by kind, whereas the lead events further down mark it by type, hence
  // the two different tests for the "Note:" prefix.
  for (const e of events) {
    const text = e.kind === 'note' ? `Note: ${e.text}` : e.text;
    entries.push({ icon: EVENT_ICONS[e.event_type ?? ''] ?? 'user', text, at: e.created_at });
  }
  // A chat without a lead simply contributes no lead events.
  if (c.lead_id !== null) {
    const leadEvents = leadEventRows(db, c.lead_id, ['stage', 'call', 'callback', 'followup', 'note'], 100);
    for (const e of leadEvents) {
      const body = e.type === 'note' ? `Note: ${e.body}` : e.body;
      entries.push({
        icon: EVENT_ICONS[e.type] ?? 'user',
        text: e.member ? `${body} · ${e.member}` : body,
        at: e.created_at,
      });
    }
  }
  // Newest first, and it must come before the slice below so that the entries dropped beyond 200
  // are the oldest. Entries with equal times keep the order in which they were pushed.
  entries.sort((a, b) => b.at - a.at);

  // The source and csat keys are left out entirely when there is nothing to show, while payments
  // and media are present even when empty.
  return {
    ...(source ? { source } : {}),
    ...(csat ? { csat } : {}),
    payments,
    media,
    items: entries.slice(0, 200).map((e) => ({ icon: e.icon, text: e.text, at: fmtTime(e.at) })),
  };
}

function payMark(ctx: AuthedCtx, p: Params) {
  const id = reqInt(p, 'payment_id');
  // Called only for its check: "paid" is the single status a client may ask for, so the returned
  // value is not needed.
  oneOf(p, 'status', ['paid'] as const);
  const pay = findPayment(ctx.db, ctx.me.accountId, id);
  if (!pay) throw notFound('Payment not found.');
  // Marking a paid request again succeeds quietly, which keeps the first payment time and avoids a
  // second timeline item. This test must precede the next one, which would refuse it.
  if (pay.status === 'paid') return;
  if (pay.status !== 'requested')
    throw badRequest(`This payment is ${pay.status} and cannot be marked paid.`);
  markPaid(ctx.db, pay.id, ctx.now);
  // A payment without a conversation is still marked paid; there is just no timeline to write to.
  if (pay.conversation_id !== null) {
    addItem(ctx.db, pay.conversation_id, {
      type: 'payment',
      memberId: ctx.me.memberId,
      author: ctx.me.name,
      text: `${ctx.me.name} marked ${rupeeText(pay.amount_paise)} as paid`,
      at: ctx.now,
    });
  }
}

export const journeyActions: Record<string, Action> = {
  journey: { fields: ['id'], run: journey },
  pay_mark: { write: true, fields: ['payment_id', 'status'], run: payMark },
};
