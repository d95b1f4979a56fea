/** Small but real media files made from scratch for the demo chats: a PNG, an MP4 video, a PDF and a WAV. */
import { deflateSync } from 'node:zlib';

/**
 * One entry per byte value, computed once at load, so crc32 needs a single lookup per byte instead
 * of eight shifts. The unsigned shift keeps entries from turning negative.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * The CRC-32 that PNG requires at the end of each chunk. The register starts with all bits set and
 * is inverted at the end; the last shift makes the result unsigned, as JavaScript's bitwise
 * operators return signed numbers.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Big-endian, as PNG and MP4 both expect; the WAV header below is little-endian and doesn't use
 * this.
 */
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
}

/** A 240×180 picture: a two-colour gradient with a simple sofa shape on it. */
export function makePng(top: [number, number, number], bottom: [number, number, number]): Buffer {
  const w = 240;
  const h = 180;
  // Each row is one filter byte plus three bytes per pixel: 721 bytes, times 180 rows.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Filter type 0 means the row's bytes are stored unfiltered.
    raw[y * (w * 3 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const t = y / (h - 1);
      let rgb = top.map((c, i) => Math.round(c + ((bottom[i] ?? 0) - c) * t));
      const seat = y > 100 && y < 135 && x > 40 && x < 200;
      const back = y > 60 && y <= 100 && x > 55 && x < 185;
      const arm = y > 80 && y < 135 && ((x > 30 && x <= 55) || (x >= 185 && x < 210));
      const leg = y >= 135 && y < 150 && ((x > 48 && x < 58) || (x > 182 && x < 192));
      // The shape replaces the gradient colour, so it looks the same on every background.
      if (seat || back || arm) rgb = [120, 72, 40];
      if (leg) rgb = [60, 36, 20];
      // Skips the full rows above, this row's filter byte and the pixels to the left: x = 2, y = 1
      // gives 721 + 1 + 6 = 728.
      const o = y * (w * 3 + 1) + 1 + x * 3;
      raw[o] = rgb[0] ?? 0;
      raw[o + 1] = rgb[1] ?? 0;
      raw[o + 2] = rgb[2] ?? 0;
    }
  }
  const chunk = (type: string, data: Buffer) => {
    // The checksum covers type and data but not the length, so these two are joined first.
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    return Buffer.concat([u32(data.length), td, u32(crc32(td))]);
  };
  const ihdr = Buffer.concat([u32(w), u32(h), Buffer.from([8, 2, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF quotation. */
export function makePdf(lines: string[]): Buffer {
  // Backslashes and parentheses would otherwise break a PDF string. Characters outside printable
  // ASCII are dropped, so a rupee sign would vanish; the quotation writes Rs instead.
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '');
  // Lines sit 24 points apart from y = 760 downwards, the first one larger. Nothing wraps or
  // starts a new page.
  const text = lines
    .map((l, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 56 ${760 - i * 24} Td (${esc(l)}) Tj ET`)
    .join('\n');
  // An object's number is its index plus one, and the references inside the strings rely on that
  // order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Must be taken before the object is appended, because the cross-reference table needs the
    // byte where each object starts.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes long, which is why there is a space before the newline.
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A short voice-like clip: 16-bit mono PCM at 8 kHz with a wavering tone in syllable-sized bursts. */
export function makeWav(seconds: number): Buffer {
  const rate = 8000;
  const n = Math.floor(rate * seconds);
  const data = Buffer.alloc(n * 2);
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // Negative half-waves are cut to zero, leaving bursts of about 0.31 seconds with equal pauses:
    // four bursts in 2.5 seconds.
    const syllable = Math.max(0, Math.sin(Math.PI * t * 3.2)) ** 2;
    const pitch = 160 + 40 * Math.sin(2 * Math.PI * 0.7 * t);
    const v = Math.sin(2 * Math.PI * pitch * t) * 0.6 + Math.sin(2 * Math.PI * pitch * 2.01 * t) * 0.25;
    // The two tones add up to at most 0.85, so samples stay within ±10,200 and can't overflow 16
    // bits.
    data.writeInt16LE(Math.round(v * syllable * 12000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 36 remaining header bytes plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Collects bits, highest first, into bytes for the H.264 headers and slices below.
 */
class BitWriter {
  private bytes: number[] = [];
  private cur = 0;
  private n = 0;

  bit(b: number) {
    this.cur = (this.cur << 1) | (b & 1);
    if (++this.n === 8) {
      this.bytes.push(this.cur);
      this.cur = 0;
      this.n = 0;
    }
  }
  u(v: number, bits: number) {
    for (let i = bits - 1; i >= 0; i--) this.bit((v >>> i) & 1);
  }
  /**
   * Unsigned Exp-Golomb code: v + 1 in binary, preceded by one zero fewer than it has digits. For
   * 25 that is 26 = 11010, written as 000011010; 0 becomes a single 1.
   */
  ue(v: number) {
    const x = v + 1;
    const len = Math.floor(Math.log2(x));
    this.u(0, len);
    this.u(x, len + 1);
  }
  /**
   * Maps signed values to unsigned ones: 0, 1, -1, 2 become 0, 1, 2, 3.
   */
  se(v: number) {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }
  align() {
    while (this.n !== 0) this.bit(0);
  }
  byte(b: number) {
    this.u(b, 8);
  }
  /**
   * The closing 1 bit is written even when the data already ends on a byte boundary, and then adds
   * a whole byte.
   */
  trailing() {
    this.bit(1);
    this.align();
  }
  /**
   * Bits of an unfinished byte are not included, so call trailing or align first.
   */
  done(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** Wraps an RBSP as a NAL unit, inserting emulation-prevention bytes. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    // Two zeros followed by a byte of 3 or less could look like a start code or an escape, so 00
    // 00 01 becomes 00 00 03 01.
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

/**
 * The size field counts itself and the type, hence the extra 8.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body]);
}

const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, Buffer.from([version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255]), ...parts);

const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

/**
 * A two-second 48×32 H.264 video (constrained baseline, every macroblock coded as raw PCM samples, so no
 * encoder is needed) in an MP4 container: a sweep of colours with a bar moving across.
 */
export function makeMp4(): Buffer {
  const mbW = 3;
  const mbH = 2;
  // Sizes are whole 16-pixel macroblocks, as the stream header below carries no cropping.
  const w = mbW * 16;
  const h = mbH * 16;
  const fps = 6;
  const frames = 12;

  const sps = new BitWriter();
  sps.byte(66);
  sps.byte(0xc0);
  sps.byte(10);
  sps.ue(0);
  sps.ue(0);
  sps.ue(2);
  sps.ue(1);
  sps.u(0, 1);
  sps.ue(mbW - 1);
  sps.ue(mbH - 1);
  sps.u(1, 1);
  sps.u(1, 1);
  sps.u(0, 1);
  sps.u(0, 1);
  sps.trailing();
  const spsNal = nal(3, 7, sps.done());

  const pps = new BitWriter();
  pps.ue(0);
  pps.ue(0);
  pps.u(0, 1);
  pps.u(0, 1);
  pps.ue(0);
  pps.ue(0);
  pps.ue(0);
  pps.u(0, 1);
  pps.u(0, 2);
  pps.se(0);
  pps.se(0);
  pps.se(0);
  // Announces deblocking fields in the slice header; without it the slice must not write its
  // "deblocking off" value.
  pps.u(1, 1);
  pps.u(0, 1);
  pps.u(0, 1);
  pps.trailing();
  const ppsNal = nal(3, 8, pps.done());

  const samples: Buffer[] = [];
  // Every frame is a complete IDR picture, so playback can start at any of them and no sync-sample
  // table is needed.
  for (let f = 0; f < frames; f++) {
    const s = new BitWriter();
    s.ue(0); // first_mb_in_slice
    s.ue(7); // I slice, all slices of the picture
    s.ue(0); // pps id
    s.u(0, 4); // frame_num
    s.ue(f % 2); // idr_pic_id differs between neighbouring IDR pictures
    s.u(0, 1); // no_output_of_prior_pics
    s.u(0, 1); // long_term_reference
    s.se(0); // slice_qp_delta
    s.ue(1); // deblocking off
    // The 8-pixel bar runs from x = 0 in the first frame to x = 40 in the last, touching the right
    // edge.
    const barX = Math.round((f / (frames - 1)) * (w - 8));
    const cb = 128 + Math.round(60 * Math.sin((f / frames) * 2 * Math.PI));
    const cr = 128 + Math.round(60 * Math.cos((f / frames) * 2 * Math.PI));
    for (let my = 0; my < mbH; my++) {
      for (let mx = 0; mx < mbW; mx++) {
        s.ue(25); // I_PCM
        // Raw samples have to start on a byte boundary.
        s.align();
        for (let y = 0; y < 16; y++) {
          for (let x = 0; x < 16; x++) {
            const px = mx * 16 + x;
            const py = my * 16 + y;
            const onBar = px >= barX && px < barX + 8;
            s.byte(onBar ? 230 : 40 + Math.round((py / h) * 120));
          }
        }
        // Colour is stored at half resolution, so each macroblock has 8×8 values per colour plane
        // beside its 256 brightness values.
        for (let i = 0; i < 64; i++) s.byte(cb);
        for (let i = 0; i < 64; i++) s.byte(cr);
      }
    }
    s.trailing();
    const idr = nal(3, 5, s.done());
    // MP4 puts a 4-byte length before each unit instead of a start code.
    samples.push(Buffer.concat([u32(idr.length), idr]));
  }

  const durationMs = Math.round((frames / fps) * 1000);
  // Repeats the profile, compatibility and level bytes from the start of sps; change them in both
  // places.
  const avcC = box(
    'avcC',
    Buffer.from([1, 66, 0xc0, 10, 0xff, 0xe1]),
    u16(spsNal.length),
    spsNal,
    Buffer.from([1]),
    u16(ppsNal.length),
    ppsNal,
  );
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(w),
    u16(h),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    Buffer.alloc(32),
    u16(0x18),
    u16(0xffff),
    avcC,
  );
  const moovFor = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0),
        u32(0),
        u32(1000),
        u32(durationMs),
        u32(0x00010000),
        u16(0x0100),
        Buffer.alloc(10),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0),
          u32(0),
          u32(1),
          u32(0),
          u32(durationMs),
          Buffer.alloc(8),
          u16(0),
          u16(0),
          u16(0),
          u16(0),
          MATRIX,
          u32(w << 16),
          u32(h << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0), u32(0), u32(1000), u32(durationMs), u16(0x55c4), u16(0)),
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'latin1'),
            Buffer.alloc(12),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, Buffer.alloc(8)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1),
              fullBox('stts', 0, 0, u32(1), u32(frames), u32(Math.round(1000 / fps))),
              fullBox('stsc', 0, 0, u32(1), u32(1), u32(frames), u32(1)),
              fullBox('stsz', 0, 0, u32(0), u32(frames), ...samples.map((s) => u32(s.length))),
              fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
            ),
          ),
        ),
      ),
    );
  const ftyp = box(
    'ftyp',
    Buffer.from('isom', 'latin1'),
    u32(0x200),
    Buffer.from('isomiso2avc1mp41', 'latin1'),
  );
  // The offset is a fixed-width field, so a trial build with 0 has the final size. The second
  // build can then point past ftyp, moov and the 8-byte mdat header to the first sample.
  const moovSize = moovFor(0).length;
  const moov = moovFor(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', ...samples)]);
}
