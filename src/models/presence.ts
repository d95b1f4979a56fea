import { asString } from '@/utils/parsing';
import type { Json } from './json';

/** A teammate who has the same conversation open, from the meta reply's "others". */
export class Presence {
  constructor(
    readonly name: string,
    readonly isTyping: boolean,
  ) {}

  static fromJson(j: Json): Presence {
    return new Presence(asString(j.name, 'Teammate'), j.state === 'typing');
  }
}
