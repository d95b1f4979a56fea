import { isJsonObject } from '@/models/json';
import { asInt } from '@/utils/parsing';

/**
 * Entries of a JSON reply's list that the page already holds and needs no more of than their id: "list"
 * names the field of the reply's object, "ids" the ids held.
 */
export interface OmitHeld {
  readonly list: string;
  readonly ids: readonly number[];
}

/**
 * The reply's body with every entry of `omit.list` whose id (read as the records read ids) is held cut down
 * to that id as it came. The rest of the reply stays as it was, so the page reads it as it would the whole
 * one and builds nothing it holds. A body that is not a JSON object with such a list, or that holds none of
 * the ids, is handed on untouched.
 */
export function omitHeld(bytes: ArrayBuffer, omit: OmitHeld): ArrayBuffer {
  if (omit.ids.length === 0) return bytes;
  let reply: unknown;
  try {
    reply = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return bytes;
  }
  if (!isJsonObject(reply)) return bytes;
  const list = reply[omit.list];
  if (!Array.isArray(list)) return bytes;
  const held = new Set(omit.ids);
  let cut = false;
  const entries = list.map((entry: unknown) => {
    if (!isJsonObject(entry) || !held.has(asInt(entry.id))) return entry;
    cut = true;
    return { id: entry.id };
  });
  if (!cut) return bytes;
  const out = new TextEncoder().encode(JSON.stringify({ ...reply, [omit.list]: entries }));
  return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
}
