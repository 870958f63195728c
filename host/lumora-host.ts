/**
 * Embeds the Lumora phone in a web page and talks to it over the frame transport:
 *
 *   const phone = embedLumoraPhone({
 *     container: document.getElementById('phone')!,
 *     phoneUrl: 'https://cdn.example/lumora/index.html',
 *     handler: (method, arg) => {
 *       if (method === 'filesDir') return '/data/files';
 *       if (method === 'phoneReady') return null;
 *       throw new NotImplemented(method);
 *     },
 *   });
 *   await phone.whenReady();
 *   await phone.call('onWhatsappEvent', JSON.stringify({ type: 'notice', text: 'Hola' }));
 *
 * Integers arrive as a number when they fit a double exactly and as a bigint beyond; send a bigint (or
 * a LosslessNumber) to write a 64-bit integer exactly, and `real(n)` to write a whole number as a real.
 */
import {
  BridgeEndpoint,
  CHANNEL_NAME,
  ChannelError,
  InvalidArgument,
  NotImplemented,
  REPLY_TIMEOUT_MS,
  type IncomingHandler,
} from '../src/bridge/channel';
import { LosslessNumber, readWireJson, writeWireJson } from '../src/bridge/values';
// readWireJson's fast path for flat objects (the phone's replies), which the phone loads later
import '../src/bridge/wireFast';

/** The phone's readWireJson and writeWireJson, under the names this module has always given them. */
const parseJson = readWireJson;
const stringifyJson = writeWireJson;

export {
  CHANNEL_NAME,
  ChannelError,
  InvalidArgument,
  LosslessNumber,
  NotImplemented,
  REPLY_TIMEOUT_MS,
  parseJson,
  stringifyJson,
};
export type { IncomingHandler };

/** Answers one call of the phone: return the value (or a promise of it); throw a ChannelError to fail. */
export type PhoneCallHandler = (method: string, arg: unknown) => unknown;

export type TrafficDirection = 'toHost' | 'toPhone';

export interface LumoraHostOptions {
  /** Address of the phone page (its index.html). */
  phoneUrl: string | URL;
  /** The phone's calls. A method the host does not know should throw `new NotImplemented(method)`. */
  handler: PhoneCallHandler;
  /** A frame already in the page, whose address is `phoneFrameUrl(phoneUrl)`; it is not reloaded. */
  frame?: HTMLIFrameElement;
  /** Where a new frame is put when no `frame` is given. */
  container?: HTMLElement;
  /** Called once the phone's first message ("phoneReady") arrived; from then on the host may call it. */
  onReady?: () => void;
  /** Every text on the channel, both ways (for a log). */
  onTraffic?: (direction: TrafficDirection, text: string) => void;
  /** The host page's own window (tests give another one). */
  window?: Window;
}

/** The phone's address with `?hostOrigin=` set to the host page's origin, as the frame transport needs. */
export function phoneFrameUrl(phoneUrl: string | URL, hostOrigin = window.location.origin): string {
  const url = new URL(String(phoneUrl), window.location.href);
  url.searchParams.set('hostOrigin', hostOrigin);
  return url.href;
}

/** A number written as a real even when it is whole (2 travels as 2.0). */
export function real(n: number): LosslessNumber {
  if (!Number.isFinite(n)) return new LosslessNumber('0.0');
  const text = String(n);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** The host end of one embedded phone. */
export class LumoraHost {
  readonly frame: HTMLIFrameElement;
  readonly phoneOrigin: string;
  readonly endpoint: BridgeEndpoint;
  private readyFlag = false;
  private readyWaiters: (() => void)[] = [];
  private readonly win: Window;
  private readonly onMessage: (ev: MessageEvent) => void;
  onReady: (() => void) | null;
  onTraffic: ((direction: TrafficDirection, text: string) => void) | null;

  constructor(opts: LumoraHostOptions) {
    this.win = opts.window ?? window;
    const url = new URL(String(opts.phoneUrl), this.win.location.href);
    this.phoneOrigin = url.origin;
    this.onReady = opts.onReady ?? null;
    this.onTraffic = opts.onTraffic ?? null;
    if (opts.frame) {
      this.frame = opts.frame;
    } else {
      const frame = this.win.document.createElement('iframe');
      frame.title = 'Lumora Phone';
      frame.src = phoneFrameUrl(url, this.win.location.origin);
      (opts.container ?? this.win.document.body).append(frame);
      this.frame = frame;
    }
    this.endpoint = new BridgeEndpoint((text) => {
      const target = this.frame.contentWindow;
      if (!target) throw new Error('the phone frame is gone');
      target.postMessage(text, this.phoneOrigin);
    });
    this.endpoint.tap = (dir, text) => {
      try {
        this.onTraffic?.(dir === 'in' ? 'toHost' : 'toPhone', text);
      } catch {
        // a log must never stop a message
      }
    };
    const handler = opts.handler;
    this.endpoint.setHandler((method, arg) => {
      // the phone's first message says that it can take our calls
      if (!this.readyFlag) {
        this.readyFlag = true;
        queueMicrotask(() => this.announceReady());
      }
      return handler(method, arg);
    });
    this.onMessage = (ev) => {
      // only the phone's frame, from the phone's origin, and only texts
      if (
        ev.source !== this.frame.contentWindow ||
        ev.origin !== this.phoneOrigin ||
        typeof ev.data !== 'string'
      )
        return;
      this.endpoint.receive(ev.data);
    };
    this.win.addEventListener('message', this.onMessage);
  }

  /** True once the phone sent its first message. */
  get ready(): boolean {
    return this.readyFlag;
  }

  /** Resolves once the phone is ready for calls. */
  whenReady(): Promise<void> {
    if (this.readyFlag) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Calls a method of the phone; before the phone is ready it fails with code "notReady". */
  call(method: string, arg?: unknown): Promise<unknown> {
    if (!this.readyFlag)
      return Promise.reject(new ChannelError('notReady', 'the phone has not started yet'));
    return this.endpoint.call(method, arg);
  }

  /** The phone is being loaded again: no calls until its next "phoneReady". */
  reset(): void {
    this.readyFlag = false;
  }

  /** Loads the phone again. */
  reload(): void {
    this.reset();
    this.frame.src = phoneFrameUrl(this.frame.src || this.phoneOrigin, this.win.location.origin);
  }

  /**
   * The host's back button. It reaches the phone only when the phone's page has this page's origin;
   * otherwise it returns false (the Escape key inside the frame does the same).
   */
  back(): boolean {
    try {
      const phone = this.frame.contentWindow as
        (Window & { lumoraPhone?: { back?: () => void } }) | null;
      const back = phone?.lumoraPhone?.back;
      if (typeof back !== 'function') return false;
      back();
      return true;
    } catch {
      return false;
    }
  }

  /** Stops listening to the frame. */
  dispose(): void {
    this.win.removeEventListener('message', this.onMessage);
  }

  private announceReady(): void {
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const w of waiters) w();
    try {
      this.onReady?.();
    } catch {
      // the host's own callback must not stop the channel
    }
  }
}

/** Embeds the phone: a frame (made in `container`, or the one given) and the host end of the channel. */
export function embedLumoraPhone(opts: LumoraHostOptions): LumoraHost {
  return new LumoraHost(opts);
}
