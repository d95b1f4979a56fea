import { vi } from 'vitest';
import type { Json } from '@/models/json';
import { ApiService, ApiException, NetworkException, UnauthorizedException } from '@/services/api';

/** One request the app sent, as the backend saw it. */
export interface BackendCall {
  /** "auth.php", "push.php" ... */
  file: string;
  action: string;
  /** The bearer token it carried, or null. */
  token: string | null;
  /**
   * What the request carried: a POST's JSON body (with "action"); a multipart POST's text fields; for a GET,
   * nothing (its fields are in `query`).
   */
  body: Json;
  /** A GET's query fields, as the texts the URL carries. */
  query?: Record<string, string>;
  /** The uploaded file's name, for a multipart POST. */
  fileName?: string;
}

/**
 * A reply: an object is sent as 200 JSON (with "success": true unless it says otherwise); `status` sends
 * another status; 'offline' fails the connection. A handler may also throw: an `UnauthorizedException` is
 * answered with 401, a `NetworkException` fails the connection, another `ApiException` is a refusal with its
 * message, and anything else fails the connection.
 */
export type BackendReply =
  Json | { status: number; body: unknown } | { status: number; text: string } | 'offline';

export type BackendHandler = (call: BackendCall) => BackendReply | Promise<BackendReply>;

/** The request as the backend reads it. */
function callOf(input: RequestInfo | URL, init?: RequestInit): BackendCall {
  const url = new URL(String(input));
  const query = Object.fromEntries(url.searchParams);
  const auth = new Headers(init?.headers).get('Authorization');
  let body: Json = {};
  let fileName: string | undefined;
  if (typeof init?.body === 'string') {
    body = JSON.parse(init.body) as Json;
  } else if (init?.body instanceof FormData) {
    for (const [key, value] of init.body) {
      if (typeof value === 'string') body[key] = value;
      else fileName = value.name;
    }
  }
  return {
    file: url.pathname.split('/').pop() ?? '',
    action: String(query.action ?? body.action ?? ''),
    token: auth?.replace(/^Bearer /, '') ?? null,
    body,
    ...(init?.method === 'GET' ? { query } : {}),
    ...(fileName !== undefined ? { fileName } : {}),
  };
}

function responseOf(reply: BackendReply): Response {
  if (reply === 'offline') throw new TypeError('Failed to fetch');
  if ('status' in reply && typeof reply.status === 'number' && 'text' in reply) {
    return new Response(String(reply.text), { status: reply.status });
  }
  if ('status' in reply && typeof reply.status === 'number' && 'body' in reply) {
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  }
  return new Response(JSON.stringify({ success: true, ...reply }), { status: 200 });
}

function failureOf(error: unknown): Response {
  if (error instanceof UnauthorizedException) {
    return new Response(JSON.stringify({ error: error.message }), { status: 401 });
  }
  if (error instanceof NetworkException || !(error instanceof ApiException)) throw error;
  return new Response(JSON.stringify({ success: false, error: error.message }), { status: 200 });
}

/** A reply that never comes ends as fetch ends when the caller gives up: with an abort error. */
function abortable<T>(reply: T | Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return Promise.resolve(reply);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    Promise.resolve(reply).then(resolve, reject);
  });
}

/**
 * A backend in place of the real one, at the transport: it sees each request as the server would, records
 * it and answers through `handler`. Actions the handler does not know answer `{success: true}`.
 */
export function fakeTransport(handler: BackendHandler = () => ({})) {
  const calls: BackendCall[] = [];
  let answer = handler;
  const transport = vi.fn(async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const call = callOf(input, init);
    calls.push(call);
    try {
      return responseOf(await abortable(answer(call), init?.signal));
    } catch (error) {
      return failureOf(error);
    }
  });
  return {
    calls,
    transport: transport as typeof fetch,
    /** "file action" of each call, in order, e.g. "push.php unregister_device". */
    get log(): string[] {
      return calls.map((c) => `${c.file} ${c.action}`);
    },
    /** Changes how later requests are answered. */
    answerWith(next: BackendHandler): void {
      answer = next;
    },
  };
}

/** A client of its own that speaks to a fake backend. */
export function fakeApi(handler?: BackendHandler) {
  const backend = fakeTransport(handler);
  return Object.assign(backend, { api: new ApiService({ transport: backend.transport }) });
}

/**
 * Answers every client's fetches in place of the backend (the shared services' own clients included) and
 * records each request. Call `restore` (or vi.unstubAllGlobals) afterwards.
 */
export function installFakeBackend(handler?: BackendHandler) {
  const backend = fakeTransport(handler);
  const previous = globalThis.fetch;
  vi.stubGlobal('fetch', backend.transport);
  return {
    calls: backend.calls,
    get log(): string[] {
      return backend.log;
    },
    restore: () => {
      globalThis.fetch = previous;
    },
  };
}
