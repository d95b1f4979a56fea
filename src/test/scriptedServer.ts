/// <reference types="node" />
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** How the server answers the next requests: a status and body, after a delay, or a dropped connection. */
export interface ScriptedReply {
  status?: number;
  body?: string;
  delayMs?: number;
  /** Drop the connection instead of answering. */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface ScriptedServer {
  /** The API's address on it, as the client is given it. */
  base: string;
  /** Every request since the test began, in order. */
  requests: RecordedRequest[];
  reply: ScriptedReply;
  /** Requests whose connection closed before they were answered. */
  closedEarly: number;
}

/**
 * A real HTTP server on a free local port for the tests of one file: it answers every request as `reply`
 * says (JSON, `answer` unless told otherwise) and records it. Started before the file's tests, stopped
 * after them; its record and reply start afresh before each test.
 */
export function scriptedServer(answer: string): ScriptedServer {
  const state: ScriptedServer = { base: '', requests: [], reply: {}, closedEarly: 0 };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        state.requests.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        });
        const { status = 200, body = answer, delayMs = 0, drop = false } = state.reply;
        const timer = setTimeout(() => {
          if (drop) return void req.socket.destroy();
          res.writeHead(status, { 'Content-Type': 'application/json' });
          res.end(body);
        }, delayMs);
        res.on('close', () => {
          if (!res.writableEnded) state.closedEarly += 1;
          clearTimeout(timer);
        });
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/api`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  beforeEach(() => {
    state.requests = [];
    state.reply = {};
    state.closedEarly = 0;
  });
  return state;
}
