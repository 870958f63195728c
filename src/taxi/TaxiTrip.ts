import { isLosslessNumber } from '../bridge/values';
import { lmStr } from '../lumora/lmText';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Lenient integer of a ride report: numbers round to the nearest integer (halves away from zero),
 * texts parse as an integer (sign, surrounding blanks, 0x for hexadecimal); anything else is 0.
 */
export function asInt(value: unknown): number {
  if (isLosslessNumber(value)) return roundNumber(Number(value.value));
  if (typeof value === 'number') return roundNumber(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'string') return 0;
  const m = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/.exec(value);
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3] ?? '0');
  const v = m[1] === '-' ? -magnitude : magnitude;
  return v < INT64_MIN || v > INT64_MAX ? 0 : Number(v);
}

function roundNumber(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/** One state of the ride as the host reported it. Amounts in cents, distances in metres, times in seconds. */
export class TaxiTrip {
  static readonly empty = new TaxiTrip();

  constructor(
    readonly fare = 0,
    readonly est = 0,
    readonly dist = 0,
    readonly left = 0,
    readonly kmh = 0,
    readonly secs = 0,
    readonly route = 0,
    readonly eta = 0,
    readonly wait = 0,
    readonly dest = false,
    readonly driver = '',
    readonly plate = '',
  ) {}

  static fromJson(map: Record<string, unknown>): TaxiTrip {
    return new TaxiTrip(
      asInt(map.fare),
      asInt(map.est),
      asInt(map.dist),
      asInt(map.left),
      asInt(map.kmh),
      asInt(map.secs),
      asInt(map.route),
      asInt(map.eta),
      asInt(map.wait),
      asInt(map.dest) === 1,
      lmStr(map.driver),
      lmStr(map.plate),
    );
  }
}
