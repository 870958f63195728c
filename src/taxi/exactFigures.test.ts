// The ride's figures shown whole (speed, estimate) keep every digit past 2^53.
import { describe, expect, it } from 'vitest';
import { readWireJson } from '../bridge/values';
import { asInt, asInt64, TaxiTrip } from './TaxiTrip';
import { taxiMoney } from './taxiFormat';

// Figures go from JSON text through the integer readers and TaxiTrip to the label. Values past
// 2^53 travel as bigint, and those outside the signed 64-bit range read as 0 instead of wrapping:
// 2^64 + 3 does not become 3.
describe('exact figures of a ride report', () => {
  it.each([
    ['9007199254740993', 9007199254740993n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['"9223372036854775807"', 2n ** 63n - 1n],
    ['"0x20000000000001"', 9007199254740993n],
    ['12.5', 13],
    ['9223372036854775808', 0],
    ['1e21', 0],
    ['"18446744073709551619"', 0],
  ])('%s reads as %s', (json, n) => {
    // toBe tells 13 from 13n, so the type is pinned along with the value.
    expect(asInt64(readWireJson(json))).toBe(n);
    // asInt yields a plain number, so 9007199254740993 is expected as its nearest double,
    // 9007199254740992.
    expect(asInt(readWireJson(json))).toBe(Number(n));
  });

  it('shows the speed and the estimate with all their digits', () => {
    // Plain JSON.parse would round both literals to 9007199254740992 before TaxiTrip saw them.
    const t = TaxiTrip.fromJson(
      readWireJson('{"kmh":9007199254740993,"est":9007199254740993}') as Record<string, unknown>,
    );
    expect([`${t.kmh} km/h`, taxiMoney(t.est)]).toEqual([
      '9007199254740993 km/h',
      '$ 90071992547409.93',
    ]);
  });

  it.each([
    [9007199254740993n, '$ 90071992547409.93'],
    [-9007199254740993n, '$ 0.00'],
    [2n ** 63n - 1n, '$ 92233720368547758.07'],
    [1234, '$ 12.34'],
  ])('taxiMoney(%s) is %s', (cents, text) => {
    expect(taxiMoney(cents)).toBe(text);
  });
});
