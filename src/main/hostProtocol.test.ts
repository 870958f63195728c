// What the phone sends the host, driven through its operations, against the declared methods and the
// reference's command lines: a call or a command line changed on one side only fails here.
import { describe, expect, it } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from '../bridge/channel';
import {
  PHONE_TO_HOST,
  type ArgKind,
  type PhoneToHost,
  type ValueKind,
} from '../bridge/hostMethods';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { tel } from '../phone_store/telCommands';
import { TaxiService } from '../taxi/TaxiService';
import { sorted, table } from '../testSupport/protocolDoc';

/** The kind of a value as it travels in an envelope. */
const VALUE_OK: Record<ValueKind, (v: unknown) => boolean> = {
  integer: Number.isInteger,
  real: (v) => typeof v === 'number',
  text: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
};
const ARG_OK: Record<ArgKind, (v: unknown) => boolean> = {
  none: (v) => v === undefined,
  text: (v) => typeof v === 'string',
  jsonText: (v) => typeof v === 'string' && typeof JSON.parse(v) === 'object',
  integer: Number.isInteger,
  bytes: (v) => typeof (v as { $bytes?: unknown } | undefined)?.$bytes === 'string',
  map: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
};

/** Whether an envelope's argument is of the declared kind, with exactly the declared keys. */
function argFits(m: PhoneToHost, arg: unknown): boolean {
  if (!ARG_OK[m.arg](arg)) return false;
  if (m.arg !== 'map') return true;
  const keys = m.keys ?? {};
  const given = arg as Record<string, unknown>;
  return (
    sorted(Object.keys(given)).join() === sorted(Object.keys(keys)).join() &&
    Object.entries(keys).every(([k, kind]) => VALUE_OK[kind](given[k]))
  );
}

/** A bridge over a real endpoint whose host records each call and answers it with null. */
function recordingBridge() {
  const sent: { method: string; arg: unknown }[] = [];
  const endpoint: BridgeEndpoint = new BridgeEndpoint((text) => {
    const env = JSON.parse(text) as { type: string; id: number; method: string; arg?: unknown };
    if (env.type !== 'call') return;
    sent.push({ method: env.method, arg: env.arg });
    queueMicrotask(() =>
      endpoint.receive(
        JSON.stringify({ channel: CHANNEL_NAME, type: 'result', id: env.id, value: null }),
      ),
    );
  });
  return { bridge: new PhoneBridge(endpoint), sent };
}

/** Every operation of the phone that calls the host, with sample arguments. */
const OPERATIONS: ((b: PhoneBridge, taxi: TaxiService) => Promise<unknown>)[] = [
  (b) => b.phoneReady(),
  (b) => b.filesDir(),
  (b) => b.requestWhatsappContacts(),
  (b) => b.sendWhatsappMessage(12, 'hola'),
  (b) => b.addWhatsappContact(12, 'Ana'),
  (b) => b.telCommand(tel.accept()),
  (b) => b.playSound('ring.ogg', true, 0.5),
  (b) => b.stopSound(),
  (b) => b.closePhone(),
  (b) => b.requestBankData(),
  (b) => b.sendBankAction('transfer', '{}'),
  (b) => b.requestBikeRental(),
  (b) => b.rentBike(),
  (b) => b.closeBikeRental(),
  (b) => b.setGtaCameraMode(1.7),
  (b) => b.captureGtaCamera(),
  (b) => b.saveCapturedPhoto(new Uint8Array([1, 2, 3])),
  (b) => b.getSavedPhotos(),
  (b) => b.storageNotice('memory'),
  (_, taxi) => taxi.request(10.5, -3),
  (_, taxi) => taxi.setDestination(1, 2.25),
  (_, taxi) => taxi.cancel(),
  (_, taxi) => taxi.sync(),
];

describe('phone → host calls', () => {
  it('the operations send exactly the declared methods, each with its declared argument', async () => {
    const methods: string[] = [];
    for (const op of OPERATIONS) {
      const { bridge, sent } = recordingBridge();
      const taxi = new TaxiService(bridge, { push: () => undefined });
      await op(bridge, taxi);
      taxi.reset();
      expect(sent).toHaveLength(1);
      const [{ method, arg }] = sent as [(typeof sent)[0]];
      const m = PHONE_TO_HOST.find((d) => d.method === method);
      expect(m && argFits(m, arg), `${method} ${JSON.stringify(arg)}`).toBe(true);
      methods.push(method);
    }
    expect(sorted(methods)).toEqual(sorted(PHONE_TO_HOST.map((m) => m.method)));
    expect(methods).toHaveLength(PHONE_TO_HOST.length);
  });
});

describe('command lines of "telCommand"', () => {
  // every builder, with sample arguments: a builder left out does not compile
  const lines: Record<keyof typeof tel, string> = {
    dial: tel.dial(41),
    accept: tel.accept(),
    hangup: tel.hangup(),
    mute: tel.mute(true),
    feed: tel.feed(),
    like: tel.like(7),
    deletePost: tel.deletePost(7),
    publishPost: tel.publishPost(3, 'hola a todos'),
    ads: tel.ads(),
    publishAd: tel.publishAd(2500, 'Sultan RS'),
    deleteAd: tel.deleteAd(9),
  };

  it('each row matches the line of exactly one builder, and each builder one row', () => {
    // a row: quoted literals joined by " + " with the parts the phone fills in (the last may hold spaces)
    const patterns = table('Command lines of "telCommand"').map((r) => {
      const parts = (r[0] ?? '').split(' + ');
      const re = parts
        .map((part, i) => {
          const literal = /^"(.*)"$/.exec(part);
          if (literal) return (literal[1] ?? '').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
          return i === parts.length - 1 ? '.+' : '\\S+';
        })
        .join('');
      return new RegExp(`^${re}$`);
    });
    const built = Object.values(lines);
    for (const line of built)
      expect(
        patterns.filter((re) => re.test(line)),
        line,
      ).toHaveLength(1);
    for (const re of patterns)
      expect(
        built.filter((line) => re.test(line)),
        String(re),
      ).toHaveLength(1);
  });
});
