import { InboxFilters } from '@/models/inboxFilters';
import { ApiClient } from '@/services/api/client';
import { PAGE_SIZE } from './inboxFirstPage';
import { Session } from './session';

/**
 * The first requests of a start-up, sent by the app's first module as soon as the stored session is read,
 * so that they travel while the rest of the app's code loads and runs. The app then asks for the same
 * requests the way it always does (the token check, the inbox's boot data, the first page and its facets),
 * and its client's transport hands each one the reply to the identical request already on its way, once.
 * This module stays small: it runs before everything else.
 */

interface SentAhead {
  readonly reply: Promise<Response>;
  readonly controller: AbortController;
}

/** A reply sent ahead and not taken this soon is dropped (and its request cancelled): later ones ask afresh. */
const TAKEN_WITHIN_MS = 10_000;

const sentAhead = new Map<string, SentAhead>();

/** Requests are the same when method, address, token and body are: a body that is not text never is. */
function requestKey(url: string, init: RequestInit | undefined): string | null {
  const body = init?.body ?? null;
  if (body !== null && typeof body !== 'string') return null;
  const token = new Headers(init?.headers).get('Authorization');
  return JSON.stringify([init?.method ?? 'GET', url, token, body]);
}

function sendAhead(url: string, init: RequestInit): void {
  const key = requestKey(url, init);
  if (key === null) return;
  const controller = new AbortController();
  const reply = fetch(url, { ...init, signal: controller.signal });
  // The request that takes it handles its failure; never taken, it must not count as unhandled.
  reply.catch(() => {});
  const ahead = { reply, controller };
  sentAhead.set(key, ahead);
  setTimeout(() => {
    if (sentAhead.get(key) !== ahead) return;
    sentAhead.delete(key);
    controller.abort();
  }, TAKEN_WITHIN_MS);
}

/**
 * Reads the stored session and, when there is one (the app then opens on the home), sends the home's first
 * requests at once, in the order the start-up asks for them. Without a session nothing is sent.
 */
export async function sendStartRequests(): Promise<void> {
  await Session.instance.load();
  if (!Session.instance.isLoggedIn) return;
  const client = new ApiClient();
  const post = (path: string, action: string, params: object) =>
    sendAhead(client.uri(path), {
      method: 'POST',
      headers: client.headers(true),
      body: JSON.stringify({ action, ...params }),
    });
  const params = InboxFilters.initial().toParams();
  post('inbox2.php', 'boot', {});
  post('inbox2.php', 'list', { ...params, offset: 0, limit: PAGE_SIZE });
  post('inbox2.php', 'facets', params);
  sendAhead(client.uri('auth.php', { action: 'me' }), { method: 'GET', headers: client.headers(true) });
}

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

/**
 * A transport for the start-up's client: a request identical to one sent ahead gets that one's reply (and
 * cancelling it cancels that request); any other goes out through fetch.
 */
export const withStartReplies: typeof fetch = (input, init) => {
  const key = requestKey(urlOf(input), init);
  const ahead = key === null ? undefined : sentAhead.get(key);
  if (key === null || !ahead) return fetch(input, init);
  sentAhead.delete(key);
  const signal = init?.signal;
  if (signal) {
    if (signal.aborted) ahead.controller.abort(signal.reason);
    else signal.addEventListener('abort', () => ahead.controller.abort(signal.reason), { once: true });
  }
  return ahead.reply;
};

/** Forgets the requests sent ahead and not taken, so that a test starts without any. */
export function dropStartRequestsForTests(): void {
  for (const ahead of sentAhead.values()) ahead.controller.abort();
  sentAhead.clear();
}
