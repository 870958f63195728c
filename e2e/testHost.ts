/**
 * The test host: loads the built phone in Chromium with the Android-style transport
 * (window.LumoraHostBridge), records every call the phone makes, answers each with a programmable
 * reply, and calls the phone's methods through window.lumoraPhone.receive.
 */
import { afterAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { BridgeEndpoint, ChannelError } from '../src/bridge/channel';
import { writeWireJson } from '../src/bridge/values';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

export type Reply =
  { value: unknown } | 'notImplemented' | { error: string } | 'none' | ((arg: unknown) => Reply);

export interface RecordedCall {
  method: string;
  arg: unknown;
  at: number;
}

export interface PhoneOptions {
  replies?: Record<string, Reply>;
  files?: Record<string, string>;
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** A fake clock (Playwright's page.clock), starting at the given time when one is given. */
  clock?: boolean | Date;
  /** Extra query text for the phone's address, without "?". */
  query?: string;
  /** A touch screen (with e2e/touch.ts for finger input). */
  touch?: boolean;
  /** Another page of the build in the phone's place (the host conformance page). */
  page?: string;
  /** Runs just before the phone's page loads (the benchmarks set the CPU slowdown there). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /**
   * When the opening is done: "load" (the default: loaded, and the phone's script running) or
   * "commit" (the page has only begun).
   */
  waitUntil?: 'load' | 'commit';
  /**
   * Calls a host makes the moment it answers "phoneReady", from inside the page in the same turn,
   * so before the phone can have drawn anything. The i-th has the id EARLY_ID + i; the phone's
   * replies are in `received` (see `earlyReply`).
   */
  onReady?: { method: string; arg?: unknown }[];
}

export const EARLY_ID = 900001;

export const DEFAULT_FILES_DIR = '/data/lumora/files';

let browserPromise: Promise<Browser> | null = null;

/** Hands a host's text to the phone in `page`, as a native host calls window.lumoraPhone.receive. */
export function deliverTo(page: Page, text: string): void {
  void page
    .evaluate(
      (t) =>
        (window as unknown as { lumoraPhone: { receive(t: string): void } }).lumoraPhone.receive(t),
      text,
    )
    .catch(() => undefined);
}

export function browser(): Promise<Browser> {
  browserPromise ??= chromium.launch({
    executablePath: findChromium() as string,
    args: CHROMIUM_ARGS as string[],
    headless: true,
  });
  return browserPromise;
}

afterAll(async () => {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
});

export interface HostReply {
  type: 'result' | 'error';
  value?: unknown;
  code?: string;
}

export class TestPhone {
  readonly calls: RecordedCall[] = [];
  /** Every text the phone posted, as it travelled. */
  readonly received: string[] = [];
  private readonly replies = new Map<string, Reply>();
  readonly endpoint: BridgeEndpoint;
  private closed = false;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    replies: Record<string, Reply>,
  ) {
    this.replies.set('filesDir', { value: DEFAULT_FILES_DIR });
    for (const [m, r] of Object.entries(replies)) this.replies.set(m, r);
    this.endpoint = new BridgeEndpoint((text) => {
      if (!this.closed) deliverTo(this.page, text);
    });
    this.endpoint.setHandler((method, arg) => {
      this.calls.push({ method, arg, at: Date.now() });
      return this.answer(this.replies.get(method) ?? { value: null }, arg);
    });
  }

  private answer(reply: Reply, arg: unknown): unknown {
    if (typeof reply === 'function') return this.answer(reply(arg), arg);
    if (reply === 'notImplemented') throw new ChannelError('notImplemented');
    if (reply === 'none') return new Promise(() => undefined);
    if ('error' in reply) throw new ChannelError(reply.error);
    return reply.value;
  }

  /** Called by the page's binding with each text the phone posts. */
  fromPhone(text: string): void {
    this.received.push(text);
    this.endpoint.receive(text);
  }

  /** The phone's reply to the i-th call of `onReady`, once it came. */
  async earlyReply(i: number, timeout = 5000): Promise<HostReply> {
    const deadline = Date.now() + timeout;
    for (;;) {
      for (const text of this.received) {
        const m = JSON.parse(text) as { type: string; id: unknown; value?: unknown; code?: string };
        if (m.id !== EARLY_ID + i || (m.type !== 'result' && m.type !== 'error')) continue;
        return m.type === 'result'
          ? { type: 'result', value: m.value ?? null }
          : { type: 'error', code: m.code };
      }
      if (Date.now() > deadline) throw new Error(`no reply to early call ${i}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  reply(method: string, reply: Reply): void {
    this.replies.set(method, reply);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.arg);
  }

  async waitForCall(
    method: string,
    opts: { timeout?: number; count?: number } = {},
  ): Promise<unknown> {
    const count = opts.count ?? 1;
    const deadline = Date.now() + (opts.timeout ?? 5000);
    for (;;) {
      const found = this.calls.filter((c) => c.method === method);
      if (found.length >= count) return found[count - 1]!.arg;
      if (Date.now() > deadline) {
        throw new Error(
          `no call ${count} of ${method}; calls: ${this.calls.map((c) => c.method).join(', ')}`,
        );
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  /** A host → phone call; resolves with the phone's reply. */
  async send(method: string, arg?: unknown): Promise<HostReply> {
    try {
      const value = await this.endpoint.call(method, arg);
      return { type: 'result', value };
    } catch (e) {
      return { type: 'error', code: e instanceof ChannelError ? e.code : String(e) };
    }
  }

  /** Sends one "onWhatsappEvent"; give a string to control the exact JSON text. */
  event(obj: unknown): Promise<HostReply> {
    return this.send('onWhatsappEvent', typeof obj === 'string' ? obj : writeWireJson(obj));
  }

  async readFile(path: string): Promise<string | null> {
    return this.page.evaluate(opfsRead, path);
  }

  /**
   * Waits until the file holds a text that `accept` takes. An empty file counts as not there yet:
   * a file written in place is empty for a moment between its creation and its first write.
   */
  async waitForFile(
    path: string,
    accept: (text: string) => boolean = () => true,
    timeout = 5000,
  ): Promise<string> {
    const deadline = Date.now() + timeout;
    for (;;) {
      const text = await this.readFile(path);
      if (text !== null && text !== '' && accept(text)) return text;
      if (Date.now() > deadline) throw new Error(`${path}: ${text ?? 'missing'}`);
      await new Promise((r) => setTimeout(r, 40));
    }
  }

  async writeFile(path: string, text: string): Promise<void> {
    await this.page.evaluate(opfsWrite, { path, text });
  }

  async listFiles(dir: string): Promise<string[]> {
    return this.page.evaluate(opfsList, dir);
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.context.close().catch(() => undefined);
  }
}

async function opfsRead(path: string): Promise<string | null> {
  const segs = path.split('/').filter((s) => s !== '');
  const name = segs.pop();
  try {
    let d = await navigator.storage.getDirectory();
    for (const s of segs) d = await d.getDirectoryHandle(s);
    const f = await d.getFileHandle(name ?? '');
    return await (await f.getFile()).text();
  } catch {
    return null;
  }
}

async function opfsWrite({ path, text }: { path: string; text: string }): Promise<void> {
  const segs = path.split('/').filter((s) => s !== '');
  const name = segs.pop() ?? '';
  let d = await navigator.storage.getDirectory();
  for (const s of segs) d = await d.getDirectoryHandle(s, { create: true });
  const f = await d.getFileHandle(name, { create: true });
  const w = await f.createWritable();
  await w.write(text);
  await w.close();
}

async function opfsList(dir: string): Promise<string[]> {
  const segs = dir.split('/').filter((s) => s !== '');
  try {
    let d = await navigator.storage.getDirectory();
    for (const s of segs) d = await d.getDirectoryHandle(s);
    const out: string[] = [];
    for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys())
      out.push(key);
    return out.sort();
  } catch {
    return [];
  }
}

export function phoneUrl(): string {
  return inject('phoneUrl');
}

/** Opens the built phone in a fresh browser profile. */
export async function openPhone(opts: PhoneOptions = {}): Promise<TestPhone> {
  const b = await browser();
  const context = await b.newContext({
    viewport: { width: opts.width ?? 1000, height: opts.height ?? 900 },
    colorScheme: opts.colorScheme ?? 'light',
    hasTouch: opts.touch ?? false,
  });
  const page = await context.newPage();
  const phone = new TestPhone(page, context, opts.replies ?? {});
  await page.exposeBinding('__lumoraHostPost', (_src, text: string) => phone.fromPhone(text));
  await page.addInitScript(
    ({ early, firstId }) => {
      const w = window as unknown as {
        LumoraHostBridge: { postMessage(t: string): void };
        __lumoraHostPost(t: string): void;
        lumoraPhone: { receive(t: string): void };
      };
      let answered = early.length === 0;
      const answerAtOnce = (t: string) => {
        const m = (() => {
          try {
            return JSON.parse(t) as { type?: string; method?: string; id?: unknown } | null;
          } catch {
            return null;
          }
        })();
        if (m?.type !== 'call' || m.method !== 'phoneReady') return;
        answered = true;
        const id = m.id;
        const send = (o: object) =>
          w.lumoraPhone.receive(JSON.stringify({ channel: 'com.vorlin.online/phone', ...o }));
        queueMicrotask(() => {
          send({ type: 'result', id });
          early.forEach((c, i) => send({ type: 'call', id: firstId + i, ...c }));
        });
      };
      w.LumoraHostBridge = {
        postMessage: (t: string) => {
          void w.__lumoraHostPost(t);
          if (!answered) answerAtOnce(t);
        },
      };
    },
    { early: opts.onReady ?? [], firstId: EARLY_ID },
  );
  const base = phoneUrl();
  if (opts.files && Object.keys(opts.files).length > 0) {
    // the files must be in place before the phone starts, on the phone's own origin
    await page.goto(base + '__blank__');
    for (const [path, text] of Object.entries(opts.files)) await phone.writeFile(path, text);
  }
  if (opts.clock) await page.clock.install(opts.clock instanceof Date ? { time: opts.clock } : {});
  if (opts.beforeLoad) await opts.beforeLoad(page);
  await page.goto(base + (opts.page ?? 'index.html') + (opts.query ? `?${opts.query}` : ''), {
    waitUntil: opts.waitUntil ?? 'load',
  });
  // the phone's script is asked for after the first frame, which may come after "load": the phone
  // is open once its script has run and its first rendering is done (the page is idle once), as
  // when the script came with the page. Polled by time: a page may draw no frames.
  if (!opts.waitUntil && (opts.page ?? 'index.html') === 'index.html') {
    await page.waitForFunction(() => 'lumoraPhone' in window, null, { polling: 20 });
    await page.evaluate(
      () => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 2000 })),
    );
  }
  return phone;
}
