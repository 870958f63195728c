/*
 * Checks the dialer's pure functions with fixed inputs and no rendering, from typing and deleting
 * through to the dialed number, the key size and the accessible names.
 */
import { describe, expect, it } from 'vitest';
import { KEYPAD, dialNumber, keyName, keySize, pressKey } from './dialer';

describe('dialer', () => {
  it('keeps the first ten of eleven digits', () => {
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

  // 100 works out at about -19.6 and is raised to 40; 400 lands between the limits at about 45.7;
  // 900 gives about 154 and is capped at 64.
  it.each([
    [100, 40],
    [400, (400 - 190) / 4.6],
    [900, 64],
  ])('height %i gives keys of %d', (h, k) => expect(keySize(h)).toBeCloseTo(k));

  it('names each key by what it reads', () => {
    expect(KEYPAD.flat().map(keyName)).toEqual([
      '1',
      '2 ABC',
      '3 DEF',
      '4 GHI',
      '5 JKL',
      '6 MNO',
      '7 PQRS',
      '8 TUV',
      '9 WXYZ',
      '',
      '0',
      '<',
    ]);
  });
});
