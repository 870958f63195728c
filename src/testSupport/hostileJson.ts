// Test helper: JSON texts as a hostile or broken host or file might hold them, written by hand so that
// repeated keys, 64-bit edges, "__proto__" keys, truncation and deep nesting all occur.
import fc from 'fast-check';
import { TAXI_STATUSES, WHATSAPP_EVENTS } from '../bridge/hostMethods';

export const KEYS = [
  'type',
  'id',
  'name',
  'text',
  'mid',
  'ts',
  'fromId',
  'from',
  'toId',
  'peer',
  'me',
  'kind',
  'st',
  'by',
  'title',
  'price',
  'chats',
  'msgs',
  'unread',
  'sms',
  'calls',
  'pin',
  'del',
  'v',
  'n',
  't',
  'dark',
  'volume',
  'wallpaper',
  'brightness',
  'pinned',
  'balance',
  'wallet',
  'history',
  'location',
  'time',
  'x',
  'y',
  'fare',
  'driver',
  'plate',
  'phase',
  'cash',
  'price',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'hasOwnProperty',
  'valueOf',
  'polluted',
];

/** The event types and taxi statuses the phone knows, as the reference lists them. */
export const TYPES: readonly string[] = [...Object.keys(WHATSAPP_EVENTS), ...TAXI_STATUSES];

/** Number literals at the edges of doubles and 64-bit integers, as the text carries them. */
export const NUMBERS = [
  '0',
  '1',
  '-1',
  '2',
  '77',
  '5501',
  '9007199254740991',
  '9007199254740993',
  '-9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
  '18446744073709551616',
  '1e308',
  '1e309',
  '-1e309',
  '-0',
  '3.0',
  '0.5',
  '1.5e-7',
  '1700000000',
  '99999999999999999999999',
];

export const TEXTS = [
  '',
  ' ',
  'hola',
  'Banco',
  '<img src=x onerror=alert(1)>',
  '</script><script>alert(1)</script>',
  '\u0000',
  '\ud800',
  '👩‍👩‍👧‍👦',
  '\u202e',
  '__proto__',
  'constructor',
  '{"type":"profile"}',
  'javascript:alert(1)',
  '../../etc/passwd',
  'x'.repeat(300),
];

const str = (s: string) => JSON.stringify(s);

const leaf: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NUMBERS) },
  { weight: 4, arbitrary: fc.constantFrom(...TEXTS).map(str) },
  { weight: 2, arbitrary: fc.constantFrom(...TYPES).map(str) },
  { weight: 1, arbitrary: fc.string({ maxLength: 20 }).map(str) },
  { weight: 1, arbitrary: fc.integer().map(String) },
  {
    weight: 1,
    arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  },
  { weight: 1, arbitrary: fc.constantFrom('true', 'false', 'null', '[]', '{}') },
);

/** One JSON value as text, objects with possibly repeated keys. */
export const jsonValue: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 5, arbitrary: leaf },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.tuple(fc.constantFrom(...KEYS), tie('v')), { maxLength: 8 })
        .map((es) => `{${es.map(([k, v]) => `${str(k)}:${v}`).join(',')}}`),
    },
    {
      weight: 1,
      arbitrary: fc.array(tie('v'), { maxLength: 5 }).map((vs) => `[${vs.join(',')}]`),
    },
  ),
})).v;

/** An object text shaped like an event or a file: a known type and keys, sometimes cut short. */
export const jsonObject: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom(...TYPES),
    fc.array(fc.tuple(fc.constantFrom(...KEYS), jsonValue), { maxLength: 10 }),
    fc.option(fc.nat(), { freq: 6 }),
  )
  .map(([type, es, cut]) => {
    const text = `{"type":${str(type)}${es.map(([k, v]) => `,${str(k)}:${v}`).join('')}}`;
    return cut === null ? text : text.slice(0, cut % (text.length + 1));
  });

/** Any text a host or a file could hand over. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { weight: 6, arbitrary: jsonObject },
  { weight: 2, arbitrary: jsonValue },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
);

/** Texts too big or too deep for a naive reader. */
export function monsters(): string[] {
  const big = 'x'.repeat(10 * 1024 * 1024);
  const deep = 100_000;
  return [
    `{"type":"message","fromId":77,"from":"${big}","text":"${big}","mid":1}`,
    `{"type":"profile","id":5501,"name":"${big}"}`,
    '['.repeat(deep) + ']'.repeat(deep),
    '{"a":'.repeat(deep) + '1' + '}'.repeat(deep),
    `{"type":"message","text":${'['.repeat(deep)}${']'.repeat(deep)}}`,
    '['.repeat(deep),
  ];
}

/** The names on Object.prototype and Array.prototype, to show that nothing was added to them. */
export function prototypeNames(): string {
  const probe = {} as Record<string, unknown>;
  return [
    Object.getOwnPropertyNames(Object.prototype).sort().join(','),
    Object.getOwnPropertyNames(Array.prototype).sort().join(','),
    String(probe.polluted),
    String(probe.type),
  ].join('|');
}
