import { normId, type LmId } from '../../bridge/values';

export const MAX_DIGITS = 10;

export interface DialKey {
  readonly label: string;
  readonly letters: string;
}

export const KEYPAD: readonly (readonly DialKey[])[] = [
  [
    { label: '1', letters: '' },
    { label: '2', letters: 'ABC' },
    { label: '3', letters: 'DEF' },
  ],
  [
    { label: '4', letters: 'GHI' },
    { label: '5', letters: 'JKL' },
    { label: '6', letters: 'MNO' },
  ],
  [
    { label: '7', letters: 'PQRS' },
    { label: '8', letters: 'TUV' },
    { label: '9', letters: 'WXYZ' },
  ],
  [
    { label: '', letters: '' },
    { label: '0', letters: '' },
    { label: '<', letters: '' },
  ],
];

/** A key's accessible name: what it reads, digit and letters ("2 ABC"). */
export function keyName(key: DialKey): string {
  return key.letters === '' ? key.label : `${key.label} ${key.letters}`;
}

/** Key size from the height the keypad tab has. */
export function keySize(available: number): number {
  return Math.min(64, Math.max(40, (available - 190) / 4.6));
}

/** The digits after one key; "<" deletes, others append while fewer than ten are typed. */
export function pressKey(digits: string, key: string): string {
  if (key === '') return digits;
  if (key === '<') return digits.slice(0, -1);
  return digits.length < MAX_DIGITS ? digits + key : digits;
}

/** The digits read as an integer; 0 when empty or not a number. */
export function dialNumber(digits: string): LmId {
  return /^\d+$/.test(digits) ? normId(BigInt(digits)) : 0;
}
