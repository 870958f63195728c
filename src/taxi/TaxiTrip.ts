import { isLosslessNumber } from '../bridge/values';
import { lmStr } from '../lumora/lmText';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * Lenient integer of a ride report: numbers round to the nearest integer (halves away from zero),
 * texts parse as an integer (sign, surrounding blanks, 0x for hexadecimal); anything else is 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number(fit(roundNumber(value)));
  return Number(asInt64(value));
}

/** `asInt` exact to 64 bits (a number when safe, a bigint beyond), for the figures shown whole. */
export function asInt64(value: unknown): number | bigint {
  if (isLosslessNumber(value)) {
    // an integer keeps its digits; a real goes through a double
    if (/^-?\d+$/.test(value.value)) return fit(BigInt(value.value));
    return fit(roundNumber(Number(value.value)));
  }
  if (typeof value === 'number') return fit(roundNumber(value));
  if (typeof value === 'bigint') return fit(value);
  if (typeof value !== 'string') return 0;
  const m = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))\s*$/.exec(value);
  if (!m) return 0;
  const magnitude = m[2] !== undefined ? BigInt('0x' + m[2]) : BigInt(m[3] ?? '0');
  return fit(m[1] === '-' ? -magnitude : magnitude);
}

/** A whole value within 64 bits, as a number when safe; beyond 64 bits it reads as 0. */
function fit(v: number | bigint): number | bigint {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  const b = BigInt(v);
  if (b < INT64_MIN || b > INT64_MAX) return 0;
  return b >= -MAX_SAFE && b <= MAX_SAFE ? Number(b) : b;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function roundNumber(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/** One state of the ride as the host reported it. Amounts in cents, distances in metres, times in seconds. */
export class TaxiTrip {
  static readonly empty = new TaxiTrip();

  constructor(
    readonly fare = 0,
    /** Exact to 64 bits, as it is shown whole. */
    readonly est: number | bigint = 0,
    readonly dist = 0,
    readonly left = 0,
    /** Exact to 64 bits, as it is shown whole. */
    readonly kmh: number | bigint = 0,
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
      asInt64(map.est),
      asInt(map.dist),
      asInt(map.left),
      asInt64(map.kmh),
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
