import { asString, asStringOrNull } from '@/utils/parsing';
import type { Json } from './json';

/** Prefix of the id of a note written on this device that the server has not confirmed yet. */
export const LOCAL_NOTE_PREFIX = 'tmp';

/** A timeline entry that is not a WhatsApp message: an internal team note or an event line. */
export class ChatItem {
  constructor(
    /** "note"; anything else is an event line. */
    readonly kind: string,
    /** Compared as text: two items with the same id are the same item. */
    readonly id: string,
    readonly author: string | null,
    readonly text: string,
    readonly createdAt: string,
  ) {}

  get isNote(): boolean {
    return this.kind === 'note';
  }

  /** A note written here that no items reply has confirmed yet. */
  get isLocal(): boolean {
    return this.id.startsWith(LOCAL_NOTE_PREFIX);
  }

  static fromJson(j: Json): ChatItem {
    return new ChatItem(
      asString(j.kind, 'event'),
      asString(j.id),
      asStringOrNull(j.author),
      asString(j.text),
      asString(j.created_at),
    );
  }
}
