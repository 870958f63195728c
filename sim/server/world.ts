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
  if (x < -600 && y > -600) return 'San Fierro';
  if (x > 600 && y > 500) return 'Las Venturas';
  if (x > 0 && y < -500) return 'Los Santos';
  return 'San Andreas';
}

export function onMap(x: number, y: number): boolean {
  return Number.isFinite(x) && Number.isFinite(y) && Math.abs(x) <= 3000 && Math.abs(y) <= 3000;
}
