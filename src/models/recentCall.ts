import { formatIndianPhone } from '@/utils/formatting';
import { asInt, asString } from '@/utils/parsing';
import type { Json } from './json';

/** A call from the phone's log that the backend matched to a lead (calls.php "recent"). */
export class RecentCall {
  private constructor(
    /** "out", "in", "missed", "rejected" or another text. */
    readonly direction: string,
    readonly durationSec: number,
    readonly name: string,
    readonly phone: string,
    readonly startedAt: string,
    readonly leadId: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): RecentCall {
    return new RecentCall(
      asString(json.direction),
      asInt(json.duration_sec),
      asString(json.name),
      asString(json.phone),
      asString(json.started_at),
      asInt(json.lead_id),
    );
  }

  /** The lead's name, or its number when it has none. */
  get title(): string {
    return this.name.trim() !== '' ? this.name : formatIndianPhone(this.phone);
  }

  /** Missed and turned-down calls are shown in red. */
  get unanswered(): boolean {
    return this.direction === 'missed' || this.direction === 'rejected';
  }
}
