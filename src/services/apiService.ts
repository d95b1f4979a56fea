import { SendResult } from '@/models/sendResult';
import { asString } from '@/utils/parsing';
import {
  ApiException,
  NetworkException,
  UnauthorizedException,
  UnexpectedResponseException,
} from '@/services/api/errors';
import { Session } from './session';

export {
  ApiException,
  NetworkException,
  UnauthorizedException,
  UnexpectedResponseException,
  isUnreachable,
} from '@/services/api/errors';

/** A decoded reply: the backend always answers with one JSON object. */
export type JsonObject = Record<string, unknown>;

/** Query parameters in the order they go into the URL; null and undefined values are left out. */
export type QueryParams = Record<string, unknown>;

/** A local file to upload. On the phone the platform layer reads the file at `path` into `blob`. */
export interface UploadFile {
  blob: Blob;
  /** The name the backend stores the file under; when absent, the last segment of `path`. */
  name?: string | null;
  path?: string | null;
}

export interface ApiServiceOptions {
  /** The API's base URL; the build's backend origin + "/app/api" unless a test points elsewhere. */
  base?: string;
  /** How long a call may take, from sending to the last byte of the reply. */
  timeoutMs?: number;
  uploadTimeoutMs?: number;
}

export const DEFAULT_API_BASE = `${__BACKEND_ORIGIN__}/app/api`;
const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;

/** The device description sent when switching accounts (sign-in sends the real OS version). */
const SWITCH_DEVICE_INFO = 'Kavrel app (switch)';

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The file name an upload goes under: the caller's name, else the path's last segment, else "". */
export function uploadFileName(file: Pick<UploadFile, 'name' | 'path'>): string {
  if (file.name !== undefined && file.name !== null) return file.name;
  const path = file.path ?? '';
  return path.split(/[/\\]/).pop() ?? '';
}

/**
 * The one client of the backend. Each screen and service keeps its own instance; the token is read from
 * the session for every request, so signing in or out takes effect on the next call.
 */
export class ApiService {
  private readonly base: string;
  private readonly timeoutMs: number;
  private readonly uploadTimeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.base = options.base ?? DEFAULT_API_BASE;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? DEFAULT_UPLOAD_TIMEOUT_MS;
  }

  // ---- Transport ----

  uri(path: string, query: QueryParams = {}): string {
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

  get(path: string, query: QueryParams = {}): Promise<JsonObject> {
    return this.send(this.uri(path, query), { method: 'GET', headers: this.headers(true) }, this.timeoutMs);
  }

  post(path: string, body: JsonObject, auth = true): Promise<JsonObject> {
    return this.send(
      this.uri(path),
      { method: 'POST', headers: this.headers(auth), body: JSON.stringify(body) },
      this.timeoutMs,
    );
  }

  /** A multipart POST of text fields and one file, in the field "file". */
  upload(path: string, fields: Record<string, string>, file: UploadFile): Promise<JsonObject> {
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
  decode(status: number, bodyText: string): JsonObject {
    let parsed: unknown;
    try {
      parsed = JSON.parse(bodyText);
    } catch {
      throw new UnexpectedResponseException(`Unexpected response from server (${status})`);
    }
    const reply = isJsonObject(parsed) ? parsed : {};
    if (status === 401) throw new UnauthorizedException(asString(reply.error, 'Unauthorized'));
    // Only the envelope counts, never the status: 500 with success true succeeds.
    if (reply.success === true) return reply;
    throw new ApiException(asString(reply.error, 'Something went wrong. Please try again.'));
  }

  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<JsonObject> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let status: number;
    let bodyText: string;
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      status = response.status;
      bodyText = await response.text();
    } catch {
      // Whatever broke on the way (including our own time-out), the agent sees one plain message.
      throw new NetworkException();
    } finally {
      clearTimeout(timer);
    }
    return this.decode(status, bodyText);
  }

  private async postForNothing(path: string, body: JsonObject, auth = true): Promise<void> {
    await this.post(path, body, auth);
  }

  // ---- Sign-in and accounts ----

  sendOtp(phone: string): Promise<void> {
    return this.postForNothing('auth.php', { action: 'send_otp', phone }, false);
  }

  verifyOtp(phone: string, otp: string, deviceInfo: string): Promise<JsonObject> {
    return this.post('auth.php', { action: 'verify_otp', phone, otp, device_info: deviceInfo }, false);
  }

  me(): Promise<JsonObject> {
    return this.get('auth.php', { action: 'me' });
  }

  /** The member's accounts; a reply without a list gives none. */
  async accounts(): Promise<JsonObject[]> {
    const reply = await this.get('auth.php', { action: 'accounts' });
    const list = reply.accounts;
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  }

  switchAccount(memberId: number): Promise<JsonObject> {
    return this.post('auth.php', {
      action: 'switch_account',
      member_id: memberId,
      device_info: SWITCH_DEVICE_INFO,
    });
  }

  logout(): Promise<void> {
    return this.postForNothing('auth.php', { action: 'logout' });
  }

  // ---- Push registration ----

  registerDevice(fcmToken: string, channelId: string): Promise<void> {
    return this.postForNothing('push.php', {
      action: 'register_device',
      fcm_token: fcmToken,
      platform: 'android',
      channel_id: channelId,
    });
  }

  unregisterDevice(fcmToken: string): Promise<void> {
    return this.postForNothing('push.php', { action: 'unregister_device', fcm_token: fcmToken });
  }

  // ---- Inbox ----

  inboxList(): Promise<JsonObject> {
    return this.get('inbox.php', { action: 'list', status: 'open' });
  }

  inboxThread(args: {
    conversationId: number;
    afterId: number;
    statusFromId?: number | null;
  }): Promise<JsonObject> {
    const { conversationId, afterId, statusFromId } = args;
    return this.get('inbox.php', {
      action: 'thread',
      conversation_id: conversationId,
      after_id: afterId,
      limit: 60,
      status_from_id:
        statusFromId !== undefined && statusFromId !== null && statusFromId > 0 ? statusFromId : null,
    });
  }

  async inboxSend(conversationId: number, text: string): Promise<SendResult> {
    const reply = await this.post('inbox.php', {
      action: 'send',
      conversation_id: conversationId,
      message_text: text,
    });
    return SendResult.fromJson(reply);
  }

  async inboxSendMedia(args: {
    conversationId: number;
    kind: string;
    file: UploadFile;
    caption?: string | null;
  }): Promise<SendResult> {
    const { conversationId, kind, file, caption } = args;
    const fields: Record<string, string> = {
      action: 'send_media',
      conversation_id: String(conversationId),
      kind,
    };
    if (caption !== undefined && caption !== null && caption !== '') fields.caption = caption;
    return SendResult.fromJson(await this.upload('inbox.php', fields, file));
  }

  inboxReopen(conversationId: number): Promise<void> {
    return this.postForNothing('inbox.php', { action: 'reopen', conversation_id: conversationId });
  }

  // ---- Follow-ups ----

  followupsList(args: { q?: string | null; status?: string | null } = {}): Promise<JsonObject> {
    const { q, status } = args;
    return this.get('followups.php', { action: 'list', status, q: q === '' ? null : q });
  }

  followupsHistory(args: { conversationId?: number | null; callLogId?: number | null }): Promise<JsonObject> {
    return this.get('followups.php', {
      action: 'history',
      conversation_id: args.conversationId,
      call_log_id: args.callLogId,
    });
  }

  followupsStop(conversationId: number): Promise<void> {
    return this.postForNothing('followups.php', { action: 'stop', conversation_id: conversationId });
  }

  followupsResume(conversationId: number): Promise<void> {
    return this.postForNothing('followups.php', { action: 'resume', conversation_id: conversationId });
  }

  // ---- Free actions: the owners of each action build its parameters ----

  inbox(action: string, params: JsonObject = {}): Promise<JsonObject> {
    return this.freeAction('inbox2.php', action, params);
  }

  crm(action: string, params: JsonObject = {}): Promise<JsonObject> {
    return this.freeAction('crm2.php', action, params);
  }

  calls(action: string, params: JsonObject = {}): Promise<JsonObject> {
    return this.freeAction('calls.php', action, params);
  }

  private freeAction(path: string, action: string, params: JsonObject): Promise<JsonObject> {
    // "action" leads the body and names the operation; a stray "action" among the params cannot replace it.
    const { action: _ignored, ...rest } = params;
    return this.post(path, { action, ...rest });
  }
}
