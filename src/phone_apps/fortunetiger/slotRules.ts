/** The slot demo's symbols, pay table, chip texts and the source of its reel draws. */

/** In draw order: a draw of i shows SYMBOLS[i]. */
export const SYMBOLS = ['gold', 'gem', 'coin', 'orange', 'blue', 'wild', 'card'] as const;
export type SlotSymbol = (typeof SYMBOLS)[number];
export type Reels = readonly [SlotSymbol, SlotSymbol, SlotSymbol];

export const START_REELS: Reels = ['card', 'coin', 'wild'];
export const START_CHIPS = 10000;
export const BET_MIN = 100;
export const BET_MAX = 5000;
export const BET_STEP = 100;
export const SPIN_STEPS = 12;

/** Wait before animation step i (0 to 11): 70, 75, … 125 ms. */
export function stepDelay(i: number): number {
  return 70 + 5 * i;
}

/** What each picture shows, for the player who cannot see it. */
export const SYMBOL_LABELS: Readonly<Record<SlotSymbol, string>> = {
  gold: 'Lingotes de oro',
  gem: 'Gema',
  coin: 'Moneda',
  orange: 'Naranja',
  blue: 'Bolsa azul',
  wild: 'Tigre comodín',
  card: 'Cartas',
};

export function symbolPicture(s: SlotSymbol): string {
  return `assets/apps/fortunetiger/cards/${s}.png`;
}

export function multiplier([a, b, c]: Reels): number {
  if (a === b && b === c) return a === 'wild' ? 12 : a === 'gold' ? 8 : 4;
  if (a === b || b === c || a === c) return 1;
  return 0;
}

export const betDown = (bet: number): number => Math.max(bet - BET_STEP, BET_MIN);
export const betUp = (bet: number): number => Math.min(bet + BET_STEP, BET_MAX);

/** 1234567 → "1.234.567". */
export function chipsText(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? `-${grouped}` : grouped;
}

/** A source of reel draws: each call gives an integer 0 to 6, all equally likely. */
export type ReelDraw = () => number;

const COUNT = SYMBOLS.length;
// largest multiple of 7 that fits in 32 bits: draws at or above it would favour the low symbols
const LIMIT = Math.floor(0x1_0000_0000 / COUNT) * COUNT;

function uniform(next32: () => number): ReelDraw {
  return () => {
    for (;;) {
      const v = next32();
      if (v < LIMIT) return v % COUNT;
    }
  };
}

/** The platform's generator. */
export function platformDraw(): ReelDraw {
  const buf = new Uint32Array(16);
  let at = buf.length;
  return uniform(() => {
    if (at === buf.length) {
      crypto.getRandomValues(buf);
      at = 0;
    }
    return buf[at++] ?? 0;
  });
}

/** A repeatable generator (mulberry32) for tests that need known reels. */
export function seededDraw(seed: number): ReelDraw {
  let s = seed >>> 0;
  return uniform(() => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  });
}

/**
 * The generator for the page: the test host may fix the reels with "slotSeed" (a 32-bit decimal integer)
 * in the page address; anything else leaves the platform's.
 */
export function drawForPage(search: string): ReelDraw {
  const seed = new URLSearchParams(search).get('slotSeed');
  if (seed !== null && /^\d{1,10}$/.test(seed) && Number(seed) <= 0xffff_ffff) {
    return seededDraw(Number(seed));
  }
  return platformDraw();
}

/** The three symbols of one animation step. */
export function drawReels(draw: ReelDraw): Reels {
  const pick = () => SYMBOLS[draw()] ?? 'card';
  return [pick(), pick(), pick()];
}

/** The results of the first `spins` spins of a generator (12 steps of three draws each). */
export function spinResults(draw: ReelDraw, spins: number): Reels[] {
  const out: Reels[] = [];
  for (let n = 0; n < spins; n++) {
    let r = START_REELS;
    for (let i = 0; i < SPIN_STEPS; i++) r = drawReels(draw);
    out.push(r);
  }
  return out;
}
