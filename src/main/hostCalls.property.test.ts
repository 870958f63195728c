/**
 * Every host → phone method, through the channel's own receive, with random, malformed, truncated,
 * huge and wrong-kind values: nothing throws out, every call gets exactly one reply, the store's bounds
 * hold, what was stored stays, and no prototype is polluted.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from '../bridge/channel';
import { hostileText, monsters, NUMBERS, prototypeNames } from '../testSupport/hostileJson';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { LosslessNumber, readWireJson, writeWireJson } from '../bridge/values';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { BankController } from '../phone_apps/bank/BankController';
import { BikeRental } from '../phone_apps/bike/BikeRental';
import {
  CALL_LOG_LIMIT,
  DELETED_LIMIT,
  HELD_LIMIT,
  MESSAGES_PER_CHAT,
  PhoneStore,
  PIN_LIMIT,
  SMS_LIMIT,
} from '../phone_store/PhoneStore';
import { quietNotifications } from '../testSupport/storeFixture';
import { TaxiService } from '../taxi/TaxiService';

// many runs each: room for a loaded machine
vi.setConfig({ testTimeout: 30_000 });

const DOCS = '/docs';
/**
 * The id of the phone's own profile. The seed logs in with it, and the first property sends it
 * again after its random calls so that the profile holding the seeded chat is current.
 */
const ME = 5501;

beforeEach(() => {
  // A faked clock lets the tests step through seconds of store timers without waiting. It is set
  // once per test, so the runs of one property share it and each run starts later than the one
  // before.
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 19, 12) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The last three are not host events: an unknown name and two that exist on every plain object,
 * where a lookup in an ordinary object would find something inherited. They too must be answered
 * once, with a result or "invalidArgument".
 */
const METHODS = [
  'onBankData',
  'onBankUpdate',
  'onBikeRentalOpened',
  'onBikeRentalResult',
  'onGameData',
  'onPhoneOpened',
  'openOrganizationPanel',
  'openApp',
  'onTaxiEvent',
  'onWhatsappEvent',
  'noSuchMethod',
  '__proto__',
  'constructor',
];

/**
 * Builds a complete phone whose host is the callback given to the endpoint. The callback answers
 * the phone's own calls and files each reply to a host call under its id, which checkReplies reads
 * later. Each run makes a new one, so no state passes between runs.
 */
function phone() {
  const replies = new Map<string, string[]>();
  let strays = 0;
  const endpoint: BridgeEndpoint = new BridgeEndpoint((text) => {
    const env = readWireJson(text) as Record<string, unknown>;
    if (env.type === 'call') {
      // the phone's own calls: answered at once, as a plain host would
      const id = env.id;
      // Answered in a microtask, so the reply reaches the endpoint only after its send callback
      // has returned.
      queueMicrotask(() =>
        endpoint.receive(writeWireJson({ channel: CHANNEL_NAME, type: 'result', id, value: null })),
      );
      return;
    }
    const id = String(env.id);
    // A reply to an id that call() never registered is counted here, and the next line then drops
    // it.
    if (!replies.has(id)) strays++;
    replies.get(id)?.push(String(env.type === 'error' ? env.code : 'result'));
  });
  const bridge = new PhoneBridge(endpoint);
  const fs = new MemoryFileSystem();
  void fs.mkdirs(DOCS);
  const store = new PhoneStore({
    bridge,
    fs,
    docsDir: () => Promise.resolve(DOCS),
    notifications: quietNotifications(),
    haptic: () => undefined,
  });
  const taxi = new TaxiService(bridge, { push: () => undefined });
  bridge.initialize({
    whatsappEvent: (e) => void store.handle(e),
    taxiEvent: (t) => taxi.handleEvent(t),
    phoneOpened: () => store.onPhoneOpened(),
  });
  // the screens that fill slots while they are open
  const bank = new BankController(bridge);
  bank.open();
  const bike = new BikeRental(bridge);
  bike.open();
  const game: [string, string, number, number][] = [];
  // Kept as a tuple of location, time, x and y, so that checkBounds can test the types of whatever
  // got through.
  bridge.gameDataHandler = (...a) => void game.push(a);
  bridge.phoneOpenedHandler = () => undefined;
  bridge.orgPanelHandler = () => undefined;
  bridge.openAppHandler = (id) => ['whatsapp', 'bank', 'settings'].includes(id);

  let nextId = 1;
  return {
    store,
    taxi,
    bank,
    bike,
    game,
    fs,
    strays: () => strays,
    replies,
    /** One host call, as the text the host would post. */
    call(method: string, arg: unknown): string {
      // The map's key and the envelope's id are the same number: on the first call id is "1",
      // nextId becomes 2, and the envelope carries 2 - 1 = 1.
      const id = String(nextId++);
      // Registered before the text is delivered, because a reply may come back during receive and
      // would otherwise count as a stray.
      replies.set(id, []);
      const env: Record<string, unknown> = {
        channel: CHANNEL_NAME,
        type: 'call',
        id: nextId - 1,
        method,
      };
      // With undefined the key is left out altogether, which covers a call that has no argument.
      if (arg !== undefined) env.arg = arg;
      endpoint.receive(writeWireJson(env));
      return id;
    },
    // Registers no id, so any reply to raw text counts as a stray. That is why the envelope test
    // does not use checkReplies.
    raw(text: string) {
      endpoint.receive(text);
    },
  };
}

type Phone = ReturnType<typeof phone>;

const texts = (p: Phone, peer: number) => p.store.messagesOf(peer).map((m) => m.text);

/**
 * Stores two messages from peer 77 under profile ME, as three ordinary calls with ids 1 to 3. The
 * profile goes first, and the time advanced at the end lets the store work through them before
 * hostile input follows.
 */
async function seed(p: Phone): Promise<void> {
  p.call('onWhatsappEvent', writeWireJson({ type: 'profile', id: ME, name: 'Yo' }));
  for (const [mid, text] of [
    [1, 'semilla uno'],
    [2, 'semilla dos'],
  ] as const)
    p.call(
      'onWhatsappEvent',
      writeWireJson({
        type: 'message',
        fromId: 77,
        from: 'Ana',
        text,
        mid,
        ts: 1_700_000_000 + mid,
      }),
    );
  await vi.advanceTimersByTimeAsync(1300);
}

/** The store's limits, and the screens' states still of the right kinds. */
function checkBounds(p: Phone): void {
  const s = p.store;
  for (const peer of s.chats.keys())
    expect(s.messagesOf(peer).length).toBeLessThanOrEqual(MESSAGES_PER_CHAT);
  expect(s.sms.length).toBeLessThanOrEqual(SMS_LIMIT);
  expect(s.calls.length).toBeLessThanOrEqual(CALL_LOG_LIMIT);
  expect(s.deletedMids.length).toBeLessThanOrEqual(DELETED_LIMIT);
  expect(s.preQueue.length).toBeLessThanOrEqual(HELD_LIMIT);
  expect(s.pinned.size).toBeLessThanOrEqual(PIN_LIMIT);
  for (const c of s.chats.values()) {
    expect(typeof c.name).toBe('string');
    expect(Number.isFinite(c.lastTs)).toBe(true);
  }
  for (const m of s.sms) expect([typeof m.from, typeof m.text]).toEqual(['string', 'string']);
  // amounts are whole and exact: a number, or a bigint beyond 2^53
  const whole = (v: number | bigint) => typeof v === 'bigint' || Number.isFinite(v);
  const b = p.bank.state;
  // A bigint is accepted by its type, since Number.isFinite returns false for one.
  expect([whole(b.cash), whole(b.balance), Array.isArray(b.history)]).toEqual([true, true, true]);
  const k = p.bike.state;
  expect([whole(k.cash), whole(k.price), typeof k.message]).toEqual([true, true, 'string']);
  const t = p.taxi.trip;
  expect([Number.isFinite(t.fare), typeof t.driver, typeof t.plate]).toEqual([
    true,
    'string',
    'string',
  ]);
  for (const [loc, time, x, y] of p.game) {
    expect([typeof loc, typeof time, Number.isFinite(x), Number.isFinite(y)]).toEqual([
      'string',
      'string',
      true,
      true,
    ]);
  }
}

/** Every call got exactly one reply: a result, or "invalidArgument" for a value of the wrong kind. */
function checkReplies(p: Phone): void {
  for (const [id, got] of p.replies) {
    // Length 0 means a call was left hanging, 2 that it was answered twice.
    expect(got, `call ${id}`).toHaveLength(1);
    expect(['result', 'invalidArgument']).toContain(got[0]);
  }
  expect(p.strays()).toBe(0);
}

const wrongKind: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(...NUMBERS).map((n) => new LosslessNumber(n)),
  fc.constantFrom(true, false, null, [], {}, [1, 'a'], { location: 5 }, { time: [] }),
  fc.dictionary(
    fc.constantFrom('location', 'time', 'x', 'y', '__proto__', 'constructor'),
    fc.anything(),
    {
      maxKeys: 4,
    },
  ),
  fc.constant(new Uint8Array([1, 2, 3])),
  fc
    .tuple(fc.constantFrom(...NUMBERS), fc.constantFrom(...NUMBERS))
    .map(([x, y]) => ({ location: 'Muelle', x: new LosslessNumber(x), y: new LosslessNumber(y) })),
  fc.anything(),
);

/**
 * The weights add up to 9: about two thirds of the arguments are hostile text, two ninths have the
 * wrong kind, and one ninth are missing.
 */
const arg: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: hostileText },
  { weight: 2, arbitrary: wrongKind },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

describe('host calls', () => {
  it('with random and hostile arguments: one reply each, bounds kept, seed kept, no pollution', async () => {
    // Taken once before all runs, so pollution left by an earlier run shows up as well.
    const before = prototypeNames();
    let calls = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...METHODS), arg, fc.integer({ min: 0, max: 1500 })), {
          minLength: 1,
          maxLength: 30,
        }),
        async (steps) => {
          const p = phone();
          await seed(p);
          for (const [method, a, wait] of steps) {
            calls++;
            p.call(method, a);
            // A wait of 0 sends the next call in the same turn, so bursts are tried as well as
            // spaced calls.
            if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
          }
          await vi.advanceTimersByTimeAsync(12_000);
          checkReplies(p);
          checkBounds(p);
          expect(prototypeNames()).toBe(before);
          // what was stored before the storm is still there, in memory or, after a switch, in its file
          p.call('onWhatsappEvent', writeWireJson({ type: 'profile', id: ME, name: 'Yo' }));
          await vi.advanceTimersByTimeAsync(12_000);
          expect(texts(p, 77)).toEqual(expect.arrayContaining(['semilla uno', 'semilla dos']));
        },
      ),
      { numRuns: 500 },
    );
    // Guards against a property that passes by doing little: 500 runs must average more than five
    // calls each.
    expect(calls).toBeGreaterThan(2500);
  });

  it('with envelopes that are broken, repeated or aimed elsewhere: ignored or answered once', async () => {
    const before = prototypeNames();
    await fc.assert(
      fc.asyncProperty(fc.array(hostileText, { minLength: 1, maxLength: 20 }), async (raws) => {
        const p = phone();
        await seed(p);
        for (const r of raws) {
          p.raw(r);
          // The argument is given twice, hostile text first and then 5. Adding 1000 keeps the id
          // clear of the seed's: an empty text gives 1000, one of 20 characters 1020.
          p.raw(
            `{"channel":"${CHANNEL_NAME}","type":"call","id":${r.length + 1000},"method":"onWhatsappEvent","arg":${JSON.stringify(r)},"arg":5}`,
          );
          p.raw(
            `{"channel":"${CHANNEL_NAME}","channel":"other","type":"call","id":9,"method":"openApp","arg":"bank"}`,
          );
          p.raw(
            `{"channel":"${CHANNEL_NAME}","type":"result","id":${r.length},"value":${JSON.stringify(r)}}`,
          );
        }
        await vi.advanceTimersByTimeAsync(12_000);
        checkBounds(p);
        expect(prototypeNames()).toBe(before);
        // Stricter than the check in the property above: these envelopes may neither add a message
        // to the chat nor remove or reorder one.
        expect(texts(p, 77)).toEqual(['semilla uno', 'semilla dos']);
      }),
      { numRuns: 100 },
    );
  });

  it.each(monsters().map((m, i) => [i, m]))(
    'monster text %i settles every method',
    async (_, text) => {
      const p = phone();
      await seed(p);
      // All 13 methods get the same text with no time between them, so with the seed's three calls
      // checkReplies expects 16 single replies.
      for (const m of METHODS) p.call(m, text);
      await vi.advanceTimersByTimeAsync(12_000);
      checkReplies(p);
      checkBounds(p);
      expect(texts(p, 77)).toEqual(expect.arrayContaining(['semilla uno', 'semilla dos']));
    },
    60_000,
  );
});
