/*
 * Tries typing, number reading and key sizing at their limits.
 */
import { describe, expect, it } from 'vitest';
import { dialNumber, keySize, pressKey } from './dialer';

describe('dialer', () => {
  it('keeps the first ten of eleven digits', () => {
    // reduce also passes an index and the array, which pressKey ignores.
    const typed = [...'12345678901'].reduce(pressKey, '');
    expect(typed).toBe('1234567890');
  });

  it.each([
    ['', '<', ''],
    ['12', '<', '1'],
    ['12', '', '12'],
  ])('%j then %j gives %j', (digits, key, want) => expect(pressKey(digits, key)).toBe(want));

  it.each([
    ['', 0],
    ['0000', 0],
    ['007', 7],
    ['9999999999', 9999999999],
  ])('%j dials %i', (digits, n) => expect(dialNumber(digits)).toBe(n));

  // Unclamped, 100 would give about -19.6 and 900 about 154.3; only 400, at about 45.7, lies
  // between the limits.
  it.each([
    [100, 40],
    [400, (400 - 190) / 4.6],
    [900, 64],
  ])('height %i gives keys of %d', (h, k) => expect(keySize(h)).toBeCloseTo(k));
});
