// Named places of the San Andreas map that the panel offers, in world units (x east, y north).

export interface Place {
  name: string;
  x: number;
  y: number;
}

export const PLACES: readonly Place[] = [
  { name: 'Grove Street, Ganton', x: 2495, y: -1687 },
  { name: 'Ayuntamiento de Los Santos', x: 1481, y: -1772 },
  { name: 'Estación de bicis · Los Santos', x: 1676, y: -2260 },
  { name: 'Aeropuerto de Los Santos', x: 1960, y: -2390 },
  { name: 'Playa de Santa María', x: 330, y: -1800 },
  { name: 'Vinewood', x: 1380, y: -810 },
  { name: 'Monte Chiliad', x: -2330, y: -1630 },
  { name: 'Angel Pine', x: -2150, y: -2400 },
  { name: 'Centro de San Fierro', x: -1980, y: 660 },
  { name: 'Fort Carson', x: -90, y: 1130 },
  { name: 'The Strip, Las Venturas', x: 2040, y: 1300 },
];

export const HOME_PLACE: Place = PLACES[0] as Place;

export function distance(ax: number, ay: number, bx: number, by: number): number {
  return Math.hypot(ax - bx, ay - by);
}

/** The name of the closest named place, or the city of the region when none is near. */
export function placeName(x: number, y: number): string {
  let best: Place | null = null;
  let bestD = Infinity;
  for (const p of PLACES) {
    const d = distance(x, y, p.x, p.y);
    if (d < bestD) {
      bestD = d;
      best = p;
    }
  }
  if (best && bestD < 400) return best.name;
  return regionName(x, y);
}

/** The county or city of a point, as the taxi map draws them. */
export function regionName(x: number, y: number): string {
  if (!onMap(x, y)) return 'San Andreas';
  if (x > 900 && y > 550) return 'Las Venturas';
  if (y > 1480 && x < -700) return 'Tierra Robada';
  if (y > 550) return 'Bone County';
  if (x < -1200) return y > -1000 ? 'San Fierro' : 'Whetstone';
  if (y < -750 && x > 60) return 'Los Santos';
  if (y < -550) return 'Flint County';
  return 'Red County';
}

export function onMap(x: number, y: number): boolean {
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x) <= 3000 && Math.abs(y) <= 3000;
}
