/*
 * Checks which way to the host connectPhoneTransport picks for a window, and what the frame
 * transport lets in and out. Each test puts a plain object in place of a window and wires a real
 * BridgeEndpoint to it. It then calls through the endpoint and looks at the mocked postMessage, or
 * posts an event and looks at what the handler noted.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeEndpoint, CHANNEL_NAME } from './channel';
import { connectPhoneTransport, frameHostOrigin } from './transports';

type Listener = (ev: { source: unknown; origin: string; data: unknown }) => void;

/** A window as the transports see it: its address, its parent and its message listeners. */
function fakeWindow(href: string, extra: Record<string, unknown> = {}, framed = true) {
  const listeners: Listener[] = [];
  const parent = { postMessage: vi.fn() };
  const win: Record<string, unknown> = {
    location: new URL(href),
    addEventListener: (type: string, fn: Listener) => {
      if (type === 'message') listeners.push(fn);
    },
    ...extra,
  };
  // A top-level window is its own parent; connectPhoneTransport compares the two to tell that no
  // page embeds it.
  win.parent = framed ? parent : win;
  const post = (ev: { source: unknown; origin: string; data: unknown }) =>
    listeners.forEach((l) => l(ev));
  return { win: win as unknown as Window, parent, post, listeners };
}

const call = (id: number, method: string) =>
  JSON.stringify({ channel: CHANNEL_NAME, type: 'call', id, method });

/**
 * The handler notes each method it is given, so a dropped call leaves no trace; its null becomes
 * the value of the reply.
 */
function endpointWithHandler() {
  const endpoint = new BridgeEndpoint(null);
  const seen: string[] = [];
  endpoint.setHandler((method) => {
    seen.push(method);
    return null;
  });
  return { endpoint, seen };
}

describe('transport choice', () => {
  it('takes the Android interface first, then WebKit, then the frame', () => {
    const android = { postMessage: vi.fn() };
    const webkit = { postMessage: vi.fn() };
    // This window is also framed by default, so all three ways are open and only the order of the
    // checks decides.
    const both = fakeWindow('https://phone.test/', {
      LumoraHostBridge: android,
      webkit: { messageHandlers: { lumoraHost: webkit } },
    });
    const e1 = new BridgeEndpoint(null);
    expect(connectPhoneTransport(both.win, e1)).toBe('android');
    void e1.call('phoneReady');
    expect(android.postMessage).toHaveBeenCalledTimes(1);
    expect(both.listeners).toHaveLength(0);

    const wk = fakeWindow('https://phone.test/', {
      webkit: { messageHandlers: { lumoraHost: webkit } },
    });
    const e2 = new BridgeEndpoint(null);
    expect(connectPhoneTransport(wk.win, e2)).toBe('webkit');
    void e2.call('phoneReady');
    expect(JSON.parse(String(webkit.postMessage.mock.calls[0]?.[0]))).toMatchObject({
      method: 'phoneReady',
    });
  });

  it('a LumoraHostBridge without a postMessage function is not the Android transport', () => {
    // A text is truthy, so only the typeof check turns this one down; the choice then falls
    // through to the frame.
    const { win } = fakeWindow('https://phone.test/', { LumoraHostBridge: { postMessage: 'x' } });
    expect(connectPhoneTransport(win, new BridgeEndpoint(null))).toBe('frame');
  });

  it('with no host at all every call fails at once with "notImplemented"', async () => {
    const { win } = fakeWindow('https://phone.test/', {}, false);
    const endpoint = new BridgeEndpoint(null);
    expect(connectPhoneTransport(win, endpoint)).toBe('none');
    await expect(endpoint.call('phoneReady')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});

describe('frame transport', () => {
  // The second address has a path after the origin, which must go, since an event's origin carries
  // no path. An empty hostOrigin counts as not given, so the page's own origin is used.
  it.each([
    ['https://phone.test/', 'https://phone.test'],
    [
      'https://phone.test/?hostOrigin=http%3A%2F%2F127.0.0.1%3A4173%2Fsim%2F',
      'http://127.0.0.1:4173',
    ],
    ['https://phone.test/?hostOrigin=', 'https://phone.test'],
  ])('on %s talks to %s', (href, origin) => {
    const { win, parent } = fakeWindow(href);
    expect(frameHostOrigin(win)).toBe(origin);
    const endpoint = new BridgeEndpoint(null);
    connectPhoneTransport(win, endpoint);
    void endpoint.call('phoneReady');
    expect(parent.postMessage).toHaveBeenCalledWith(expect.any(String), origin);
  });

  // A hostOrigin that is given but unusable does not fall back to the page's own origin. "null"
  // and "*" fail to parse as URLs, the others have a scheme other than http or https, and the
  // data: page's own origin is "null".
  it.each([
    'https://phone.test/?hostOrigin=javascript:alert(1)',
    'https://phone.test/?hostOrigin=data:text/html,x',
    'https://phone.test/?hostOrigin=null',
    'https://phone.test/?hostOrigin=*',
    'https://phone.test/?hostOrigin=file:///tmp/x',
    'data:text/html,phone',
  ])('with %s the frame transport stays off, so a sandboxed parent is never obeyed', (href) => {
    const { win, parent, post } = fakeWindow(href);
    const { endpoint, seen } = endpointWithHandler();
    expect(connectPhoneTransport(win, endpoint)).toBe('none');
    post({ source: parent, origin: 'null', data: call(1, 'onPhoneOpened') });
    expect([seen, parent.postMessage.mock.calls.length]).toEqual([[], 0]);
  });

  it('takes only texts from its parent at the host origin', () => {
    const { win, parent, post } = fakeWindow('https://phone.test/?hostOrigin=https://host.test');
    const { endpoint, seen } = endpointWithHandler();
    connectPhoneTransport(win, endpoint);
    // Each of these four breaks one rule and keeps the others: a foreign source, a foreign origin,
    // the page's own origin although another was given, and an object instead of a text.
    post({ source: {}, origin: 'https://host.test', data: call(1, 'fromAnotherWindow') });
    post({ source: parent, origin: 'https://evil.test', data: call(2, 'fromAnotherOrigin') });
    post({ source: parent, origin: 'https://phone.test', data: call(3, 'fromOurOwnOrigin') });
    post({
      source: parent,
      origin: 'https://host.test',
      data: { channel: CHANNEL_NAME, type: 'call', id: 4, method: 'notText' },
    });
    expect([seen, parent.postMessage.mock.calls.length]).toEqual([[], 0]);
    // This one meets every rule and gets through, which shows that the listener was there and that
    // its checks caused the silence above.
    post({ source: parent, origin: 'https://host.test', data: call(5, 'onPhoneOpened') });
    expect(seen).toEqual(['onPhoneOpened']);
    expect(JSON.parse(String(parent.postMessage.mock.calls[0]?.[0]))).toEqual({
      channel: CHANNEL_NAME,
      type: 'result',
      id: 5,
      value: null,
    });
  });
});
