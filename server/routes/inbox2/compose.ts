/*
 * Prepares and sends what an agent writes in one chat: approved templates, payment requests and AI
 * drafts. The handlers begin by looking the conversation up under the caller's account and then
 * check their input. The two sending handlers store the message first and a timeline item last; a
 * payment row goes in between because it records the message id. Template listing prefills the
 * slots, and sending rebuilds the text from the stored preview plus the submitted values, so the
 * client never supplies the template wording itself. Drafting only returns text.
 */
import type { Action } from '../../http/dispatcher';
import { draftReply } from './aiWriter';
import { accountLabel, accountSettings } from '../../data/accounts';
import {
  addItem,
  customerNameOf,
  getConversation,
  lastCustomerText,
  sendAsAgent,
  windowLeft,
} from '../../data/conversations';
import { insertPayment } from '../../data/payments';
import { paymentRequestText, rupeeText } from '../../money';
import { approvedTemplate, approvedTemplates, type TemplateRecord } from '../../data/templates';
import {
  ApiError,
  badRequest,
  notFound,
  optObject,
  optStr,
  reqInt,
  reqStr,
  storedJson,
  type AuthedCtx,
  type Params,
} from '../../http';

const WINDOW_CLOSED = 'The 24-hour reply window is closed. Send an approved template instead.';
/**
 * This limit is in rupees, while amounts are stored in paise, so amountOf compares before it
 * converts. Exactly 100,000 passes.
 */
const MAX_PAYMENT_RUPEES = 100_000;

interface Slot {
  key: string;
  label: string;
  example: string;
}

/**
 * An empty array passes, which is how a template without slots is represented. One malformed entry
 * rejects the whole value.
 */
const isSlots = (v: unknown): v is Slot[] =>
  Array.isArray(v) &&
  v.every(
    (s: unknown) =>
      typeof s === 'object' &&
      s !== null &&
      typeof (s as Slot).key === 'string' &&
      typeof (s as Slot).label === 'string' &&
      typeof (s as Slot).example === 'string',
  );

/**
 * Listing and sending both read slots through here, so they apply the same check. The listing
 * relies on damaged JSON surfacing as an ApiError.
 */
const slotsOf = (t: TemplateRecord) => storedJson(t.slots, isSlots, 'template', t.id);

const conv = (ctx: AuthedCtx, p: Params) => getConversation(ctx.db, ctx.me.accountId, reqInt(p, 'id'));

const connected = (ctx: AuthedCtx) => accountSettings(ctx.db, ctx.me.accountId).wa_connected === 1;

/** What fills a customer-name slot when the chat has no name: a greeting that still reads well. */
const NO_NAME: Record<string, string> = { hi: 'जी' };

/**
 * The examples prefill the fields and are sent as they stand with one tap, so a name slot carries this
 * chat's customer's first name; the stored examples of other slots are left as the template's owner wrote them.
 */
function fitSlots(slots: Slot[], firstName: string, language: string): Slot[] {
  // Only the slot whose key is exactly "name" changes. With no first name, a "hi" template gets
  // "जी" and an "en" one gets "there". The spread makes a new object, so the parsed slots are not
  // altered.
  return slots.map((s) =>
    s.key === 'name' ? { ...s, example: firstName || (NO_NAME[language] ?? 'there') } : s,
  );
}

function templates(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // Trimming first keeps leading spaces from producing an empty first word: "  Asha  Rao" gives
  // "Asha". A blank name gives "", which fitSlots then replaces.
  const firstName = customerNameOf(ctx.db, c.id).trim().split(/\s+/)[0] ?? '';
  // The listing answers with an empty list and a note so the screen can explain itself, whereas
  // sendTemplate refuses with an error in the same situation.
  if (!connected(ctx)) {
    return { templates: [], note: 'Templates work once your own WhatsApp number is connected.' };
  }
  const rows = approvedTemplates(ctx.db, ctx.me.accountId);
  // One damaged template is left out (and logged) instead of taking the whole list with it.
  const readable = rows.flatMap((t) => {
    try {
      return [
        {
          name: t.name,
          language: t.language,
          preview: t.preview,
          slots: fitSlots(slotsOf(t), firstName, t.language),
        },
      ];
    } catch (err) {
      // Only an ApiError counts as a damaged template. Anything else, such as a database failure,
      // must still fail the request.
      if (err instanceof ApiError) return [];
      throw err;
    }
  });
  return { templates: readable };
}

/**
 * There is no reply-window check here, unlike payRequest: a template is exactly what WINDOW_CLOSED
 * tells the agent to use once the window has shut.
 */
function sendTemplate(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  if (!connected(ctx)) throw badRequest('Templates work once your own WhatsApp number is connected.');
  const t = approvedTemplate(
    ctx.db,
    ctx.me.accountId,
    reqStr(p, 'name', 100, 'a template'),
    reqStr(p, 'language', 20, 'a language'),
  );
  if (!t) throw notFound('That template is not approved for this account.');
  const given = optObject(p, 'values') ?? {};
  let text = t.preview;
  for (const slot of slotsOf(t)) {
    // Only the object's own properties count, so a slot key such as "toString" is not satisfied by
    // an inherited one.
    const v = Object.hasOwn(given, slot.key) ? given[slot.key] : undefined;
    // Numbers are accepted beside strings, so 0 becomes "0" and passes. Null, booleans and objects
    // become "" and are refused as unfilled.
    const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
    if (s === '') throw badRequest(`Fill in "${slot.label}".`);
    if (s.length > 200) throw badRequest(`"${slot.label}" is too long (at most 200 characters).`);
    // Split and join replaces each occurrence of the slot and inserts the value literally. String
    // replace would give sequences such as "$&" in a customer's value a special meaning.
    text = text.split(`{{${slot.key}}}`).join(s);
  }
  // All slots have been checked by now, so a missing value never leaves a half-filled message in
  // the chat.
  const msgId = sendAsAgent(ctx.db, c, { memberId: ctx.me.memberId, name: ctx.me.name }, { text }, ctx.now);
  addItem(ctx.db, c.id, {
    type: 'template',
    memberId: ctx.me.memberId,
    author: ctx.me.name,
    text: `${ctx.me.name} sent the template ${t.name}`,
    at: ctx.now,
  });
  return { msg_id: msgId, delivery_status: 'sent' };
}

function amountOf(p: Params): number {
  const v = p.amount;
  // Anything that is neither a number nor a non-blank string becomes NaN, which the finite check
  // below turns into the "Enter the amount" error.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw badRequest('Enter the amount.');
  if (n > MAX_PAYMENT_RUPEES) throw badRequest('A UPI request can be for at most ₹1,00,000.');
  // The tolerance absorbs floating-point error: 19.99 * 100 comes out just under 1999 and passes,
  // while 19.999 * 100 is about 0.1 away from a whole paisa and is refused.
  if (Math.abs(Math.round(n * 100) - n * 100) > 1e-6)
    throw badRequest('The amount can have at most 2 decimals.');
  // Rounding removes that same error, so callers get whole paise: "199.5" gives 19950.
  return Math.round(n * 100);
}

function payRequest(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  const paise = amountOf(p);
  const note = optStr(p, 'note', 120) ?? '';
  const account = accountSettings(ctx.db, ctx.me.accountId);
  if (account.upi_id === '')
    throw badRequest('Payment requests are not set up. The owner adds a UPI ID on the web.');
  // A closed window is returned as a failed delivery, not thrown. It is tested before anything is
  // written, so no message, payment row or timeline item is left behind.
  if (windowLeft(c, ctx.now) === 0) return { delivery_status: 'failed', error: WINDOW_CLOSED };
  // The payee falls back to the business label with ||, because an empty payee name should count
  // as missing too.
  const text = paymentRequestText({
    business: account.label,
    upiId: account.upi_id,
    payee: account.upi_payee || account.label,
    paise,
    note,
  });
  // The message has to be stored before the payment, which keeps its id as messageId.
  const msgId = sendAsAgent(ctx.db, c, { memberId: ctx.me.memberId, name: ctx.me.name }, { text }, ctx.now);
  const payId = insertPayment(ctx.db, {
    accountId: ctx.me.accountId,
    conversationId: c.id,
    leadId: c.lead_id,
    paise,
    note,
    messageId: msgId,
    requestedBy: ctx.me.memberId,
    at: ctx.now,
  });
  addItem(ctx.db, c.id, {
    type: 'payment',
    memberId: ctx.me.memberId,
    author: ctx.me.name,
    text: `${ctx.me.name} requested ${rupeeText(paise)}${note ? ` for ${note}` : ''}`,
    at: ctx.now,
  });
  return { msg_id: msgId, payment_id: payId, delivery_status: 'sent' };
}

function aiDraft(ctx: AuthedCtx, p: Params) {
  const c = conv(ctx, p);
  // Whatever the agent has already typed goes to the drafter along with the customer's last text;
  // it is "" when nothing was typed.
  const typed = optStr(p, 'text', 4000) ?? '';
  const draft = draftReply(
    customerNameOf(ctx.db, c.id),
    lastCustomerText(ctx.db, c.id),
    typed,
    accountLabel(ctx.db, ctx.me.accountId),
  );
  return { draft };
}

/**
 * The fields lists name the inputs each handler reads, so a new parameter has to be added in both
 * places.
 */
export const composeActions: Record<string, Action> = {
  templates: { fields: ['id'], run: templates },
  send_template: { write: true, fields: ['id', 'name', 'language', 'values'], run: sendTemplate },
  pay_request: { write: true, fields: ['id', 'amount', 'note'], run: payRequest },
  ai_draft: { write: true, fields: ['id', 'text'], run: aiDraft },
};

export { WINDOW_CLOSED };
