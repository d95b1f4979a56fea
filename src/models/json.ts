/** A decoded JSON object; records read its fields through the tolerant readers of utils/parsing. */
export type Json = Record<string, unknown>;

export const isJsonObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value as an object, or an empty one. */
export const objectOrEmpty = (v: unknown): Json => (isJsonObject(v) ? v : {});

/** A list-valued field: missing or not a list gives an empty list. */
export const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The elements of a list of objects through `fromJson`; elements that are not objects are skipped. */
export function recordsOf<T>(v: unknown, fromJson: (json: Json) => T): T[] {
  return listOf(v).filter(isJsonObject).map(fromJson);
}
