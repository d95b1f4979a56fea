import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Db } from './db';

/** An error whose message is shown to the agent as it stands. */
export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const forbidden = (message: string) => new ApiError(403, message);

export type Params = Record<string, unknown>;

export interface Member {
  memberId: number;
  accountId: number;
  role: 'owner' | 'admin' | 'agent';
  name: string;
  phone: string;
  sessionId: number;
}

export interface Ctx {
  db: Db;
  config: Config;
  req: FastifyRequest;
  reply: FastifyReply;
  /** Whole seconds since the epoch, from the configured clock. */
  now: number;
  /** The absolute origin file URLs are built on. */
  baseUrl: string;
}

export interface AuthedCtx extends Ctx {
  me: Member;
}

export const isAdmin = (m: Member) => m.role === 'owner' || m.role === 'admin';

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

/** A required text, trimmed, non-empty and at most `max` characters. */
export function reqStr(p: Params, name: string, max: number, label = name): string {
  const v = p[name];
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`Enter ${label}.`);
  const s = String(v).trim();
  if (s === '') throw badRequest(`Enter ${label}.`);
  if (s.length > max) throw badRequest(`${capital(label)} is too long (at most ${max} characters).`);
  return s;
}

/** An optional text, trimmed; absent gives null, an empty text stays empty. */
export function optStr(p: Params, name: string, max: number): string | null {
  const v = p[name];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest(`"${name}" must be text.`);
  const s = String(v).trim();
  if (s.length > max) throw badRequest(`"${name}" is too long (at most ${max} characters).`);
  return s;
}

/** 0/1, true/false or their texts; anything else is a bad request. */
export function flag(p: Params, name: string, fallback = false): boolean {
  const v = p[name];
  if (!present(v)) return fallback;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw badRequest(`"${name}" must be 0 or 1.`);
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(p: Params, name: string, allowed: readonly T[], fallback?: T): T {
  const v = p[name];
  if (!present(v)) {
    if (fallback !== undefined) return fallback;
    throw badRequest(`"${name}" is missing.`);
  }
  const s = String(v).trim();
  if (!(allowed as readonly string[]).includes(s)) {
    throw badRequest(`"${name}" must be one of: ${allowed.join(', ')}.`);
  }
  return s as T;
}

function capital(s: string) {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** Escapes a text for use inside a LIKE pattern with ESCAPE '\'. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
