// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { testConfig } from '../config';
import { call, signIn, start, AGENT, type Row, type Running } from './harness';

/**
 * Sends well-formed and broken uploads to the inbox API and checks the answer together with what
 * is left on disk and in the messages table. Form requests pass from postForm through
 * rawMultipart, which builds the bytes, to postRaw, which adds the agent's token and sends them.
 * Tests of refused requests record the files and the message count first and compare them
 * afterwards, so they do not depend on what earlier tests left on the shared server.
 */
let s: Running;
let token: string;

beforeAll(async () => {
  s = await start();
  token = await signIn(s, AGENT);
});
afterAll(() => s.stop());

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Every file in the data folder's upload areas, served or still arriving. */
const filesOnDisk = () =>
  ['uploads', 'incoming'].flatMap((dir) => {
    const path = join(s.dataDir, dir);
    // A folder that does not exist yet counts as empty. The folder is part of each entry, so a
    // file moved from one area to the other shows up as a change.
    return existsSync(path) ? readdirSync(path).map((f) => `${dir}/${f}`) : [];
  });

const messageCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number }).n;

/** A multipart body written by hand, so that it can also be wrong in the ways a browser never is. */
function rawMultipart(
  fields: Record<string, string>,
  file: { name: string; data: Buffer } | null,
  boundary = 'kavrelTestBoundary',
): Buffer {
  const chunks: Buffer[] = [];
  // Names and values go in unescaped, so a caller can send any field it likes, but a line break or
  // the boundary inside a value would break the part.
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    // The file's bytes are pushed as their own buffer; passing them through a string would damage
    // binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body. They are written even when there
  // are no fields and no file.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Takes the content type as given, so a test can announce a boundary that does not match the body.
 * The answer is parsed as JSON whatever its status, so a refusal in any other format fails the
 * test here.
 */
async function postRaw(
  body: Buffer,
  contentType: string,
  query = '',
): Promise<{ status: number; body: Row }> {
  const res = await fetch(`${s.url}/app/api/inbox.php${query}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
    body: new Uint8Array(body),
  });
  return { status: res.status, body: (await res.json()) as Row };
}

/**
 * The boundary named here must stay equal to the default in rawMultipart, or each form would
 * arrive as a malformed body.
 */
const postForm = (fields: Record<string, string>, file: { name: string; data: Buffer } | null, query = '') =>
  postRaw(rawMultipart(fields, file), 'multipart/form-data; boundary=kavrelTestBoundary', query);

describe('upload descriptors from the request', () => {
  it('cannot make the server delete or take any file it can reach', async () => {
    // Lies inside the server's own data folder, so file permissions would not stop the server from
    // reading or removing it.
    const victim = join(s.dataDir, 'victim.txt');
    writeFileSync(victim, 'private');
    const dbFile = join(s.dataDir, 'kavrel.db');
    const dbBefore = readFileSync(dbFile).length;
    const before = { files: filesOnDisk(), messages: messageCount() };
    for (const [conversation, path] of [
      [999999, victim],
      [6, victim],
      [6, dbFile],
    ] as const) {
      const r = await call(s, 'inbox.php', {
        token,
        post: {
          action: 'send_media',
          conversation_id: conversation,
          kind: 'document',
          __upload: { tmpPath: path, size: 1, clientName: 'x' },
        },
      });
      // All three cases get the same refusal, which names the field, so neither the conversation
      // nor the path makes a difference.
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ success: false, error: 'Unknown field "__upload".' });
    }
    expect(readFileSync(victim, 'utf8')).toBe('private');
    // The database may grow in normal work, so its size is only required not to shrink; if the
    // file had been taken away, the read would throw.
    expect(readFileSync(dbFile).length).toBeGreaterThanOrEqual(dbBefore);
    expect({ files: filesOnDisk(), messages: messageCount() }).toEqual(before);
  });

  // Each case holds a function instead of a finished request, because this table is built before
  // beforeAll has set the server and the token.
  it.each([
    [
      'a query field',
      () =>
        postForm(
          { action: 'send_media', conversation_id: '6', kind: 'image' },
          { name: 'a.png', data: PNG },
          '?__upload=/etc/passwd',
        ),
    ],
    [
      'a form field',
      () =>
        postForm(
          { action: 'send_media', conversation_id: '6', kind: 'image', __upload: '/etc/passwd' },
          { name: 'a.png', data: PNG },
        ),
    ],
    [
      'a JSON field of any name starting with "__"',
      () =>
        call(s, 'inbox.php', {
          token,
          post: { action: 'send', conversation_id: 6, message_text: 'hi', __proto_x: 1 },
        }),
    ],
  ])('refuses "__" names as %s with a 400 and keeps nothing', async (_name, send) => {
    const before = { files: filesOnDisk(), messages: messageCount() };
    const r = await send();
    expect(r.status).toBe(400);
    // Only the start of the text is matched, since the cases use different names: "__upload" and
    // "__proto_x".
    expect(String(r.body.error)).toMatch(/^Unknown field "__/);
    expect({ files: filesOnDisk(), messages: messageCount() }).toEqual(before);
  });
});

describe('files sent where no file is taken', () => {
  // The message tells the cases apart: a known action that takes no file, an action that does not
  // exist, and none at all.
  it.each([
    ['"list"', { action: 'list', status: 'open' }, /"list" takes no file/],
    ['"send"', { action: 'send', conversation_id: '6', message_text: 'hi' }, /"send" takes no file/],
    ['an unknown action', { action: 'peek' }, /Unknown action/],
    ['no action', {}, /"action" is missing/],
  ])('%s: refused, and the file does not stay on disk', async (_name, fields, error) => {
    const before = { files: filesOnDisk(), messages: messageCount() };
    // rawMultipart writes the fields ahead of the file, so the action, if there is one, has
    // already arrived when the file's bytes begin.
    const r = await postForm(fields, { name: 'a.png', data: Buffer.alloc(256 * 1024, 7) });
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(error);
    expect({ files: filesOnDisk(), messages: messageCount() }).toEqual(before);
  });

  it('serves no half-received or unknown kind of file, even under a server-made name', async () => {
    const stray = `${'ab'.repeat(16)}.part`;
    // The content is the same PNG that is accepted elsewhere and the file really exists, so the
    // 404 has to come from its name. It stays in the folder, which does not disturb later tests
    // because they take their own snapshots.
    writeFileSync(join(s.dataDir, 'uploads', stray), PNG);
    expect((await fetch(`${s.url}/media/${stray}`)).status).toBe(404);
  });

  it('clears what a stopped server left half-received when it starts again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kavrel-test-'));
    mkdirSync(join(dir, 'incoming'));
    writeFileSync(join(dir, 'incoming', 'left-over.part'), PNG);
    // Uses a folder and a server of its own, because the clearing happens while a server is being
    // built. The file must be gone as soon as buildServer resolves, before any request.
    const again = await buildServer(testConfig(dir, { seed: false }));
    try {
      expect(existsSync(join(dir, 'incoming', 'left-over.part'))).toBe(false);
    } finally {
      // The server is closed before its data folder is deleted, so it is not still working in
      // there.
      await again.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('malformed multipart bodies', () => {
  const good = { action: 'send_media', conversation_id: '6', kind: 'image' };
  // The padding gives the cut-off case room. The closing line after the file takes 26 bytes, so
  // cutting 2000 from the end also removes 1974 bytes of the file itself.
  const body = rawMultipart(good, { name: 'a.png', data: Buffer.concat([PNG, Buffer.alloc(64 * 1024, 1)]) });
  it.each([
    ['no boundary', body, 'multipart/form-data'],
    ['a wrong boundary', body, 'multipart/form-data; boundary=somethingElse'],
    [
      'a body cut off inside the file',
      body.subarray(0, body.length - 2000),
      'multipart/form-data; boundary=kavrelTestBoundary',
    ],
    [
      'a body cut off inside a header',
      Buffer.from('--kavrelTestBoundary\r\nContent-Disposition: form-da'),
      'multipart/form-data; boundary=kavrelTestBoundary',
    ],
  ])('%s: a 400 with a clear text, and no file kept', async (_name, raw, type) => {
    const before = { files: filesOnDisk(), messages: messageCount() };
    const r = await postRaw(raw, type);
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    // The wording may differ between the cases, so only the presence of a text is checked.
    expect(typeof r.body.error).toBe('string');
    expect({ files: filesOnDisk(), messages: messageCount() }).toEqual(before);
  });

  it('still stores a well-formed upload, from the server-made file only', async () => {
    const r = await postForm(good, { name: 'a.png', data: PNG });
    expect(r.body).toMatchObject({ success: true, delivery_status: 'sent' });
    // After a successful upload nothing may remain in the arrival folder; the stored copy is then
    // fetched through the returned address and compared byte for byte.
    expect(readdirSync(join(s.dataDir, 'incoming'))).toEqual([]);
    expect(Buffer.from(await (await fetch(String(r.body.attachment_url))).arrayBuffer()).equals(PNG)).toBe(
      true,
    );
  });
});

describe('shown file names', () => {
  it('drops the characters that reverse how a name reads', async () => {
    // U+202E makes the text after it read from right to left, so this name would be shown as
    // "abexe.jpg" and pass for a picture.
    const r = await postForm(
      { action: 'send_media', conversation_id: '6', kind: 'document' },
      { name: 'ab\u202Egpj.exe', data: Buffer.from('just text') },
    );
    expect(r.body.success).toBe(true);
    const msg = s.db.prepare('SELECT message_text FROM messages WHERE id = ?').get(r.body.msg_id) as {
      message_text: string;
    };
    // Only the control character goes. The rest keeps its order, so the real ending .exe can be
    // seen.
    expect(msg.message_text).toBe('abgpj.exe');
  });
});
