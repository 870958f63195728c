// Phone sounds, synthesised: 22050 Hz, mono, 16-bit PCM WAV.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { OUT } from './render.mjs';

/**
 * Synthesises three sounds as float samples, where 1 is full scale, and writes them as WAV files.
 * msg and ring mix notes into a zeroed buffer through addNote and are then scaled to a set peak,
 * while dial computes its tone directly at 0.35 and skips that scaling. buildSounds hands each
 * array to wav for packing. This rate turns seconds into sample indexes and also goes into the
 * header, so pitch and length depend on both agreeing.
 */
const RATE = 22050;

function wav(samples) {
  // A 44-byte header, then two bytes per sample; the RIFF size at offset 4 leaves out its own
  // first 8 bytes, hence 36 plus the data.
  const buf = Buffer.alloc(44 + samples.length * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples.length * 2, 4);
  buf.write('WAVE', 8);
  buf.write('fmt ', 12);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(RATE, 24);
  buf.writeUInt32LE(RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) {
    // Clamping comes first because writeInt16LE throws on values outside 16 bits.
    const v = Math.max(-1, Math.min(1, samples[i]));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

/** Bell-like note: a few decaying partials with a short attack so it never clicks. */
function addNote(
  out,
  start,
  freq,
  dur,
  gain,
  {
    decay = 6,
    attack = 0.006,
    partials = [
      [1, 1],
      [2, 0.28],
      [3, 0.1],
      [4.2, 0.05],
    ],
  } = {},
) {
  const s0 = Math.round(start * RATE);
  const n = Math.round(dur * RATE);
  // Notes are cut at the buffer's end: ring's last one starts at 2.16 s and lasts 0.9 s, past the
  // 2.88 s length.
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const t = i / RATE;
    // Linear attack, exponential decay, then a linear release over the last 20 ms.
    const env =
      Math.min(1, t / attack) * Math.exp(-decay * t) * Math.min(1, (n - i) / (0.02 * RATE));
    let v = 0;
    // Higher partials die faster: with decay 6, m = 3 falls at 12 per second overall, the
    // fundamental at 6.
    for (const [m, a] of partials)
      v += a * Math.sin(2 * Math.PI * freq * m * t) * Math.exp(-decay * (m - 1) * 0.5 * t);
    // Adding lets overlapping notes mix.
    out[s0 + i] += v * env * gain;
  }
}

function msg() {
  const out = new Float64Array(Math.round(0.55 * RATE));
  addNote(out, 0, 987.77, 0.3, 0.32, { decay: 9 }); // B5
  addNote(out, 0.11, 1318.51, 0.44, 0.3, { decay: 8 }); // E6
  return out;
}

/** 1 s of 425 Hz with soft edges, then 1 s of silence: one cycle, so a loop is seamless. */
function dial() {
  const out = new Float64Array(2 * RATE);
  const on = RATE;
  const fade = Math.round(0.015 * RATE);
  for (let i = 0; i < on; i++) {
    // Zero at both the first and last tone sample.
    const env = Math.min(1, i / fade, (on - 1 - i) / fade);
    out[i] = 0.35 * Math.sin((2 * Math.PI * 425 * i) / RATE) * env;
  }
  return out;
}

/** Two bars of a gentle marimba-like phrase; the tail fades out before the loop point. */
function ring() {
  const beat = 0.18;
  const len = 16 * beat; // 2.88 s
  const out = new Float64Array(Math.round(len * RATE));
  const N = { C5: 523.25, D5: 587.33, E5: 659.25, G5: 783.99, A5: 880.0, C6: 1046.5, E6: 1318.51 };
  const phrase = [
    [0, 'E5'],
    [1, 'G5'],
    [2, 'C6'],
    [3, 'G5'],
    [4, 'E6'],
    [6, 'C6'],
    [8, 'D5'],
    [9, 'G5'],
    [10, 'A5'],
    [11, 'G5'],
    [12, 'C6'],
  ];
  const mar = [
    [1, 1],
    [4, 0.18],
    [10, 0.04],
  ];
  for (const [b, n] of phrase)
    addNote(out, b * beat, N[n], b === 12 ? 0.9 : 0.7, 0.26, { decay: 7, partials: mar });
  // soft bass under each half
  addNote(out, 0, N.C5 / 2, 1.2, 0.18, {
    decay: 3,
    partials: [
      [1, 1],
      [2, 0.2],
    ],
  });
  addNote(out, 8 * beat, N.G5 / 4, 1.2, 0.18, {
    decay: 3,
    partials: [
      [1, 1],
      [2, 0.2],
    ],
  });
  const tail = Math.round(0.05 * RATE);
  // Runs backwards from the final sample, which becomes 0.
  for (let i = 0; i < tail; i++) out[out.length - 1 - i] *= i / tail;
  return out;
}

function normalise(samples, peak) {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  // Scales in place; silence is left alone, avoiding division by zero.
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max;
  return samples;
}

export async function buildSounds() {
  const files = {
    'apps/phone/msg.wav': normalise(msg(), 0.6),
    'apps/phone/dial.wav': dial(),
    'apps/phone/ring.wav': normalise(ring(), 0.7),
  };
  const out = [];
  for (const [rel, samples] of Object.entries(files)) {
    const p = join(OUT, rel);
    await mkdir(dirname(p), { recursive: true });
    await writeFile(p, wav(samples));
    out.push(p);
  }
  return out;
}
