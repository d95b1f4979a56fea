import { asInt, asString } from '@/utils/parsing';
import { isJsonObject, listOf, objectOrEmpty, type Json } from './json';

export interface CallCounts {
  readonly calls: number;
  readonly connected: number;
  readonly talkSec: number;
  /** Outcomes the agent noted (the week and team lines only). */
  readonly logged: number;
}

export interface TeamMemberCalls extends CallCounts {
  readonly name: string;
}

const countsOf = (json: Json): CallCounts => ({
  calls: asInt(json.calls),
  connected: asInt(json.connected),
  talkSec: asInt(json.talk_sec),
  logged: asInt(json.logged),
});

/** calls.php "stats": the agent's numbers for today and the last 7 days, and the team's for today. */
export class CallStats {
  private constructor(
    readonly today: CallCounts,
    readonly week: CallCounts,
    readonly team: readonly TeamMemberCalls[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): CallStats {
    const team = listOf(json.team)
      .filter(isJsonObject)
      .map((m) => ({ name: asString(m.name), ...countsOf(m) }));
    return new CallStats(countsOf(objectOrEmpty(json.today)), countsOf(objectOrEmpty(json.week)), team);
  }
}
