import { lmTwo } from '../lumora/lmText';

/** Cents as "$ 12.34"; the meter never shows a negative amount. */
export function taxiMoney(cents: number | bigint): string {
  if (typeof cents === 'bigint') {
    // beyond 2^53: the units keep every digit
    const c = cents < 0n ? 0n : cents;
    return `$ ${c / 100n}.${String(c % 100n).padStart(2, '0')}`;
  }
  const c = Math.max(0, Math.trunc(cents) || 0);
  return `$ ${Math.trunc(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** Time to arrival in whole minutes, rounded up; under 46 s reads as less than a minute. */
export function taxiEta(secs: number): string {
  if (!(secs > 45)) return 'menos de 1 min';
  return `${Math.ceil(secs / 60)} min`;
}

/** Metres below a kilometre, kilometres with one decimal from there on. */
export function taxiDistance(metres: number): string {
  if (metres < 1000) return `${metres} m`;
  // tenths of a km from the exact value, half-way up: toFixed works on the binary double (1.15 → "1.1")
  const tenths = Math.round(metres / 100);
  return `${Math.trunc(tenths / 10)}.${tenths % 10} km`;
}

/** Ride time as minutes:seconds; minutes are not wrapped into hours. */
export function taxiClock(secs: number): string {
  const s = Math.max(0, Math.trunc(secs) || 0);
  return `${lmTwo(Math.trunc(s / 60))}:${lmTwo(s % 60)}`;
}
