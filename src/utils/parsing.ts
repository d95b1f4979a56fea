/**
 * Tolerant readers for values decoded from the backend's JSON. The backend is loose about types (an id may
 * be a number or a text, a flag a boolean, 0/1 or "true"), so every record reads its fields through these
 * and none of them ever throws. `undefined` (a missing field) counts as null.
 *
 * JSON.parse cannot tell 5.0 from 5: both arrive as the same number. A whole-valued number therefore counts
 * as an integer everywhere here: its text form is "5", and `asBool(1.0)` is true.
 */

// An optional sign and decimal digits, nothing else ("12.5", "1e3" and "0x10" do not parse).
const INTEGER_TEXT = /^[+-]?\d+$/;

function parseIntegerText(text: string): number | null {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  // Beyond 2^53 the digits would silently change; refuse rather than return a different id.
  return Number.isSafeInteger(value) ? value + 0 : null;
}

function numberToInt(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  return Math.trunc(value) + 0; // + 0 turns -0 into 0
}

/** Integer, truncating floats toward zero; an unparseable text and every other type give 0. */
export function asInt(value: unknown): number {
  return asIntOrNull(value) ?? 0;
}

/** As `asInt`, but null, an unparseable text and every other type give null. */
export function asIntOrNull(value: unknown): number | null {
  if (typeof value === 'number') return numberToInt(value);
  if (typeof value === 'string') return parseIntegerText(value);
  return null;
}

/** true for true, a non-zero integer, "1" and "true" in any letter case; false for everything else. */
export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isInteger(value) && value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value); // a cycle: never reaches us from JSON, but must not throw either
    }
  }
  return String(value);
}

/** The value's text form; null (or missing) gives `fallback`. An empty text stays empty. */
export function asString(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  return textForm(value);
}

/** The value's text form, or null for null, a missing value and the empty text. */
export function asStringOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  return text === '' ? null : text;
}
