/*
 * Compares payouts, bet limits, step timing and chip formatting with fixed tables. The draw
 * sources are tested by behaviour instead: a large sample is counted for each, and whole spins are
 * replayed from a seed. The platform sample differs from run to run, so its bounds are
 * statistical.
 */
import { describe, expect, it } from 'vitest';
import {
  SYMBOLS,
  betDown,
  betUp,
  chipsText,
  multiplier,
  platformDraw,
  seededDraw,
  spinResults,
  stepDelay,
  type Reels,
} from './slotRules';

describe('slot pay table', () => {
  it.each<[Reels, number]>([
    [['wild', 'wild', 'wild'], 12],
    [['gold', 'gold', 'gold'], 8],
    [['gem', 'gem', 'gem'], 4],
    [['card', 'card', 'card'], 4],
    [['coin', 'coin', 'gem'], 1],
    [['coin', 'gem', 'gem'], 1],
    [['gem', 'coin', 'gem'], 1],
    [['wild', 'wild', 'gold'], 1],
    [['gold', 'gem', 'coin'], 0],
    [['wild', 'gold', 'card'], 0],
  ])('%j pays %d times the bet', (reels, m) => {
    expect(multiplier(reels)).toBe(m);
  });

  it.each([
    [100, 100, 200],
    [200, 100, 300],
    [5000, 4900, 5000],
    [4900, 4800, 5000],
  ])('bet %d goes down to %d and up to %d', (bet, down, up) => {
    expect(betDown(bet)).toBe(down);
    expect(betUp(bet)).toBe(up);
  });

  it('waits 70 to 125 ms between the twelve steps, 1170 ms in all', () => {
    const waits = Array.from({ length: 12 }, (_, i) => stepDelay(i));
    expect(waits[0]).toBe(70);
    expect(waits[11]).toBe(125);
    // Twelve waits of 70 ms make 840, and the increments add 5 × (0 + 1 + … + 11) = 330.
    expect(waits.reduce((a, b) => a + b)).toBe(1170);
  });
});

describe('chip texts', () => {
  it.each([
    [0, '0'],
    [100, '100'],
    [9900, '9.900'],
    [10000, '10.000'],
    [999999, '999.999'],
    [1234567, '1.234.567'],
  ])('%d shows as %s', (n, text) => {
    expect(chipsText(n)).toBe(text);
  });
});

describe('reel draws', () => {
  it.each([
    ['platform', platformDraw()],
    ['seeded', seededDraw(12345)],
  ])('the %s source gives each of the seven symbols about equally often', (_, draw) => {
    const counts = new Array<number>(SYMBOLS.length).fill(0);
    const n = 70000;
    let outside = 0;
    for (let i = 0; i < n; i++) {
      const v = draw();
      if (Number.isInteger(v) && v >= 0 && v < 7) counts[v]!++;
      else outside++;
    }
    expect(outside).toBe(0);
    // 70000 draws should give 10000 per symbol with a standard deviation of about 93, so a
    // tolerance of 400 leaves more than four deviations for chance.
    for (const c of counts) expect(Math.abs(c - n / 7)).toBeLessThan(400);
  });

  it('repeats itself for one seed and differs between seeds', () => {
    // A source keeps its position between calls, so each run needs a new one built from the seed.
    expect(spinResults(seededDraw(7), 5)).toEqual(spinResults(seededDraw(7), 5));
    expect(spinResults(seededDraw(7), 5)).not.toEqual(spinResults(seededDraw(8), 5));
  });
});
