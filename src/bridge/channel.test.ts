/*
 * Drives BridgeEndpoint from outside to check when unanswered calls fail, which ids it answers and
 * which handler an argument reaches. The timer tests give it a hand-moved clock and keep the
 * envelopes it sends, so a test can take an id from them, feed a reply back through receive and
 * decide when time passes. The later tests push raw envelope texts in and compare the replies as
 * exact strings. The last group adds random texts, each read by two endpoints that must agree.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME, type ChannelClock } from './channel';

/** A clock that counts its timers and runs them when told. */
function fakeClock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: ChannelClock = {
    setTimeout: (fn, ms) => {
      // The due time is fixed on arming: a timer of 30,000 ms armed at 10,000 is due at 40,000.
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  };
  return {
    clock,
    // Handles start at 1 and are not reused, so this counts the timers ever armed, fired and
    // cleared ones included; live counts those still waiting.
    armed: () => next - 1,
    live: () => timers.size,
    advance(ms: number) {
      now += ms;
      // Runs over a copy, so a timer armed by a callback waits for the next advance.
      for (const [h, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(h);
          t.fn();
        }
      }
    },
  };
}

/**
 * Waits on the real clock, not the fake one. Queued microtasks run first, among them the one that
 * closes the endpoint's current sweep, so the next call starts a new sweep.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

function endpoint() {
  const sent: { id: number; method: string }[] = [];
  const c = fakeClock();
  const e = new BridgeEndpoint((t) => sent.push(JSON.parse(t) as never), c.clock);
  const answer = (id: number) =>
    e.receive(`{"channel":"${CHANNEL_NAME}","type":"result","id":${id},"value":1}`);
  return { e, c, sent, answer };
}

describe('reply timers', () => {
  it('calls made in one turn share one timer, and each still fails at 30 s', async () => {
    const { e, c } = endpoint();
    const results = Array.from({ length: 1000 }, (_, i) =>
      e.call('playSound', { n: i }).then(
        () => 'ok',
        (err: { code: string }) => err.code,
      ),
    );
    expect(c.armed()).toBe(1);
    // The shared timer is due at 30,000, so it still waits at 29,999 and one more millisecond
    // makes it due.
    c.advance(29_999);
    await turn();
    c.advance(1);
    expect(new Set(await Promise.all(results))).toEqual(new Set(['timeout']));
  });

  it('a reply settles its call at once; the shared timer goes when the last call is answered', async () => {
    const { e, c, sent, answer } = endpoint();
    // Both calls are made before any await and so join one sweep with two open calls. The first
    // reply leaves one open and the timer stays; the second leaves none and clears it.
    const a = e.call('a');
    const b = e.call('b');
    answer(sent[0]!.id);
    await expect(a).resolves.toBe(1);
    expect(c.live()).toBe(1);
    answer(sent[1]!.id);
    await expect(b).resolves.toBe(1);
    expect(c.live()).toBe(0);
  });

  it('a call of a later turn gets a timer of its own, counted from its own start', async () => {
    const { e, c, sent, answer } = endpoint();
    const first = e.call('a').catch((err: { code: string }) => err.code);
    await turn();
    c.advance(10_000);
    const second = e.call('b').catch((err: { code: string }) => err.code);
    expect(c.armed()).toBe(2);
    // The time is now 30,000: the first call fails, while the second, due at 40,000, is still
    // pending and can be answered.
    c.advance(20_000);
    await expect(first).resolves.toBe('timeout');
    answer(sent[1]!.id);
    await expect(second).resolves.toBe(1);
  });
});

describe('reading envelopes', () => {
  const head = `"channel":"${CHANNEL_NAME}","type":"call"`;
  // The last column is the id the reply must carry digit for digit, or null when no reply may
  // come. 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992,
  // another call's id.
  it.each<[string, string, string | null]>([
    ['the usual call', `{${head},"id":7,"method":"m","arg":"{\\"a\\":1}"}`, '7'],
    ['an id beyond 2^53', `{${head},"id":9007199254740993,"method":"m"}`, '9007199254740993'],
    ['an id written as a real', `{${head},"id":7.0,"method":"m"}`, null],
    ['an id with an exponent', `{${head},"id":7e0,"method":"m"}`, null],
    ['a repeated id, the last a real', `{${head},"id":7,"method":"m","id":7.0}`, null],
    ['a repeated id, the last plain', `{${head},"id":7.0,"method":"m","id":8}`, '8'],
    ['spaces', `{ ${head.replace(/:/g, ': ')}, "id": 7, "method": "m" }`, '7'],
    ['an object argument', `{${head},"id":7,"method":"m","arg":{"x":[1,2]}}`, '7'],
  ])('%s is answered as readWireJson reads it', (_what, text, answered) => {
    const out: string[] = [];
    const e = new BridgeEndpoint((t) => void out.push(t));
    e.setHandler(() => 'ok');
    e.receive(text);
    expect(out).toEqual(
      answered === null
        ? []
        : [`{"channel":"${CHANNEL_NAME}","type":"result","id":${answered},"value":"ok"}`],
    );
  });
});

describe('calls with a text argument', () => {
  const CH = `{"channel":"${CHANNEL_NAME}","type":"call","id":`;
  /** An endpoint with a text handler for "m": what its handlers saw and what it answered. */
  function recorder() {
    const out: string[] = [];
    const seen: unknown[] = [];
    const e = new BridgeEndpoint((t) => void out.push(t));
    e.setHandler((method, arg) => {
      seen.push(['any', method, arg]);
      return null;
    });
    e.setTextHandler('m', (text) => {
      seen.push(['text', text]);
      if (text === 'boom') throw new Error('broken');
    });
    return { e, out, seen };
  }
  const str = fc.string({ unit: 'binary', maxLength: 12 });
  const written = fc.oneof(
    str.map((s) => JSON.stringify(s)),
    // as a careless writer would put it: quotes, backslashes and control characters left raw
    str.map((s) => `"${s}"`),
    fc.constantFrom('"m"', '"boom"', '"m\\u0000"', '"\\u006d"', '"m\u0001"', '"\t"', '"other"'),
  );
  // The usual form is picked three times in four. Four parts are weighted so, which leaves about
  // 32% of the texts (0.75^4) usual in all of them.
  const often = <T>(usual: fc.Arbitrary<T>, other: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: usual, weight: 3 }, { arbitrary: other, weight: 1 });
  const text = fc
    .tuple(
      often(
        fc.constant(CH),
        fc.constantFrom(CH.replace('call', 'result'), CH.replace('/phone', '/other')),
      ),
      often(
        fc.integer({ min: 1, max: 2 ** 31 }).map(String),
        fc.constantFrom('0', '01', '999999999999999', '1000000000000000', '7.0', '7e0', '-7', ''),
      ),
      fc.oneof(written, fc.constant('"m"')),
      often(written, fc.constantFrom('5', 'null', 'true', '{"a":1}', '["x"]', '"boom"')),
      often(
        fc.constantFrom('}', ' }'),
        fc.constantFrom('}\n', ',"x":1}', ',"arg":"z"}', '}}', '', '"}'),
      ),
    )
    .map(([head, id, method, arg, tail]) => `${head}${id},"method":${method},"arg":${arg}${tail}`);

  it("are taken exactly as readWireJson's slow path reads the same text", () => {
    fc.assert(
      fc.property(text, (t) => {
        const quick = recorder();
        const exact = recorder();
        quick.e.receive(t);
        // white space before the envelope means the same and always goes through readWireJson's slow path
        exact.e.receive(` ${t}`);
        expect(quick.seen).toEqual(exact.seen);
        expect(quick.out).toEqual(exact.out);
      }),
      { numRuns: 2000 },
    );
  });

  it('a text reaches its handler and is answered null; anything else goes to the general one', () => {
    const { e, out, seen } = recorder();
    e.receive(`${CH}7,"method":"m","arg":"{\\"a\\":\\"\\\\u00e9\\"}"}`);
    e.receive(`${CH}8,"method":"m","arg":5}`);
    e.receive(`${CH}9,"method":"m","arg":"boom"}`);
    expect(seen).toEqual([
      ['text', '{"a":"\\u00e9"}'],
      ['any', 'm', 5],
      ['text', 'boom'],
    ]);
    expect(out).toEqual([
      `{"channel":"${CHANNEL_NAME}","type":"result","id":7,"value":null}`,
      `{"channel":"${CHANNEL_NAME}","type":"result","id":8,"value":null}`,
      `{"channel":"${CHANNEL_NAME}","type":"error","id":9,"code":"error","message":"broken"}`,
    ]);
  });
});
