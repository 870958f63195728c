import type { BridgeEndpoint, SendText } from './channel';
import type { TransportKind } from './hostMethods';

interface HostWindow {
  LumoraHostBridge?: { postMessage?: unknown };
  webkit?: { messageHandlers?: { lumoraHost?: { postMessage(text: string): void } } };
}

export type { TransportKind };

/** An http or https origin; anything else (javascript:, data:, file:, an opaque "null") is none. */
function webOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The host origin the frame transport talks to: the page's ?hostOrigin=, else its own origin; null
 * (no frame transport) when that is not an http or https origin, since a sandboxed parent's "null"
 * would otherwise match.
 */
export function frameHostOrigin(win: Window): string | null {
  let given: string | null = null;
  try {
    given = new URL(win.location.href).searchParams.get('hostOrigin');
  } catch {
    return null;
  }
  if (given) return webOrigin(given);
  return webOrigin(win.location.origin);
}

/**
 * Picks the first transport present, in the declared order, and wires it to the endpoint. Returns
 * which one it took.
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
  const origin = win.parent && win.parent !== win ? frameHostOrigin(win) : null;
  if (origin !== null) {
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
