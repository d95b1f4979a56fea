// The worker that carries the polling requests: their sending, receiving and reading happen on its thread,
// and the page's thread gets each reply's body handed over in one message.
import { fetchRequests } from './fetchRequests';
import type { WorkerRequest } from './protocol';

const handle = fetchRequests((reply, transfer) => postMessage(reply, { transfer }));

addEventListener('message', (event: MessageEvent<WorkerRequest>) => handle(event.data));
