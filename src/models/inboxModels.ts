/*
 * Turns decoded backend JSON into the plain read-only records of the inbox and the CRM board. Each
 * record type shares its name with a constant whose `fromJson` builds it, so one import serves as
 * both type and reader. Fields go through the parsing helpers, while nested lists and maps are
 * checked for their shape first, so a missing or misshapen part becomes an empty collection.
 * `CrmBoot` is the composite: it reads its stages through `Stage.fromJson`.
 */
import { type Argb, colorFromHex } from '@/utils/colors';
import { asBool, asInt, asString, asStringOrNull } from '@/utils/parsing';
import { type Json, isJsonObject, listOf, recordsOf } from './json';

export interface InboxTeam {
  readonly id: number;
  readonly name: string;
  readonly color: Argb;
  readonly members: readonly number[];
}

export const InboxTeam = {
  fromJson: (j: Json): InboxTeam => ({
    id: asInt(j.id),
    name: asString(j.name),
    color: colorFromHex(asStringOrNull(j.color)),
    members: listOf(j.members).map(asInt),
  }),
};

export interface Stage {
  readonly id: number;
  readonly name: string;
  readonly color: Argb;
  /** "open", "won" or "lost". */
  readonly kind: string;
}

export const Stage = {
  fromJson: (j: Json): Stage => ({
    id: asInt(j.id),
    name: asString(j.name),
    color: colorFromHex(asStringOrNull(j.color)),
    kind: asString(j.kind, 'open'),
  }),
};

export interface TeamMember {
  readonly id: number;
  readonly name: string;
  readonly role: string;
  readonly isAvailable: boolean;
  readonly firstName: string;
}

/** The first word of a name; an empty name gives the empty text. */
export const firstWord = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

export const TeamMember = {
  fromJson: (j: Json): TeamMember => {
    // Read once and used twice, so the fallback reaches both fields: without a name, `name` and
    // `firstName` are both "Teammate".
    const name = asString(j.name, 'Teammate');
    return {
      id: asInt(j.id),
      name,
      role: asString(j.role, 'agent'),
      isAvailable: asBool(j.is_available),
      firstName: firstWord(name),
    };
  },
};

export interface Bot {
  readonly id: number;
  readonly name: string;
}

export const Bot = {
  fromJson: (j: Json): Bot => ({ id: asInt(j.id), name: asString(j.name) }),
};

export interface QuickReply {
  readonly title: string;
  readonly body: string;
}

export const QuickReply = {
  fromJson: (j: Json): QuickReply => ({ title: asString(j.title), body: asString(j.body) }),
};

export interface CrmBoot {
  readonly stages: readonly Stage[];
  readonly counts: ReadonlyMap<number, number>;
  readonly members: ReadonlyArray<{ readonly id: number; readonly name: string }>;
  readonly sources: readonly string[];
  readonly tags: readonly string[];
  readonly kpis: ReadonlyMap<string, number>;
  readonly meId: number;
  readonly admin: boolean;
}

export const CrmBoot = {
  fromJson: (j: Json): CrmBoot => {
    const counts = new Map<number, number>();
    // A list or null in place of the object leaves the map empty.
    if (isJsonObject(j.counts)) {
      for (const [key, value] of Object.entries(j.counts)) {
        // JSON keys are text, so they become numbers before they can be looked up by id. A count
        // may be bare or wrapped: {"3": 5} and {"3": {"n": 5}} both give 3 → 5.
        counts.set(asInt(key), isJsonObject(value) ? asInt(value.n) : asInt(value));
      }
    }
    const kpis = new Map<string, number>();
    if (isJsonObject(j.kpis)) for (const [key, value] of Object.entries(j.kpis)) kpis.set(key, asInt(value));
    // Without a `me` object the fields below are read from an empty one, giving `meId` 0 and
    // `admin` false.
    const me = isJsonObject(j.me) ? j.me : {};
    return {
      stages: recordsOf(j.stages, Stage.fromJson),
      counts,
      members: recordsOf(j.members, (m) => ({ id: asInt(m.id), name: asString(m.name) })),
      sources: listOf(j.sources).map((s) => asString(s)),
      tags: listOf(j.tags).map((s) => asString(s)),
      kpis,
      meId: asInt(me.id),
      admin: asBool(me.admin),
    };
  },
};
