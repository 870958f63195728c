/*
 * Pins the exact texts of the four formatters around the values where rounding, clamping or the
 * unit changes. Each row carries its own function, so one test body serves them all.
 */
import { describe, expect, it } from 'vitest';
import { taxiClock, taxiDistance, taxiEta, taxiMoney } from './taxiFormat';

describe('taxi texts', () => {
  it.each([
    [taxiMoney, 1234, '$ 12.34'],
    [taxiMoney, 5, '$ 0.05'],
    [taxiMoney, 500, '$ 5.00'],
    [taxiMoney, 123456789, '$ 1234567.89'],
    [taxiMoney, -5, '$ 0.00'],
    [taxiEta, 0, 'menos de 1 min'],
    [taxiEta, 45, 'menos de 1 min'],
    [taxiEta, 46, '1 min'],
    [taxiEta, 61, '2 min'],
    [taxiEta, 600, '10 min'],
    [taxiDistance, 850, '850 m'],
    [taxiDistance, 999, '999 m'],
    [taxiDistance, 1000, '1.0 km'],
    [taxiDistance, 1260, '1.3 km'],
    [taxiDistance, 12500, '12.5 km'],
    [taxiDistance, 1150, '1.2 km'],
    [taxiDistance, 1250, '1.3 km'],
    [taxiDistance, 1950, '2.0 km'],
    [taxiDistance, 1049, '1.0 km'],
    [taxiDistance, 10050, '10.1 km'],
    [taxiClock, 0, '00:00'],
    [taxiClock, 90, '01:30'],
    [taxiClock, 7507, '125:07'],
    [taxiClock, -3, '00:00'],
  ])('%o(%i) gives %s', (fn, input, text) => {
    // 61 s is just over a minute and rounds up to 2 min; 1150 m is 11.5 tenths, which round to 12
    // and read 1.2 km.
    expect(fn(input)).toBe(text);
  });
});
