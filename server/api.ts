/*
 * Turns one URL under /app/api/ into a table of named actions, picked by the "action" parameter
 * instead of the path. For each request the handler builds a context, reads the parameters, finds
 * the action, checks the method and then, unless the action is public, the caller's token. What
 * the action returns is spread into a success envelope. Refusals are thrown as errors, so the
 * app's error handler has to shape those replies.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from './config';
import type { Db } from './db';
import { ApiError, badRequest, type AuthedCtx, type Ctx, type Params } from './http';
import { authenticate } from './sessions';

type Result = object | void | Promise<object | void>;

interface PublicAction {
  public: true;
  /** Changes data: only accepted as POST. */
  write?: boolean;
  run(ctx: Ctx, p: Params): Result;
}

interface PrivateAction {
  public?: false;
  write?: boolean;
  run(ctx: AuthedCtx, p: Params): Result;
}

export type Action = PublicAction | PrivateAction;
export type ActionTable = Record<string, Action>;

export interface Deps {
  db: Db;
  config: Config;
}

/**
 * Accepts a name or IPv4 address, or an IPv6 address in brackets, each with an optional port, such
 * as "localhost:8787" or "[::1]:8787".
 */
const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/;

export function baseUrlOf(config: Config, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host ?? '';
  if (HOST_HEADER.test(host)) return `${req.protocol}://${host}`;
  // Without a usable Host header the address comes from the listening socket, because a configured
  // port of 0 lets the system choose the real one.
  const addr = req.server.server.address();
  return `http://${config.host}:${typeof addr === 'object' && addr ? addr.port : config.port}`;
}

/**
 * The clock runs in milliseconds and the context in whole seconds. One value is taken per request,
 * so the times an action writes agree with each other.
 */
export function makeCtx(deps: Deps, req: FastifyRequest, reply: Ctx['reply']): Ctx {
  return {
    db: deps.db,
    config: deps.config,
    req,
    reply,
    now: Math.floor(deps.config.now() / 1000),
    baseUrl: baseUrlOf(deps.config, req),
  };
}

/**
 * Serves one API file: the action comes from the query (GET) or the body (POST, JSON or a multipart form),
 * and the reply is the envelope with the action's own fields.
 */
export function mountApiFile(
  app: FastifyInstance,
  deps: Deps,
  file: string,
  actions: ActionTable,
  readMultipart?: (req: FastifyRequest) => Promise<Params>,
): void {
  const handler = async (req: FastifyRequest, reply: Ctx['reply']) => {
    const query = (req.query ?? {}) as Params;
    const ctx = makeCtx(deps, req, reply);
    let body: Params = {};
    // Uploads are only for signed-in members: check the token before reading a byte of the file.
    let me = req.isMultipart() ? authenticate(deps.db, req.headers.authorization, ctx.now) : null;
    if (req.method === 'POST') {
      if (req.isMultipart()) {
        if (!readMultipart) throw new ApiError(415, 'This file does not take uploads.');
        body = await readMultipart(req);
      } else if (req.body !== undefined && req.body !== null) {
        if (typeof req.body !== 'object' || Array.isArray(req.body)) {
          throw badRequest('The request body must be a JSON object.');
        }
        body = req.body as Params;
      }
    }
    // The body wins over the query when both carry the same name, "action" included.
    const params: Params = { ...query, ...body };
    const name = typeof params.action === 'string' ? params.action.trim() : '';
    if (name === '') throw badRequest('"action" is missing.');
    // Only the table's own keys count. A plain lookup would also find inherited names such as
    // "constructor".
    const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
    if (!action) throw badRequest(`Unknown action "${name.slice(0, 40)}".`);
    if (action.write && req.method !== 'POST') throw new ApiError(405, `Send "${name}" as a POST request.`);
    if (action.public) return { success: true, ...((await action.run(ctx, params)) ?? {}) };
    // An upload was already authenticated above, so its member is reused and the token is not
    // checked twice.
    me ??= authenticate(deps.db, req.headers.authorization, ctx.now);
    const result = await action.run({ ...ctx, me }, params);
    return { success: true, ...(result ?? {}) };
  };
  app.get(`/app/api/${file}`, handler);
  app.post(`/app/api/${file}`, handler);
}
