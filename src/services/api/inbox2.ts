/*
 * Describes one backend file as two tables with the same keys: a type giving each action's
 * parameters and result, and an object giving the function that reads its reply. `call('journey',
 * { id: 7 })` posts the action through the client, then passes the reply to `Journey.fromJson`. To
 * add an action, extend both tables.
 */
import { InboxFacets, InboxPage, ThreadItems, ThreadMeta } from '@/models/inboxReplies';
import { Journey } from '@/models/journey';
import type { Json } from '@/models/json';
import type { ApiClient } from './client';
import { FreeActionFile, type ReplyReaders, noReply, wholeReply } from './freeActions';

/** The list's filters as the backend takes them (view, sort, stage, owner, team, tag, unread, source, q). */
export type InboxQuery = Readonly<Record<string, string | number>>;

/** A conversation is named by "id" in every action of inbox2.php. */
interface OnConversation {
  id: number;
}

/** inbox2.php: action → the fields it sends → what its reply is read into. */
export interface Inbox2Actions {
  /**
   * With no required fields here, `call('boot')` compiles without a parameters argument; `counts`
   * works the same way.
   */
  boot: { params: object; reply: Json };
  counts: { params: object; reply: Json };
  list: { params: InboxQuery & { offset: number; limit: number }; reply: InboxPage };
  facets: { params: InboxQuery; reply: InboxFacets };
  resolve: { params: OnConversation; reply: Json };
  reopen: { params: OnConversation; reply: void };
  assign: { params: OnConversation & { member_id: number }; reply: void };
  /**
   * Flags in this map are typed 0 or 1, so a boolean has to be converted by the caller.
   */
  assign_team: { params: OnConversation & { team_id: number; round_robin: 0 | 1 }; reply: Json };
  snooze: { params: OnConversation & { until: string }; reply: void };
  pay_request: { params: OnConversation & { amount: number; note: string }; reply: Json };
  templates: { params: OnConversation; reply: Json };
  send_template: {
    params: OnConversation & { name: string; language: string; values: Record<string, string> };
    reply: Json;
  };
  meta: { params: OnConversation & { typing: 0 | 1 }; reply: ThreadMeta };
  items: { params: OnConversation & { since?: string }; reply: ThreadItems };
  note: { params: OnConversation & { text: string }; reply: Json };
  routing: { params: OnConversation & { mode: 'human' | 'ai' }; reply: void };
  ai_draft: { params: OnConversation & { text: string }; reply: Json };
  star: { params: OnConversation & { on: 0 | 1 }; reply: void };
  unread: { params: OnConversation; reply: void };
  tag: { params: OnConversation & { tag: string }; reply: void };
  journey: { params: OnConversation; reply: Journey };
  /**
   * The one change here that is not made on a conversation: it takes the payment's own id, and
   * 'paid' is the only status the type allows.
   */
  pay_mark: { params: { payment_id: number; status: 'paid' }; reply: void };
}

/**
 * The mapped type demands a reader for every action, so a forgotten one fails to compile. The
 * `fromJson` functions are stored detached from their classes and run as
 * `this.readers[action](reply)`, where `this` is this table; they must not rely on `this` being
 * their class.
 */
const readers: ReplyReaders<Inbox2Actions> = {
  boot: wholeReply,
  counts: wholeReply,
  list: InboxPage.fromJson,
  facets: InboxFacets.fromJson,
  resolve: wholeReply,
  reopen: noReply,
  assign: noReply,
  assign_team: wholeReply,
  snooze: noReply,
  pay_request: wholeReply,
  templates: wholeReply,
  send_template: wholeReply,
  meta: ThreadMeta.fromJson,
  items: ThreadItems.fromJson,
  note: wholeReply,
  routing: noReply,
  ai_draft: wholeReply,
  star: noReply,
  unread: noReply,
  tag: noReply,
  journey: Journey.fromJson,
  pay_mark: noReply,
};

export type Inbox2Api = FreeActionFile<Inbox2Actions>;

export const inbox2Api = (client: ApiClient): Inbox2Api => new FreeActionFile(client, 'inbox2.php', readers);
