/*
 * Drives a scripted conversation with the host over the channel and records where the host departs
 * from the protocol. The constructor hooks into the endpoint, so each incoming text is judged raw
 * before the channel reads it. Scripted cases run strictly one after another and add their checks
 * to a shared report, while two standing checks collect faults from traffic that may arrive at any
 * moment. A set of outstanding ids links both sides: sending a call fills it, seeing the reply
 * empties it. Once the report is marked done, later faults are ignored.
 */
import { BridgeEndpoint, CHANNEL_NAME, ChannelError, InvalidArgument } from '../bridge/channel';
import { CONFORMANCE_REPORT_METHOD, phoneToHost } from '../bridge/hostMethods';
import { writeWireJson } from '../bridge/values';
import { BIG_ID, CALL_CASES, type CallCase, type CaseContext } from './cases';
import {
  checkEnvelopeText,
  checkHostCall,
  checkReply,
  checkUnknownReply,
  describe,
  idText,
  type Reply,
} from './checks';

/**
 * A check counts as neither passed nor failed while it is 'running', and a 'skip' does not keep
 * the report from passing.
 */
export type CheckStatus = 'pass' | 'fail' | 'skip' | 'running';

export interface Check {
  name: string;
  status: CheckStatus;
  /** Spanish: what the check does on a real host. */
  does: string;
  /**
   * Faults when the check failed, but a passed or skipped check may also carry a closing remark
   * here, so a non-empty list alone does not mean failure.
   */
  lines: string[];
}

export interface ConformanceReport {
  version: 1;
  transport: string;
  done: boolean;
  /**
   * Stays false until the report is done, even while nothing has failed yet.
   */
  passed: boolean;
  passes: number;
  failures: number;
  skipped: number;
  checks: Check[];
  /** Every fault as one line: "check: what is wrong". */
  faults: string[];
}

export interface RunOptions {
  /** How long a call may wait for its reply. */
  timeoutMs: number;
  /** How long the page waits for a push the host should make after a call. */
  waitMs: number;
  /** Methods not to call. */
  skip: ReadonlySet<string>;
}

const UNKNOWN_METHOD = 'lumoraConformanceUnknownMethod';

/** The page's end of the channel: it looks at every text from the host before the channel reads it. */
export class PageEndpoint extends BridgeEndpoint {
  /** A text from the host; `accepted` false when the channel will not read it. */
  inspect: ((text: unknown) => void) | null = null;
  /**
   * Kept here besides the base class so sendRaw can write text that call() did not build; null
   * means there is nothing to write to.
   */
  private rawSend: ((text: string) => void) | null = null;

  override setSend(send: ((text: string) => void) | null): void {
    this.rawSend = send;
    super.setSend(send);
  }

  /**
   * The inspector goes first and its exceptions are swallowed, so the channel still gets the text
   * whatever the check made of it.
   */
  override receive(text: unknown): void {
    try {
      this.inspect?.(text);
    } catch {
      // the check must never stop the channel
    }
    super.receive(text);
  }

  /** Sends one text as it stands (a call with an id of our choosing). */
  sendRaw(text: string): boolean {
    if (!this.rawSend) return false;
    try {
      this.rawSend(text);
      return true;
    } catch {
      return false;
    }
  }
}

interface HostCall {
  seq: number;
  method: string;
  arg: unknown;
}

/** Runs every check over the endpoint and keeps the report up to date. */
export class ConformanceRun {
  readonly report: ConformanceReport;
  private readonly calls: HostCall[] = [];
  /**
   * Number of host calls so far. A snapshot of it separates earlier pushes from those that follow.
   */
  private seq = 0;
  private started = false;
  /** Ids of our calls still waiting for a reply, as exact digits. */
  private readonly outstanding = new Set<string>();
  /**
   * The one hand-written call awaiting its reply. It did not go through endpoint.call, so
   * inspect() has to settle it.
   */
  private rawWaiter: { id: string; resolve(env: Record<string, unknown> | null): void } | null =
    null;
  /**
   * This check and the next stay out of report.checks until the end of the run, so their faults
   * enter the totals only then.
   */
  private readonly envelopeCheck: Check;
  private readonly hostCallCheck: Check;
  onChange: ((report: ConformanceReport) => void) | null = null;

  constructor(
    private readonly endpoint: PageEndpoint,
    transport: string,
    private readonly opts: RunOptions,
  ) {
    // Starts as 'pass' because only fault() changes it later: a host that sends nothing wrong
    // needs no further step.
    this.envelopeCheck = {
      name: 'Mensajes del host',
      status: 'pass',
      does: 'cada texto del host es un sobre bien formado del canal, y cada respuesta contesta a una llamada',
      lines: [],
    };
    this.hostCallCheck = {
      name: 'Llamadas del host al teléfono',
      status: 'pass',
      does: 'cada llamada del host es un método del teléfono con un argumento del tipo correcto, y llega después de "phoneReady"',
      lines: [],
    };
    this.report = {
      version: 1,
      transport,
      done: false,
      passed: false,
      passes: 0,
      failures: 0,
      skipped: 0,
      checks: [],
      faults: [],
    };
    endpoint.tap = (dir, text) => {
      if (dir === 'out') this.sent(text);
    };
    endpoint.inspect = (text) => this.inspect(text);
    endpoint.setHandler((method, arg) => this.hostCall(method, arg));
  }

  /** Runs the whole list once; the report is final when it resolves. */
  async run(): Promise<ConformanceReport> {
    if (this.report.transport === 'none') {
      this.add({
        name: 'Transporte',
        status: 'fail',
        does: 'la página busca window.LumoraHostBridge, window.webkit.messageHandlers.lumoraHost o un marco',
        lines: [
          'no hay transporte: la página no está dentro de un WebView con puente ni en un marco',
        ],
      });
      return this.finish(false);
    }
    // Set before the first message goes out, so a host that calls back while answering it is not
    // charged with calling too early.
    this.started = true;
    await this.callCase(
      {
        method: 'phoneReady',
        label: 'primer mensaje',
        does: 'el primer mensaje del teléfono; desde aquí el host puede llamarlo',
      },
      { picture: null },
    );
    const ctx: CaseContext = { picture: null };
    await this.bigIdCase();
    // One at a time and in list order, because a case may build its argument from ctx, which an
    // earlier camera case fills.
    for (const c of CALL_CASES) await this.callCase(c, ctx);
    await this.unknownCase();
    // the host's calls are judged last: they may come at any time during the run
    this.add(this.hostCallCheck);
    this.add(this.envelopeCheck);
    return this.finish(true);
  }

  /**
   * Lists the check as running at once, then lets each stage add lines for what is wrong. No lines
   * at the end means a pass.
   */
  private async callCase(c: CallCase, ctx: CaseContext): Promise<void> {
    const m = phoneToHost(c.method);
    const check: Check = {
      name: `"${c.method}" · ${c.label}`,
      status: 'running',
      does: c.does,
      lines: [],
    };
    this.add(check);
    if (!m) {
      check.status = 'fail';
      check.lines.push('método que no está en la referencia');
      return this.changed();
    }
    // Comes after the lookup, so a method absent from the reference fails even when it is on the
    // skip list.
    if (this.opts.skip.has(c.method)) {
      check.status = 'skip';
      check.lines.push('omitido (?skip=)');
      return this.changed();
    }
    const arg = typeof c.arg === 'function' ? (c.arg as (x: CaseContext) => unknown)(ctx) : c.arg;
    // Taken before the call because the host may push before it replies. With seq at 4 here, a
    // push numbered 5 that arrives during the call still counts, while number 4 does not.
    const from = this.seq;
    const reply = await this.callOnce(c.method, arg);
    if (c.method === 'captureGtaCamera' && reply.type === 'result') {
      // The picture may come as bytes or as base64 text. An empty value leaves the previous
      // picture in place; text that cannot be decoded sets it to null.
      const v = reply.value;
      if (v instanceof Uint8Array && v.length > 0) ctx.picture = v;
      else if (typeof v === 'string' && v !== '') ctx.picture = pictureOf(v);
    }
    check.lines.push(...checkReply(m.reply, reply, c.mayFail));
    // A push is awaited only after a result, so a call that ended in an error does not also spend
    // waitMs.
    if (c.expect && reply.type === 'result') {
      const got = await this.waitForPush(from, c.expect.methods, c.expect.accept);
      if (!got)
        check.lines.push(
          `no llegó ${c.expect.what} en ${String(this.opts.waitMs)} ms: la pantalla del teléfono se queda esperando`,
        );
    }
    // The status is settled before the closing remark is added, since that remark would otherwise
    // count as a fault.
    check.status = check.lines.length === 0 ? 'pass' : 'fail';
    if (check.status === 'pass') check.lines.push(okLine(reply));
    this.changed();
  }

  /** A call with a 64-bit id written by hand: the reply must carry the same digits. */
  private async bigIdCase(): Promise<void> {
    const check: Check = {
      name: '"filesDir" · id de 64 bits',
      status: 'running',
      does: `una llamada con el id ${BIG_ID}: la respuesta debe llevar ese id exacto (sin pasar por un double)`,
      lines: [],
    };
    this.add(check);
    const id = String(BIG_ID);
    // Becomes the reply's envelope, or null when the time runs out or the text could not be sent.
    const env = await new Promise<Record<string, unknown> | null>((resolve) => {
      const timer = setTimeout(() => {
        this.rawWaiter = null;
        resolve(null);
      }, this.opts.timeoutMs);
      this.rawWaiter = {
        id,
        resolve: (e) => {
          clearTimeout(timer);
          this.rawWaiter = null;
          resolve(e);
        },
      };
      // The id and the waiter are both in place before sending, so a reply that arrives during the
      // send itself is still matched.
      this.outstanding.add(id);
      // The digits are pasted in as text because a double cannot hold every integer above 2^53:
      // 9007199254740993 would go out as 9007199254740992.
      const text = `{"channel":"${CHANNEL_NAME}","type":"call","id":${id},"method":"filesDir"}`;
      if (!this.endpoint.sendRaw(text)) this.rawWaiter.resolve(null);
    });
    // After a timeout this forgets the id, so a reply that comes later is reported as answering no
    // pending call.
    this.outstanding.delete(id);
    if (!env) check.lines.push(`ninguna respuesta llevó el id ${id}`);
    else if (env.type !== 'result')
      check.lines.push(`respondió ${describe(env.type)} en lugar de "result"`);
    check.status = check.lines.length === 0 ? 'pass' : 'fail';
    if (check.status === 'pass') check.lines.push(`la respuesta llevó el id ${id} exacto`);
    this.changed();
  }

  private async unknownCase(): Promise<void> {
    const check: Check = {
      name: `"${UNKNOWN_METHOD}" · método desconocido`,
      status: 'running',
      does: 'un método que ningún host conoce: se responde con el error "notImplemented"',
      lines: [],
    };
    this.add(check);
    const reply = await this.callOnce(UNKNOWN_METHOD, { probe: 1 });
    check.lines.push(...checkUnknownReply(reply));
    check.status = check.lines.length === 0 ? 'pass' : 'fail';
    if (check.status === 'pass') check.lines.push('respondió "notImplemented"');
    this.changed();
  }

  /**
   * Turns a rejection into an error reply, so a failing call becomes something to judge instead of
   * ending the run. A ChannelError keeps its own code; anything else gets 'error'.
   */
  private async callOnce(method: string, arg: unknown): Promise<Reply> {
    try {
      return { type: 'result', value: await this.endpoint.call(method, arg) };
    } catch (e) {
      if (e instanceof ChannelError) return { type: 'error', code: e.code, message: e.message };
      return { type: 'error', code: 'error', message: String(e) };
    }
  }

  private waitForPush(
    from: number,
    methods: readonly string[],
    accept?: (method: string, arg: unknown) => boolean,
  ): Promise<boolean> {
    // Without an accept function the method name alone decides, as the missing answer defaults to
    // true.
    const found = () =>
      this.calls.some(
        (c) => c.seq > from && methods.includes(c.method) && (accept?.(c.method, c.arg) ?? true),
      );
    return new Promise((resolve) => {
      const deadline = Date.now() + this.opts.waitMs;
      const poll = () => {
        // Looked for before the deadline is tested, so a push that is already recorded succeeds
        // even with a waitMs of 0.
        if (found()) return resolve(true);
        if (Date.now() >= deadline) return resolve(false);
        setTimeout(poll, 25);
      };
      poll();
    });
  }

  // --- what the host sends ---

  private sent(text: string): void {
    try {
      const env = JSON.parse(text) as { type?: string; id?: unknown };
      // JSON.parse reads a numeric id as a double, which suits small ids but not the 64-bit one;
      // bigIdCase registers that one itself.
      if (env.type === 'call') this.outstanding.add(String(env.id));
    } catch {
      // our own texts are JSON
    }
  }

  /**
   * Faults are recorded for any text, but only results and errors with a readable id go on to be
   * matched. Calls from the host are judged in hostCall.
   */
  private inspect(text: unknown): void {
    const { faults, envelope } = checkEnvelopeText(text);
    for (const f of faults) this.fault(this.envelopeCheck, f);
    if (!envelope || (envelope.type !== 'result' && envelope.type !== 'error')) return;
    const id = idText(envelope);
    if (id === null) return;
    // Compared as text, so an id that was rounded on the way does not settle the waiter.
    if (this.rawWaiter && id === this.rawWaiter.id) {
      this.outstanding.delete(id);
      this.rawWaiter.resolve(envelope);
      return;
    }
    // delete() returns false for an id that is not pending, which catches a second reply to the
    // same call as well as an invented id.
    if (!this.outstanding.delete(id)) {
      const big = String(BIG_ID);
      // Equal as numbers but not as text means rounding: for 9007199254740993 sent and
      // 9007199254740992 returned, both sides of this comparison become the same double.
      const line =
        this.rawWaiter && Number(id) === Number(big)
          ? `el id ${big} volvió como ${id}: el host lee los enteros a través de un double`
          : `una respuesta ("${String(envelope.type)}", id ${id}) a ninguna llamada pendiente`;
      this.fault(this.envelopeCheck, line);
    }
  }

  private hostCall(method: string, arg: unknown): unknown {
    // Recorded before the argument is judged, so waitForPush can see the call even if it is then
    // refused.
    this.calls.push({ seq: ++this.seq, method, arg });
    if (!this.started)
      this.fault(
        this.hostCallCheck,
        `"${method}" llegó antes de "phoneReady": el host debe esperar al primer mensaje`,
      );
    if (method === CONFORMANCE_REPORT_METHOD)
      this.fault(
        this.hostCallCheck,
        `"${method}" es una llamada de la página al host, no al revés`,
      );
    const { faults, invalid } = checkHostCall(method, arg);
    for (const f of faults) this.fault(this.hostCallCheck, f);
    // Thrown last, after the faults are noted, because nothing below a throw would run.
    if (invalid) throw new InvalidArgument('wrong kind of argument');
    return null;
  }

  private fault(check: Check, line: string): void {
    // The finished report may already be with the host or the caller, so late traffic must not
    // change it.
    if (this.report.done) return;
    // one line per distinct fault: a host that repeats a mistake gets it counted, not repeated
    const existing = check.lines.findIndex((l) => l === line || l.startsWith(`${line} (×`));
    if (existing >= 0) {
      // A line without a counter stands for one occurrence, so the first repeat turns it into
      // "(×2)" and the next into "(×3)", in the same place in the list.
      const m = /\(×(\d+)\)$/.exec(check.lines[existing] ?? '');
      check.lines[existing] = `${line} (×${String((m ? Number(m[1]) : 1) + 1)})`;
    } else check.lines.push(line);
    check.status = 'fail';
    this.changed();
  }

  private add(check: Check): void {
    if (!this.report.checks.includes(check)) this.report.checks.push(check);
    this.changed();
  }

  /**
   * The flag is set before the tally because `passed` depends on it, and the report is serialised
   * after the tally so it carries final totals. callOnce absorbs a refusal, so a host that rejects
   * the report does not alter the outcome.
   */
  private async finish(sendReport: boolean): Promise<ConformanceReport> {
    const r = this.report;
    r.done = true;
    this.tally();
    this.changed();
    if (sendReport) await this.callOnce(CONFORMANCE_REPORT_METHOD, writeWireJson(r));
    return r;
  }

  /**
   * Recounts from the checks each time instead of adjusting totals, so a check that moves from
   * pass to fail cannot leave a stale count.
   */
  private tally(): void {
    const r = this.report;
    r.passes = r.checks.filter((c) => c.status === 'pass').length;
    r.failures = r.checks.filter((c) => c.status === 'fail').length;
    r.skipped = r.checks.filter((c) => c.status === 'skip').length;
    r.faults = r.checks.flatMap((c) =>
      c.status === 'fail' ? c.lines.map((l) => `${c.name}: ${l}`) : [],
    );
    r.passed = r.done && r.failures === 0;
  }

  private changed(): void {
    // Totals are refreshed first so the listener never sees a status that the counts do not
    // reflect.
    this.tally();
    try {
      this.onChange?.(this.report);
    } catch {
      // drawing must not stop the run
    }
  }
}

function okLine(reply: Reply): string {
  return reply.type === 'result'
    ? `respondió "result" (${describe(reply.value)})`
    : `respondió el error "${reply.code}", que vale para este argumento`;
}

/**
 * atob yields one character per byte, so the character codes are the bytes: "QUI=" gives 65 and
 * 66. It throws on malformed text, which becomes null.
 */
function pictureOf(base64: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
