/*
 * Checks the JSON reader and writer of the host channel against two references: the lossless-json
 * library and the module's own slow parser. Valid texts go through readWireJson and are compared
 * as serialised trees, and malformed or too deeply nested ones must throw a SyntaxError. A second
 * group holds readWireJson to readWireJsonSlow, with fixed texts and then with generated flat
 * objects. The last group compares writeWireJson with the library's stringify.
 */
import fc from 'fast-check';
import { LosslessNumber, parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  decodeValue,
  isIntegerLossless,
  isLosslessNumber,
  readWireJson,
  readWireJsonSlow,
  writeWireJson,
} from './values';

describe('readWireJson', () => {
  it.each([
    '{"a":[1,2.0,-3e5,"x\\u0041\\n"],"b":{},"c":[],"d":true,"e":null,"f":false}',
    ' [ 1 , {"k" : "v"} ] ',
    '"abcdefghijklmnopqrstu"',
    '12345678901234567890',
    '{"__proto__":{"x":1}}',
  ])("reads %s as lossless-json's parse does", (text) => {
    // Comparing serialised text also checks key order and the literal inside each number, so 2.0
    // read as 2 would fail.
    expect(JSON.stringify(readWireJson(text))).toBe(JSON.stringify(parse(text)));
  });

  it.each([
    '',
    '[',
    '[1,]',
    '{"a":1,}',
    '{"a"}',
    'tru',
    '[1 2]',
    '"a\u0001"',
    '01',
    '{"a":1}x',
    '-',
  ])('rejects %j', (bad) => {
    // "01" fails after its first digit: the number pattern takes "0" alone, and the "1" left over
    // is trailing text.
    expect(() => readWireJson(bad)).toThrow(SyntaxError);
  });

  it('gives a repeated key its last value, as JSON.parse does', () => {
    const v = readWireJson('{"type":"message","text":"a","text":"b","fromId":9223372036854775807}');
    expect(v).toMatchObject({ type: 'message', text: 'b' });
    // At 19 digits the id is past the 15 characters decoded through a double and beyond the safe
    // range, so it must come out as a bigint.
    expect(decodeValue(v)).toMatchObject({ fromId: 9223372036854775807n });
  });

  it('keeps "__proto__" an own key and pollutes nothing', () => {
    const v = readWireJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it('fails, never overflows, on deep nesting', () => {
    for (const depth of [600, 3000, 100_000]) {
      // A recursive reader would throw a RangeError on the deepest text; the parser's own stack
      // refuses the level past JSON_MAX_DEPTH with a SyntaxError.
      expect(() => readWireJson('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
    }
    expect(Array.isArray(readWireJson('['.repeat(512) + ']'.repeat(512)))).toBe(true);
  });

  it('keeps integers and reals apart', () => {
    const [a, b] = readWireJson('[3,3.0]') as unknown[];
    expect(isLosslessNumber(a) && a.value).toBe('3');
    expect(isLosslessNumber(b) && b.value).toBe('3.0');
  });
});

describe("readWireJson's fast path", () => {
  const big = '9223372036854775807';
  // the same tree, each number with its literal and whether it is known to be an integer
  const shape = (x: unknown) =>
    JSON.stringify(x, (_k, v: unknown) =>
      isLosslessNumber(v) ? `#${v.value}${String(isIntegerLossless(v))}` : v,
    );
  // Stringified twice, so the envelope's "arg" is a text with escaped quotes whose long digits
  // must stay untouched characters.
  const inner = JSON.stringify(`{"fromId":${big},"text":"a, ${big}, b"}`);
  it.each([
    `{"channel":"c","type":"call","id":7,"method":"onWhatsappEvent","arg":${inner}}`,
    `{"type":"message","fromId":${big},"mid":-${big},"list":[${big},1]}`,
    `{"t":"x, ${big}, y","id":${big}}`,
    `{"t":"\\ue000${big}","id":${big}}`,
    `{"t":"\ue000","id":${big}}`,
    '{"r":3.0,"i":3,"z":-0,"e":1e5}',
    '{"a":1,"a":2,"__proto__":{"x":1}}',
    `[${big}]`,
    big,
    '"texto"',
    // flat events: every number is found after its key
    `{"k":${big},"t":"\\"k\\":1,","n":-12}`,
    `{"a\\"k":1,"k":${big}}`,
    `{"\\u006b":${big}}`,
    `{"k": ${big}}`,
    `{"k":1,"k":${big}}`,
    `{"k":${big}0,"j":-${big}}`,
    '{"k":-0}',
    '{"k":0,"j":-1}',
  ])('reads %s as its slow path does', (text) => {
    const fast = readWireJson(text);
    expect(writeWireJson(decodeValue(fast))).toBe(
      writeWireJson(decodeValue(readWireJsonSlow(text))),
    );
    // Decoding hides differences: 3.0 and 3 both become 3, and -0 becomes 0. The shape still tells
    // them apart, as "#3.0false" and "#3true".
    expect(shape(fast)).toBe(shape(readWireJsonSlow(text)));
  });

  it('reads any flat object as its slow path does', () => {
    // So few keys make repeats frequent within six pairs, and the quote and backslash force
    // escaped keys.
    const keys = fc.constantFrom('k', 'id', 'a"k', 'k\\', '__proto__', 'ts');
    const num = fc.oneof(
      fc.integer().map(String),
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
      fc.constantFrom('-0', '0', '1.0', '1e3', '-1.5E-2', big),
    );
    // Texts that look like a key with its number catch a search that matches inside a string.
    const str = fc.oneof(fc.string(), fc.constantFrom('"k":1,', '\\', `"k":${big}}`));
    const value = fc.oneof(
      num,
      str.map((x) => JSON.stringify(x)),
      fc.constantFrom('true', 'null'),
    );
    const pair = fc
      .tuple(keys, value, fc.constantFrom('', ' '))
      .map(([k, v, sp]) => `${JSON.stringify(k)}:${sp}${v}`);
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 6 }), (pairs) => {
        const text = `{${pairs.join(',')}}`;
        expect(shape(readWireJson(text))).toBe(shape(readWireJsonSlow(text)));
      }),
      { numRuns: 400 },
    );
  });

  it('keeps a long integer a LosslessNumber and "__proto__" an own key', () => {
    const v = readWireJson(`{"__proto__":${big},"n":5}`) as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    // Reads the number only because "__proto__" is an own property; otherwise this would reach the
    // inherited prototype.
    expect(isLosslessNumber(v.__proto__) && v.__proto__.value).toBe(big);
    expect(isLosslessNumber(v.n) && v.n.value).toBe('5');
  });

  it.each(['', '[1,]', `{${big}:1}`, '{"a":"\u0001"}', '[1]x'])('rejects %j', (bad) => {
    expect(() => readWireJson(bad)).toThrow(SyntaxError);
  });

  it('fails on nesting beyond the limit', () => {
    // The innermost empty list is closed without taking a level, so 513 brackets open 512 and
    // pass, while 514 need a 513th and fail.
    for (const depth of [514, 5000]) {
      expect(() => readWireJson('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
      expect(() => readWireJson(`{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`)).toThrow(
        SyntaxError,
      );
    }
    // an empty list may sit below the 512th level
    expect(Array.isArray(readWireJson('['.repeat(513) + ']'.repeat(513)))).toBe(true);
  });
});

describe('writeWireJson', () => {
  const big = 9_223_372_036_854_775_807n;
  it.each<[string, unknown]>([
    ['an envelope', { channel: 'c', type: 'result', id: 3, value: null }],
    ['exact integers', { a: [big, -big, new LosslessNumber('12345678901234567890')], b: 2.5 }],
    ['holes', [undefined, () => 1, Symbol('s'), { u: undefined, f: () => 1, s: Symbol('s') }]],
    ['odd values', [NaN, -0, Infinity, new Date(0), new Number(3), new String('x'), true]],
    ['nesting and texts', { '': { 'k"\\': ['\u2028', '\n', 'ñ', [], {}] }, __proto__key: 1 }],
    ['a toJSON', { toJSON: () => ({ x: 1n }) }],
    ['nothing', undefined],
  ])('writes %s as the library does', (_what, v) => {
    // The library returns undefined for a bare undefined, where writeWireJson gives "null", hence
    // the fallback.
    expect(writeWireJson(v)).toBe(stringify(v) ?? 'null');
  });
});
