/*
 * Pins down the calculator's behaviour in two layers: whole key sequences run through pressKey,
 * and evaluate and formatNumber called directly. The key tables compare only the display, while a
 * separate case follows the afterOperator flag.
 */
import { describe, expect, it } from 'vitest';
import { CALC_START, evaluate, formatNumber, pressKey, type CalcState } from './calcRules';

/** Presses the keys of a text one by one ("1.5+2=" is six presses). */
function typed(keys: string, from: CalcState = CALC_START): CalcState {
  // The spread splits the text into characters, so ÷ or ⌫ is one press. reduce also passes an
  // index and the array, which pressKey ignores because it takes two parameters.
  return [...keys].reduce(pressKey, from);
}

describe('calculator keys', () => {
  // "5+5%" gives 0 because % reads the whole display, and "5+5" is not a plain number. "12=3"
  // gives 123 because = leaves its result open to further digits.
  it.each([
    ['2+3×4=', '20'],
    ['7÷0=', '7'],
    ['8÷0×2=', '16'],
    ['5+=', '5'],
    ['9-×', '9×'],
    ['0-5=', '-5'],
    ['0-5=+3=', '-2'],
    ['1.5+.', '1.5+0.'],
    ['1.5+2.', '1.5+2.'],
    ['1.5+2.5=', '4'],
    ['1.5.', '1.5'],
    ['1.5+2.5.', '1.5+2.5'],
    ['0.1+0.2=', '0.3'],
    ['1÷3=', '0.33333333'],
    ['2÷3=', '0.66666667'],
    ['50%', '0.5'],
    ['5+5%', '0'],
    ['-5%', '0'],
    ['0-5=%', '-0.05'],
    ['7⌫', '0'],
    ['12+⌫', '12'],
    ['⌫', '0'],
    ['0', '0'],
    ['007', '7'],
    ['.', '0.'],
    ['..', '0.'],
    ['12=3', '123'],
    ['4×5C', '0'],
    ['999999999999999+1=', '1000000000000000'],
  ])('%s shows %s', (keys, shown) => {
    expect(typed(keys).display).toBe(shown);
  });

  it('keeps the operator flag through ⌫ and %, clears it on digits, = and C', () => {
    expect(typed('12+').afterOperator).toBe(true);
    expect(typed('12+⌫').afterOperator).toBe(true);
    expect(typed('12+%').afterOperator).toBe(true);
    expect(typed('12+3').afterOperator).toBe(false);
    expect(typed('12+=').afterOperator).toBe(false);
    expect(typed('12+C')).toEqual(CALC_START);
    // the flag still set after ⌫: the next digit is appended to what is left
    expect(typed('12+⌫3').display).toBe('123');
  });
});

describe('evaluation and number formatting', () => {
  // Missing operands count as 0, and dividing by 0 divides by 1 instead, hence "3÷" stays 3.
  it.each([
    ['', 0],
    ['-', 0],
    ['3÷', 3],
    ['2+3×4', 20],
    ['10-2-3', 5],
    ['.5+.5', 1],
    ['5.+1', 6],
  ])('%j evaluates to %d', (text, value) => {
    expect(evaluate(text)).toBe(value);
  });

  // 1e15 takes the toFixed path: its decimal zeros are stripped up to the point, then the point
  // itself, so the whole part keeps its zeros.
  it.each([
    [42, '42'],
    [-7, '-7'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.3'],
    [1e15, '1000000000000000'],
    [2.5, '2.5'],
    [-1.125, '-1.125'],
    [1e-9, '0'],
  ])('%d is written %s', (x, text) => {
    expect(formatNumber(x)).toBe(text);
  });
});
