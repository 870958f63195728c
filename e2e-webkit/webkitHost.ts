/**
 * The test host for WebKit: serves the built phone with a same-origin script placed before the phone's
 * own (WebDriver has no init scripts) that puts the Android-style transport in place, drives
 * WebKitGTK's MiniBrowser through WebKitWebDriver, and speaks the channel with the phone by polling.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join, resolve } from 'node:path';
import { BridgeEndpoint, ChannelError } from '../src/bridge/channel';
import { writeWireJson } from '../src/bridge/values';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';
import { waitForDriver, WebDriverSession } from './webdriver';

// LUMORA_DIST points the run at another build, as for the Chromium tests
const DIST = resolve(process.env.LUMORA_DIST ?? resolve(import.meta.dirname, '../dist'));

/**
 * The queue is there before any phone code runs, so what the phone posts while booting waits in
 * the page until a poll takes it. Each load starts a new queue, and texts not yet polled go with
 * the old page.
 */
const HOST_SCRIPT = `window.__lmOut = [];
window.LumoraHostBridge = { postMessage: function (t) { window.__lmOut.push(String(t)); } };
`;

/**
 * Tries the PATH directories in order and returns the first executable match, or null. accessSync
 * throws for a name that is absent or not executable, so the catch simply moves on to the next
 * directory.
 */
function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // keep looking
    }
  }
  return null;
}

/**
 * WEBKIT_MINIBROWSER is tried first, but a value naming no existing file is passed over for the
 * usual install places rather than reported.
 */
function miniBrowser(): string {
  const given = process.env.WEBKIT_MINIBROWSER;
  const candidates = [
    given,
    '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
    '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
    '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  ];
  for (const c of candidates) if (c && existsSync(c)) return c;
  throw new Error(
    'No MiniBrowser found: install Debian\'s "webkit2gtk-driver" (it brings MiniBrowser) or set WEBKIT_MINIBROWSER',
  );
}

export function findWebKitDriver(): string {
  const p = onPath('WebKitWebDriver');
  if (!p)
    throw new Error(
      'WebKitWebDriver is not on PATH: install Debian\'s "webkit2gtk-driver" (".ci/run" does it with apt-get)',
    );
  return p;
}

/**
 * Listening on port 0 makes the system pick a free port. The number is read while the socket is
 * open, and the promise resolves only after the close, so that the driver can then bind the port
 * itself.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

export interface RecordedCall {
  method: string;
  arg: unknown;
}

/** One WebKit browser with the phone in it, and the host's side of the channel. */
export class WebKitPhone {
  /**
   * Emptied by open() but kept by reload(), so counts run on across a reload.
   */
  readonly calls: RecordedCall[] = [];
  readonly endpoint: BridgeEndpoint;
  /**
   * Texts from the endpoint for the phone, oldest first, held until a poll finds a page ready to
   * receive them.
   */
  private inbox: string[] = [];
  private polling: ReturnType<typeof setInterval> | null = null;
  /**
   * True while a poll is in flight. A WebDriver round trip can outlast the 40 ms tick, and two
   * polls at once could deliver texts out of order.
   */
  private busy = false;
  private replies = new Map<string, unknown>();

  private constructor(
    readonly wd: WebDriverSession,
    readonly url: string,
    private readonly stop: () => Promise<void>,
  ) {
    this.replies.set('filesDir', '/data/lumora/files');
    this.endpoint = new BridgeEndpoint((text) => void this.inbox.push(text));
    this.endpoint.setHandler((method, arg) => {
      this.calls.push({ method, arg });
      // Asking has() rather than testing the value lets a reply of null, false or 0 count as set;
      // a method without a reply gets null.
      if (this.replies.has(method)) return this.replies.get(method);
      return null;
    });
  }

  /**
   * Driver, browser and build are checked before anything is started, so a missing one gives a
   * clear message and leaves nothing to clean up. After that come the server, the driver process
   * and the session, in that order.
   */
  static async start(): Promise<WebKitPhone> {
    const driver = findWebKitDriver();
    const browser = miniBrowser();
    if (!existsSync(join(DIST, 'index.html')))
      throw new Error('dist/index.html is missing: run "npm run build" before the WebKit run');
    // first in the head, as a native host's document-start script: before the boot script, which
    // asks for the phone's module
    const built = readFileSync(join(DIST, 'index.html'), 'utf8');
    // replace() returns the text unchanged when nothing matches, so without this check the phone
    // would load with no host bridge and the run would only end in a timeout.
    if (!built.includes('<head>')) throw new Error('dist/index.html: no <head>');
    const page = built.replace('<head>', '<head>\n    <script src="./__host.js"></script>');
    const server = (await serveDir(DIST, {
      routes: async (
        _req: unknown,
        res: { writeHead(s: number, h: object): { end(b: string): void } },
        url: URL,
      ) => {
        // Compares the path without its query, so "index.html?fs=opfs" gets the page with the host
        // script as well.
        if (url.pathname === '/' || url.pathname === '/index.html') {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
          return true;
        }
        if (url.pathname === '/__host.js') {
          res.writeHead(200, { 'content-type': 'text/javascript' }).end(HOST_SCRIPT);
          return true;
        }
        return false;
      },
    })) as { url: string; close(): Promise<void> };
    const port = await freePort();
    const proc: ChildProcess = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: 'ignore',
    });
    const base = `http://127.0.0.1:${port}`;
    // Shared by a failed start and by close(): ends the driver process, then the file server.
    const stop = async () => {
      proc.kill();
      await server.close();
    };
    try {
      await waitForDriver(base);
      const wd = await WebDriverSession.create(base, {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
      });
      await wd.setWindowRect(1000, 900);
      return new WebKitPhone(wd, server.url, stop);
    } catch (e) {
      // When start() throws, the caller has no phone to close, so the driver and the server must
      // be ended here.
      await stop();
      throw e;
    }
  }

  /**
   * Polling stops first so that no new script is sent to a session being closed. An error from
   * closing the session is swallowed, because the driver and the server must still be stopped.
   */
  async close(): Promise<void> {
    this.stopPolling();
    await this.wd.close().catch(() => undefined);
    await this.stop();
  }

  /**
   * Sets the answer to later calls of this method, replacing an earlier one. Replies last over
   * open() and reload().
   */
  reply(method: string, value: unknown): void {
    this.replies.set(method, value);
  }

  private startPolling(): void {
    this.stopPolling();
    this.polling = setInterval(() => void this.poll(), 40);
  }

  private stopPolling(): void {
    if (this.polling) clearInterval(this.polling);
    this.polling = null;
  }

  /** Delivers what the host has for the phone and takes what the phone posted. */
  private async poll(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // The batch leaves the inbox before the wait, so texts queued meanwhile stay apart from it. If
    // a and b are in flight when c arrives, a failed delivery puts them back in front and the
    // order is again a, b, c.
    const batch = this.inbox.splice(0);
    try {
      // The script returns null before touching either queue when the page is not ready. With an
      // empty batch it needs only the out-queue, so early calls are collected even before the
      // phone can receive.
      const out = await this.wd.execute<string[] | null>(
        `var inb = arguments[0];
         if (!window.__lmOut) return null;
         if (inb.length && !(window.lumoraPhone && window.lumoraPhone.receive)) return null;
         for (var i = 0; i < inb.length; i++) window.lumoraPhone.receive(inb[i]);
         return window.__lmOut.splice(0);`,
        [batch],
      );
      if (out === null) this.inbox.unshift(...batch);
      else for (const t of out) this.endpoint.receive(t);
    } catch {
      // the page is being replaced: keep the texts for the next one
      this.inbox.unshift(...batch);
    } finally {
      this.busy = false;
    }
  }

  /** Loads the phone afresh (files kept unless `clear`). */
  async open(opts: { query?: string; clear?: boolean } = {}): Promise<void> {
    // Texts still waiting were meant for the page about to go, so they are dropped with it, and no
    // poll may run during the navigation.
    this.stopPolling();
    this.inbox = [];
    if (opts.clear) {
      // IndexedDB belongs to an origin, so the delete needs a page of the same server, but one
      // where the phone is not running and holding its database open.
      await this.wd.navigate(this.url + '__blank__');
      await this.wd.executeAsync(
        `var done = arguments[arguments.length - 1];
         var r = indexedDB.deleteDatabase('lumora_files');
         r.onsuccess = r.onerror = r.onblocked = function () { done(true); };`,
      );
    }
    // Without this, a phoneReady from the previous page would satisfy the wait below at once.
    this.calls.length = 0;
    await this.wd.navigate(this.url + 'index.html' + (opts.query ? `?${opts.query}` : ''));
    this.startPolling();
    await this.waitForCall('phoneReady');
  }

  /** The text of the phone's file `name` in its IndexedDB store (WebKit has no other), or null. */
  async fileText(name: string): Promise<string | null> {
    // Walks every key and compares its end, slash included: for "a.json" the last 7 characters
    // must be "/a.json", so "data.json" does not match. The directory is ignored, and the last
    // match wins.
    return this.wd.executeAsync<string | null>(
      `var name = arguments[0], done = arguments[arguments.length - 1];
       var open = indexedDB.open('lumora_files');
       open.onerror = function () { done(null); };
       open.onsuccess = function () {
         var db = open.result, found = null;
         if (!db.objectStoreNames.contains('files')) { db.close(); return done(null); }
         var req = db.transaction('files', 'readonly').objectStore('files').openCursor();
         req.onerror = function () { db.close(); done(null); };
         req.onsuccess = function () {
           var c = req.result;
           if (!c) { db.close(); return done(found); }
           if (String(c.key).slice(-name.length - 1) === '/' + name) found = c.value;
           c.continue();
         };
       };`,
      [name],
    );
  }

  async reload(): Promise<void> {
    this.stopPolling();
    this.inbox = [];
    // Calls are not cleared here, so the wait must ask for one more phoneReady than before: with 1
    // recorded, it waits for the second.
    const before = this.callsOf('phoneReady').length;
    await this.wd.refresh();
    this.startPolling();
    await this.waitForCall('phoneReady', before + 1);
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.arg);
  }

  /**
   * Counts calls already recorded too, so it returns at once if the call came before the wait
   * began.
   */
  async waitForCall(method: string, count = 1, timeout = 10_000): Promise<void> {
    await this.until(
      () => this.callsOf(method).length >= count,
      `call ${count} of ${method}`,
      timeout,
    );
  }

  /**
   * Tests the condition at least once, then about every 50 ms. The deadline is looked at only
   * between tries, so a slow check can overrun it, and an error thrown by the check ends the wait.
   */
  async until(ok: () => boolean | Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
    const deadline = Date.now() + timeout;
    while (!(await ok())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * A refusal by the channel comes back as { error: code }, so a test can compare it like any
   * result; other errors are thrown on.
   */
  async send(method: string, arg?: unknown): Promise<unknown> {
    try {
      return await this.endpoint.call(method, arg);
    } catch (e) {
      if (e instanceof ChannelError) return { error: e.code };
      throw e;
    }
  }

  event(obj: unknown): Promise<unknown> {
    return this.send('onWhatsappEvent', writeWireJson(obj));
  }

  js<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.wd.execute<T>(body, args);
  }

  /** The centre, in window pixels, of the first visible element matching `css` whose text is `text`. */
  async centreOf(css: string, text?: string): Promise<[number, number] | null> {
    return this.js<[number, number] | null>(
      `var els = document.querySelectorAll(arguments[0]);
       for (var i = 0; i < els.length; i++) {
         var e = els[i], r = e.getBoundingClientRect();
         if (r.width === 0 || r.height === 0) continue;
         if (arguments[1] != null && e.textContent.trim() !== arguments[1] && e.getAttribute('aria-label') !== arguments[1]) continue;
         return [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
       }
       return null;`,
      css,
      text ?? null,
    );
  }

  /**
   * The position is stored by the same check that found the element, so it is set once until()
   * returns. A pointer press at that point, unlike a DOM click(), goes to whatever lies on top
   * there.
   */
  async click(css: string, text?: string): Promise<void> {
    let at: [number, number] | null = null;
    await this.until(
      async () => (at = await this.centreOf(css, text)) !== null,
      `${css} ${text ?? ''}`,
    );
    const [x, y] = at!;
    await this.wd.actions([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x, y, duration: 0 },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
  }

  /** A drag in handset units (380 × 816), whatever the window's scale. */
  async drag(from: { x: number; y: number }, by: { dx: number; dy: number }): Promise<void> {
    // The ratio of drawn size to layout size gives the scale. With the handset's left edge at 300
    // and a scale of 0.5, x = 190 becomes 300 + 95 = 395.
    const b = await this.js<{ left: number; top: number; sx: number; sy: number }>(
      `var el = document.querySelector('[data-testid="handset"]'); var r = el.getBoundingClientRect();
       return { left: r.left, top: r.top, sx: r.width / el.offsetWidth, sy: r.height / el.offsetHeight };`,
    );
    const at = (x: number, y: number) => ({
      x: Math.round(b.left + x * b.sx),
      y: Math.round(b.top + y * b.sy),
    });
    const moves = [];
    // Six steps of 16 ms make the pointer travel instead of jump: a dy of -200 from y = 600 passes
    // 567, 533, 500, 467 and 433 before 400, at scale 1 with the top edge at 0.
    for (let i = 1; i <= 6; i++)
      moves.push({
        type: 'pointerMove',
        duration: 16,
        ...at(from.x + (by.dx * i) / 6, from.y + (by.dy * i) / 6),
      });
    await this.wd.actions([
      {
        type: 'pointer',
        id: 'mouse',
        parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', duration: 0, ...at(from.x, from.y) },
          { type: 'pointerDown', button: 0 },
          ...moves,
          { type: 'pointerUp', button: 0 },
        ],
      },
    ]);
  }

  /** Types keys into the focused element; "\n" is Shift+Enter, a new line rather than a send. */
  async type(text: string): Promise<void> {
    const keys: unknown[] = [];
    for (const ch of text) {
      if (ch === '\n') {
        keys.push(
          { type: 'keyDown', value: '\uE008' },
          { type: 'keyDown', value: '\uE007' },
          { type: 'keyUp', value: '\uE007' },
          { type: 'keyUp', value: '\uE008' },
        );
      } else keys.push({ type: 'keyDown', value: ch }, { type: 'keyUp', value: ch });
    }
    await this.wd.actions([{ type: 'key', id: 'keyboard', actions: keys }]);
  }
}
