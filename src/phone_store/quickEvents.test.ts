// The burst's fast readers against the slow way: an event text read straight into its record, and a
// host's call read whole (envelope and event in one pass), over arbitrary, reordered and broken texts.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from '../bridge/channel';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { readWireJson } from '../bridge/values';
import { LM_TEXT_LIMIT } from '../lumora/lmText';
import { decodeEvent, quickCall, quickEvent } from './chatEvents';

const int = fc.oneof(
  fc.integer({ min: -5, max: 2 ** 40 }).map(String),
  { arbitrary: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String), weight: 2 },
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.constantFrom('0', '-0', '1', '01', '1.0', '1e3', '1765000000', '9223372036854775808', '"7"'),
);
// texts a writer escapes (quotes, backslashes, controls) and texts it leaves as they are
const str = fc.oneof(
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }), weight: 3 },
  fc.string({ unit: 'binary', maxLength: 8 }),
  fc.constantFrom('', ' ', 'a"b', 'a\\b', 'a\u0007', 'x'.repeat(LM_TEXT_LIMIT + 3), 'ring', 'end'),
);
// as a writer puts a text, or raw, as a careless one would (then it is no JSON at all)
const written = fc.oneof(
  { arbitrary: str.map((s) => JSON.stringify(s)), weight: 5 },
  { arbitrary: str.map((s) => `"${s}"`), weight: 1 },
  fc.constantFrom('true', 'null', '[1]', '{"a":1}'),
);

const KEYS: Record<string, [string, 'int' | 'text'][]> = {
  message: [
    ['fromId', 'int'],
    ['from', 'text'],
    ['text', 'text'],
    ['mid', 'int'],
    ['ts', 'int'],
  ],
  sms: [
    ['mid', 'int'],
    ['from', 'text'],
    ['text', 'text'],
    ['ts', 'int'],
  ],
  ack: [
    ['toId', 'int'],
    ['text', 'text'],
    ['mid', 'int'],
  ],
  call: [
    ['st', 'text'],
    ['id', 'int'],
    ['name', 'text'],
    ['mute', 'int'],
    ['why', 'text'],
  ],
  contact: [
    ['id', 'int'],
    ['name', 'text'],
  ],
};

// a text and an id as the server usually writes them
const plainText = fc
  .string({ unit: 'grapheme', maxLength: 12 })
  // eslint-disable-next-line no-control-regex -- what a writer escapes
  .filter((s) => !/["\\\u0000-\u001f]/.test(s))
  .map((s) => `"${s}"`);
const plainInt = fc.bigInt({ min: 1n, max: 2n ** 63n - 1n }).map(String);

/** An event of the burst's kinds as the server usually writes it: every key, in any order. */
const plainEvent: fc.Arbitrary<string> = fc.constantFrom(...Object.keys(KEYS)).chain((type) =>
  fc
    .tuple(
      fc.tuple(...KEYS[type]!.map(([, kind]) => (kind === 'int' ? plainInt : plainText))),
      fc.nat(),
    )
    .map(([values, seed]) => {
      const pairs = [
        `"type":${JSON.stringify(type)}`,
        ...KEYS[type]!.map(([k], i) => `"${k}":${values[i]}`),
      ];
      for (let i = pairs.length - 1; i > 0; i--) {
        const j = (seed + i * 7919) % (i + 1);
        [pairs[i], pairs[j]] = [pairs[j]!, pairs[i]!];
      }
      return `{${pairs.join(',')}}`;
    }),
);

/** An event of the burst's kinds: its keys in any order, some missing, one repeated or foreign at times. */
const messyEvent: fc.Arbitrary<string> = fc.constantFrom(...Object.keys(KEYS)).chain((type) =>
  fc
    .tuple(
      fc.tuple(
        ...KEYS[type]!.map(([k, kind]) =>
          fc.tuple(
            fc.constant(k),
            kind === 'int'
              ? fc.oneof({ arbitrary: int, weight: 4 }, { arbitrary: written, weight: 1 })
              : fc.oneof({ arbitrary: written, weight: 4 }, { arbitrary: int, weight: 1 }),
            fc.nat(9),
          ),
        ),
      ),
      fc.constantFrom('', '', '', ',"x":1', ',"text":"y"', ',"type":"sms"'),
      fc.nat(),
      fc.constantFrom('', '', ' '),
    )
    .map(([fields, extra, seed, space]) => {
      // a key is left out now and then
      const kept = fields.filter(([, , drop]) => drop !== 0);
      const pairs = [`"type":${JSON.stringify(type)}`, ...kept.map(([k, v]) => `"${k}":${v}`)];
      // a seeded order of the keys
      for (let i = pairs.length - 1; i > 0; i--) {
        const j = (seed + i * 7919) % (i + 1);
        [pairs[i], pairs[j]] = [pairs[j]!, pairs[i]!];
      }
      return `{${pairs.join(`,${space}`)}${extra}}`;
    }),
);

/** A text spoilt: cut short, or a character put in or taken out. */
const broken = (t: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc
    .tuple(t, fc.nat(), fc.constantFrom('', ',', '"', '\\', '}', '0', '.', '-', '\u0001', '\\"'))
    .map(([s, at, c]) => {
      const i = at % (s.length + 1);
      return c === '' ? s.slice(0, i) : s.slice(0, i) + c + s.slice(i + (at % 2));
    });

const event = fc.oneof(plainEvent, messyEvent);
const eventText = fc.oneof(
  { arbitrary: event, weight: 4 },
  { arbitrary: broken(event), weight: 1 },
);

/** What the slow way makes of an event text: the decoder's record of the parsed text, or null. */
function slow(t: string): unknown {
  try {
    return decodeEvent(readWireJson(t));
  } catch {
    return null;
  }
}

describe('an event read straight from its text', () => {
  it('is the record the decoder makes of the parsed text, or is left to it', () => {
    let quick = 0;
    fc.assert(
      fc.property(eventText, (t) => {
        const q = quickEvent(t);
        if (q === undefined) return;
        quick++;
        expect(q).toEqual(slow(t));
      }),
      { numRuns: 4000 },
    );
    expect(quick).toBeGreaterThan(200);
  });

  it.each([
    [
      'an SMS',
      '{"type":"sms","mid":9100000000005000001,"from":"Banco","text":"Pago","ts":1765000000}',
    ],
    ['an SMS, keys in another order', '{"ts":5,"text":"Pago","from":"Banco","type":"sms","mid":3}'],
    [
      'an acknowledgement',
      '{"mid":9100000000005000002,"type":"ack","toId":7300000000000001000,"text":"ok"}',
    ],
    ['a call that rings', '{"name":"Ana","id":7300000000000001000,"type":"call","st":"ring"}'],
    [
      'a call muted, with its reason',
      '{"type":"call","st":"end","id":5,"name":"","mute":1,"why":"Ocupado"}',
    ],
  ])('%s is read straight, and the same as the decoder', (_what, t) => {
    expect(quickEvent(t)).toBeDefined();
    expect(quickEvent(t)).toEqual(slow(t));
  });
});

/** A host's call as its encoder may write it: keys in any order, an id of any form, other values now and then. */
const call: fc.Arbitrary<string> = fc
  .tuple(
    eventText,
    fc.oneof(
      { arbitrary: fc.integer({ min: 1, max: 2 ** 31 }).map(String), weight: 5 },
      fc.constantFrom(
        '0',
        '-3',
        '1.0',
        '1e2',
        '"5"',
        '9223372036854775807',
        '9223372036854775808',
        '18446744073709551621',
        '123456789012345678',
      ),
    ),
    fc.constantFrom(
      ...Array<string>(8).fill(JSON.stringify(CHANNEL_NAME)),
      '"com.vorlin.online\\/phone"',
      '"otro"',
    ),
    fc.constantFrom(...Array<string>(8).fill('"call"'), '"result"'),
    fc.constantFrom(...Array<string>(8).fill('"onWhatsappEvent"'), '"onTaxiEvent"', '"onBankData"'),
    fc.constantFrom('', '', '', '', ',"x":1', ',"id":6'),
    fc.nat(),
  )
  .map(([ev, id, channel, type, method, extra, seed]) => {
    const pairs = [
      `"channel":${channel}`,
      `"type":${type}`,
      `"id":${id}`,
      `"method":${method}`,
      `"arg":${JSON.stringify(ev)}`,
    ];
    for (let i = pairs.length - 1; i > 0; i--) {
      const j = (seed + i * 104729) % (i + 1);
      [pairs[i], pairs[j]] = [pairs[j]!, pairs[i]!];
    }
    return `{${pairs.join(',')}${extra}}`;
  });

const callText = fc.oneof({ arbitrary: call, weight: 4 }, { arbitrary: broken(call), weight: 1 });

/** A phone's channel and bridge; `fast` with the burst's readers in place. What the host and the store get. */
function phone(fast: boolean) {
  const sent: string[] = [];
  const events: unknown[] = [];
  const endpoint = new BridgeEndpoint((t) => sent.push(t));
  const bridge = new PhoneBridge(endpoint);
  if (fast) {
    bridge.eventReader = quickEvent;
    endpoint.callReader = quickCall;
  }
  bridge.initialize({
    // as the store takes it: a record stays as it is, anything else is decoded
    whatsappEvent: (e) => events.push(decodeEvent(e)),
    taxiEvent: (t) => events.push(['taxi', t]),
    phoneOpened: () => undefined,
  });
  return { endpoint, sent, events };
}

describe("a host's call read whole", () => {
  it('gives the host the same replies and the store the same events as reading it the slow way', () => {
    let quick = 0;
    fc.assert(
      fc.property(fc.array(callText, { minLength: 1, maxLength: 6 }), (texts) => {
        const a = phone(true);
        const b = phone(false);
        for (const t of texts) {
          if (quickCall(t) !== undefined) quick++;
          a.endpoint.receive(t);
          b.endpoint.receive(t);
        }
        expect(a.sent).toEqual(b.sent);
        expect(a.events).toEqual(b.events);
      }),
      { numRuns: 2000 },
    );
    expect(quick).toBeGreaterThan(500);
  });

  it.each([
    ['the usual call', '', true],
    ['its event with an escaped text', 'escaped', false],
    ['a raw control character in it', 'control', false],
    ['a bare quote inside its event', 'quote', false],
  ])('%s: read whole %s', (_what, spoil, whole) => {
    const ev = `{"text":"hola","mid":9100000000005000009,"type":"message","from":"Ana","fromId":7300000000000001000,"ts":1765000000}`;
    let arg = JSON.stringify(ev);
    if (spoil === 'escaped') arg = JSON.stringify(ev.replace('hola', 'di \\"hola\\"'));
    if (spoil === 'control') arg = arg.replace('hola', 'ho\u0001la');
    if (spoil === 'quote') arg = arg.replace('hola', 'ho"la');
    const t = `{"id":2000001,"arg":${arg},"method":"onWhatsappEvent","channel":"${CHANNEL_NAME}","type":"call"}`;
    const q = quickCall(t);
    expect(q !== undefined).toBe(whole);
    if (q) {
      expect(q).toEqual({ id: 2000001, method: 'onWhatsappEvent', arg: slow(ev) });
    }
    const a = phone(true);
    const b = phone(false);
    a.endpoint.receive(t);
    b.endpoint.receive(t);
    expect([a.sent, a.events]).toEqual([b.sent, b.events]);
  });
});
