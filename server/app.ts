/*
 * Builds the whole backend from a config: it opens the database, fills it with demo data if
 * wanted, and sets up Fastify with its limits, error replies and API files. Handlers share one
 * database connection and config through deps. Errors they throw end up in a single handler, which
 * turns them into a status and a JSON envelope. The caller gets the app back without it listening
 * yet, and closing the app also stops the simulator and closes the database.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mountApiFile, type Deps } from './http/dispatcher';
import { authActions } from './routes/auth';
import type { Config } from './config';
import { openDb, type Db } from './data/db';
import { mountDev } from './dev/endpoints';
import { ApiError } from './http';
import { inboxActions } from './routes/inbox';
import { inbox2Actions } from './routes/inbox2';
import { clearIncoming, MAX_UPLOAD_BYTES, mountMedia, readUpload } from './http/media';
import { pushActions } from './routes/push';
import { isEmpty, seedDemo } from './seed';
import { callsActions } from './routes/calls';
import { crm2Actions } from './routes/crm2';
import { followupsActions } from './routes/followups';
import { startSimulator } from './dev/simulator';
import { setTimeZone } from './time';

export interface Server {
  app: FastifyInstance;
  db: Db;
  /** True when this start filled an empty database with the demo business. */
  seeded: boolean;
}

/** Browser origins on this machine: the app is served from another port than the API. */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Another process holds the database: the request fails at once instead of queueing behind it. */
const isBusy = (err: FastifyError) => /^SQLITE_(BUSY|LOCKED)/.test(err.code ?? '');

/**
 * The order matters: the app's own errors keep their message, and the specific cases come before
 * the general 4xx line, which would otherwise swallow them. Other errors get a fixed text, so
 * library and database messages do not reach the client.
 */
function errorText(err: FastifyError): { status: number; error: string } {
  if (err instanceof ApiError) return { status: err.status, error: err.message };
  if (isBusy(err)) return { status: 503, error: 'The server is busy, try again.' };
  const status = err.statusCode ?? 500;
  if (status === 413) return { status, error: 'The request is too large.' };
  if (status === 415) return { status, error: 'Send the request body as JSON.' };
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return { status: 400, error: 'The request body is empty.' };
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY') {
    return { status: 400, error: 'The request body is not valid JSON.' };
  }
  if (status >= 400 && status < 500) return { status, error: 'The request could not be read.' };
  return { status: 500, error: 'Something went wrong on the server. Please try again.' };
}

export async function buildServer(config: Config): Promise<Server> {
  setTimeZone(config.timeZone);
  const db = openDb(config.dataDir);
  let seeded = false;
  // Data that is already there is never seeded over, so a restart keeps what earlier runs wrote.
  if (config.seed && isEmpty(db)) {
    seedDemo(db, {
      dataDir: config.dataDir,
      now: Math.floor(config.now() / 1000),
      conversations: config.seedConversations,
    });
    seeded = true;
  }

  // Runs before the routes are mounted, when this server cannot have an upload in progress.
  clearIncoming(config.dataDir);

  const app = Fastify({ logger: config.logRequests, bodyLimit: 1024 * 1024 });
  await app.register(cors, {
    // Requests without an Origin header, such as those from native apps or command-line tools,
    // pass too. Another origin gets no CORS headers, so browsers keep the reply from its page.
    origin: (origin, cb) => cb(null, origin === undefined || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25 },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const { status, error } = errorText(err);
    // A busy database (503) is a passing state the client can retry, so it is not logged as a
    // fault.
    if (status >= 500 && status !== 503) req.log.error(err);
    // With request logging off, Fastify's logger writes nothing, and unexpected errors would
    // vanish without this line.
    if (status >= 500 && status !== 503 && !(err instanceof ApiError) && !config.logRequests) {
      console.error('[server]', err);
    }
    return reply.code(status).send({ success: false, error });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ success: false, error: 'Not found.' }));

  const deps: Deps = { db, config };
  mountApiFile(app, deps, 'auth.php', authActions);
  mountApiFile(app, deps, 'push.php', pushActions);
  // Only this API file is given an upload reader; a multipart request to the others is answered
  // with 415.
  mountApiFile(app, deps, 'inbox.php', inboxActions, (req) => readUpload(req, config.dataDir));
  mountApiFile(app, deps, 'inbox2.php', inbox2Actions);
  mountApiFile(app, deps, 'crm2.php', crm2Actions);
  mountApiFile(app, deps, 'calls.php', callsActions);
  mountApiFile(app, deps, 'followups.php', followupsActions);
  mountMedia(app, config.dataDir);
  if (config.devTools) mountDev(app, deps);

  const sim = config.simulator ? startSimulator(db, config) : null;
  app.addHook('onClose', async () => {
    // The simulator works on this database, so it is stopped before the connection closes.
    sim?.stop();
    db.close();
  });
  return { app, db, seeded };
}
