// Small helpers shared by the generators that write SVG sources.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { SRC } from './render.mjs';

/** Deterministic PRNG so a rebuild redraws the very same pictures. */
export function rng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const f1 = (n) => (Math.round(n * 10) / 10).toString();

/** Smooth ridge line across [0, w] made of a few sines; returns "x y" points, left to right. */
export function ridge(rand, w, base, amp, { step = 8, waves = 4, sharp = 0 } = {}) {
  const parts = [];
  for (let i = 0; i < waves; i++) {
    parts.push({
      f: ((0.6 + rand() * 2.2) * (i + 1) * Math.PI) / w,
      p: rand() * Math.PI * 2,
      a: amp / (i + 1),
    });
  }
  const pts = [];
  for (let x = -step; x <= w + step; x += step) {
    let y = base;
    for (const q of parts) y -= q.a * Math.sin(x * q.f + q.p);
    if (sharp > 0) y += sharp * Math.abs(Math.sin(x * parts[0].f * 3 + parts[0].p)) * amp * 0.3;
    pts.push([x, y]);
  }
  return pts;
}

/** Closed path from a ridge down to the bottom edge. */
export function ridgeFill(pts, h) {
  const first = pts[0];
  const last = pts[pts.length - 1];
  return (
    `M${f1(first[0])} ${h + 10} ` +
    pts.map(([x, y]) => `L${f1(x)} ${f1(y)}`).join(' ') +
    ` L${f1(last[0])} ${h + 10} Z`
  );
}

export function stars(rand, n, w, h, { maxR = 1.6, minOp = 0.25 } = {}) {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = rand() * w;
    const y = Math.pow(rand(), 1.6) * h;
    const r = 0.4 + Math.pow(rand(), 3) * maxR;
    s += `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="#fff" fill-opacity="${(minOp + rand() * (1 - minOp)).toFixed(2)}"/>`;
  }
  return s;
}

export async function writeSrc(rel, svg) {
  const p = join(SRC, rel);
  await mkdir(dirname(p), { recursive: true });
  await writeFile(p, svg);
  return p;
}
