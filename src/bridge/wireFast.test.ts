// readWireJson's fast path, once it is in place, against the parser alone, over flat objects as an
// encoder writes them: keys in any order, repeated or spelt with escapes, every kind of value, broken.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isIntegerLossless, isLosslessNumber, readWireJson, readWireJsonSlow } from './values';
import { flatObject } from './wireFast';

const value = fc.oneof(
  fc.constantFrom('0', '-0', '7', '1234567890123456789', '99999999999999999999999', '3.0', '1e3'),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.string({ unit: 'binary', maxLength: 6 }).map((s) => JSON.stringify(s)),
  fc.constantFrom(
    '"a\\"b"',
    '"\\u0041"',
    '"\\ud800"',
    '"x\\\\"',
    'true',
    'false',
    'null',
    '[]',
    '{}',
  ),
);
const key = fc.constantFrom(
  '"id"',
  '"type"',
  '""',
  '"__proto__"',
  '"0"',
  '"10"',
  '"\\u0069d"',
  '"a\\"k"',
);
const flat = fc
  .array(fc.tuple(key, value), { maxLength: 6 })
  .map((es) => `{${es.map(([k, v]) => `${k}:${v}`).join(',')}}`);
const text = fc.oneof(
  flat,
  fc
    .tuple(flat, fc.nat(), fc.constantFrom('', ',', '"', '\\', '}', ' ', '.', '\u0001'))
    .map(([s, at, c]) => {
      const i = at % (s.length + 1);
      return c === '' ? s.slice(0, i) : s.slice(0, i) + c + s.slice(i + (at % 2));
    }),
);

/** Every detail a reader gives: the kind of each number, the order of keys, own "__proto__". */
function tagged(v: unknown): unknown {
  if (isLosslessNumber(v)) return ['L', v.value, isIntegerLossless(v)];
  if (Array.isArray(v)) return ['a', ...v.map(tagged)];
  if (typeof v === 'object' && v !== null) {
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    return ['o', ...Object.keys(v).map((k) => [k, tagged((v as Record<string, unknown>)[k])])];
  }
  return v;
}

function outcome(read: (t: string) => unknown, t: string): unknown {
  try {
    return tagged(read(t));
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return 'invalid';
  }
}

describe('readWireJson with its fast path in place', () => {
  it('gives what the parser gives, value or failure, and reads most flat objects itself', () => {
    let fast = 0;
    fc.assert(
      fc.property(text, (t) => {
        if (flatObject(t) !== undefined) fast++;
        expect(outcome(readWireJson, t)).toEqual(outcome(readWireJsonSlow, t));
      }),
      { numRuns: 3000 },
    );
    expect(fast).toBeGreaterThan(300);
  });
});
