// Each reader against its own slow path, over arbitrary JSON texts: key order, spacing, escapes,
// surrogates (lone ones too), long integers, reals and integers, nesting depth, broken texts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readFileJson, readFileJsonSlow } from './lenientJson';
import {
  isIntegerLossless,
  isLosslessNumber,
  JSON_MAX_DEPTH,
  readWireJson,
  readWireJsonSlow,
  writeWireJson,
} from './values';

const NUMBERS = [
  '0',
  '-0',
  '7',
  '-12',
  '123456789012345',
  '-123456789012345',
  '1234567890123456',
  '9007199254740993',
  '-9223372036854775808',
  '9223372036854775807',
  '18446744073709551616',
  '99999999999999999999999',
  '3.0',
  '0.5',
  '-0.0',
  '1e3',
  '1E+2',
  '-2.5e-7',
  '1e400',
];

const number: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...NUMBERS),
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);

/** A piece of a text as it may be written: plain, escaped, or a lone surrogate as it is or escaped. */
const piece: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc
      .string({ unit: 'binary', maxLength: 8 })
      .map((s) => JSON.stringify(s).slice(1, -1)),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(
        '\\"',
        '\\\\',
        '\\/',
        '\\b\\f\\n\\r\\t',
        '\\u0041',
        '\\u00E9',
        '\\ud800',
        '\\uDFFF',
        '\\ud83d\\ude00',
        '\ud800',
        '\udc00x',
        '😀',
        '"k":1,',
        '9223372036854775807',
      )
      .map((s) => (s === '"k":1,' ? '\\"k\\":1,' : s)),
  },
);
const text: fc.Arbitrary<string> = fc
  .array(piece, { maxLength: 4 })
  .map((ps) => `"${ps.join('')}"`);

/** Keys whose order an object decides on its own (array indices first) and ones JSON.parse treats apart. */
const key: fc.Arbitrary<string> = fc.oneof(
  fc
    .constantFrom(
      'type',
      'id',
      'k',
      '',
      '__proto__',
      '0',
      '1',
      '10',
      '4294967294',
      '4294967295',
      '-1',
      'é',
    )
    .map((k) => JSON.stringify(k)),
  fc.constantFrom('"\\u006b"', '"a\\"k"', '"\\ud800"'),
  text,
);

const space = fc.constantFrom('', '', '', ' ', '\n\t ', '\r\n');

const json: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 3, arbitrary: number },
    { weight: 3, arbitrary: text },
    { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.array(fc.tuple(key, tie('v'), space, space), { maxLength: 6 }), space)
        .map(
          ([es, s]) => `{${s}${es.map(([k, v, a, b]) => `${k}${a}:${b}${v}`).join(`,${s}`)}${s}}`,
        ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.array(tie('v'), { maxLength: 5 }), space)
        .map(([vs, s]) => `[${s}${vs.join(`${s},`)}]`),
    },
  ),
})).v;

/** Keys of one or two characters, index-like ones among them, so that keys often repeat or reorder. */
const shortKey: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .constantFrom('k', 'j', 'é', '0', '1', '10', '__proto__')
      .map((k) => JSON.stringify(k)),
  },
  { weight: 1, arbitrary: key },
);

/** A flat object as writeWireJson lays it out, the fast path's usual text. */
const flat: fc.Arbitrary<string> = fc
  .array(
    fc.tuple(
      shortKey,
      fc.oneof(
        { weight: 3, arbitrary: number },
        { weight: 2, arbitrary: text },
        { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null') },
      ),
    ),
    { maxLength: 7 },
  )
  .map((es) => `{${es.map(([k, v]) => `${k}:${v}`).join(',')}}`);

/** Deep nesting around the limit. */
const deep: fc.Arbitrary<string> = fc
  .tuple(
    fc.integer({ min: JSON_MAX_DEPTH - 3, max: JSON_MAX_DEPTH + 3 }),
    fc.constantFrom('', '1', '[]', '{}', '"x"'),
    fc.boolean(),
  )
  .map(([n, inner, objects]) =>
    objects
      ? '{"a":'.repeat(n) + (inner || 'null') + '}'.repeat(n)
      : '['.repeat(n) + inner + ']'.repeat(n),
  );

/** A text spoilt: cut short, or a character put in or taken out. */
const broken = (t: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc
    .tuple(t, fc.nat(), fc.constantFrom('', ',', '"', '\\', '}', ']', '0', '.', '-', '\u0001'))
    .map(([s, at, c]) => {
      const i = at % (s.length + 1);
      return c === '' ? s.slice(0, i) : s.slice(0, i) + c + s.slice(i + (at % 2));
    });

const anyText = fc.oneof(
  { weight: 4, arbitrary: json },
  { weight: 3, arbitrary: flat },
  { weight: 1, arbitrary: deep },
  { weight: 3, arbitrary: broken(fc.oneof(json, flat)) },
);

/** A value with every detail a reader may give shown: the kind of each number, the order of keys, own "__proto__". */
function tagged(v: unknown): unknown {
  if (isLosslessNumber(v)) return ['L', v.value, isIntegerLossless(v), v instanceof Object];
  if (typeof v === 'number') return ['n', Object.is(v, -0) ? '-0' : String(v)];
  if (typeof v === 'string') return ['s', v];
  if (Array.isArray(v)) return ['a', ...v.map(tagged)];
  if (typeof v === 'object' && v !== null) {
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    return ['o', ...Object.keys(v).map((k) => [k, tagged((v as Record<string, unknown>)[k])])];
  }
  return v;
}

/** What a reader gives for a text: the tagged value, or that it failed (always with a SyntaxError). */
function outcome(read: (t: string) => unknown, t: string): unknown {
  try {
    return tagged(read(t));
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return 'invalid';
  }
}

/** The value JSON.parse gives, with each number read as a double, for the texts the engine takes. */
function asDoubles(v: unknown): unknown {
  if (isLosslessNumber(v)) return Number(v.value);
  if (typeof v === 'string' && /^-?\d{16,}$/.test(v)) return Number(v);
  if (Array.isArray(v)) return v.map(asDoubles);
  if (typeof v === 'object' && v !== null) {
    return Object.fromEntries(
      Object.keys(v).map((k) => [k, asDoubles((v as Record<string, unknown>)[k])]),
    );
  }
  return v;
}

const RUNS = { numRuns: 1500 };

describe('readWireJson', () => {
  it('gives what its slow path gives, value or failure, for any text', () => {
    fc.assert(
      fc.property(anyText, (t) => {
        expect(outcome(readWireJson, t)).toEqual(outcome(readWireJsonSlow, t));
      }),
      RUNS,
    );
  });

  it('reads what JSON.parse reads, each number exactly as written, and fails where it fails', () => {
    fc.assert(
      fc.property(fc.oneof(json, flat, broken(json)), (t) => {
        let engine: unknown;
        try {
          engine = JSON.parse(t);
        } catch {
          expect(() => readWireJsonSlow(t)).toThrow(SyntaxError);
          return;
        }
        const v = readWireJsonSlow(t);
        expect(asDoubles(v)).toEqual(asDoubles(engine));
        // the literal of every number survives: the writer gives the compact text back
        expect(writeWireJson(v)).toBe(writeWireJson(readWireJsonSlow(writeWireJson(v))));
      }),
      RUNS,
    );
  });

  it('writes back a compact text as it was read', () => {
    fc.assert(
      fc.property(flat, (t) => {
        const v = readWireJson(t);
        // a repeated key keeps one value, so only a text without one comes back whole
        if (Object.keys(v as object).length === (t.match(/":/g) ?? []).length) {
          expect(readWireJson(writeWireJson(v))).toEqual(v);
        }
      }),
      RUNS,
    );
  });
});

describe('readFileJson', () => {
  it('gives what its slow path gives, value or failure, for any text', () => {
    fc.assert(
      fc.property(anyText, (t) => {
        expect(outcome(readFileJson, t)).toEqual(outcome(readFileJsonSlow, t));
      }),
      RUNS,
    );
  });

  it('reads the numbers the wire reader reads, each integer exact', () => {
    fc.assert(
      fc.property(fc.oneof(json, flat), (t) => {
        const wire = outcome((x) => asExact(readWireJsonSlow(x)), t);
        expect(outcome((x) => asExact(readFileJson(x)), t)).toEqual(wire);
      }),
      RUNS,
    );
  });
});

/** Every number as its literal (an integer as its bigint's digits), so both readers' forms compare. */
function asExact(v: unknown): unknown {
  if (isLosslessNumber(v)) return isIntegerLossless(v) ? `#${BigInt(v.value)}` : `#${v.value}`;
  if (typeof v === 'number') return `#${v}`;
  if (typeof v === 'string') return /^-?[1-9]\d{15,}$/.test(v) ? `#${v}` : v;
  if (Array.isArray(v)) return v.map(asExact);
  if (typeof v === 'object' && v !== null) {
    return Object.keys(v).map((k) => [k, asExact((v as Record<string, unknown>)[k])]);
  }
  return v;
}
