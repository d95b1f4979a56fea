/*
 * Builds a small WebM recording byte by byte, runs it through the converter and takes the Ogg
 * result apart again with a page reader of its own. The element helpers nest to form the input;
 * `pagesOf` then splits the output into pages and recomputes their checksums, and `packetsOf`
 * joins the lacing segments back into packets. The packets that come out can so be compared with
 * the ones put in. The last group checks packet durations on their own.
 */
import { describe, expect, it } from 'vitest';
import { NotWebmOpus, oggCrc, opusPacketSamples, opusPacketsOfWebm, webmOpusToOgg } from './webmOpusToOgg';

// A small WebM as MediaRecorder writes one: a segment and clusters of unknown size, an Opus track and a
// video track whose blocks must be left out.
const ascii = (text: string) => [...new TextEncoder().encode(text)];
/**
 * Big-endian bytes of an id whose length marker is already part of the number: 0x4282 gives 0x42,
 * 0x82.
 */
const idBytes = (id: number) => {
  const out: number[] = [];
  for (let v = id; v > 0; v = Math.floor(v / 256)) out.unshift(v % 256);
  return out;
};
/**
 * 127 already needs two bytes, because 0xff as a single byte means "size unknown". A body of 305
 * bytes becomes 0x41, 0x31.
 */
const size = (n: number) => (n < 127 ? [0x80 | n] : [0x40 | (n >> 8), n & 0xff]);
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const el = (id: number, ...body: number[][]) => {
  const flat = body.flat();
  return [...idBytes(id), ...size(flat.length), ...flat];
};
const open = (id: number, ...body: number[][]) => [...idBytes(id), ...UNKNOWN, ...body.flat()];
/**
 * One track byte, two time bytes and a flags byte come before the packet. The lacing bits (0x06)
 * stay clear, as the reader throws on laced blocks.
 */
const block = (track: number, packet: number[]) => el(0xa3, [0x80 | track, 0x00, 0x00, 0x80], packet);

/**
 * The pre-skip here is 312 (0x38, 0x01), while the converter's own fallback head has 0, so a match
 * proves that the track's head was carried over.
 */
const HEAD = [...ascii('OpusHead'), 1, 1, 0x38, 0x01, 0x80, 0xbb, 0, 0, 0, 0, 0];
const p1 = [0xfc, 1, 2, 3];
const p2 = [0xfc, ...Array.from({ length: 300 }, (_, i) => i % 256)];
const p3 = [0xfc, 9];

const webm = new Uint8Array([
  ...el(0x1a45dfa3, el(0x4282, ascii('webm'))),
  ...open(
    0x18538067,
    el(0x1549a966, el(0x2ad7b1, [0x0f, 0x42, 0x40])),
    el(
      0x1654ae6b,
      el(0xae, el(0xd7, [1]), el(0x86, ascii('A_OPUS')), el(0x63a2, HEAD), el(0xe1, el(0x9f, [1]))),
      el(0xae, el(0xd7, [2]), el(0x86, ascii('V_VP8'))),
    ),
    open(0x1f43b675, el(0xe7, [0]), block(1, p1), block(2, [1, 2, 3]), block(1, p2)),
    open(0x1f43b675, el(0xe7, [0x40]), block(1, p3)),
  ),
]);

interface Page {
  flags: number;
  granule: number;
  sequence: number;
  crcOk: boolean;
  segments: number[];
  body: Uint8Array;
}

function pagesOf(ogg: Uint8Array): Page[] {
  const pages: Page[] = [];
  for (let at = 0; at < ogg.length;) {
    expect(new TextDecoder().decode(ogg.subarray(at, at + 4))).toBe('OggS');
    const view = new DataView(ogg.buffer, ogg.byteOffset + at);
    const count = ogg[at + 26]!;
    const segments = [...ogg.subarray(at + 27, at + 27 + count)];
    const length = 27 + count + segments.reduce((a, b) => a + b, 0);
    // A copy, because the checksum is computed with its own field zeroed and `ogg` must stay as it
    // was.
    const page = ogg.slice(at, at + length);
    const stored = new DataView(page.buffer).getUint32(22, true);
    page.fill(0, 22, 26);
    pages.push({
      flags: ogg[at + 5]!,
      granule: view.getUint32(6, true) + view.getUint32(10, true) * 2 ** 32,
      sequence: view.getUint32(18, true),
      crcOk: oggCrc(page) === stored,
      segments,
      body: ogg.subarray(at + 27 + count, at + length),
    });
    at += length;
  }
  return pages;
}

/**
 * A segment of 255 means the packet goes on; a shorter one ends it. `current` lives outside the
 * page loop, so a packet may run over a page boundary.
 */
function packetsOf(pages: Page[]): number[][] {
  const packets: number[][] = [];
  let current: number[] = [];
  for (const page of pages) {
    let at = 0;
    for (const s of page.segments) {
      current.push(...page.body.subarray(at, at + s));
      at += s;
      if (s < 255) {
        packets.push(current);
        current = [];
      }
    }
  }
  return packets;
}

describe('moving a WebM recording into Ogg', () => {
  it('takes the Opus track only, with its OpusHead', () => {
    const { head, packets } = opusPacketsOfWebm(webm);
    expect([...head]).toEqual(HEAD);
    expect(packets.map((p) => [...p])).toEqual([p1, p2, p3]);
  });

  it('writes an Ogg Opus file: head and tags pages, audio pages with the sample count, valid checksums', async () => {
    const ogg = new Uint8Array(await (await webmOpusToOgg(new Blob([webm]))).arrayBuffer());
    const pages = pagesOf(ogg);
    expect(pages.every((p) => p.crcOk)).toBe(true);
    expect(pages.map((p) => p.sequence)).toEqual(pages.map((_, i) => i));
    expect(pages[0]!.flags).toBe(0x02);
    expect(pages.at(-1)!.flags).toBe(0x04);
    expect(pages.at(-1)!.granule).toBe(3 * 960);
    const [head, tags, ...audio] = packetsOf(pages);
    expect(head).toEqual(HEAD);
    expect(new TextDecoder().decode(new Uint8Array(tags!.slice(0, 8)))).toBe('OpusTags');
    // The 301-byte packet is laced as 255 + 46.
    expect(audio).toEqual([p1, p2, p3]);
    // All three packets share the third page, being well below the limits of 50 packets and 255
    // segments.
    expect(pages[2]!.segments).toEqual([4, 255, 46, 2]);
  });

  it('refuses what is not a WebM with an Opus track', () => {
    expect(() => opusPacketsOfWebm(new TextEncoder().encode('OggS not webm'))).toThrow(NotWebmOpus);
    const videoOnly = new Uint8Array([
      ...el(0x1a45dfa3, el(0x4282, ascii('webm'))),
      ...open(0x18538067, el(0x1654ae6b, el(0xae, el(0xd7, [1]), el(0x86, ascii('V_VP8'))))),
    ]);
    expect(() => opusPacketsOfWebm(videoOnly)).toThrow(NotWebmOpus);
  });
});

describe('samples in an Opus packet', () => {
  // The top five bits choose the frame length and the low two the frame count. 0xf3 is
  // configuration 30 (10 ms) with code 3, so the next byte gives the count: 3 × 480 = 1440.
  it.each([
    ['CELT 20 ms', [0xfc], 960],
    ['CELT 2.5 ms', [0x80], 120],
    ['hybrid 20 ms', [0x78], 960],
    ['SILK 60 ms', [0x18], 2880],
    ['two frames of CELT 20 ms', [0xfd], 1920],
    ['a count of 3 CELT 10 ms frames', [0xf3, 0x03], 1440],
    ['an empty packet', [], 0],
  ])('%s: %i', (_case, bytes, samples) => {
    expect(opusPacketSamples(new Uint8Array(bytes))).toBe(samples);
  });
});
