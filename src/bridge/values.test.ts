import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { decodeValue, isLosslessNumber, parseJson } from './values';

describe('parseJson', () => {
  it.each([
    '{"a":[1,2.0,-3e5,"x\\u0041\\n"],"b":{},"c":[],"d":true,"e":null,"f":false}',
    ' [ 1 , {"k" : "v"} ] ',
    '"abcdefghijklmnopqrstu"',
    '12345678901234567890',
    '{"__proto__":{"x":1}}',
  ])('reads %s as the lossless reader does', (text) => {
    expect(JSON.stringify(parseJson(text))).toBe(JSON.stringify(parse(text)));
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
    expect(Array.isArray(parseJson('['.repeat(512) + ']'.repeat(512)))).toBe(true);
  });

  it('keeps integers and reals apart', () => {
    const [a, b] = parseJson('[3,3.0]') as unknown[];
    expect(isLosslessNumber(a) && a.value).toBe('3');
    expect(isLosslessNumber(b) && b.value).toBe('3.0');
  });
});
