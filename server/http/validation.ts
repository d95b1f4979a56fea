import { parseLocalTime } from '../time';
import { ApiError, badRequest } from './errors';
import type { Params } from './context';

function present(v: unknown): boolean {
  return v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');
}

function toInt(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return null;
}

/** A required whole number (JSON number or decimal text), at least `min`. */
export function reqInt(p: Params, name: string, min = 1): number {
  if (!present(p[name])) throw badRequest(`"${name}" is missing.`);
  const n = toInt(p[name]);
  if (n === null || n < min)
    throw badRequest(`"${name}" must be a whole number${min > 0 ? ' above 0' : ''}.`);
  return n;
}

/** An optional whole number; absent, null or empty text give null. */
export function optInt(p: Params, name: string, min = 0): number | null {
  if (!present(p[name])) return null;
  const n = toInt(p[name]);
  if (n === null || n < min) throw badRequest(`"${name}" must be a whole number.`);
  return n;
}

/** An optional id filter: an id, or the text "none" for "not set"; absent, null or empty text give null. */
export function optIdOrNone(p: Params, name: string): number | 'none' | null {
  if (!present(p[name])) return null;
  if (p[name] === 'none') return 'none';
  const n = toInt(p[name]);
  if (n === null || n < 0) throw badRequest(`"${name}" must be an id or "none".`);
  return n;
}

/** The text of a field that must be text when given: a number, object or list is refused. */
function textOf(p: Params, name: string): string | null {
  const v = p[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`"${name}" must be text.`);
  return v;
}

/** A required text, trimmed, non-empty and at most `max` characters. */
export function reqStr(p: Params, name: string, max: number, label = name): string {
  const s = textOf(p, name)?.trim() ?? '';
  if (s === '') throw badRequest(`Enter ${label}.`);
  if (s.length > max) throw badRequest(`${capital(label)} is too long (at most ${max} characters).`);
  return s;
}

/** An optional text, trimmed; absent or null give null, an empty text stays empty. */
export function optStr(p: Params, name: string, max: number): string | null {
  const v = textOf(p, name);
  if (v === null) return null;
  const s = v.trim();
  if (s.length > max) throw badRequest(`"${name}" is too long (at most ${max} characters).`);
  return s;
}

/**
 * Characters that reorder the text around them (U+202A-U+202E, U+2066-U+2069) or mark a direction
 * (U+200E, U+200F, U+061C): in a name they make "ab\u202Egpj.exe" read as "abexe.jpg".
 */
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A text shown as a name (a tag, a file name, a person's name): no direction controls, no control characters. */
export function plainName(text: string): string {
  return text
    .replace(BIDI_CONTROLS, '')
    .replace(/\p{Cc}/gu, '')
    .trim();
}

/** A required name: `reqStr` with `plainName` applied; a name of control characters only is missing. */
export function reqName(p: Params, name: string, max: number, label = name): string {
  const s = plainName(reqStr(p, name, max, label));
  if (s === '') throw badRequest(`Enter ${label}.`);
  return s;
}

/** An optional name: `optStr` with `plainName` applied. */
export function optName(p: Params, name: string, max: number): string | null {
  const s = optStr(p, name, max);
  return s === null ? null : plainName(s);
}

/** 0/1, true/false or their texts; anything else is a bad request. */
export function flag(p: Params, name: string, fallback = false): boolean {
  const v = p[name];
  if (!present(v)) return fallback;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw badRequest(`"${name}" must be 0 or 1.`);
}

/** One of a fixed set of texts; absent gives the fallback, or is missing when there is none. */
export function oneOf<T extends string>(p: Params, name: string, allowed: readonly T[], fallback?: T): T {
  const v = p[name];
  if (!present(v)) {
    if (fallback !== undefined) return fallback;
    throw badRequest(`"${name}" is missing.`);
  }
  const s = typeof v === 'string' ? v.trim() : null;
  const found = allowed.find((a) => a === s);
  if (found === undefined) throw badRequest(`"${name}" must be one of: ${allowed.join(', ')}.`);
  return found;
}

/** An optional JSON object (not a list); absent or null give null. */
export function optObject(p: Params, name: string): Record<string, unknown> | null {
  const v = p[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest(`"${name}" must be an object.`);
  return v as Record<string, unknown>;
}

/** A required local time "YYYY-MM-DD HH:MM:SS" in the business's zone, as epoch seconds. */
export function reqTime(p: Params, name: string, label = name): number {
  const t = parseLocalTime(reqStr(p, name, 25, label));
  if (t === null) throw badRequest(`${capital(label)} must look like 2026-03-05 09:07:00.`);
  return t;
}

/** An optional local time; absent, null or empty text give null. */
export function optTime(p: Params, name: string): number | null {
  const s = optStr(p, name, 25);
  if (s === null || s === '') return null;
  const t = parseLocalTime(s);
  if (t === null) throw badRequest(`"${name}" must look like 2026-03-05 09:07:00.`);
  return t;
}

/**
 * Refuses the parameters an action does not know. Names beginning with "__" are never parameters: they are
 * how a request could pose as something the server hands an action itself.
 */
export function checkFieldNames(p: Params, known: readonly string[] | undefined): void {
  for (const name of Object.keys(p)) {
    if (name === 'action') continue;
    if (name.startsWith('__') || (known !== undefined && !known.includes(name))) {
      throw badRequest(`Unknown field "${name.slice(0, 40)}".`);
    }
  }
}

/**
 * Stored data the server cannot read is the server's fault, not the client's: the record is logged with its
 * id, and the reply is a plain server error.
 */
export function storedDataFault(what: string, id: number | string, cause: unknown): ApiError {
  console.error(`[server] ${what} ${id} cannot be read:`, cause instanceof Error ? cause.message : cause);
  return new ApiError(500, `This ${what} cannot be read on the server. Please tell your admin.`);
}

/** Parses a stored JSON text and checks its shape; a fault names the record (see `storedDataFault`). */
export function storedJson<T>(
  text: string,
  isShape: (v: unknown) => v is T,
  what: string,
  id: number | string,
): T {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (err) {
    throw storedDataFault(what, id, err);
  }
  if (!isShape(v)) throw storedDataFault(what, id, 'unexpected shape');
  return v;
}

function capital(s: string) {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Escapes a text for use inside a LIKE pattern with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
