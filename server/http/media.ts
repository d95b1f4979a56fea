import { randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  createWriteStream,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Params } from './context';
import { ApiError, badRequest } from './errors';

export const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;
const TOO_BIG = 'Files must be 16 MB or smaller.';
const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/;

export const uploadsDir = (dataDir: string) => join(dataDir, 'uploads');
const ext = (name: string) => name.slice(name.lastIndexOf('.') + 1);

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
  ogg: 'audio/ogg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  bin: 'application/octet-stream',
};
const SHOWN_INLINE = new Set([
  'png',
  'jpg',
  'gif',
  'webp',
  'mp4',
  '3gp',
  'webm',
  'ogg',
  'wav',
  'mp3',
  'm4a',
  'aac',
  'pdf',
]);

/** The stored extension: from the file's first bytes, else the client's extension when it is a known one. */
function extensionFor(head: Buffer, clientName: string): string {
  const ascii = head.toString('latin1');
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (ascii.startsWith('GIF8')) return 'gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WAVE') return 'wav';
  if (ascii.startsWith('OggS')) return 'ogg';
  if (ascii.startsWith('%PDF')) return 'pdf';
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'webm';
  if (
    ascii.startsWith('ID3') ||
    (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0 && ((head[1] ?? 0) & 0x06) !== 0)
  ) {
    return 'mp3';
  }
  const client = /\.([A-Za-z0-9]{2,5})$/.exec(clientName)?.[1]?.toLowerCase() ?? '';
  if (ascii.slice(4, 8) === 'ftyp') {
    const brand = ascii.slice(8, 12);
    if (brand.startsWith('3gp')) return '3gp';
    if (brand.startsWith('M4A') || client === 'm4a') return 'm4a';
    return 'mp4';
  }
  if (ascii.startsWith('PK') && ['docx', 'xlsx', 'pptx'].includes(client)) return client;
  if (
    head.subarray(0, 4).equals(Buffer.from([0xd0, 0xcf, 0x11, 0xe0])) &&
    ['doc', 'xls', 'ppt'].includes(client)
  ) {
    return client;
  }
  if (['txt', 'csv', 'aac'].includes(client)) return client;
  return 'bin';
}

/** A received file part. Its temporary file is known only to this module, so no request can name another path. */
export interface Upload {
  readonly size: number;
  readonly clientName: string;
}

/** The temporary file of each upload this server received and has not stored or removed yet. */
const tempPaths = new WeakMap<Upload, string>();

/** Files still arriving live here, outside the served folder, until an action stores them. */
export const incomingDir = (dataDir: string) => join(dataDir, 'incoming');

/** Removes what a stopped server left half-received. */
export function clearIncoming(dataDir: string): void {
  rmSync(incomingDir(dataDir), { recursive: true, force: true });
}

/** Errors of the file system are the server's; anything else the form reader throws is a malformed request. */
const isSystemError = (err: unknown) => typeof (err as { syscall?: unknown }).syscall === 'string';

/**
 * Reads a multipart form: text fields into the params, the one file part into a temporary file of the
 * server's own. On any failure the temporary file is gone before the error leaves.
 */
export async function readUpload(
  req: FastifyRequest,
  dataDir: string,
): Promise<{ params: Params; upload: Upload | null }> {
  const dir = incomingDir(dataDir);
  mkdirSync(dir, { recursive: true });
  mkdirSync(uploadsDir(dataDir), { recursive: true });
  const params: Params = {};
  let tmpPath: string | null = null;
  let upload: Upload | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string') throw badRequest(`"${part.fieldname}" must be text.`);
        params[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== 'file' || tmpPath !== null) {
        part.file.resume();
        throw badRequest('Send exactly one file, in the part named "file".');
      }
      tmpPath = join(dir, `${randomBytes(16).toString('hex')}.part`);
      // Opened here, not by the stream: a stream opens the file later, so a failure could remove it first
      // and the file would appear after its removal.
      const fd = openSync(tmpPath, 'wx');
      await pipeline(part.file, createWriteStream('', { fd }));
      if (part.file.truncated) throw new ApiError(413, TOO_BIG);
      upload = { size: statSync(tmpPath).size, clientName: part.filename ?? '' };
    }
  } catch (err) {
    if (tmpPath !== null) rmSync(tmpPath, { force: true });
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, TOO_BIG);
    if (isSystemError(err)) throw err;
    // No boundary, a wrong one, a cut-off body, too many parts: the form cannot be read.
    throw badRequest('The upload could not be read. Please try again.');
  }
  if (upload && tmpPath !== null) tempPaths.set(upload, tmpPath);
  return { params, upload };
}

function tempPathOf(upload: Upload): string {
  const path = tempPaths.get(upload);
  if (path === undefined) throw new Error('not an upload this server received');
  return path;
}

/** The permanent, server-made name for an upload: random, with the extension its first bytes show. */
export function nameUpload(upload: Upload): string {
  const fd = openSync(tempPathOf(upload), 'r');
  const head = Buffer.alloc(16);
  try {
    readSync(fd, head, 0, 16, 0);
  } finally {
    closeSync(fd);
  }
  return `${randomBytes(16).toString('hex')}.${extensionFor(head, upload.clientName)}`;
}

/** Moves a received upload into the served folder under the name `nameUpload` gave it. */
export function storeUpload(dataDir: string, upload: Upload, name: string): void {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
  renameSync(tempPathOf(upload), join(uploadsDir(dataDir), name));
  tempPaths.delete(upload);
}

/** Removes an upload's temporary file unless it was stored; anything that is not an upload is left alone. */
export function discardUpload(upload: Upload | null): void {
  const path = upload ? tempPaths.get(upload) : undefined;
  if (!upload || path === undefined) return;
  rmSync(path, { force: true });
  tempPaths.delete(upload);
}

/**
 * Serves stored files. The names are 128-bit random, so a URL is the permission to see the file: the app shows
 * pictures and plays audio straight from these URLs, where no Authorization header can be attached.
 */
export function mountMedia(app: FastifyInstance, dataDir: string): void {
  app.get('/media/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // Only finished files of a type this server knows; nothing else in the data folder has such a name.
    if (!STORED_NAME.test(name) || !Object.hasOwn(CONTENT_TYPES, ext(name))) {
      throw new ApiError(404, 'File not found.');
    }
    const path = join(uploadsDir(dataDir), name);
    let size: number;
    try {
      size = statSync(path).size;
    } catch {
      throw new ApiError(404, 'File not found.');
    }
    reply
      .header('Content-Type', CONTENT_TYPES[ext(name)] ?? 'application/octet-stream')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=86400')
      .header('Accept-Ranges', 'bytes');
    if (!SHOWN_INLINE.has(ext(name))) reply.header('Content-Disposition', 'attachment');
    // Players seek with Range requests.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (range && size > 0 && (range[1] || range[2])) {
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(end, size - 1);
      if (start > end) {
        return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      }
      reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${size}`)
        .header('Content-Length', end - start + 1);
      return reply.send(createReadStream(path, { start, end }));
    }
    reply.header('Content-Length', size);
    return reply.send(createReadStream(path));
  });
}
