import {
  decodeValue,
  encodeValue,
  engineObject,
  isPlainObject,
  normId,
  readWireJson,
  writeWireJson,
  isIntegerLossless,
  isLosslessNumber,
  type LmId,
} from './values';
import type { EnvelopeKey } from './hostMethods';

export const CHANNEL_NAME = 'com.vorlin.online/phone';
export const REPLY_TIMEOUT_MS = 30_000;

/** An envelope as read and written: the declared keys only. */
type Envelope = { [K in EnvelopeKey]?: unknown };

/** A failed call: "notImplemented" when the other side has no handler, anything else is a failure of it. */
export class ChannelError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'ChannelError';
  }
}

/** Thrown by an incoming handler whose argument has the wrong kind. */
export class InvalidArgument extends ChannelError {
  constructor(message?: string) {
    super('invalidArgument', message);
  }
}

/** Thrown by an incoming handler that does not know the method (the host side uses it). */
export class NotImplemented extends ChannelError {
  constructor(method: string) {
    super('notImplemented', `no handler for ${method}`);
  }
}

export type IncomingHandler = (method: string, arg: unknown) => unknown;

/** Sends one envelope text to the other side; null when there is no transport at all. */
export type SendText = ((text: string) => void) | null;

export interface ChannelClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: ChannelClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

interface Pending {
  resolve(v: unknown): void;
  reject(e: ChannelError): void;
  method: string;
  sweep: Sweep;
}

/** The calls made in one turn share one timer, which expires those still pending. */
interface Sweep {
  ids: LmId[];
  /** Calls of the sweep still pending; its timer is cleared when none is. */
  open: number;
  timer: unknown;
}

export interface ChannelTap {
  (direction: 'out' | 'in', text: string): void;
}

/**
 * One end of the channel: numbered calls with a reply limit, and the answering of the other side's calls.
 * Both the phone and the simulated host use it.
 */
export class BridgeEndpoint {
  private nextId = 1;
  private readonly pending = new Map<LmId, Pending>();
  private handler: IncomingHandler | null = null;
  private readonly textHandlers = new Map<string, (arg: string | object) => void>();
  /**
   * Reads a whole call where it knows its layout (the store puts in its own): its id, its method and
   * what the method's text handler takes, already read. Undefined leaves the text to the usual reading.
   */
  callReader: ((text: string) => { id: LmId; method: string; arg: object } | undefined) | null =
    null;
  /** The sweep calls of the current turn join; closed at the end of the turn. */
  private sweep: Sweep | null = null;
  tap: ChannelTap | null = null;

  constructor(
    private send: SendText,
    private readonly clock: ChannelClock = realClock,
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
  ) {}

  setSend(send: SendText): void {
    this.send = send;
  }

  setHandler(handler: IncomingHandler | null): void {
    this.handler = handler;
  }

  /**
   * A method whose argument is a text, answered with null: its calls with a text skip the general
   * handler (the events of a burst come by thousands). Any other argument still goes to the handler.
   * The handler gets the text, or what the call reader read of it.
   */
  setTextHandler(method: string, handler: (arg: string | object) => void): void {
    this.textHandlers.set(method, handler);
  }

  get hasTransport(): boolean {
    return this.send !== null;
  }

  call(method: string, arg?: unknown): Promise<unknown> {
    const send = this.send;
    if (!send) return Promise.reject(new ChannelError('notImplemented', 'no host'));
    const id = this.nextId++;
    const envelope: Envelope = { channel: CHANNEL_NAME, type: 'call', id, method };
    if (arg !== undefined && arg !== null) envelope.arg = encodeValue(arg);
    return new Promise<unknown>((resolve, reject) => {
      const sweep = this.currentSweep();
      sweep.ids.push(id);
      sweep.open++;
      this.pending.set(id, { resolve, reject, method, sweep });
      try {
        this.emit(send, envelope);
      } catch (e) {
        this.settle(id);
        reject(new ChannelError('sendFailed', String(e)));
      }
    });
  }

  /**
   * The sweep of this turn: every call made before the turn ends shares its one timer, so a burst of
   * calls whose results nobody waits for arms a single timer, and each still settles within the limit.
   */
  private currentSweep(): Sweep {
    let sweep = this.sweep;
    if (sweep) return sweep;
    const s: Sweep = { ids: [], open: 0, timer: null };
    s.timer = this.clock.setTimeout(() => this.expire(s), this.timeoutMs);
    this.sweep = s;
    sweep = s;
    queueMicrotask(() => {
      if (this.sweep === s) this.sweep = null;
    });
    return sweep;
  }

  private expire(sweep: Sweep): void {
    if (this.sweep === sweep) this.sweep = null;
    for (const id of sweep.ids) {
      const p = this.pending.get(id);
      if (p?.sweep !== sweep) continue;
      this.pending.delete(id);
      p.reject(new ChannelError('timeout', `${p.method}: no reply`));
    }
  }

  /** Takes a call out of the pending ones; its sweep's timer goes when it has no call left. */
  private settle(id: LmId): Pending | undefined {
    const p = this.pending.get(id);
    if (!p) return undefined;
    this.pending.delete(id);
    const sweep = p.sweep;
    if (--sweep.open === 0) {
      this.clock.clearTimeout(sweep.timer);
      if (this.sweep === sweep) this.sweep = null;
    }
    return p;
  }

  /**
   * Takes one text from the other side. Anything that is not an envelope of this channel is ignored.
   * Never throws: the caller is the host's own code.
   */
  receive(text: unknown): void {
    try {
      this.take(text);
    } catch {
      // nothing received may break the host
    }
  }

  private take(text: unknown): void {
    if (typeof text !== 'string') return;
    const quick = this.callReader?.(text);
    const direct = quick && this.textHandlers.get(quick.method);
    if (direct) {
      this.tap?.('in', text);
      this.answerText(quick.id, direct, quick.arg);
      return;
    }
    let msg: Envelope | null;
    let whole = true;
    try {
      // not yet known to be an object: checked next
      msg = readWireJson(text) as Envelope | null;
    } catch {
      // too deep to decode: the envelope alone still lets its call be answered or settled
      msg = envelopeOnly(text);
      whole = false;
    }
    if (!isPlainObject(msg) || msg.channel !== CHANNEL_NAME) return;
    this.tap?.('in', text);
    const id = readId(msg.id);
    if (id === null) return;
    switch (msg.type) {
      case 'call':
        if (typeof msg.method === 'string') this.dispatchCall(id, msg.method, msg.arg, whole);
        return;
      case 'result':
      case 'error': {
        const p = this.settle(id);
        if (!p) return;
        if (msg.type === 'error') {
          p.reject(
            new ChannelError(
              typeof msg.code === 'string' ? msg.code : 'error',
              typeof msg.message === 'string' ? msg.message : undefined,
            ),
          );
          return;
        }
        let value: unknown;
        try {
          if (!whole) throw new Error('undecodable');
          value = decodeValue(msg.value ?? null);
        } catch {
          p.reject(new ChannelError('badReply', 'the reply could not be decoded'));
          return;
        }
        p.resolve(value);
        return;
      }
      default:
        return;
    }
  }

  /** One call of the other side: a text argument goes straight to its method's text handler. */
  private dispatchCall(id: LmId, method: string, arg: unknown, whole: boolean): void {
    const direct = typeof arg === 'string' ? this.textHandlers.get(method) : undefined;
    if (direct) this.answerText(id, direct, arg as string);
    else this.answer(id, method, arg, whole);
  }

  /** A call whose text argument goes straight to its handler, which answers null. */
  private answerText(
    id: LmId,
    handler: (arg: string | object) => void,
    arg: string | object,
  ): void {
    try {
      handler(arg);
    } catch (e) {
      this.fail(id, e);
      return;
    }
    this.reply(id, null);
  }

  private answer(id: LmId, method: string, rawArg: unknown, whole: boolean): void {
    const h = this.handler;
    if (!h) {
      this.fail(id, new NotImplemented(method));
      return;
    }
    let out: unknown;
    try {
      let arg: unknown = UNDECODABLE;
      try {
        if (whole) arg = decodeValue(rawArg ?? null);
      } catch {
        // stays UNDECODABLE: a value of no kind any handler expects
      }
      out = h(method, arg);
    } catch (e) {
      this.fail(id, e);
      return;
    }
    if (out instanceof Promise) {
      out.then(
        (v) => this.reply(id, v),
        (e) => this.fail(id, e),
      );
    } else this.reply(id, out);
  }

  private reply(id: LmId, value: unknown): void {
    const v = value ?? null;
    // the usual reply (null, a flag, a text) is written directly: a burst has thousands of them
    if (v === null || typeof v === 'boolean' || typeof v === 'string') {
      const send = this.send;
      if (!send) return;
      const text = `${RESULT_HEAD}${String(id)},"value":${v === null ? 'null' : JSON.stringify(v)}}`;
      try {
        this.tap?.('out', text);
        send(text);
      } catch {
        // the other side went away; nothing to tell it
      }
      return;
    }
    this.emitSafe({ channel: CHANNEL_NAME, type: 'result', id, value: encodeValue(v) });
  }

  private fail(id: LmId, e: unknown): void {
    const code = e instanceof ChannelError ? e.code : 'error';
    const env: Envelope = { channel: CHANNEL_NAME, type: 'error', id, code };
    if (e instanceof Error && e.message) env.message = e.message;
    this.emitSafe(env);
  }

  private emitSafe(envelope: Envelope): void {
    const send = this.send;
    if (!send) return;
    try {
      this.emit(send, envelope);
    } catch {
      // the other side went away; nothing to tell it
    }
  }

  private emit(send: (text: string) => void, envelope: Envelope): void {
    const text = writeWireJson(envelope);
    this.tap?.('out', text);
    send(text);
  }
}

const RESULT_HEAD = `{"channel":${JSON.stringify(CHANNEL_NAME)},"type":"result","id":`;
/** Stands for an argument too deep to decode; handlers see it as an argument of the wrong kind. */
export const UNDECODABLE: unique symbol = Symbol('undecodable');

/** The envelope fields of a text readWireJson refused (too deep); JSON.parse has no depth limit. */
function envelopeOnly(text: string): Envelope | null {
  const raw = engineObject(text);
  if (raw === undefined) return null;
  // the argument and the value are what is too deep
  const { channel, type, id, method, code, message }: Envelope = raw;
  return { channel, type, id, method, code, message };
}

const INT64_MAX = 2n ** 63n - 1n;

/** A positive 64-bit integer; a longer one is no id (it would be another's, wrapped). */
function readId(v: unknown): LmId | null {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (isLosslessNumber(v) && isIntegerLossless(v) && v.value.charCodeAt(0) !== 45) {
    const digits = v.value;
    // a short id (the usual one) is read without a bigint
    if (digits.length <= 15) return digits.charCodeAt(0) === 48 ? null : Number(digits);
    const n = BigInt(digits);
    return n > 0n && n <= INT64_MAX ? normId(n) : null;
  }
  return null;
}
