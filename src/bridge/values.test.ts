/*
 * Holds the JSON readers and the writer to references: parseJson and stringifyJson to the
 * lossless-json library, parseJsonFast to parseJson, and parseLenientJson to written-out results
 * or to parseJson. The readers may give the same integer as a number, a text of digits or a
 * LosslessNumber, so some checks first bring these to one form. Invalid or too deeply nested text
 * must end in a SyntaxError from each reader.
 */
import fc from 'fast-check';
import { LosslessNumber, parse, stringify } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeValue, isLosslessNumber, parseJson, parseJsonFast, stringifyJson } from './values';
import { parseLenientJson, quoteLongIntegers } from './lenientJson';

describe('parseJson', () => {
  // Comparing both trees through JSON.stringify includes the text kept in each LosslessNumber, so
  // a 2.0 read as 2 would show. The 21-letter text is long enough to take the branch that copies
  // through JSON.parse.
  it.each([
    '{"a":[1,2.0,-3e5,"x\\u0041\\n"],"b":{},"c":[],"d":true,"e":null,"f":false}',
    ' [ 1 , {"k" : "v"} ] ',
    '"abcdefghijklmnopqrstu"',
    '12345678901234567890',
    '{"__proto__":{"x":1}}',
  ])('reads %s as the lossless reader does', (text) => {
    expect(JSON.stringify(parseJson(text))).toBe(JSON.stringify(parse(text)));
  });

  // In 01 the number pattern takes just the 0, and the 1 left over fails the check for the end of
  // the text.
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
    expect(() => parseJson(bad)).toThrow(SyntaxError);
  });

  it('gives a repeated key its last value, as JSON.parse does', () => {
    const v = parseJson('{"type":"message","text":"a","text":"b","fromId":9223372036854775807}');
    expect(v).toMatchObject({ type: 'message', text: 'b' });
    expect(decodeValue(v)).toMatchObject({ fromId: 9223372036854775807n });
  });

  it('keeps "__proto__" an own key and pollutes nothing', () => {
    const v = parseJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(v)).toEqual(['__proto__']);
  });

  it('fails, never overflows, on deep nesting', () => {
    for (const depth of [600, 3000, 100_000]) {
      expect(() => parseJson('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
    }
    // An empty list is taken whole and opens no level, so these 512 brackets open only 511.
    expect(Array.isArray(parseJson('['.repeat(512) + ']'.repeat(512)))).toBe(true);
  });

  it('keeps integers and reals apart', () => {
    const [a, b] = parseJson('[3,3.0]') as unknown[];
    expect(isLosslessNumber(a) && a.value).toBe('3');
    expect(isLosslessNumber(b) && b.value).toBe('3.0');
  });
});

describe('parseLenientJson', () => {
  const big = '9223372036854775807';
  // Quoting starts at sixteen digits, so 1, 0 and -5 stay numbers. The computed ['__proto__']
  // gives the expected object an own key, which a plain __proto__: 3 would not.
  it.each([
    [`{"a":[${big},1,0,-5],"b":{"c":-${big}}}`, { a: [big, 1, 0, -5], b: { c: `-${big}` } }],
    ['{"n":1234567890123456}', { n: '1234567890123456' }],
    ['{"a":1,"a":2,"__proto__":3}', { a: 2, ['__proto__']: 3 }],
  ])('reads %s exactly', (text, want) => {
    expect(parseLenientJson(text)).toEqual(want);
  });

  it.each([`{"t":"x, ${big}, y","id":${big}}`, `{"t":"[${big}]","id":${big}}`])(
    'keeps a long number inside a text as it was sent: %s',
    (text) => {
      const v = parseLenientJson(text) as Record<string, unknown>;
      expect(v.t).toBe((JSON.parse(text) as { t: string }).t);
      expect(stringifyJson(v.id).replace(/"/g, '')).toBe(big);
    },
  );

  // In the second row two backslashes stand before the quote that closes x, while the quotes
  // around the digits have one each and close nothing. A null sends the whole text to parseJson
  // because of a real or a negative zero. In the last row the digits follow "{" and stay bare:
  // quoting them would turn an invalid key into a valid one.
  it.each([
    [`{"t":"a las 8:30.5","id":${big}}`, `{"t":"a las 8:30.5","id":"${big}"}`],
    [
      `{"t":"x\\\\","u":"\\"${big}\\"","id": ${big} }`,
      `{"t":"x\\\\","u":"\\"${big}\\"","id": "${big}" }`,
    ],
    [`[${big}.5]`, null],
    [`[1,-0]`, null],
    [`{"a":[1e3,"${big}"]}`, null],
    [`{${big}:1}`, `{${big}:1}`],
  ])('quotes the long integers outside texts only: %s', (text, want) => {
    expect(quoteLongIntegers(text)).toBe(want);
  });

  it('reads reals and negative zero as the exact reader does', () => {
    for (const text of ['{"r":3.0,"i":3}', '{"z":-0}', '{"e":1e5}']) {
      expect(parseLenientJson(text)).toEqual(parseJson(text));
    }
  });

  // Whether quoting is given up or the engine's parser fails, parseJson reads the text again and
  // throws the SyntaxError.
  it.each(['{"a":1,}', `{${big}:1}`, `[-0${big}]`, '{"a":"\u0001"}', `[${big}`, '[1]x'])(
    'rejects %j',
    (bad) => {
      expect(() => parseLenientJson(bad)).toThrow(SyntaxError);
    },
  );

  it('fails, never overflows, on deep nesting, as parseJson does', () => {
    // 514 is the least depth of bare lists that fails: the list at level 513 then holds another,
    // while an empty one there is allowed.
    for (const depth of [514, 3000, 100_000]) {
      expect(() => parseLenientJson('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
      expect(() => parseLenientJson(`{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`)).toThrow(
        SyntaxError,
      );
    }
    expect(Array.isArray(parseLenientJson('['.repeat(512) + ']'.repeat(512)))).toBe(true);
  });
});

describe('parseJsonFast', () => {
  const big = '9223372036854775807';
  // the same tree, a short integer being a number or a LosslessNumber
  const shape = (x: unknown) =>
    JSON.stringify(x, (_k, v: unknown) =>
      isLosslessNumber(v) ? (/^-?\d{1,15}$/.test(v.value) ? Number(v.value) : `#${v.value}`) : v,
    );
  // A whole event carried as a text inside an envelope: its quotes are escaped, and its digits
  // must stay part of the text.
  const inner = JSON.stringify(`{"fromId":${big},"text":"a, ${big}, b"}`);
  // With k written twice, as 1 and then as the long integer, the quick walk finds the 1, stops
  // short of the text's end and gives up, so parseJson reads it all. Lists, bare values, a space
  // after a colon and escaped keys also end up there.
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
  ])('reads %s as parseJson does', (text) => {
    const fast = parseJsonFast(text);
    expect(stringifyJson(decodeValue(fast))).toBe(stringifyJson(decodeValue(parseJson(text))));
    expect(shape(fast)).toBe(shape(parseJson(text)));
  });

  it('reads any flat object as parseJson does', () => {
    // Six keys for up to six pairs make repeats common. Quotes and backslashes in keys are written
    // longer than they are, which the quick walk must notice and leave to parseJson.
    const keys = fc.constantFrom('k', 'id', 'a"k', 'k\\', '__proto__', 'ts');
    const num = fc.oneof(
      fc.integer().map(String),
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
      fc.constantFrom('-0', '0', '1.0', '1e3', '-1.5E-2', big),
    );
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
        expect(shape(parseJsonFast(text))).toBe(shape(parseJson(text)));
      }),
      { numRuns: 400 },
    );
  });

  it('keeps a long integer a LosslessNumber and "__proto__" an own key', () => {
    const v = parseJsonFast(`{"__proto__":${big},"n":5}`) as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(isLosslessNumber(v.__proto__) && v.__proto__.value).toBe(big);
    // A plain 5 shows that the quick walk read this text, since parseJson would give a
    // LosslessNumber.
    expect(v.n).toBe(5);
  });

  it.each(['', '[1,]', `{${big}:1}`, '{"a":"\u0001"}', '[1]x'])('rejects %j', (bad) => {
    expect(() => parseJsonFast(bad)).toThrow(SyntaxError);
  });

  it('fails on nesting beyond the limit', () => {
    for (const depth of [514, 5000]) {
      expect(() => parseJsonFast('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
      expect(() => parseJsonFast(`{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`)).toThrow(
        SyntaxError,
      );
    }
    // as parseJson: an empty list may sit below the 512th level
    expect(Array.isArray(parseJsonFast('['.repeat(513) + ']'.repeat(513)))).toBe(true);
    expect(Array.isArray(parseJson('['.repeat(513) + ']'.repeat(513)))).toBe(true);
  });
});

describe('stringifyJson', () => {
  const big = 9_223_372_036_854_775_807n;
  // In a list, undefined, functions and symbols become null; in an object, members with such
  // values are left out. For undefined itself the library gives no text, so the expected value
  // falls back to null.
  it.each<[string, unknown]>([
    ['an envelope', { channel: 'c', type: 'result', id: 3, value: null }],
    ['exact integers', { a: [big, -big, new LosslessNumber('12345678901234567890')], b: 2.5 }],
    ['holes', [undefined, () => 1, Symbol('s'), { u: undefined, f: () => 1, s: Symbol('s') }]],
    ['odd values', [NaN, -0, Infinity, new Date(0), new Number(3), new String('x'), true]],
    ['nesting and texts', { '': { 'k"\\': ['\u2028', '\n', 'ñ', [], {}] }, __proto__key: 1 }],
    ['a toJSON', { toJSON: () => ({ x: 1n }) }],
    ['nothing', undefined],
  ])('writes %s as the library does', (_what, v) => {
    expect(stringifyJson(v)).toBe(stringify(v) ?? 'null');
  });
});
