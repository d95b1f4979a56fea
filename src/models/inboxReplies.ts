import { asBool, asInt, asStringOrNull } from '@/utils/parsing';
import { ChatItem } from './chatItem';
import { ChatRow } from './chatRow';
import { type Json, isJsonObject, recordsOf } from './json';
import { Presence } from './presence';

/** A count per key ("stage id" → chats); anything that is not an object counts nothing. */
export function countsOf(value: unknown): ReadonlyMap<string, number> {
  if (!isJsonObject(value)) return new Map();
  return new Map(Object.entries(value).map(([key, n]) => [key, asInt(n)]));
}

/** One page of the inbox list ("list"). */
export class InboxPage {
  constructor(
    readonly rows: readonly ChatRow[],
    /** More rows follow this page. */
    readonly more: boolean,
  ) {}

  static fromJson(reply: Json): InboxPage {
    return new InboxPage(recordsOf(reply.rows, ChatRow.fromJson), asBool(reply.more));
  }
}

/** How many chats of the list's filters are in each stage, with each owner and in each team ("facets"). */
export class InboxFacets {
  constructor(
    readonly stages: ReadonlyMap<string, number>,
    readonly owners: ReadonlyMap<string, number>,
    readonly teams: ReadonlyMap<string, number>,
  ) {}

  static fromJson(reply: Json): InboxFacets {
    return new InboxFacets(countsOf(reply.stages), countsOf(reply.owners), countsOf(reply.teams));
  }
}

/** A chat's header data beside its thread ("meta"). */
export class ThreadMeta {
  constructor(
    /** The conversation's inbox row; null when the reply has none (the one shown stays). */
    readonly row: ChatRow | null,
    /** Seconds left in WhatsApp's customer-service window. */
    readonly windowLeft: number,
    readonly leadId: number,
    readonly canTemplate: boolean,
    /** Teammates who have the chat open. */
    readonly others: readonly Presence[],
  ) {}

  static fromJson(reply: Json): ThreadMeta {
    return new ThreadMeta(
      isJsonObject(reply.conv) ? ChatRow.fromJson(reply.conv) : null,
      asInt(reply.window_left),
      asInt(reply.lead_id),
      asBool(reply.can_template),
      recordsOf(reply.others, Presence.fromJson),
    );
  }
}

/** Notes and events of a chat since a time ("items"), and the server's time to ask from next. */
export class ThreadItems {
  constructor(
    readonly items: readonly ChatItem[],
    readonly now: string | null,
  ) {}

  static fromJson(reply: Json): ThreadItems {
    return new ThreadItems(recordsOf(reply.items, ChatItem.fromJson), asStringOrNull(reply.now));
  }
}
