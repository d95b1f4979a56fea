/**
 * Moves the Opus packets of a WebM recording into an Ogg file, without decoding anything. WhatsApp plays
 * only Ogg/Opus as a voice note, and Chromium's MediaRecorder (the phone's WebView included) records Opus
 * in WebM but not in Ogg.
 */

const EBML_ID = 0x1a45dfa3;
const SEGMENT = 0x18538067;
const CLUSTER = 0x1f43b675;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_NUMBER = 0xd7;
const CODEC_ID = 0x86;
const CODEC_PRIVATE = 0x63a2;
const AUDIO = 0xe1;
const CHANNELS = 0x9f;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
const SIMPLE_BLOCK = 0xa3;

/** Elements whose children are read in place; every other element is read whole or skipped. */
const MASTERS = new Set([SEGMENT, CLUSTER, TRACKS, TRACK_ENTRY, AUDIO, BLOCK_GROUP]);

export class NotWebmOpus extends Error {}

interface Vint {
  value: number;
  length: number;
  /** All value bits set: the size is unknown (an element written while recording). */
  unknown: boolean;
}

function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint {
  const first = bytes[at];
  if (first === undefined || first === 0) throw new NotWebmOpus('Broken element header.');
  let length = 1;
  while (!(first & (0x80 >> (length - 1)))) length++;
  if (at + length > bytes.length) throw new NotWebmOpus('Truncated element header.');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const b = bytes[at + i]!;
    value = value * 256 + b;
    if (b !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function readUint(bytes: Uint8Array): number {
  let value = 0;
  for (const b of bytes) value = value * 256 + b;
  return value;
}

interface OpusTrack {
  number: number;
  head: Uint8Array | null;
  channels: number;
}

/** The Opus packets of the first Opus track, in file order, with that track's OpusHead when it has one. */
export function opusPacketsOfWebm(bytes: Uint8Array): { head: Uint8Array; packets: Uint8Array[] } {
  if (bytes.length < 4 || readUint(bytes.subarray(0, 4)) !== EBML_ID)
    throw new NotWebmOpus('Not a WebM file.');
  const tracks: OpusTrack[] = [];
  let entry: { number: number; codec: string; head: Uint8Array | null; channels: number } | null = null;
  const packets: Uint8Array[] = [];
  let opus: OpusTrack | undefined;

  const endEntry = () => {
    if (entry?.codec === 'A_OPUS')
      tracks.push({ number: entry.number, head: entry.head, channels: entry.channels });
    entry = null;
  };

  const block = (data: Uint8Array) => {
    opus ??= tracks[0];
    if (!opus) throw new NotWebmOpus('No Opus track before the first block.');
    const track = readVint(data, 0, false);
    if (track.value !== opus.number) return;
    const flags = data[track.length + 2] ?? 0;
    if (flags & 0x06) throw new NotWebmOpus('Laced blocks are not supported.');
    packets.push(data.slice(track.length + 3));
  };

  let at = 0;
  let entryEnd = Infinity;
  while (at < bytes.length) {
    if (at >= entryEnd) {
      endEntry();
      entryEnd = Infinity;
    }
    const id = readVint(bytes, at, true);
    const size = readVint(bytes, at + id.length, false);
    const start = at + id.length + size.length;
    const end = size.unknown ? bytes.length : Math.min(bytes.length, start + size.value);
    if (id.value === TRACK_ENTRY) {
      endEntry();
      entry = { number: 0, codec: '', head: null, channels: 1 };
      entryEnd = end;
    }
    if (MASTERS.has(id.value)) {
      at = start;
      continue;
    }
    const body = bytes.subarray(start, end);
    if (entry) {
      if (id.value === TRACK_NUMBER) entry.number = readUint(body);
      else if (id.value === CODEC_ID) entry.codec = new TextDecoder().decode(body);
      else if (id.value === CODEC_PRIVATE) entry.head = body.slice();
      else if (id.value === CHANNELS) entry.channels = readUint(body);
    }
    if (id.value === SIMPLE_BLOCK || id.value === BLOCK) block(body);
    at = end;
  }
  endEntry();
  opus ??= tracks[0];
  if (!opus) throw new NotWebmOpus('No Opus track.');
  return { head: opus.head ?? opusHead(opus.channels), packets };
}

/** An OpusHead for a track that carries none: no pre-skip, 48 kHz, no gain, the simple channel mapping. */
function opusHead(channels: number): Uint8Array {
  const head = new Uint8Array(19);
  head.set(new TextEncoder().encode('OpusHead'));
  head[8] = 1;
  head[9] = channels;
  new DataView(head.buffer).setUint32(12, 48_000, true);
  return head;
}

/** Samples at 48 kHz that one Opus packet decodes to, from its table-of-contents byte. */
export function opusPacketSamples(packet: Uint8Array): number {
  const toc = packet[0];
  if (toc === undefined) return 0;
  const config = toc >> 3;
  let tenthsOfMs: number;
  if (config < 12) tenthsOfMs = [100, 200, 400, 600][config & 3]!;
  else if (config < 16) tenthsOfMs = [100, 200][config & 1]!;
  else tenthsOfMs = [25, 50, 100, 200][config & 3]!;
  const code = toc & 3;
  const frames = code === 0 ? 1 : code === 3 ? (packet[1] ?? 0) & 0x3f : 2;
  return (frames * tenthsOfMs * 48) / 10;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ b) & 0xff]!) >>> 0;
  return crc;
}

const BOS = 0x02;
const EOS = 0x04;

function oggPage(
  packets: Uint8Array[],
  flags: number,
  granule: number,
  serial: number,
  sequence: number,
): Uint8Array {
  const lacing: number[] = [];
  for (const p of packets) {
    for (let left = p.length; ; left -= 255) {
      lacing.push(Math.min(left, 255));
      if (left < 255) break;
    }
  }
  const bodyLength = packets.reduce((n, p) => n + p.length, 0);
  const page = new Uint8Array(27 + lacing.length + bodyLength);
  const view = new DataView(page.buffer);
  page.set([0x4f, 0x67, 0x67, 0x53]);
  page[5] = flags;
  view.setUint32(6, granule % 0x1_0000_0000, true);
  view.setUint32(10, Math.floor(granule / 0x1_0000_0000), true);
  view.setUint32(14, serial, true);
  view.setUint32(18, sequence, true);
  page[26] = lacing.length;
  page.set(lacing, 27);
  let at = 27 + lacing.length;
  for (const p of packets) {
    page.set(p, at);
    at += p.length;
  }
  view.setUint32(22, oggCrc(page), true);
  return page;
}

/** Lacing values one packet takes on a page. */
const segmentsOf = (p: Uint8Array) => Math.floor(p.length / 255) + 1;

/** About a second of 20 ms packets per page. */
const PACKETS_PER_PAGE = 50;

/** An Ogg Opus file of the packets: the header page, the comment page, then the audio pages. */
export function oggOpus(
  head: Uint8Array,
  packets: readonly Uint8Array[],
  serial = 0x4b56524c,
): Uint8Array<ArrayBuffer> {
  const vendor = new TextEncoder().encode('Kavrel');
  const tags = new Uint8Array(8 + 4 + vendor.length + 4);
  tags.set(new TextEncoder().encode('OpusTags'));
  new DataView(tags.buffer).setUint32(8, vendor.length, true);
  tags.set(vendor, 12);
  const pages = [oggPage([head], BOS, 0, serial, 0)];
  pages.push(oggPage([tags], packets.length === 0 ? EOS : 0, 0, serial, 1));
  let granule = 0;
  let page: Uint8Array[] = [];
  let segments = 0;
  const flush = (last: boolean) => {
    pages.push(oggPage(page, last ? EOS : 0, granule, serial, pages.length));
    page = [];
    segments = 0;
  };
  packets.forEach((packet, i) => {
    if (page.length > 0 && (segments + segmentsOf(packet) > 255 || page.length >= PACKETS_PER_PAGE))
      flush(false);
    page.push(packet);
    segments += segmentsOf(packet);
    granule += opusPacketSamples(packet);
    if (i === packets.length - 1) flush(true);
  });
  const out = new Uint8Array(pages.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of pages) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The WebM/Opus recording as an Ogg/Opus file; throws `NotWebmOpus` when it is not one. */
export async function webmOpusToOgg(webm: Blob): Promise<Blob> {
  const { head, packets } = opusPacketsOfWebm(new Uint8Array(await webm.arrayBuffer()));
  return new Blob([oggOpus(head, packets)], { type: 'audio/ogg; codecs=opus' });
}
