import { asString } from '@/utils/parsing';
import { isJsonObject } from './json';

/** The JSON a call is uploaded as. */
export interface PhoneCallJson {
  number: string;
  type: string;
  at: number;
  duration: number;
}

/** A finite JSON number, truncated to an integer; anything else is no number. */
function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

/** One entry of the phone's call log. */
export class PhoneCall {
  private constructor(
    /** The other party's number as the phone wrote it ("+91…", "0…", ten digits). */
    readonly number: string,
    /** "out", "in", "missed", "rejected" or "other"; the app itself tells only outgoing calls apart. */
    readonly type: string,
    /** Start of the call, ms since the epoch. */
    readonly at: number,
    /** Talk time in seconds. */
    readonly duration: number,
  ) {
    Object.freeze(this);
  }

  static of(fields: PhoneCallJson): PhoneCall {
    return new PhoneCall(fields.number, fields.type, fields.at, fields.duration);
  }

  /**
   * A call-log entry as the native side sent it, or null when it is not one (not an object, or a start or
   * talk time that is not a number): one broken entry is skipped on its own, never the whole log.
   */
  static fromJson(value: unknown): PhoneCall | null {
    if (!isJsonObject(value)) return null;
    const at = wholeNumber(value.at);
    const duration = wholeNumber(value.duration);
    if (at === null || duration === null) return null;
    return new PhoneCall(asString(value.number), asString(value.type), at, duration);
  }

  get isOutgoing(): boolean {
    return this.type === 'out';
  }

  toJson(): PhoneCallJson {
    return { number: this.number, type: this.type, at: this.at, duration: this.duration };
  }
}

/** The subscriber part of a number, its last ten digits, whatever prefix ("+91", "0", "91") it carries. */
export function numberKey(number: string): string {
  return number.replace(/\D/g, '').slice(-10);
}
