/*
 * Feeds ride reports through the wire JSON reader into TaxiTrip and asInt, pinning how loosely
 * typed host values become trip fields.
 */
import { describe, expect, it } from 'vitest';
import { readWireJson } from '../bridge/values';
import { asInt, TaxiTrip } from './TaxiTrip';

const decoded = (json: string) => readWireJson(json) as Record<string, unknown>;

describe('TaxiTrip.fromJson', () => {
  // The value counts as true when it rounds to 1: 0.5 rounds up and passes, 2 fails, and so does a
  // JSON true.
  it.each([
    ['1', true],
    ['"1"', true],
    ['1.2', true],
    ['0.5', true],
    ['2', false],
    ['"uno"', false],
    ['true', false],
    ['null', false],
  ])('"dest": %s gives %s', (value, dest) => {
    expect(TaxiTrip.fromJson(decoded(`{"dest":${value}}`)).dest).toBe(dest);
  });

  it('a missing "dest" is false and the empty trip is all zeros', () => {
    // Defaults from the report's declaration must match the constructor's own.
    expect(TaxiTrip.fromJson({})).toEqual(TaxiTrip.empty);
    expect(TaxiTrip.empty).toMatchObject({ fare: 0, eta: 0, dest: false, driver: '', plate: '' });
  });

  it('reads every field from its key', () => {
    // Distinct numbers expose swapped arguments in the positional constructor call.
    const trip = TaxiTrip.fromJson(
      decoded(
        '{"fare":1,"est":2,"dist":3,"left":4,"kmh":5,"secs":6,"route":7,"eta":8,"wait":9,"dest":1,"driver":"Rosa","plate":null}',
      ),
    );
    expect({ ...trip }).toEqual({
      fare: 1,
      est: 2,
      dist: 3,
      left: 4,
      kmh: 5,
      secs: 6,
      route: 7,
      eta: 8,
      wait: 9,
      dest: true,
      driver: 'Rosa',
      plate: '',
    });
  });
});

describe('asInt', () => {
  // Halves round away from zero, but quoted text must be a whole integer: "12.5" gives 0, as does
  // 2^63, one past the signed 64-bit maximum.
  it.each([
    ['2.5', 3],
    ['-2.5', -3],
    ['-2.4', -2],
    ['1e3', 1000],
    ['"12"', 12],
    ['" +12 "', 12],
    ['"-0x1f"', -31],
    ['"12.5"', 0],
    ['"0x"', 0],
    ['"9223372036854775808"', 0],
    ['""', 0],
    ['true', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
    ['null', 0],
  ])('%s reads as %i', (json, n) => {
    expect(asInt(readWireJson(json))).toBe(n);
  });

  // JSON cannot carry NaN or undefined, so these go in directly.
  it('reads plain numbers and an absent value', () => {
    expect(asInt(7.5)).toBe(8);
    expect(asInt(undefined)).toBe(0);
    expect(asInt(Number.NaN)).toBe(0);
  });
});
