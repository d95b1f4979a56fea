import { type Json, isJsonObject } from '@/models/json';
import { asString } from '@/utils/parsing';
import {
  ApiException,
  NetworkException,
  ServerErrorException,
  UnauthorizedException,
  UnexpectedResponseException,
} from './errors';
import { Session } from '@/services/session';

/** A local file to upload. On the phone the platform layer reads the file at `path` into `blob`. */
export interface UploadFile {
  blob: Blob;
  /** The name the backend stores the file under; when absent, the last segment of `path`. */
  name?: string | null;
  path?: string | null;
}

export interface ApiClientOptions {
  /** The API's base URL; the build's backend origin + "/app/api" unless a test points elsewhere. */
  base?: string;
  /** How long a call may take, from sending to the last byte of the reply. */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
  /** What carries a request: the browser's fetch, or a test's fake backend. */
  transport?: typeof fetch;
}

export const DEFAULT_API_BASE = `${__BACKEND_ORIGIN__}/app/api`;
const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

/** The file name an upload goes under: the caller's name, else the path's last segment, else "". */
export function uploadFileName(file: Pick<UploadFile, 'name' | 'path'>): string {
  if (file.name !== undefined && file.name !== null) return file.name;
  const path = file.path ?? '';
  return path.split(/[/\\]/).pop() ?? '';
}

/** The reaction to a refused token; `token` is the one the refused request carried (null when none). */
export type UnauthorizedHandler = (error: UnauthorizedException, token: string | null) => void;

let unauthorized: UnauthorizedHandler | null = null;

/**
 * Installs the one reaction to a refused token (start-up installs the forced logout); null removes it. Every
 * request of every client that gets a 401 calls it before the caller sees the error.
 */
export function onUnauthorized(handler: UnauthorizedHandler | null): void {
  unauthorized = handler;
}

/**
 * The transport to the backend: the only code that calls fetch. Each screen and service keeps its own
 * client; the token is read from the session for every request, so signing in or out takes effect on the
 * next call.
 */
export class ApiClient {
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly transport: typeof fetch | null;

  constructor(options: ApiClientOptions = {}) {
    this.base = options.base ?? DEFAULT_API_BASE;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
    this.transport = options.transport ?? null;
  }

  /** The request URL; null and undefined values are left out, the rest go in their order. */
  uri(path: string, query: Json = {}): string {
    const url = new URL(`${this.base}/${path}`);
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value === null || value === undefined) continue;
      params.append(key, asString(value));
    }
    // URLSearchParams encodes as an HTML form does: UTF-8, space as "+".
    if ([...params.keys()].length > 0) url.search = params.toString();
    return url.toString();
  }

  headers(auth = true): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = Session.instance.token;
    if (auth && token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** `timeoutMs` shortens the client's own time-out for a call that must not keep the agent waiting. */
  get(path: string, query: Json = {}, timeoutMs: number = this.timeoutMs): Promise<Json> {
    return this.send(this.uri(path, query), { method: 'GET', headers: this.headers(true) }, timeoutMs);
  }

  post(path: string, body: object, auth = true): Promise<Json> {
    return this.send(
      this.uri(path),
      { method: 'POST', headers: this.headers(auth), body: JSON.stringify(body) },
      this.timeoutMs,
    );
  }

  /** A POST whose reply carries nothing but the envelope. */
  async postVoid(path: string, body: object, auth = true): Promise<void> {
    await this.post(path, body, auth);
  }

  /**
   * A POST to a free-action file: "action" leads the body and names the operation, the parameters follow in
   * their own order; a stray "action" among them cannot replace it.
   */
  action(path: string, action: string, params: object = {}): Promise<Json> {
    const rest = Object.entries(params).filter(([key]) => key !== 'action');
    return this.post(path, { action, ...Object.fromEntries(rest) });
  }

  /** A multipart POST of text fields and one file, in the field "file". */
  upload(path: string, fields: Record<string, string>, file: UploadFile): Promise<Json> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    // Re-wrapped so the part is always sent as application/octet-stream, whatever type the blob carries.
    const content = new Blob([file.blob], { type: 'application/octet-stream' });
    form.append('file', content, uploadFileName(file));
    // Without a Content-Type of our own, fetch writes the multipart one with its boundary.
    const { 'Content-Type': _json, ...headers } = this.headers(true);
    return this.send(this.uri(path), { method: 'POST', headers, body: form }, this.uploadTimeoutMs);
  }

  /** Turns a reply into its object, or the error that the agent is shown. */
  decode(status: number, bodyText: string): Json {
    let parsed: unknown;
    let json = true;
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      json = false;
    }
    const reply = isJsonObject(parsed) ? parsed : {};
    // A refused token is refused whatever the body is: a proxy's HTML page for a 401 still ends the session.
    if (status === 401) throw new UnauthorizedException(asString(reply.error, 'Unauthorized'));
    if (!json) throw new UnexpectedResponseException(`Unexpected response from server (${status})`);
    // Only the envelope counts, never the status: 500 with success true succeeds.
    if (reply.success === true) return reply;
    const message = asString(reply.error, 'Something went wrong. Please try again.');
    throw status >= 500 ? new ServerErrorException(message) : new ApiException(message);
  }

  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<Json> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    let bodyText: string;
    try {
      const response = await (this.transport ?? fetch)(url, { ...init, signal: controller.signal });
      status = response.status;
      bodyText = await response.text();
    } catch {
      // Whatever broke on the way (including our own time-out), the agent sees one plain message.
      throw new NetworkException();
    } finally {
      clearTimeout(timer);
    }
    try {
      return this.decode(status, bodyText);
    } catch (error) {
      if (error instanceof UnauthorizedException) {
        const bearer = new Headers(init.headers).get('Authorization');
        unauthorized?.(error, bearer?.replace(/^Bearer /, '') ?? null);
      }
      throw error;
    }
  }
}
