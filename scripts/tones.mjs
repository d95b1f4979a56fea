// Writes the app's five built-in notification sounds as small WAV files (16-bit mono PCM), synthesised from
// sine partials so they are ours, reproducible and tiny. Both builds ship them: the web build from
// src/assets/tones, the Android app from res/raw (its notification channels name them there). The files are
// committed; a unit test fails when they differ from what this script makes.
// Run: node scripts/tones.mjs [output folder ...] (without arguments: both of the app's folders).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const RATE = 22050;
const MAX_BYTES = 50_000;
const PEAK = 0.7; // about -3 dBFS: loud enough to notice, never clipping

/** A struck note: partials as [frequency ratio, amplitude, decay time in seconds], added into `out`. */
function strike(out, { at, freq, partials, attack = 0.004 }) {
  const start = Math.round(at * RATE);
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / RATE;
    const rise = t < attack ? t / attack : 1;
    let v = 0;
    for (const [ratio, amp, decay] of partials) {
      v += amp * Math.exp(-t / decay) * Math.sin(2 * Math.PI * freq * ratio * t);
    }
    out[i] += rise * v;
  }
}

/** A water-drop "pop": a sine whose pitch glides up quickly while it dies away. */
function pop(out, { at, from, to, glide = 0.035, decay = 0.03 }) {
  const start = Math.round(at * RATE);
  let phase = 0;
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / RATE;
    const f = to + (from - to) * Math.exp(-t / glide);
    phase += (2 * Math.PI * f) / RATE;
    const rise = t < 0.002 ? t / 0.002 : 1;
    out[i] += rise * Math.exp(-t / decay) * Math.sin(phase);
  }
}

const bell = (decay) => [
  [1, 1, decay],
  [2.0, 0.32, decay * 0.6],
  [3.01, 0.14, decay * 0.4],
  [4.2, 0.06, decay * 0.25],
];
const marimba = (decay) => [
  [1, 1, decay],
  [3.93, 0.22, decay * 0.35],
  [10.0, 0.04, decay * 0.12],
];
const glass = (decay) => [
  [1, 1, decay],
  [2, 0.12, decay * 0.5],
];

/** Each sound: its length in seconds and how to draw it. Lengths keep every file under the size limit. */
const SOUNDS = {
  // A rising two-note bell, the app's signature.
  chime: [
    1.05,
    (o) => {
      strike(o, { at: 0, freq: 783.99, partials: bell(0.32) }); // G5
      strike(o, { at: 0.16, freq: 1174.66, partials: bell(0.38) }); // D6
    },
  ],
  // One clear bar struck once.
  ding: [
    0.9,
    (o) =>
      strike(o, {
        at: 0,
        freq: 880,
        partials: [
          [1, 1, 0.28],
          [2.76, 0.28, 0.12],
          [5.4, 0.1, 0.05],
        ],
      }),
  ],
  // A quick pentatonic run upwards, like a ripple on water.
  ripple: [
    0.85,
    (o) => {
      const notes = [1046.5, 1174.66, 1318.51, 1567.98, 1760]; // C6 D6 E6 G6 A6
      notes.forEach((freq, n) => {
        strike(o, { at: n * 0.065, freq, partials: glass(n === notes.length - 1 ? 0.22 : 0.1) });
      });
    },
  ],
  // Two soft wooden notes, a fourth apart.
  soft: [
    0.8,
    (o) => {
      strike(o, { at: 0, freq: 659.25, partials: marimba(0.2), attack: 0.006 }); // E5
      strike(o, { at: 0.15, freq: 880, partials: marimba(0.24), attack: 0.006 }); // A5
    },
  ],
  // Two bubbles, the second a little higher.
  pop: [
    0.32,
    (o) => {
      pop(o, { at: 0, from: 320, to: 900 });
      pop(o, { at: 0.11, from: 420, to: 1200 });
    },
  ],
};

function render(seconds, draw) {
  const samples = new Float64Array(Math.round(seconds * RATE));
  draw(samples);
  let peak = 0;
  for (const v of samples) peak = Math.max(peak, Math.abs(v));
  const gain = peak > 0 ? PEAK / peak : 0;
  // A short fade at the end, so a sound cut at its length never clicks.
  const fade = Math.round(0.02 * RATE);
  for (let i = 0; i < samples.length; i++) {
    const tail = samples.length - i;
    samples[i] *= gain * (tail < fade ? tail / fade : 1);
  }
  return samples;
}

function wav(samples) {
  const data = samples.length * 2;
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16); // PCM header size
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(RATE, 24);
  out.writeUInt32LE(RATE * 2, 28); // bytes per second
  out.writeUInt16LE(2, 32); // bytes per frame
  out.writeUInt16LE(16, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  samples.forEach((v, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2));
  return out;
}

/** The folders the app ships the tones from, relative to the project root. */
export const TONE_FOLDERS = ['src/assets/tones', 'android/app/src/main/res/raw'];

/** Every tone as its file name ("tone_chime.wav") and its bytes; throws when one grows past the limit. */
export function renderTones() {
  const files = new Map();
  for (const [name, [seconds, draw]] of Object.entries(SOUNDS)) {
    const bytes = wav(render(seconds, draw));
    const file = `tone_${name}.wav`;
    if (bytes.length >= MAX_BYTES) {
      throw new Error(`${file} is ${bytes.length} bytes, over the ${MAX_BYTES}-byte limit`);
    }
    files.set(file, bytes);
  }
  return files;
}

function main() {
  const args = process.argv.slice(2);
  const targets = args.length > 0 ? args : TONE_FOLDERS.map((dir) => join(root, dir));
  const files = renderTones();
  for (const dir of targets) {
    mkdirSync(dir, { recursive: true });
    for (const [file, bytes] of files) writeFileSync(join(dir, file), bytes);
  }
  for (const [file, bytes] of files) console.log(`${file}  ${bytes.length} bytes`);
  console.log(`written to ${targets.join(', ')}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
