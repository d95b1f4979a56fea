import { omitHeld } from './omitHeld';
import type { WorkerReply, WorkerRequest } from './protocol';

/** How the worker answers: a reply, with the buffers it hands over rather than copies. */
export type PostReply = (reply: WorkerReply, transfer: Transferable[]) => void;

/**
 * The fetch worker's side: runs each request it is given with `send` and answers it once, with the status
 * and the body as it came (less what the request says the page holds), or with the name of what went
 * wrong. An abort message cancels a request on its way; its answer is then the failure, which the page has
 * stopped waiting for.
 */
export function fetchRequests(post: PostReply, send: typeof fetch = fetch): (request: WorkerRequest) => void {
  const running = new Map<number, AbortController>();
  const run = async (request: Extract<WorkerRequest, { url: string }>) => {
    const { id, url, method, headers, body, omit } = request;
    const controller = new AbortController();
    running.set(id, controller);
    try {
      const response = await send(url, {
        method,
        headers,
        ...(body !== null ? { body } : {}),
        signal: controller.signal,
      });
      const read = await response.arrayBuffer();
      const bytes = omit ? omitHeld(read, omit) : read;
      post({ id, status: response.status, bytes }, [bytes]);
    } catch (error) {
      post({ id, failed: error instanceof Error ? error.name : 'Error' }, []);
    } finally {
      running.delete(id);
    }
  };
  return (request) => {
    if ('abort' in request) running.get(request.id)?.abort();
    else void run(request);
  };
}
