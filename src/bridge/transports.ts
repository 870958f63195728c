import type { BridgeEndpoint, SendText } from './channel';

interface HostWindow {
  LumoraHostBridge?: { postMessage?: unknown };
  webkit?: { messageHandlers?: { lumoraHost?: { postMessage(text: string): void } } };
}

export type TransportKind = 'android' | 'webkit' | 'frame' | 'none';

/** The host origin the frame transport talks to: the page's ?hostOrigin=, else its own origin. */
export function frameHostOrigin(win: Window): string {
  try {
    const given = new URL(win.location.href).searchParams.get('hostOrigin');
    if (given) return new URL(given).origin;
  } catch {
    // a malformed hostOrigin falls back to our own origin
  }
  return win.location.origin;
}

/**
 * Picks the first transport present and wires it to the endpoint. Returns which one it took.
 * Transports 1 and 2 deliver through window.lumoraPhone.receive, which the caller installs.
 */
export function connectPhoneTransport(win: Window, endpoint: BridgeEndpoint): TransportKind {
  const w = win as unknown as HostWindow;
  const android = w.LumoraHostBridge;
  if (android && typeof android.postMessage === 'function') {
    endpoint.setSend((text) => (android.postMessage as (t: string) => void).call(android, text));
    return 'android';
  }
  const webkit = w.webkit?.messageHandlers?.lumoraHost;
  if (webkit) {
    endpoint.setSend((text) => webkit.postMessage(text));
    return 'webkit';
  }
  if (win.parent && win.parent !== win) {
    const origin = frameHostOrigin(win);
    const parent = win.parent;
    const send: SendText = (text) => parent.postMessage(text, origin);
    endpoint.setSend(send);
    win.addEventListener('message', (ev: MessageEvent) => {
      // only our embedder, from the origin we were told, and only texts
      if (ev.source !== parent || ev.origin !== origin || typeof ev.data !== 'string') return;
      endpoint.receive(ev.data);
    });
    return 'frame';
  }
  endpoint.setSend(null);
  return 'none';
}
