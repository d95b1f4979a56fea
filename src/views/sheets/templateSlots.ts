import { type Json, isJsonObject, listOf } from '@/models/json';
import { asString } from '@/utils/parsing';

/** The slot fields of a template, in order; non-object elements are skipped. */
export function slotsOf(template: Json): Json[] {
  return listOf(template.slots).filter(isJsonObject);
}

/**
 * The text of each slot key, prefilled with the slot's example. Slots that share a key share one entry,
 * holding the later slot's example.
 */
export function initialSlotValues(template: Json): Map<string, string> {
  const values = new Map<string, string>();
  for (const slot of slotsOf(template)) values.set(asString(slot.key), asString(slot.example));
  return values;
}

/** What "send_template" gets as "values": each key's text, trimmed at both ends. */
export function slotValuesToSend(values: ReadonlyMap<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  // defineProperty, so a key such as "__proto__" is an ordinary entry rather than the prototype.
  for (const [key, text] of values) {
    Object.defineProperty(out, key, {
      value: text.trim(),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
