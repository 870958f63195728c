import { isInteger, isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** Ids (accounts, peers, mids, posts, ads): a number when safe, a bigint beyond, so === and Map keys work. */
export type LmId = number | bigint;

export { LosslessNumber, isLosslessNumber };

export function normId(v: bigint): LmId {
  return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(v)
    : v;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Wraps a decoded integer beyond 64 bits the way a signed 64-bit reader would (two's complement). */
export function toInt64(v: bigint): bigint {
  if (v >= INT64_MIN && v <= INT64_MAX) return v;
  return BigInt.asIntN(64, v);
}

/**
 * Decodes JSON with every number kept as its text (LosslessNumber), so 64-bit integers stay exact and
 * an integer (3) stays distinguishable from a real (3.0). Throws on invalid JSON.
 */
export function parseJson(text: string): unknown {
  return parse(text);
}

/** True when a decoded number was written as an integer (no fraction, no exponent). */
export function isIntegerNumber(v: unknown): boolean {
  if (isLosslessNumber(v)) return /^-?\d+$/.test(v.value);
  if (typeof v === 'bigint') return true;
  return typeof v === 'number' && Number.isInteger(v);
}

export function isNumberLike(v: unknown): v is number | bigint | LosslessNumber {
  return typeof v === 'number' || typeof v === 'bigint' || isLosslessNumber(v);
}

/** A decoded number as a JS number (reals, and integers where a real is expected). */
export function numberOf(v: number | bigint | LosslessNumber): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return Number(v.value);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Uint8Array) &&
    !isLosslessNumber(v)
  );
}

/** Compact JSON: bigints and LosslessNumbers are written as their exact digits. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export { isInteger as isIntegerText };

// --- channel values: byte arrays travel as {"$bytes": base64} ---

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Strict standard Base64 (padding optional); null when the text is not Base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (clean.length === 0) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) return null;
  try {
    const bin = atob(clean);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function toWire(v: unknown): unknown {
  if (v instanceof Uint8Array) return { $bytes: bytesToBase64(v) };
  if (Array.isArray(v)) return v.map(toWire);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) if (x !== undefined) out[k] = toWire(x);
    return out;
  }
  return v;
}

function fromWire(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromWire);
  if (isPlainObject(v)) {
    const keys = Object.keys(v);
    if (keys.length === 1 && keys[0] === '$bytes' && typeof v.$bytes === 'string') {
      return base64ToBytes(v.$bytes) ?? new Uint8Array(0);
    }
    const out: Record<string, unknown> = {};
    for (const k of keys) out[k] = fromWire(v[k]);
    return out;
  }
  return v;
}

/** Channel value → JSON value (byte arrays become {"$bytes": …}). */
export function encodeValue(v: unknown): unknown {
  return toWire(v);
}

/**
 * JSON value → channel value: {"$bytes"} becomes a Uint8Array; integers become a number or a bigint
 * (exact); reals become a number.
 */
export function decodeValue(v: unknown): unknown {
  return plainNumbers(fromWire(v));
}

function plainNumbers(v: unknown): unknown {
  if (isLosslessNumber(v)) {
    if (/^-?\d+$/.test(v.value)) return normId(BigInt(v.value));
    return Number(v.value);
  }
  if (Array.isArray(v)) return v.map(plainNumbers);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = plainNumbers(x);
    return out;
  }
  return v;
}
