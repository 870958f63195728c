import { describe, expect, it } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME, type ChannelClock } from './channel';

/** A clock that counts its timers and runs them when told. */
function fakeClock() {
  let now = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: ChannelClock = {
    setTimeout: (fn, ms) => {
      timers.set(next, { at: now + ms, fn });
      return next++;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  };
  return {
    clock,
    armed: () => next - 1,
    live: () => timers.size,
    advance(ms: number) {
      now += ms;
      for (const [h, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(h);
          t.fn();
        }
      }
    },
  };
}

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
    c.advance(29_999);
    await turn();
    c.advance(1);
    expect(new Set(await Promise.all(results))).toEqual(new Set(['timeout']));
  });

  it('a reply settles its call at once; the shared timer goes when the last call is answered', async () => {
    const { e, c, sent, answer } = endpoint();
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
    c.advance(20_000);
    await expect(first).resolves.toBe('timeout');
    answer(sent[1]!.id);
    await expect(second).resolves.toBe(1);
  });
});

describe('reading envelopes', () => {
  const head = `"channel":"${CHANNEL_NAME}","type":"call"`;
  it.each<[string, string, string | null]>([
    ['the usual call', `{${head},"id":7,"method":"m","arg":"{\\"a\\":1}"}`, '7'],
    ['an id beyond 2^53', `{${head},"id":9007199254740993,"method":"m"}`, '9007199254740993'],
    ['an id written as a real', `{${head},"id":7.0,"method":"m"}`, null],
    ['an id with an exponent', `{${head},"id":7e0,"method":"m"}`, null],
    ['a repeated id, the last a real', `{${head},"id":7,"method":"m","id":7.0}`, null],
    ['a repeated id, the last plain', `{${head},"id":7.0,"method":"m","id":8}`, '8'],
    ['spaces', `{ ${head.replace(/:/g, ': ')}, "id": 7, "method": "m" }`, '7'],
    ['an object argument', `{${head},"id":7,"method":"m","arg":{"x":[1,2]}}`, '7'],
  ])('%s is answered as the exact reader would', (_what, text, answered) => {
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
