import { vi } from 'vitest';

/** One request the app sent, as the backend saw it. */
export interface BackendCall {
  /** "auth.php", "push.php" ... */
  file: string;
  action: string;
  /** The bearer token it carried, or null. */
  token: string | null;
  body: Record<string, unknown>;
  /** The URL's query as sent (a GET's parameters); absent when the URL has none. */
  query?: Record<string, string>;
}

/** A reply: an object is sent as 200 JSON; `status` sends another status; `offline` fails the connection. */
export type BackendReply = Record<string, unknown> | { status: number; body: unknown } | 'offline';

export type BackendHandler = (call: BackendCall) => BackendReply | Promise<BackendReply>;

/**
 * Answers the app's fetches in place of the backend and records each request. Actions the handler does not
 * know answer `{success: true}`. Call `restore` (or vi.unstubAllGlobals) afterwards.
 */
export function installFakeBackend(handler: BackendHandler = () => ({ success: true })) {
  const calls: BackendCall[] = [];
  const fetchStub = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const bodyText = typeof init?.body === 'string' ? init.body : '{}';
    const body = JSON.parse(bodyText) as Record<string, unknown>;
    const auth = new Headers(init?.headers).get('Authorization');
    const call: BackendCall = {
      file: url.pathname.split('/').pop() ?? '',
      action: String(url.searchParams.get('action') ?? body.action ?? ''),
      token: auth?.replace(/^Bearer /, '') ?? null,
      body,
      ...(url.search === '' ? {} : { query: Object.fromEntries(url.searchParams) }),
    };
    calls.push(call);
    const reply = await handler(call);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if ('status' in reply && typeof reply.status === 'number' && 'body' in reply) {
      return new Response(JSON.stringify(reply.body), { status: reply.status });
    }
    return new Response(JSON.stringify(reply), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return {
    calls,
    /** "file action" of each call, in order, e.g. "push.php unregister_device". */
    get log(): string[] {
      return calls.map((c) => `${c.file} ${c.action}`);
    },
    restore: () => vi.unstubAllGlobals(),
  };
}
