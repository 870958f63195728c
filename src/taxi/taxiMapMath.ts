/** World ↔ map arithmetic of the taxi map. The world is the square −3000..3000, x east, y north. */

export const WORLD_HALF = 3000;
export const WORLD_SPAN = 6000;
export const MIN_SCALE = 1;
export const MAX_SCALE = 8;
/** How far the user may pan beyond the picture's edge, in map units. */
export const PAN_MARGIN = 80;
export const FIRST_FOCUS_SCALE = 2.6;
export const LOCATE_SCALE = 3;

export interface Pt {
  x: number;
  y: number;
}

/** Scale and translation of the map square inside the viewport: screen = map · s + t. */
export interface View {
  s: number;
  tx: number;
  ty: number;
}

export const IDENTITY: View = { s: 1, tx: 0, ty: 0 };

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);

/** A world point on the map square of side `side`; points outside the world land on the nearest edge. */
export function project(x: number, y: number, side: number): Pt {
  const u = clamp01((x + WORLD_HALF) / WORLD_SPAN);
  const v = clamp01((WORLD_HALF - y) / WORLD_SPAN);
  return { x: u * side, y: v * side };
}

/** The world point under a map point, or null when the map point lies in the margin around the picture. */
export function unproject(px: number, py: number, side: number): Pt | null {
  if (!(side > 0)) return null;
  const x = (px / side) * WORLD_SPAN - WORLD_HALF;
  const y = WORLD_HALF - (py / side) * WORLD_SPAN;
  if (!(x >= -WORLD_HALF && x <= WORLD_HALF && y >= -WORLD_HALF && y <= WORLD_HALF)) return null;
  return { x, y };
}

/** The view that puts map point (px, py) in the middle of a w × h viewport at scale k. */
export function focusView(px: number, py: number, k: number, w: number, h: number): View {
  return { s: k, tx: w / 2 - px * k, ty: h / 2 - py * k };
}

/** Markers are drawn at 1 / s so they keep their size on screen. */
export function markerScale(view: View): number {
  return view.s > 0 ? 1 / view.s : 1;
}

function clampAxis(t: number, s: number, side: number, extent: number): number {
  const lo = extent - (side + PAN_MARGIN) * s;
  const hi = PAN_MARGIN * s;
  // a viewport larger than the square and its margin: keep the square centred in it
  if (lo > hi) return (extent - side * s) / 2;
  return t < lo ? lo : t > hi ? hi : t;
}

/** Keeps the scale within 1..8 and the viewport within the square and its margin. */
export function clampView(view: View, side: number, w: number, h: number): View {
  const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.s));
  return { s, tx: clampAxis(view.tx, s, side, w), ty: clampAxis(view.ty, s, side, h) };
}

/**
 * The view after a pinch or a pan step: the map point that was under `from` ends under `to`, and the
 * scale is multiplied by `ratio` (clamped to 1..8).
 */
export function gestureStep(view: View, from: Pt, to: Pt, ratio: number): View {
  const s = Math.min(MAX_SCALE, Math.max(MIN_SCALE, view.s * ratio));
  const mx = (from.x - view.tx) / view.s;
  const my = (from.y - view.ty) / view.s;
  return { s, tx: to.x - mx * s, ty: to.y - my * s };
}

/** The straight-line road estimate: metres × 1.3, rounded; none without both points. */
export function roadDistance(from: Pt | null, to: Pt | null): number {
  if (!from || !to) return 0;
  return Math.round(Math.hypot(to.x - from.x, to.y - from.y) * 1.3);
}

/** Fare estimate in cents: 500 base plus 250 per kilometre. */
export function estimateCents(metres: number): number {
  return Math.round((metres / 1000) * 250) + 500;
}

/** The dashes of the route line, 6 long with gaps of 5, from a to b. */
export function dashSegments(a: Pt, b: Pt): Array<[Pt, Pt]> {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = Math.hypot(dx, dy);
  const out: Array<[Pt, Pt]> = [];
  if (!(len >= 1)) return out;
  const ux = dx / len;
  const uy = dy / len;
  for (let d = 0; d < len; d += 11) {
    const e = Math.min(d + 6, len);
    out.push([
      { x: a.x + ux * d, y: a.y + uy * d },
      { x: a.x + ux * e, y: a.y + uy * e },
    ]);
  }
  return out;
}

/** Whole units, halves away from zero as everywhere else in the taxi (Math.round takes −2.5 to −2). */
function roundHalfAway(v: number): number {
  const r = Math.sign(v) * Math.round(Math.abs(v));
  return r === 0 ? 0 : r;
}

/** The picker's destination line for a chosen world point; two spaces before Y. */
export function pointLabel(p: Pt): string {
  return `Punto elegido · X ${roundHalfAway(p.x)}  Y ${roundHalfAway(p.y)}`;
}

/** Initials of a shown name: the first letters of its first two words, upper-cased. */
export function driverInitials(name: string): string {
  return name
    .split(' ')
    .filter((p) => p !== '')
    .slice(0, 2)
    .map((p) => (Array.from(p)[0] ?? '').toUpperCase())
    .join('');
}
