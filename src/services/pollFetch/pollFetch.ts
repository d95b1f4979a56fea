import type { OmitHeld } from './omitHeld';
import type { WorkerReply, WorkerRequest } from './protocol';

/** A worker as this module uses it: a test hands in its own. */
export interface FetchWorker {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
}

interface Waiting {
  url: string;
  init: RequestInit | undefined;
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
  unlisten: () => void;
}

// Statuses whose replies have no body: a Response built with one would throw.
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * A reply whose body the worker has already read: reading it here decodes the bytes in one step, where a
 * Response built on them would stream them through again.
 */
class ReadReply extends Response {
  constructor(
    private readonly content: ArrayBuffer,
    status: number,
  ) {
    super(null, { status });
  }

  override clone(): Response {
    return new ReadReply(this.content, this.status);
  }

  override text(): Promise<string> {
    return Promise.resolve(new TextDecoder().decode(this.content));
  }

  override json(): Promise<unknown> {
    return this.text().then((text) => JSON.parse(text) as unknown);
  }

  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.resolve(this.content.slice(0));
  }

  override bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return Promise.resolve(new Uint8Array(this.content.slice(0)));
  }
}

const abortError = () => new DOMException('The request was aborted.', 'AbortError');

/**
 * A `fetch` for the requests the app repeats every few seconds while it is open (the message poller, an
 * open chat's polls). Each request's network work runs in a worker, so the page's thread only receives the
 * reply's body, handed over in one message: a frame drawn meanwhile waits for the reply itself, not for
 * the sending and receiving. The reply comes back as a Response with the same status and body, so the API
 * client reads it as it reads fetch's, time-outs and failures included. Where no worker can start, and for
 * bodies other than text, it is the page's own fetch.
 */
export class PollFetch {
  private worker: FetchWorker | null | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly makeWorker: () => FetchWorker | null = startWorker,
    private readonly pageFetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * `omit` names entries of the JSON reply that the page holds already: the worker hands them on as their
   * ids alone, so the page reads and builds only the rest. The page's own fetch hands on the whole reply.
   */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit, omit?: OmitHeld): Promise<Response> => {
    const body = init?.body ?? null;
    if (typeof input !== 'string' || (body !== null && typeof body !== 'string'))
      return this.pageFetch(input, init);
    const worker = this.start();
    if (!worker) return this.pageFetch(input, init);
    const signal = init?.signal ?? null;
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this.nextId++;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => {
        if (!this.waiting.delete(id)) return;
        worker.postMessage({ id, abort: true });
        reject(abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.set(id, {
        url: input,
        init,
        resolve,
        reject,
        unlisten: () => signal?.removeEventListener('abort', onAbort),
      });
      worker.postMessage({
        id,
        url: input,
        method: init?.method ?? 'GET',
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body,
        omit: omit ?? null,
      });
    });
  };

  private start(): FetchWorker | null {
    if (this.worker !== undefined) return this.worker;
    let worker: FetchWorker | null;
    try {
      worker = this.makeWorker();
    } catch {
      worker = null;
    }
    this.worker = worker;
    worker?.addEventListener('message', (event) => this.settle(event.data));
    // A worker that could not load has sent nothing: what waits on it goes by the page's fetch, as
    // everything after it does.
    worker?.addEventListener('error', () => {
      if (this.worker !== worker) return;
      this.worker = null;
      const stranded = [...this.waiting.values()];
      this.waiting.clear();
      for (const w of stranded) {
        w.unlisten();
        this.pageFetch(w.url, w.init).then(w.resolve, w.reject);
      }
    });
    return worker;
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return; // aborted meanwhile
    this.waiting.delete(reply.id);
    waiting.unlisten();
    if ('failed' in reply) {
      waiting.reject(new TypeError(`The request did not complete (${reply.failed}).`));
      return;
    }
    try {
      const { status, bytes } = reply;
      waiting.resolve(NO_BODY.has(status) ? new Response(null, { status }) : new ReadReply(bytes, status));
    } catch (error) {
      waiting.reject(error);
    }
  }
}

function startWorker(): FetchWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./fetchWorker.ts', import.meta.url), { type: 'module', name: 'polls' });
}

let shared: PollFetch | null = null;

/** The app's one polling transport; its worker starts with the first request. */
export function pollFetch(input: RequestInfo | URL, init?: RequestInit, omit?: OmitHeld): Promise<Response> {
  return (shared ??= new PollFetch()).fetch(input, init, omit);
}
