/*
 * Types whole key sequences into the calculator rules and compares the display they leave, then
 * tests evaluate and formatNumber on their own. The helper folds pressKey over a text, so a case
 * passes through the same states as a user's taps. State travels only through return values, so
 * the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { CALC_START, evaluate, formatNumber, pressKey, type CalcState } from './calcRules';

/** Presses the keys of a text one by one ("1.5+2=" is six presses). */
function typed(keys: string, from: CalcState = CALC_START): CalcState {
  // Spreading the text makes '×' or '⌫' one press each. reduce also hands over an index and the
  // array, which pressKey ignores; an optional third parameter there would receive the index.
  return [...keys].reduce(pressKey, from);
}

describe('calculator keys', () => {
  // '5+5%' gives 0 because % reads the whole display as one number and an expression reads as 0.
  // '12=3' gives 123 because = clears the operator flag, so the digit is appended to the result.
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

  // 10^6 × 10^6 × 10^6 × 10^3 is 10^21, the first size that toFixed writes with an exponent. The
  // 400 nines exceed a double and read as Infinity.
  const E21 = '1000000×1000000×1000000×1000=';
  const NINES = '9'.repeat(400);
  it.each([
    ['1000000000×1000000000×1000000000×1000=', '1e+30'],
    [`${'10000000000×'.repeat(10)}1=`, '1e+100'],
    [E21, '1e+21'],
    [`${E21}=`, '1e+21'],
    [`${E21}+1=`, '1e+21'],
    [`${E21}×2=`, '2e+21'],
    [`${E21}÷1000000000000000000000=`, '1'],
    [`${E21}.`, '1e+21'],
    [`${E21}%`, '10000000000000000000'],
    ['0-0.000000001=', '0'],
    ['0-0.000000005=', '-0.00000001'],
    ['0-1024×1024×1024×1024×1024×1024=', '-1152921504606846976'],
    ['1024×1024×1024×1024×1024×1024=', '1152921504606846976'],
    [`${NINES}=`, 'Infinity'],
    [`${NINES}==`, 'Infinity'],
    [`${NINES}%`, 'Infinity'],
    [`0-${NINES}=`, '-Infinity'],
    [`${NINES}+1=`, 'Infinity'],
    [`${NINES}×0=`, 'NaN'],
    [`${NINES}=×0=`, 'NaN'],
  ])('big and tiny numbers: %s shows %s', (keys, shown) => {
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
  // In '1e+' no digit follows the sign, so it counts as an operator and '1e' reads as 0. In
  // '2e-7+1' the minus stays with the exponent and only the plus splits.
  it.each([
    ['', 0],
    ['-', 0],
    ['3÷', 3],
    ['2+3×4', 20],
    ['10-2-3', 5],
    ['.5+.5', 1],
    ['5.+1', 6],
    ['1e+21', 1e21],
    ['2e-7+1', 1.0000002],
    ['1e+21-1e+21', 0],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['1e+', 0],
    ['Infinity5', 0],
  ])('%j evaluates to %d', (text, value) => {
    // toBe tells -0 from 0, so a negative zero would fail the cases that expect 0.
    expect(evaluate(text)).toBe(value);
  });

  // -4e-9 becomes '-0.00000000' with 8 decimals, is stripped to '-0' and ends as '0'.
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
    [-1e-9, '0'],
    [-4e-9, '0'],
    [1.5e-7, '0.00000015'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [1e30, '1e+30'],
    [1e100, '1e+100'],
    [-1.5e300, '-1.5e+300'],
    [-(2 ** 60), '-1152921504606846976'],
    [2 ** 60, '1152921504606846976'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('%d is written %s', (x, text) => {
    expect(formatNumber(x)).toBe(text);
  });
});
