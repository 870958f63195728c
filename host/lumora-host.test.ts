// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CHANNEL_NAME, LumoraHost, phoneFrameUrl, real, stringifyJson } from './lumora-host';

const PHONE = 'http://127.0.0.1:4173/index.html';

/**
 * The host compares `ev.source` with `contentWindow` by identity, so a test must pass this same
 * `win` to `deliver` for its message to be taken.
 */
function fakeFrame() {
  const posted: string[] = [];
  const win = { postMessage: (text: string) => posted.push(text) };
  return { frame: { contentWindow: win } as unknown as HTMLIFrameElement, win, posted };
}

/**
 * `dispatchEvent` runs the listeners before it returns, so a test can check the handler's effects
 * on the next line. The default origin has to equal the origin of `PHONE`, or the host drops the
 * message.
 */
const deliver = (data: string, source: unknown, origin = 'http://127.0.0.1:4173') =>
  window.dispatchEvent(new MessageEvent('message', { data, source: source as Window, origin }));

describe('the web host module', () => {
  it('gives the phone address the host origin, replacing one already there', () => {
    const url = new URL(
      phoneFrameUrl(`${PHONE}?hostOrigin=http://evil.example&x=1`, 'https://game.example'),
    );
    expect(url.searchParams.get('hostOrigin')).toBe('https://game.example');
    expect(url.searchParams.get('x')).toBe('1');
  });

  it.each([
    [2, '2.0'],
    [-1687.5, '-1687.5'],
    [1e21, '1e+21'],
    [Number.NaN, '0.0'],
  ])('writes %s as the real %s', (n, text) => {
    // `String(2)` has no point or exponent, so `real` appends `.0`; 1e21 already prints with an
    // `e` and stays as it is, and NaN is not finite, so it becomes `0.0`.
    expect(stringifyJson({ x: real(n) })).toBe(`{"x":${text}}`);
  });

  it('creates the frame in the container, and is ready on the first message from it', async () => {
    const container = document.createElement('div');
    const host = new LumoraHost({ container, phoneUrl: PHONE, handler: () => null });
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe(phoneFrameUrl(PHONE, window.location.origin));
    let ready = false;
    void host.whenReady().then(() => (ready = true));
    deliver(
      `{"channel":"${CHANNEL_NAME}","type":"call","id":1,"method":"phoneReady"}`,
      frame?.contentWindow,
    );
    // The waiters run in a microtask queued by the first call, so `ready` is still false right
    // after `deliver`.
    await expect.poll(() => ready).toBe(true);
    host.dispose();
  });

  it('keeps 64-bit integers exact both ways, and stops listening when disposed', async () => {
    const { frame, win, posted } = fakeFrame();
    const args: unknown[] = [];
    const host = new LumoraHost({
      frame,
      phoneUrl: PHONE,
      handler: (_m, arg) => (args.push(arg), null),
    });
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992, so the message
    // is written as raw text.
    deliver(
      `{"channel":"${CHANNEL_NAME}","type":"call","id":9007199254740993,"method":"sendWhatsappMessage","arg":{"id":9007199254740993,"text":"hola"}}`,
      win,
    );
    expect(args).toEqual([{ id: 9007199254740993n, text: 'hola' }]);
    expect(posted[0]).toBe(
      `{"channel":"${CHANNEL_NAME}","type":"result","id":9007199254740993,"value":null}`,
    );
    // This call is let through because the message above, though not `phoneReady`, already marked
    // the host ready. Its id comes from the host's own count, not from the phone's.
    void host.call('onWhatsappEvent', '{}');
    expect(posted[1]).toContain('"id":1,"method":"onWhatsappEvent"');
    host.dispose();
    deliver(`{"channel":"${CHANNEL_NAME}","type":"call","id":2,"method":"filesDir"}`, win);
    expect(args).toHaveLength(1);
  });
});
