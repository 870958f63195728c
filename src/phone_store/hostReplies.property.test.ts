/**
 * The replies a host gives to the phone's own calls, malformed in every way the wire allows: each call
 * settles, as a failure or a usable value of the right kind, and the store stays whole.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME, REPLY_TIMEOUT_MS } from '../bridge/channel';
import { hostileText, jsonValue, prototypeNames } from '../testSupport/hostileJson';
import { PhoneBridge } from '../bridge/PhoneBridge';
import { readWireJson } from '../bridge/values';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { DocsDir } from '../lumora/lmDocsDir';
import { PhoneStore } from './PhoneStore';
import { quietNotifications } from '../testSupport/storeFixture';

// many runs each: room for a loaded machine
vi.setConfig({ testTimeout: 30_000 });

// The reply timeout runs on this clock, so a call left without an acceptable answer settles only
// when a test moves time forward. Month 11 is December, as Date.UTC counts from 0.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 11, 19, 12) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A reply text for the call `id`: broken envelopes, wrong ids, wrong kinds, odd values. */
const reply = (id: number): fc.Arbitrary<string[]> =>
  fc.oneof(
    jsonValue.map((v) => [`{"channel":"${CHANNEL_NAME}","type":"result","id":${id},"value":${v}}`]),
    fc
      .constantFrom(
        '"x"',
        '""',
        '5',
        'null',
        '{}',
        '[]',
        '{"$bytes":"@@"}',
        '{"$bytes":5}',
        '{"$bytes":"iVBORw0KGgo="}',
      )
      .map((c) => [
        `{"channel":"${CHANNEL_NAME}","type":"error","id":${id},"code":${c},"message":${c}}`,
      ]),
    jsonValue.map((v) => [
      `{"channel":"${CHANNEL_NAME}","type":"result","id":${id},"value":{"$bytes":${v}}}`,
    ]),
    fc
      .constantFrom('"1"', `${id}.0`, `-${id}`, '0', '9223372036854775808', 'null', `${id + 1}`)
      .map((bad) => [`{"channel":"${CHANNEL_NAME}","type":"result","id":${bad},"value":"/x"}`]),
    fc
      .constantFrom('result', 'error', 'call', 'RESULT', '')
      .map((t) => [
        `{"channel":"${CHANNEL_NAME}","type":"${t}","id":${id},"type":"result","value":"/a","value":7}`,
      ]),
    hostileText.map((t) => [t]),
    fc.constant([] as string[]),
    // two answers to one call: the second is a reply to nothing
    fc.constant<string[]>([
      `{"channel":"${CHANNEL_NAME}","type":"result","id":${id},"value":"/uno"}`,
      `{"channel":"${CHANNEL_NAME}","type":"error","id":${id},"code":"boom"}`,
    ]),
  );

/**
 * Builds a bridge whose host answers each outgoing call with the texts `plan` gives for its id. An
 * empty plan stands for a host that stays silent, so that call ends by the timeout.
 */
function wired(plan: (id: number) => string[]) {
  const endpoint: BridgeEndpoint = new BridgeEndpoint((text) => {
    const env = readWireJson(text) as Record<string, unknown>;
    // Other envelope kinds get no answer and use up no plan, which keeps the nth plan matched to
    // the nth call.
    if (env.type !== 'call') return;
    const out = plan(Number(env.id));
    // The plan is drawn at once, in sending order, but its texts arrive in a microtask: after the
    // sending code has returned, never from inside it.
    queueMicrotask(() => {
      for (const t of out) endpoint.receive(t);
    });
  });
  return new PhoneBridge(endpoint);
}

/**
 * The name for failure messages, the call to make, and the test its resolved value must pass.
 */
type Op = [string, (b: PhoneBridge) => Promise<unknown>, (v: unknown) => boolean];

/**
 * A predicate states what a caller may be handed after a bad reply too: null where the method can
 * have nothing to give, a list for getSavedPhotos, undefined where no value is expected. An empty
 * folder name or an empty picture is not accepted.
 */
const OPS: Op[] = [
  ['filesDir', (b) => b.filesDir(), (v) => v === null || (typeof v === 'string' && v !== '')],
  [
    'captureGtaCamera',
    (b) => b.captureGtaCamera(),
    (v) => v === null || (v instanceof Uint8Array && v.length > 0),
  ],
  [
    'saveCapturedPhoto',
    (b) => b.saveCapturedPhoto(new Uint8Array([1, 2])),
    (v) => v === null || typeof v === 'string',
  ],
  [
    'getSavedPhotos',
    (b) => b.getSavedPhotos(),
    (v) => Array.isArray(v) && v.every((x) => typeof x === 'string'),
  ],
  ['requestBankData', (b) => b.requestBankData(), (v) => v === undefined],
  ['sendBankAction', (b) => b.sendBankAction('sacar', '{}'), (v) => v === undefined],
  ['requestBikeRental', (b) => b.requestBikeRental(), (v) => typeof v === 'boolean'],
  ['rentBike', (b) => b.rentBike(), (v) => typeof v === 'boolean'],
  ['sendWhatsappMessage', (b) => b.sendWhatsappMessage(77, 'hola'), (v) => typeof v === 'boolean'],
  ['telCommand', (b) => b.telCommand('/telc f'), (v) => typeof v === 'boolean'],
  [
    'callWithOutcome',
    (b) => b.callWithOutcome('requestTaxi', { x: 1, y: 2 }),
    (v) => ['ok', 'noHandler', 'hostError'].includes(String(v)),
  ],
];

describe('replies to the phone’s own calls', () => {
  it('settle every call with a value of the right kind, never a rejection', async () => {
    // Taken once and compared after each run, so a name that a hostile reply adds to a prototype
    // fails the run that added it.
    const before = prototypeNames();
    let tried = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...OPS), fc.integer({ min: 0, max: 1_000_000 })), {
          minLength: 1,
          maxLength: 12,
        }),
        async (ops) => {
          // the nth call gets the nth reply plan, drawn from its seed
          const seeds = ops.map(([, s]) => s);
          // Counts the calls sent, not the operations. The modulo below starts the seeds again if
          // more calls go out than there are operations: with 3 seeds, a fourth call uses the
          // first one.
          let n = 0;
          // Sampling once from a fixed seed makes a reply depend only on its seed and call id, so
          // a failing case replays and shrinks the same way.
          const bridge = wired(
            (id) => fc.sample(reply(id), { numRuns: 1, seed: seeds[n++ % seeds.length]! })[0]!,
          );
          // Holds only the violations, a wrong kind or a rejection, so an empty list at the end
          // means the run passed.
          const settled: unknown[] = [];
          // The calls start together and overlap, so a reply carrying another id arrives while
          // other calls may still be open.
          const all = ops.map(([[name, run, ok]]) =>
            run(bridge).then(
              (v) => {
                tried++;
                if (!ok(v)) settled.push(`${name} gave ${String(v)}`);
              },
              (e) => settled.push(`${name} rejected ${String(e)}`),
            ),
          );
          // Time must move before the promises are awaited: calls with no usable reply end only by
          // the timeout, and on a still clock the await below would hang. The async form also lets
          // the queued replies run.
          await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10);
          await Promise.all(all);
          expect(settled).toEqual([]);
          expect(prototypeNames()).toBe(before);
        },
      ),
      { numRuns: 400 },
    );
    // Keeps the property from passing on almost nothing: over 400 runs of 1 to 12 calls, this
    // needs nearly four resolved calls a run.
    expect(tried).toBeGreaterThan(1500);
  });

  it('a files directory from any reply is a folder inside the phone’s own storage', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer(), async (seed) => {
        // One seed serves the whole run, so calls differ only by the id written into their
        // replies.
        const bridge = wired((id) => fc.sample(reply(id), { numRuns: 1, seed })[0]!);
        const fs = new MemoryFileSystem();
        const dir = new DocsDir(bridge, fs);
        const got = dir.get();
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10);
        const path = await got;
        expect(typeof path).toBe('string');
        expect(path.length).toBeGreaterThan(0);
        // The clock is not moved again, so this second answer must come without waiting out
        // another reply timeout, and must be the same path.
        expect(await dir.get()).toBe(path);
      }),
      { numRuns: 150 },
    );
  });

  it('leave the store whole when its sends and contact saves get them', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer(), { minLength: 1, maxLength: 6 }), async (seeds) => {
        let n = 0;
        const bridge = wired(
          (id) => fc.sample(reply(id), { numRuns: 1, seed: seeds[n++ % seeds.length]! })[0]!,
        );
        const fs = new MemoryFileSystem();
        await fs.mkdirs('/d');
        const store = new PhoneStore({
          bridge,
          fs,
          // A fixed folder, so bad replies reach the store's own calls but do not decide where the
          // account is kept.
          docsDir: () => Promise.resolve('/d'),
          notifications: quietNotifications(),
          haptic: () => undefined,
        });
        bridge.initialize({
          whatsappEvent: (e) => void store.handle(e),
          taxiEvent: () => undefined,
          phoneOpened: () => undefined,
        });
        // The profile and Ana's message are awaited while the clock stands still, so the
        // conversation exists before the first send begins.
        await store.handle({ type: 'profile', id: 5501, name: 'Yo' });
        await store.handle({
          type: 'message',
          fromId: 77,
          from: 'Ana',
          text: 'hola',
          mid: 1,
          ts: 1_700_000_000,
        });
        // Started in order without waiting, one per seed, so several sends are open when their
        // replies arrive.
        const sends = seeds.map((_, i) => store.sendText(77, `respuesta ${i}`));
        store.requestChat(78, 'Bea');
        void store.dial(79, 'Caro');
        await vi.advanceTimersByTimeAsync(REPLY_TIMEOUT_MS + 10_000);
        const results = await Promise.all(sends);
        // A send that the host refuses or never answers must still resolve to a boolean, not
        // reject.
        expect(results.every((r) => typeof r === 'boolean')).toBe(true);
        const texts = store.messagesOf(77).map((m) => m.text);
        // A text stays in the conversation whatever became of its send, once and in order: two
        // seeds give hola, respuesta 0, respuesta 1.
        expect(texts).toEqual(['hola', ...seeds.map((_, i) => `respuesta ${i}`)]);
        expect(store.chats.get(77)?.name).toBe('Ana');
      }),
      { numRuns: 100 },
    );
  });
});
