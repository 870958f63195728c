// The one decoder of the declared records (bridge/records.ts): a record's keys read by their kinds.
import {
  isIntegerNumber,
  isLosslessNumber,
  isNumberLike,
  isPlainObject,
  normId,
  numberOf,
  type LmId,
} from '../bridge/values';
import type { Field, RecordDecl } from '../bridge/records';
import { lmCut, lmFlag, lmInt, lmInt64, lmStr, lmValidTs, lmWhole } from './lmText';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Digits alone, as a file writes a long id: read without the lenient reader's trimming and checks. */
const PLAIN_ID = /^\d{1,19}$/;

/** lmInt64 of a text of digits alone. */
function plainId(digits: string): LmId | null {
  const b = BigInt(digits);
  return b > INT64_MAX ? null : normId(b);
}

/** A whole value within 64 bits, as a number when safe; beyond 64 bits it reads as 0. */
function fit(v: number | bigint): number | bigint {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  const b = BigInt(v);
  if (b < INT64_MIN || b > INT64_MAX) return 0;
  return b >= -MAX_SAFE && b <= MAX_SAFE ? Number(b) : b;
}

function roundNumber(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.sign(n) * Math.round(Math.abs(n)) || 0;
}

/**
 * The rounded integer of a ride report: numbers round to the nearest integer (halves away from zero),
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

/** A decoded record: its values under their names (the key, or the field's `as`). */
export type Decoded = Record<string, unknown>;

export interface DecodedPrefix {
  readonly record: Decoded;
  /** False when a value of the wrong kind stopped the reading (a field with `wrong: 'stop'`). */
  readonly complete: boolean;
}

/** The value could not be read: the record is skipped. */
const SKIP: unique symbol = Symbol('skip');
/** The value is of another kind than its field's. */
const WRONG: unique symbol = Symbol('wrong');
/** The key keeps no value: left out of the record. */
const NONE: unique symbol = Symbol('none');
/** An item of a list stopped: the list stops. */
const STOP: unique symbol = Symbol('stop');

type Read = unknown;

const isJsonNumber = (v: unknown): boolean => typeof v === 'number' || isLosslessNumber(v);
const absent = (v: unknown): boolean => v === undefined || v === null;

/** The value a bad key takes: its default, else none (strict kinds) or the record skipped. */
function fallback(f: Field, strict: boolean): Read {
  if ('default' in f) return f.default;
  return strict ? NONE : SKIP;
}

function bounded(f: Field, n: number | bigint): Read {
  const below = f.min !== undefined && n < f.min;
  const above = f.max !== undefined && n > f.max;
  if (!below && !above) return n;
  switch (f.out) {
    case 'skip':
      return SKIP;
    case 'clamp':
      return below ? f.min : f.max;
    default:
      return fallback(f, true);
  }
}

function readText(f: Field, v: unknown): Read {
  if (absent(v) && 'default' in f) return f.default;
  let s = lmStr(v);
  if (f.cut) s = lmCut(s);
  if (f.trim) s = s.trim();
  return f.nonEmpty && s === '' ? SKIP : s;
}

function readStrict(f: Field, v: unknown): Read {
  if (absent(v)) return 'default' in f ? f.default : NONE;
  switch (f.kind) {
    case 'number':
      if (!isJsonNumber(v) || (f.wholeOnly && !isIntegerNumber(v))) return WRONG;
      return bounded(f, lmWhole(v));
    case 'real': {
      if (!isNumberLike(v)) return WRONG;
      const n = numberOf(v);
      if (Number.isNaN(n) || (f.finite && !Number.isFinite(n))) return WRONG;
      return bounded(f, n);
    }
    case 'string':
      return typeof v === 'string' ? v : WRONG;
    case 'bool':
      return typeof v === 'boolean' ? v : WRONG;
    case 'map':
      return isPlainObject(v) ? v : 'default' in f ? f.default : NONE;
    default: {
      // a list: anything but an array is taken as absent
      if (!Array.isArray(v)) return 'default' in f ? f.default : NONE;
      if (!f.of) return v;
      const items: Decoded[] = [];
      for (const item of v) {
        if (!isPlainObject(item)) continue;
        const p = decodeFields(f.of, item);
        if (p === null) continue;
        if (!p.complete) return STOP;
        items.push(p.record);
      }
      return items;
    }
  }
}

function read(f: Field, v: unknown): Read {
  switch (f.kind) {
    case 'id': {
      const n: LmId | null = typeof v === 'string' && PLAIN_ID.test(v) ? plainId(v) : lmInt64(v);
      return n === null ? fallback(f, false) : bounded(f, n);
    }
    case 'integer':
      return bounded(f, lmInt(v));
    case 'time': {
      const n = lmInt(v);
      return lmValidTs(n) ? n : 0;
    }
    case 'amount':
      return lmWhole(v);
    case 'flag':
      return lmFlag(v);
    case 'text':
      return readText(f, v);
    case 'rounded':
      return asInt(v);
    case 'rounded64':
      return asInt64(v);
    case 'roundedFlag':
      return asInt(v) === 1;
    default:
      return readStrict(f, v);
  }
}

/** A declaration's fields as the decoder walks them, made once per declaration. */
interface Step {
  readonly key: string;
  readonly name: string;
  readonly field: Field;
  readonly onlyWith: string | null;
}

const plans = new WeakMap<RecordDecl, readonly Step[]>();

function planOf(d: RecordDecl): readonly Step[] {
  let plan = plans.get(d);
  if (!plan) {
    const names = (k: string) => d.fields[k]?.as ?? k;
    plan = Object.entries(d.fields).map(([key, field]) => ({
      key,
      name: field.as ?? key,
      field,
      onlyWith: field.onlyWith === undefined ? null : names(field.onlyWith),
    }));
    plans.set(d, plan);
  }
  return plan;
}

function decodeFields(d: RecordDecl, raw: unknown): DecodedPrefix | null {
  const plan = planOf(d);
  let at: (i: number, key: string) => unknown;
  if (d.positional) {
    if (!Array.isArray(raw) || raw.length < plan.length) return null;
    at = (i) => raw[i] as unknown;
  } else {
    if (!isPlainObject(raw)) return null;
    at = (_i, key) => (Object.prototype.hasOwnProperty.call(raw, key) ? raw[key] : undefined);
  }
  const record: Decoded = {};
  for (let i = 0; i < plan.length; i++) {
    const s = plan[i]!;
    if (s.onlyWith !== null && !(s.onlyWith in record)) continue;
    const v = read(s.field, at(i, s.key));
    if (v === SKIP) return null;
    if (v === STOP) return { record, complete: false };
    if (v === WRONG) {
      if (s.field.wrong === 'stop') return { record, complete: false };
      const f = fallback(s.field, true);
      if (f !== NONE) record[s.name] = f;
      continue;
    }
    if (v !== NONE) record[s.name] = v;
  }
  return { record, complete: true };
}

/**
 * Reads one record by its declaration. Null when it is not an object (an array for a positional
 * entry, with at least one value per key), when a bad value skips it, or when a value of the wrong
 * kind stops it. Never throws.
 */
export function decodeRecord(d: RecordDecl, raw: unknown): Decoded | null {
  const p = decodeFields(d, raw);
  return p !== null && p.complete ? p.record : null;
}

/**
 * As decodeRecord, but a value of the wrong kind on a field that stops leaves what was read before
 * it: `complete` is then false. Null only for what is no record at all or a record skipped whole.
 */
export function decodePrefix(d: RecordDecl, raw: unknown): DecodedPrefix | null {
  return decodeFields(d, raw);
}
