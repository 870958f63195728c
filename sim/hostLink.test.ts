// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CHANNEL_NAME } from '../src/bridge/channel';
import { HostLink } from './hostLink';

/**
 * Only scheme, host and port make up the origin the link must match and post to; path and query do
 * not count.
 */
const PHONE = 'http://127.0.0.1:4173/index.html?hostOrigin=http://127.0.0.1:4173';

/**
 * Builds a link around a fake frame that has nothing but a contentWindow. posted records what the
 * link sends with its target origin, and seen records the methods that reached the handler.
 */
function setup() {
  const posted: { text: unknown; origin: string }[] = [];
  const phoneWin = {
    postMessage: (text: unknown, origin: string) => posted.push({ text, origin }),
  };
  const frame = { contentWindow: phoneWin } as unknown as HTMLIFrameElement;
  const seen: string[] = [];
  const link = new HostLink(frame, PHONE, (method) => {
    seen.push(method);
    return method === 'filesDir' ? '/sim/files' : null;
  });
  // Dispatches a real message event on the window, with source and origin free to choose, so a
  // test can pose as the phone or as a stranger.
  const deliver = (data: unknown, source: unknown, origin: string) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));
  return { link, posted, seen, phoneWin, deliver };
}

/**
 * Messages travel as JSON text, not as objects.
 */
const call = (id: number, method: string) =>
  JSON.stringify({ channel: CHANNEL_NAME, type: 'call', id, method });

describe('HostLink', () => {
  it('answers a call from the phone frame, posting the reply to the phone origin only', async () => {
    const { link, posted, seen, phoneWin, deliver } = setup();
    expect(link.ready).toBe(false);
    deliver(call(1, 'filesDir'), phoneWin, 'http://127.0.0.1:4173');
    // Gives the reply, which may be sent from a microtask, a turn to be posted.
    await Promise.resolve();
    expect(seen).toEqual(['filesDir']);
    expect(link.ready).toBe(true);
    // The text is compared as a whole, so the order of the reply's keys matters too.
    expect(posted).toEqual([
      {
        text: JSON.stringify({ channel: CHANNEL_NAME, type: 'result', id: 1, value: '/sim/files' }),
        origin: 'http://127.0.0.1:4173',
      },
    ]);
  });

  // Each case breaks one condition and keeps the others valid; a null source stands for the real
  // phone window. The last one sends a correct call as an object instead of text.
  it.each([
    ['another window', { postMessage() {} }, 'http://127.0.0.1:4173', call(1, 'filesDir')],
    ['another origin', null, 'http://evil.example', call(1, 'filesDir')],
    [
      'data that is not text',
      null,
      'http://127.0.0.1:4173',
      { channel: CHANNEL_NAME, type: 'call', id: 1, method: 'filesDir' },
    ],
  ])('ignores a message from %s without a trace', (_what, source, origin, data) => {
    const { posted, seen, phoneWin, deliver, link } = setup();
    deliver(data, source ?? phoneWin, origin);
    expect(seen).toEqual([]);
    expect(posted).toEqual([]);
    expect(link.ready).toBe(false);
  });

  it('calls the phone only after its first message', async () => {
    const { link, posted, phoneWin, deliver } = setup();
    // Before the phone has spoken, the call rejects and nothing is posted, so it is not queued for
    // later either.
    await expect(link.call('onPhoneOpened')).rejects.toMatchObject({ code: 'notReady' });
    expect(posted).toEqual([]);
    deliver(call(1, 'phoneReady'), phoneWin, 'http://127.0.0.1:4173');
    // The promise is dropped because no reply comes in this test. The id 1 belongs to the link's
    // own numbering, apart from the phone's call 1.
    void link.call('onPhoneOpened');
    expect(posted.at(-1)?.text).toBe(
      JSON.stringify({ channel: CHANNEL_NAME, type: 'call', id: 1, method: 'onPhoneOpened' }),
    );
  });

  // With a failure mode set, the handler is never reached, yet the reply still carries the call's
  // id, 5, so the caller can match it. Mode "error" shows up as the code hostError.
  it.each([
    ['error', 'hostError'],
    ['notImplemented', 'notImplemented'],
  ] as const)('answers every call with a failure in mode %s', (mode, code) => {
    const { link, posted, phoneWin, deliver, seen } = setup();
    link.failure = mode;
    deliver(call(5, 'filesDir'), phoneWin, 'http://127.0.0.1:4173');
    expect(seen).toEqual([]);
    expect(JSON.parse(String(posted[0]?.text))).toMatchObject({ type: 'error', id: 5, code });
  });
});
