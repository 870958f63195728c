/*
 * Checks the taxi map's arithmetic with numbers that can be worked by hand: world to map and back,
 * zoom and pan limits, the fare estimate, the dashed route and the picker's texts. Comparisons are
 * exact except where scaling may leave floating-point residue, which use toBeCloseTo.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  dashSegments,
  driverInitials,
  estimateCents,
  focusView,
  gestureStep,
  markerScale,
  pointLabel,
  project,
  roadDistance,
  unproject,
} from './taxiMapMath';

describe('projection of the world onto the map square', () => {
  it.each([
    [0, 0, 180, 180],
    [-3000, 3000, 0, 0],
    [3000, -3000, 360, 360],
    [5000, 0, 360, 180],
    [-9000, -9000, 0, 360],
  ])('(%d, %d) on a square of 360 is at (%d, %d)', (x, y, px, py) => {
    // North is up, so y is flipped: 3000 lands on 0. An x of 5000 gives 8000 / 6000, which is
    // clamped to 1 and so to the edge at 360.
    expect(project(x, y, 360)).toEqual({ x: px, y: py });
  });

  it('the inverse gives the world point back and nothing for the margin', () => {
    expect(unproject(90, 270, 360)).toEqual({ x: -1500, y: -1500 });
    expect(unproject(-1, 100, 360)).toBeNull();
    // 360.5 maps to a y of about -3008, just outside the world. Unlike project, the inverse
    // refuses such points instead of clamping them.
    expect(unproject(100, 360.5, 360)).toBeNull();
    expect(unproject(100, 100, 0)).toBeNull();
  });
});

describe('view transform', () => {
  it('focus puts the point in the middle of the viewport', () => {
    const v = focusView(100, 50, 2.6, 356, 400);
    expect(100 * v.s + v.tx).toBeCloseTo(178);
    expect(50 * v.s + v.ty).toBeCloseTo(200);
    expect(markerScale(v)).toBeCloseTo(1 / 2.6);
    expect(markerScale({ s: 0, tx: 0, ty: 0 })).toBe(1);
  });

  it('zoom stays within 1..8 and panning within 80 beyond the picture', () => {
    // The scale is clamped from 20 to 8 first, and the pan limits are then computed with 8; using
    // the requested 20 would allow a far wider margin.
    const zoomed = clampView({ s: 20, tx: 5000, ty: -99999 }, 360, 360, 400);
    expect(zoomed.s).toBe(8);
    expect(zoomed.tx).toBe(640); // 80 · 8 of margin left of the picture
    expect(zoomed.ty).toBe(400 - 440 * 8);
    expect(clampView({ s: 0.2, tx: 0, ty: 0 }, 360, 360, 400).s).toBe(1);
  });

  it('a pinch keeps the map point under the fingers', () => {
    // The map point is (150 + 100) / 2 = 125 across; at scale 3 the new tx is 170 - 375 = -205.
    const v = gestureStep({ s: 2, tx: -100, ty: -40 }, { x: 150, y: 150 }, { x: 170, y: 160 }, 1.5);
    expect(v.s).toBe(3);
    // the map point (125, 95) was under (150, 150) and is now under (170, 160)
    expect(125 * v.s + v.tx).toBeCloseTo(170);
    expect(95 * v.s + v.ty).toBeCloseTo(160);
  });
});

describe('estimate and route line', () => {
  it.each([
    [{ x: 0, y: 0 }, { x: 1000, y: 0 }, 1300, 825],
    [{ x: 10, y: 10 }, { x: 10, y: 10 }, 0, 500],
    [{ x: 0, y: 0 }, { x: 300, y: 400 }, 650, 663],
  ])('%o to %o: %d m, %d cents', (a, b, metres, cents) => {
    // The 300 by 400 case is 500 m straight, 650 m by road; 162.5 cents for the distance round to
    // 163, plus the base of 500.
    expect(roadDistance(a, b)).toBe(metres);
    expect(estimateCents(metres)).toBe(cents);
  });

  it('dashes of 6 with gaps of 5, the last cut at the end; none under one unit', () => {
    // Dashes start every 11 units; the third would run from 22 to 28 and is cut at 25.
    const segs = dashSegments({ x: 0, y: 0 }, { x: 25, y: 0 });
    expect(segs.map(([a, b]) => [a.x, b.x])).toEqual([
      [0, 6],
      [11, 17],
      [22, 25],
    ]);
    expect(dashSegments({ x: 3, y: 3 }, { x: 3.5, y: 3.5 })).toEqual([]);
  });

  it.each([
    ['Conductor Lumora', 'CL'],
    ['  ana  maría lópez ', 'AM'],
    ['Émile', 'É'],
    ['', ''],
  ])('initials of %j are %j', (name, initials) => {
    // Repeated blanks leave empty pieces that must be dropped before the first two words are
    // taken, or "ana" would lose its place.
    expect(driverInitials(name)).toBe(initials);
  });

  it.each([
    [{ x: 2881.4, y: -1138.6 }, 'Punto elegido · X 2881  Y -1139'],
    [{ x: -1138.5, y: 2.5 }, 'Punto elegido · X -1139  Y 3'],
    [{ x: -0.4, y: 0.4 }, 'Punto elegido · X 0  Y 0'],
  ])('the chosen point %o reads %j', (p, line) => {
    // Halves round away from zero, so -1138.5 reads -1139 where Math.round alone would give -1138.
    expect(pointLabel(p)).toBe(line);
  });
});
