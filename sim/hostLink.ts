import { BridgeEndpoint, ChannelError, type IncomingHandler } from '../src/bridge/channel';
import type { Direction } from './trafficLog';

/** How the host answers the phone's calls: normally, or with one of the channel's failures. */
export type FailureMode = 'normal' | 'error' | 'notImplemented' | 'silent';

/**
 * The host end of the frame transport: the same endpoint the phone uses, talking to the phone's frame
 * by postMessage. Only texts from that frame's window and the phone's origin are taken.
 */
export class HostLink {
  readonly endpoint: BridgeEndpoint;
  readonly phoneOrigin: string;
  private readyFlag = false;
  failure: FailureMode = 'normal';
  onReady: (() => void) | null = null;
  onTraffic: ((dir: Direction, text: string) => void) | null = null;

  constructor(
    private readonly frame: HTMLIFrameElement,
    phoneUrl: string,
    handler: IncomingHandler,
  ) {
    this.phoneOrigin = new URL(phoneUrl).origin;
    this.endpoint = new BridgeEndpoint((text) => {
      const target = this.frame.contentWindow;
      if (!target) throw new Error('the phone frame is gone');
      target.postMessage(text, this.phoneOrigin);
    });
    this.endpoint.tap = (dir, text) => {
      try {
        this.onTraffic?.(dir === 'in' ? 'toHost' : 'toPhone', text);
      } catch {
        // the log must never stop a message
      }
    };
    this.endpoint.setHandler((method, arg) => {
      // the phone's first message ("phoneReady") says that it can take our calls
      if (!this.readyFlag) {
        this.readyFlag = true;
        queueMicrotask(() => this.onReady?.());
      }
      return this.answer(handler, method, arg);
    });
    window.addEventListener('message', (ev: MessageEvent) => {
      if (
        ev.source !== this.frame.contentWindow ||
        ev.origin !== this.phoneOrigin ||
        typeof ev.data !== 'string'
      )
        return;
      this.endpoint.receive(ev.data);
    });
  }

  get ready(): boolean {
    return this.readyFlag;
  }

  /** The phone is being loaded again: wait for its "phoneReady" before calling it. */
  reset(): void {
    this.readyFlag = false;
  }

  private answer(handler: IncomingHandler, method: string, arg: unknown): unknown {
    switch (this.failure) {
      case 'error':
        throw new ChannelError('hostError', 'simulated host failure');
      case 'notImplemented':
        throw new ChannelError('notImplemented', `no handler for ${method}`);
      case 'silent':
        return new Promise(() => {});
      default:
        return handler(method, arg);
    }
  }

  /** Calls a method of the phone. Before the phone said it is ready nothing is sent. */
  call(method: string, arg?: unknown): Promise<unknown> {
    if (!this.readyFlag)
      return Promise.reject(new ChannelError('notReady', 'the phone has not started yet'));
    return this.endpoint.call(method, arg);
  }
}
