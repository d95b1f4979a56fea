import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/dispatcher';
import { badRequest, notFound, reqInt, reqStr, type Params } from '../http';
import { revokeAllSessions } from '../data/sessions';
import { accountOfChat } from '../data/simulation';
import { runDueFollowups } from './followupRunner';
import { customerWrites } from './simulator';
import { parseLocalTime } from '../time';

/** Development endpoints for tests and demos; only mounted when dev tools are switched on. */
export function mountDev(app: FastifyInstance, deps: Deps): void {
  const now = () => Math.floor(deps.config.now() / 1000);
  const bodyOf = (body: unknown): Params => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw badRequest('The request body must be a JSON object.');
    }
    return body as Params;
  };

  app.post('/dev/customer_message', async (req) => {
    const p = bodyOf(req.body);
    const id = reqInt(p, 'conversation_id');
    const text = reqStr(p, 'text', 4096, 'the message text');
    if (accountOfChat(deps.db, id) === null) throw notFound('Chat not found.');
    return { success: true, message_id: customerWrites(deps.db, id, text, now()) };
  });

  // Runs the follow-up runner once as if the clock read "now", so tests need not wait for a follow-up.
  app.post('/dev/run_due', async (req) => {
    const p = bodyOf(req.body);
    const at = parseLocalTime(reqStr(p, 'now', 25, 'the time'));
    if (at === null) throw badRequest('"now" must look like 2026-03-05 11:00:00.');
    return { success: true, ...runDueFollowups(deps.db, at) };
  });

  app.post('/dev/revoke_sessions', async () => ({
    success: true,
    revoked: revokeAllSessions(deps.db, now()),
  }));
}
