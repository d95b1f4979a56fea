import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../data/db';
import type { Upload } from './media';

/** What every action is handed: the request, the database, the clock and, once signed in, the member. */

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
  /**
   * The file of a multipart request, handed over by the server itself: no query, body or form field can set
   * it. Only actions that take a file see one.
   */
  upload: Upload | null;
}

export interface AuthedCtx extends Ctx {
  me: Member;
}

export const isAdmin = (m: Member) => m.role === 'owner' || m.role === 'admin';
