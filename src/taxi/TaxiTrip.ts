import { TAXI_REPORT_DECL } from '../bridge/records';
import { decodeRecord, type Decoded } from '../lumora/lmRecord';

// the rounded integers of the ride reports, read as the report's declaration says
export { asInt, asInt64 } from '../lumora/lmRecord';

/** A ride report's declared keys; a report that is no object reads as one with none of them. */
export function taxiReport(map: unknown): Decoded {
  return decodeRecord(TAXI_REPORT_DECL, map) ?? decodeRecord(TAXI_REPORT_DECL, {})!;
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
    return TaxiTrip.of(taxiReport(map));
  }

  /** The trip of a decoded report. */
  static of(r: Decoded): TaxiTrip {
    return new TaxiTrip(
      r.fare as number,
      r.est as number | bigint,
      r.dist as number,
      r.left as number,
      r.kmh as number | bigint,
      r.secs as number,
      r.route as number,
      r.eta as number,
      r.wait as number,
      r.dest as boolean,
      r.driver as string,
      r.plate as string,
    );
  }
}
