/*
 * Builds a server context for tests whose pushes land in an array instead of reaching a phone. The
 * context and the events reader share that array, so each read reflects whatever has been pushed
 * so far, in push order.
 */
import { readWireJson } from '../../src/bridge/values';
import { realTimers, type ServerContext } from './context';

export interface Pushed {
  method: string;
  arg: unknown;
}

/** A server context that records what would go to the phone; use with Vitest's fake timers. */
export function recordingContext(random = () => 0.3): {
  ctx: ServerContext;
  pushed: Pushed[];
  events(method?: string): Record<string, unknown>[];
} {
  const pushed: Pushed[] = [];
  const ctx: ServerContext = {
    push: (method, arg) => pushed.push({ method, arg }),
    timers: realTimers,
    now: () => Date.now(),
    random,
    status: () => {},
  };
  // Lossless numbers are swapped for their value field before the JSON round trip, so tests
  // compare plain data instead of wrapper objects.
  const events = (method = 'onWhatsappEvent') =>
    pushed
      .filter((p) => p.method === method)
      .map(
        (p) =>
          JSON.parse(
            JSON.stringify(readWireJson(p.arg as string), (_k, v) =>
              v && typeof v === 'object' && 'isLosslessNumber' in v ? v.value : v,
            ),
          ) as Record<string, unknown>,
      );
  return { ctx, pushed, events };
}
