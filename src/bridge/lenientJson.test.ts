/*
 * Pins down how the lenient file reader treats numbers, malformed input and nesting. Literal texts
 * go through the fast path or fall back to the slow one, and the results must match in value or
 * fail with a SyntaxError. The stepwise form is driven by hand to count its pauses.
 */
import { describe, expect, it } from 'vitest';
import { readFileJson, readFileJsonSlow, readFileJsonSteps } from './lenientJson';
import { isLosslessNumber, writeWireJson } from './values';

describe('readFileJson', () => {
  // Nineteen digits, beyond what a double holds exactly: passing through Number would end it in
  // 808, so a lost digit shows.
  const big = '9223372036854775807';
  // The limit is 16 digits: 1234567890123456 stays text, 123456789012345 becomes a number. In
  // "x\\" the two backslashes are an even run, so the quote after them closes the text.
  it.each([
    [`{"a":[${big},1,0,-5],"b":{"c":-${big}}}`, { a: [big, 1, 0, -5], b: { c: `-${big}` } }],
    ['{"n":1234567890123456,"m":123456789012345}', { n: '1234567890123456', m: 123456789012345 }],
    ['{"a":1,"a":2,"__proto__":3}', { a: 2, ['__proto__']: 3 }],
    [`{"t":"a las 8:30.5","id":${big}}`, { t: 'a las 8:30.5', id: big }],
    [`{"t":"x\\\\","u":"\\"${big}\\"","id": ${big} }`, { t: 'x\\', u: `"${big}"`, id: big }],
    [`{"t":"x, ${big}, y","id":${big}}`, { t: `x, ${big}, y`, id: big }],
    [`{"t":"[${big}]","id":${big}}`, { t: `[${big}]`, id: big }],
    [big, big],
  ])('reads %s exactly, texts as they were sent', (text, want) => {
    expect(readFileJson(text)).toEqual(want);
  });

  it('keeps reals and "-0" apart from integers, with every integer still exact', () => {
    const v = readFileJson(`{"r":3.0,"i":3,"z":-0,"e":1e5,"id":${big}}`) as Record<string, unknown>;
    expect([v.r, v.z, v.e].map((x) => isLosslessNumber(x) && x.value)).toEqual([
      '3.0',
      '-0',
      '1e5',
    ]);
    expect([v.i, v.id]).toEqual([3, big]);
    // The long id comes back quoted because the reader holds it as a text.
    expect(writeWireJson(v)).toBe(`{"r":3.0,"i":3,"z":-0,"e":1e5,"id":"${big}"}`);
  });

  // Quoting the long key would turn invalid JSON into valid, so integers are quoted only in value
  // position.
  it.each(['{"a":1,}', `{${big}:1}`, `[-0${big}]`, '{"a":"\u0001"}', `[${big}`, '[1]x', '[1e3'])(
    'rejects %j',
    (bad) => {
      expect(() => readFileJson(bad)).toThrow(SyntaxError);
      expect(() => readFileJsonSlow(bad)).toThrow(SyntaxError);
    },
  );

  it('fails, never overflows, on deep nesting, as the wire reader does', () => {
    for (const depth of [514, 3000, 100_000]) {
      expect(() => readFileJson('['.repeat(depth) + ']'.repeat(depth))).toThrow(SyntaxError);
      expect(() => readFileJson(`{"a":${'['.repeat(depth)}${']'.repeat(depth)}}`)).toThrow(
        SyntaxError,
      );
    }
    // At 513 the innermost array is empty, which is allowed one level past the limit; at 514 the
    // array on level 513 holds another.
    expect(Array.isArray(readFileJson('['.repeat(512) + ']'.repeat(512)))).toBe(true);
    expect(Array.isArray(readFileJson('['.repeat(513) + ']'.repeat(513)))).toBe(true);
  });

  it('in steps gives the same value, pausing before the parse and before a depth check', () => {
    const deep = `{"a":${'['.repeat(513)}1${']'.repeat(513)}}`;
    const run = (text: string): [number, unknown] => {
      const steps = readFileJsonSteps(text);
      for (let pauses = 0; ; pauses++) {
        const r = steps.next();
        if (r.done) return [pauses, r.value];
      }
    };
    expect(run(`{"id":${big}}`)).toEqual([1, { id: big }]);
    // A real makes the quoting give up, so the slow path runs without a pause.
    expect(run('{"r":1.5}')[0]).toBe(0);
    expect(() => run(deep)).toThrow(SyntaxError);
    const shallowDeep = `{"a":${'['.repeat(600)}${']'.repeat(600)}}`;
    expect(() => run(shallowDeep)).toThrow(SyntaxError);
  });
});
