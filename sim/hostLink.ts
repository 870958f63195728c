import { ChannelError, LumoraHost, type PhoneCallHandler } from '../host/lumora-host';
import type { Direction } from './trafficLog';

/** How the host answers the phone's calls: normally, or with one of the channel's failures. */
export type FailureMode = 'normal' | 'error' | 'notImplemented' | 'silent';

/**
 * The simulated host's end of the frame transport: the web host module (host/lumora-host.ts) on the
 * phone's frame, plus the panel's choice of failing every call.
 */
export class HostLink {
  private readonly host: LumoraHost;
  failure: FailureMode = 'normal';
  onReady: (() => void) | null = null;
  onTraffic: ((dir: Direction, text: string) => void) | null = null;

  constructor(frame: HTMLIFrameElement, phoneUrl: string, handler: PhoneCallHandler) {
    this.host = new LumoraHost({
      frame,
      phoneUrl,
      handler: (method, arg) => this.answer(handler, method, arg),
      onReady: () => this.onReady?.(),
      onTraffic: (dir, text) => this.onTraffic?.(dir, text),
    });
  }

  get endpoint() {
    return this.host.endpoint;
  }

  get phoneOrigin(): string {
    return this.host.phoneOrigin;
  }

  get ready(): boolean {
    return this.host.ready;
  }

  /** The phone is being loaded again: wait for its "phoneReady" before calling it. */
  reset(): void {
    this.host.reset();
  }

  private answer(handler: PhoneCallHandler, method: string, arg: unknown): unknown {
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
    return this.host.call(method, arg);
  }
}
