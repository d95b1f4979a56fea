import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../data/db';
import type { AuthedCtx, Ctx, Params } from './context';
import { ApiError, badRequest } from './errors';
import { checkFieldNames } from './validation';
import { discardUpload, type Upload } from './media';
import { authenticate } from '../data/sessions';

/**
 * What an action answers. Actions are synchronous: each runs inside one database transaction, so a failure
 * part-way leaves nothing half-done.
 */
type Result = object | void;

interface ActionShape {
  /** Changes data: only accepted as POST. */
  write?: boolean;
  /** The parameters the action reads; any other is refused. */
  fields?: readonly string[];
  /** Takes the file of a multipart request (`ctx.upload`); a file sent to any other action is refused. */
  upload?: boolean;
}

interface PublicAction extends ActionShape {
  public: true;
  run(ctx: Ctx, p: Params): Result;
}

interface PrivateAction extends ActionShape {
  public?: false;
  run(ctx: AuthedCtx, p: Params): Result;
}

export type Action = PublicAction | PrivateAction;
export type ActionTable = Record<string, Action>;

export interface Deps {
  db: Db;
  config: Config;
}

const HOST_HEADER = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:]+\](:\d{1,5})?$/;

export function baseUrlOf(config: Config, req: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = req.headers.host ?? '';
  if (HOST_HEADER.test(host)) return `${req.protocol}://${host}`;
  const addr = req.server.server.address();
  return `http://${config.host}:${typeof addr === 'object' && addr ? addr.port : config.port}`;
}

export function makeCtx(deps: Deps, req: FastifyRequest, reply: Ctx['reply']): Ctx {
  return {
    db: deps.db,
    config: deps.config,
    req,
    reply,
    now: Math.floor(deps.config.now() / 1000),
    baseUrl: baseUrlOf(deps.config, req),
    upload: null,
  };
}

/**
 * Runs an action in one transaction (writes take the write lock at once, so two writers never deadlock).
 * An error undoes the action's writes, unless it says they stand.
 */
function inTransaction<T>(db: Deps['db'], write: boolean, run: () => T): T {
  let kept: ApiError | null = null;
  const tx = db.transaction(() => {
    try {
      return run();
    } catch (err) {
      if (err instanceof ApiError && err.keepWrites) {
        kept = err;
        return undefined;
      }
      throw err;
    }
  });
  const result = write ? tx.immediate() : tx.deferred();
  if (kept) throw kept;
  return result as T;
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
  readMultipart?: (req: FastifyRequest) => Promise<{ params: Params; upload: Upload | null }>,
): void {
  const handler = async (req: FastifyRequest, reply: Ctx['reply']) => {
    const ctx = makeCtx(deps, req, reply);
    // Uploads are only for signed-in members: check the token before reading a byte of the file.
    let me = req.isMultipart() ? authenticate(deps.db, req.headers.authorization, ctx.now) : null;
    let body: Params = {};
    let upload: Upload | null = null;
    if (req.method === 'POST') {
      if (req.isMultipart()) {
        if (!readMultipart) throw new ApiError(415, 'This file does not take uploads.');
        ({ params: body, upload } = await readMultipart(req));
      } else if (req.body !== undefined && req.body !== null) {
        if (typeof req.body !== 'object' || Array.isArray(req.body)) {
          throw badRequest('The request body must be a JSON object.');
        }
        body = req.body as Params;
      }
    }
    // A file nobody stores is removed, whatever the request's fate.
    try {
      const query = (req.query ?? {}) as Params;
      checkFieldNames(query, undefined);
      checkFieldNames(body, undefined);
      const params: Params = { ...query, ...body };
      const raw = params.action;
      if (raw !== undefined && typeof raw !== 'string') throw badRequest('"action" must be text.');
      const name = raw?.trim() ?? '';
      if (name === '') throw badRequest('"action" is missing.');
      const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
      if (!action) throw badRequest(`Unknown action "${name.slice(0, 40)}".`);
      if (action.write && req.method !== 'POST') throw new ApiError(405, `Send "${name}" as a POST request.`);
      checkFieldNames(params, action.fields);
      if (upload && !action.upload) throw badRequest(`"${name}" takes no file.`);
      const write = action.write === true;
      if (action.public) {
        const result = inTransaction(deps.db, write, () => action.run(ctx, params));
        return { success: true, ...(result ?? {}) };
      }
      me ??= authenticate(deps.db, req.headers.authorization, ctx.now);
      const authed: AuthedCtx = { ...ctx, me, upload };
      const result = inTransaction(deps.db, write, () => action.run(authed, params));
      return { success: true, ...(result ?? {}) };
    } finally {
      discardUpload(upload);
    }
  };
  app.get(`/app/api/${file}`, handler);
  app.post(`/app/api/${file}`, handler);
}
