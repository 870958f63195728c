import { isLosslessNumber, LosslessNumber } from 'lossless-json';

/** Ids (accounts, peers, mids, posts, ads): a number when safe, a bigint beyond, so === and Map keys work. */
export type LmId = number | bigint;

/**
 * The number class of readWireJson and writeWireJson. Kept from the library on purpose: the host module
 * (host/lumora-host.ts) hands it to host developers as its public type for exact numbers, and its
 * valueOf refuses to round a long integer silently. Nothing else of the library is used.
 */
export { LosslessNumber, isLosslessNumber };

const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

export function normId(v: bigint): LmId {
  return v >= SAFE_MIN && v <= SAFE_MAX ? Number(v) : v;
}

/** Deepest nesting a decoded text may have; deeper texts fail as invalid, so no walk over them overflows. */
export const JSON_MAX_DEPTH = 512;

/** A character code of JSON's digits and of its white space, for the scans over JSON texts. */
export const isDigit = (c: number): boolean => c >= 48 && c <= 57;
export const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;

/** What a reader makes of a number literal of the text; `integer` when it has no fraction and no exponent. */
export type NumberReading = (literal: string, integer: boolean) => unknown;

/** A number literal the reader found written as an integer (no fraction, no exponent). */
class IntegerDigits extends LosslessNumber {}

/**
 * Constructors of LosslessNumbers without the library's check of the digits, which the reader has just
 * done: the same objects (same fields, same class), made at the speed of a plain constructor.
 */
interface Unchecked {
  new (literal: string): LosslessNumber;
}
function made(proto: object): Unchecked {
  function Made(this: LosslessNumber, literal: string): void {
    this.value = literal;
    this.isLosslessNumber = true;
  }
  Made.prototype = proto;
  return Made as unknown as Unchecked;
}
const UncheckedInteger = made(IntegerDigits.prototype);
const UncheckedNumber = made(LosslessNumber.prototype);

/** A LosslessNumber of a literal the reader has checked. */
export function lossless(literal: string, integer: boolean): LosslessNumber {
  return integer ? new UncheckedInteger(literal) : new UncheckedNumber(literal);
}

/** True when a LosslessNumber is an integer (no fraction, no exponent); readWireJson's are known. */
export function isIntegerLossless(v: LosslessNumber): boolean {
  return v instanceof IntegerDigits || /^-?\d+$/.test(v.value);
}

const NUMBER_RE = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * The one strict JSON parser behind both readers (readWireJson here, readFileJson in lenientJson.ts),
 * their slow path: each number literal goes to `number`. A repeated key takes its last value in its
 * first place, as with JSON.parse. Throws a SyntaxError on invalid JSON and on nesting beyond
 * JSON_MAX_DEPTH. One pass without recursion; strings are copied whole, so the cost is about the size
 * of the text.
 */
export function parseJsonWith(text: string, number: NumberReading): unknown {
  const n = text.length;
  let i = 0;
  const stack: (Record<string, unknown> | unknown[])[] = [];
  const keys: string[] = [];

  const fail = (why = 'unexpected character'): never => {
    throw new SyntaxError(`JSON: ${why} at ${i}`);
  };
  const ws = (): void => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else return;
    }
  };
  const str = (): string => {
    if (text.charCodeAt(i) !== 34) fail();
    const start = i;
    let k = i + 1;
    let escaped = false;
    for (;;) {
      if (k >= n) fail('unterminated string');
      const c = text.charCodeAt(k);
      if (c === 34) break;
      if (c === 92) {
        escaped = true;
        k += 2;
      } else if (c < 32) {
        i = k;
        fail('control character in string');
      } else k++;
    }
    i = k + 1;
    // JSON.parse both decodes escapes and makes a fresh copy, so no value keeps the whole text alive
    if (escaped || k - start > 12) return JSON.parse(text.slice(start, i)) as string;
    return text.slice(start + 1, k);
  };
  const key = (): string => {
    ws();
    const k = str();
    ws();
    if (text.charCodeAt(i) !== 58) fail('":" expected');
    i++;
    return k;
  };
  const open = (c: Record<string, unknown> | unknown[]): void => {
    if (stack.length >= JSON_MAX_DEPTH) fail('nesting too deep');
    stack.push(c);
  };

  for (;;) {
    ws();
    let value: unknown;
    const c = text.charCodeAt(i);
    if (c === 123) {
      i++;
      ws();
      if (text.charCodeAt(i) === 125) {
        i++;
        value = {};
      } else {
        open({});
        keys.push(key());
        continue;
      }
    } else if (c === 91) {
      i++;
      ws();
      if (text.charCodeAt(i) === 93) {
        i++;
        value = [];
      } else {
        open([]);
        keys.push('');
        continue;
      }
    } else if (c === 34) {
      value = str();
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      NUMBER_RE.lastIndex = i;
      const m = NUMBER_RE.exec(text);
      if (!m) fail('bad number');
      const literal = m![0];
      let integer = true;
      for (let k = literal.length - 1; k > 0 && integer; k--) {
        const d = literal.charCodeAt(k);
        if (d === 46 || d === 101 || d === 69) integer = false;
      }
      i += literal.length;
      value = number(literal, integer);
    } else if (text.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (text.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (text.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      fail();
    }
    // put the value into its container, closing every container that ends here
    for (;;) {
      const top = stack[stack.length - 1];
      if (top === undefined) {
        ws();
        if (i !== n) fail();
        return value;
      }
      const isArray = Array.isArray(top);
      if (isArray) top.push(value);
      else setOwn(top, keys[keys.length - 1]!, value);
      ws();
      const s = text.charCodeAt(i);
      if (s === 44) {
        i++;
        if (!isArray) keys[keys.length - 1] = key();
        break;
      }
      if (s !== (isArray ? 93 : 125)) fail();
      i++;
      value = stack.pop();
      keys.pop();
    }
  }
}

/**
 * readWireJson: the exact reader, for the host channel's texts (channel.ts: envelopes; PhoneBridge,
 * TaxiService, the bank and the bike: the event and data texts inside them; the conformance page and
 * the simulated host alike) and for the files written back as they were read (LmStore's preferences).
 * Strict JSON; every number comes back as a LosslessNumber holding its literal, so 64-bit integers
 * (and longer) stay exact and an integer (3) stays distinguishable from a real (3.0). A repeated key
 * takes its last value; invalid JSON and nesting beyond JSON_MAX_DEPTH throw a SyntaxError. The usual
 * flat object (an envelope, an event) is read by the fast path, once it is in place; anything else
 * by the parser.
 */
export function readWireJson(text: string): unknown {
  const flat = wireFast.flat(text);
  return flat !== undefined ? flat : parseJsonWith(text, lossless);
}

/**
 * readWireJson's fast path for the usual flat object (wireFast.ts), put in place with the stores so
 * that the first JS goes without it; undefined leaves the text to the parser.
 */
export const wireFast: { flat: (text: string) => unknown } = { flat: () => undefined };

/** readWireJson without its fast path: the property tests hold the reader to it. */
export function readWireJsonSlow(text: string): unknown {
  return parseJsonWith(text, lossless);
}

/** JSON.parse of a text that holds an object; undefined for anything else. */
export function engineObject(text: string): Record<string, unknown> | undefined {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return undefined;
  }
  return typeof o === 'object' && o !== null && !Array.isArray(o)
    ? (o as Record<string, unknown>)
    : undefined;
}

/** Where the JSON text value whose opening quote is at `open` ends (after its closing quote), or -1. */
export function textEnd(text: string, open: number): number {
  let q = open;
  for (;;) {
    q = text.indexOf('"', q + 1);
    if (q < 0) return -1;
    let bs = 0;
    while (text.charCodeAt(q - 1 - bs) === 92) bs++;
    if ((bs & 1) === 0) return q + 1;
  }
}

/** An own property even for "__proto__", which a plain assignment would take as the prototype. */
export function setOwn(o: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') {
    Object.defineProperty(o, k, { value: v, writable: true, enumerable: true, configurable: true });
  } else o[k] = v;
}

/** True when a decoded number was written as an integer (no fraction, no exponent). */
export function isIntegerNumber(v: unknown): boolean {
  if (isLosslessNumber(v)) return isIntegerLossless(v);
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

/**
 * writeWireJson: the compact writer, of the channel's envelopes and of every file the phone writes.
 * JSON without white space; bigints and LosslessNumbers are written as their exact digits, so what
 * readWireJson read is written back as it was. The same text as lossless-json's stringify (without
 * its options), smaller in the first JS and quicker on the 10,000 replies of a burst.
 */
export function writeWireJson(value: unknown): string {
  return write(value) ?? 'null';
}

function write(v: unknown): string | undefined {
  if (
    typeof v === 'boolean' ||
    typeof v === 'number' ||
    typeof v === 'string' ||
    v === null ||
    v instanceof Date ||
    v instanceof Boolean ||
    v instanceof Number ||
    v instanceof String
  ) {
    return JSON.stringify(v);
  }
  if (isLosslessNumber(v) || typeof v === 'bigint') return v.toString();
  if (Array.isArray(v)) {
    return `[${v.map((x: unknown) => (x === undefined || typeof x === 'function' ? undefined : write(x)) ?? 'null').join(',')}]`;
  }
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  if (typeof o.toJSON === 'function') return write((o.toJSON as () => unknown)());
  let out = '';
  for (const k of Object.keys(o)) {
    const x = o[k];
    if (x === undefined || typeof x === 'function' || typeof x === 'symbol') continue;
    const text = write(x);
    if (text !== undefined) out += `${out === '' ? '' : ','}${JSON.stringify(k)}:${text}`;
  }
  return `{${out}}`;
}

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

/** A plain object of texts, numbers, flags and nulls only. */
function isFlat(v: Record<string, unknown>): boolean {
  if (Object.getPrototypeOf(v) !== Object.prototype) return false;
  for (const k in v) {
    const x = v[k];
    if (x === undefined || (typeof x === 'object' && x !== null)) return false;
  }
  return true;
}

function toWire(v: unknown): unknown {
  if (v instanceof Uint8Array) return { $bytes: bytesToBase64(v) };
  if (Array.isArray(v)) return v.map(toWire);
  if (isPlainObject(v)) {
    // the usual argument (a sound, a message) is its own wire form: no copy of it
    if (isFlat(v)) return v;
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
  // a text, a flag or null, as most arguments are, is itself
  if (typeof v !== 'object' || v === null) return v;
  return plainNumbers(fromWire(v));
}

function plainNumbers(v: unknown): unknown {
  if (isLosslessNumber(v)) {
    const s = v.value;
    if (!isIntegerLossless(v)) return Number(s);
    // up to 15 characters, sign included, a double holds it exactly ("-0" reads as 0, as a bigint does)
    return s.length <= 15 ? Number(s) || 0 : normId(BigInt(s));
  }
  if (Array.isArray(v)) return v.map(plainNumbers);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = plainNumbers(x);
    return out;
  }
  return v;
}
