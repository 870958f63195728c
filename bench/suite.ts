/**
 * The performance suite: every figure is a ratio of the phone's time to a baseline's, both measured
 * alternately in the same run in Chromium at a 4× CPU slowdown. Prints the table, writes
 * bench/results.json and fails when a budget is broken. Run with `npm run bench`.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { CDPSession, ConsoleMessage, Page } from 'playwright-core';
import { openAppFromHome, pullShade, unlock } from '../e2e/shellDrive';
import {
  browser,
  DEFAULT_FILES_DIR,
  EARLY_ID,
  openPhone,
  phoneUrl,
  type TestPhone,
} from '../e2e/testHost';
// @ts-expect-error plain ES module without types
import { FIRST_JS_BUDGET_KB, firstBundle } from './firstBundle.mjs';
import { BENCH_ACCOUNT, largestAccount, liveMix, type LiveMix } from './generate';
import { longChat } from './pages';

// fewer runs only to try the suite out; the figures are the medians of 10 or more
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
const RATE = 4;
const ACCOUNT_FILE = `${DEFAULT_FILES_DIR}/lumora_chats_${BENCH_ACCOUNT}.json`;
const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(process.env.BENCH_DIST ?? resolve(ROOT, 'dist'));
// BENCH_ROWS=load,burst measures only those rows (ids as in bench/results.json)
const ONLY =
  process.env.BENCH_ROWS?.split(',')
    .map((s) => s.trim())
    .filter(Boolean) ?? [];
// BENCH_PROFILE=1 writes a CPU profile of the phone's first measured run of a row to bench/<row>.cpuprofile
const PROFILE = process.env.BENCH_PROFILE === '1';
// BENCH_TRACE=1 writes a timeline trace of it to bench/<row>.trace.json instead
const TRACE = process.env.BENCH_TRACE === '1';
// BENCH_HEAP_SNAPSHOTS=<dir> writes the evening's heap at warm-up and at its end there (DevTools' Memory tab)
const HEAP_SNAPSHOTS = process.env.BENCH_HEAP_SNAPSHOTS;
// the live events of the burst rows; fewer only to try the rows out or to profile them
const LIVE_EVENTS = Math.max(20, Number(process.env.BENCH_LIVE_EVENTS ?? 10_000));
// the long evening: the suite's default is a short one; BENCH_EVENING_EVENTS=100000
// BENCH_EVENING_ROUNDS=300 is the full evening (each round opens and closes an app, reports the
// phone opened and pulls the shade)
const EVENING_EVENTS = Math.max(20, Number(process.env.BENCH_EVENING_EVENTS ?? 4000));
const EVENING_ROUNDS = Math.max(1, Number(process.env.BENCH_EVENING_ROUNDS ?? 12));
const row = (...ids: string[]) =>
  ONLY.length === 0 || ids.some((id) => ONLY.includes(id)) ? it : it.skip;

interface Stat {
  median: number;
  min: number;
  max: number;
}

interface Row {
  id: string;
  what: string;
  /** The phone's figure and the baseline's, per run (in `of`, ms unless said). */
  measured?: Stat;
  baseline?: Stat;
  of?: string;
  /** The baseline's unit, where it differs. */
  baseOf?: string;
  ratio: Stat;
  budget: number;
  /** The longest task seen while measuring (ms), where the budget limits it. */
  maxTask?: Stat;
  taskBudget?: number;
  unit?: string;
  ok: boolean;
}

function stat(xs: number[]): Stat {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
}

const one = (x: number): Stat => ({ median: x, min: x, max: x });

async function throttle(page: Page, rate = RATE): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function blankPage(): Promise<Page> {
  const ctx = await (await browser()).newContext({ viewport: { width: 1000, height: 900 } });
  return ctx.newPage();
}

/** Runs `phone` and `base` alternately, RUNS times each, the order flipping every run. */
async function alternate(
  phone: (i: number) => Promise<number>,
  base: (i: number) => Promise<number>,
  runs = RUNS,
): Promise<{ a: number[]; b: number[]; ratios: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      a.push(await phone(i));
      b.push(await base(i));
    } else {
      b.push(await base(i));
      a.push(await phone(i));
    }
  }
  return { a, b, ratios: a.map((x, i) => x / b[i]!) };
}

/**
 * The text after `tag` of the first console message of the page that starts with it. The start-up
 * rows read their marks so: a script the test host runs in the page (any evaluate) is compiled there
 * first, about 30 ms at 4×, and would land in the phone's start-up, which the baselines never wait on.
 */
function said(page: Page, tag: string): Promise<string> {
  return new Promise((ok) => {
    const on = (m: ConsoleMessage) => {
      const t = m.text();
      if (!t.startsWith(tag)) return;
      page.off('console', on);
      ok(t.slice(tag.length));
    };
    page.on('console', on);
  });
}

/** `p`, or a failure with `why()` after `ms`. */
async function within<T>(p: Promise<T>, ms: number, why: () => string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      p,
      new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(why())), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** Installed before a page loads: writes its first contentful paint to the console. */
function reportFirstPaint(): void {
  new PerformanceObserver((list, obs) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') {
        obs.disconnect();
        console.debug(`bench-fcp ${e.startTime}`);
      }
    }
  }).observe({ type: 'paint', buffered: true });
}

/** Scrolls `selector` up from its end by 48 px a frame for 120 frames; the 95th percentile frame time. */
function scrollP95(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    el.scrollTop = el.scrollHeight;
    for (let i = 0; i < 4; i++) await frame();
    const times: number[] = [];
    let last = await frame();
    for (let i = 0; i < 120; i++) {
      el.scrollTop -= 48;
      const t = await frame();
      times.push(t - last);
      last = t;
    }
    el.scrollTop = el.scrollHeight;
    times.sort((x, y) => x - y);
    return times[Math.floor(times.length * 0.95)]!;
  }, selector);
}

/** Types 40 characters into the composer; the mean time from a key to its rendered layout. */
function typingMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const ta = document.querySelector('textarea[aria-label="Mensaje"]') as HTMLTextAreaElement;
    const task = () =>
      new Promise<void>((r) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r();
        c.port2.postMessage(0);
      });
    ta.focus();
    ta.select();
    document.execCommand('delete');
    await task();
    let total = 0;
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      document.execCommand('insertText', false, 'hola que tal'[i % 12]!);
      await task();
      void document.body.offsetHeight;
      total += performance.now() - t0;
    }
    ta.select();
    document.execCommand('delete');
    await task();
    return total / 40;
  });
}

const wire = (id: number, text: string) =>
  JSON.stringify({
    channel: 'com.vorlin.online/phone',
    type: 'call',
    id,
    method: 'onWhatsappEvent',
    arg: text,
  });

/** Records a CPU profile around `run` on the first run when BENCH_PROFILE=1. */
async function profiled<T>(
  cdp: CDPSession,
  name: string,
  i: number,
  run: () => Promise<T>,
): Promise<T> {
  if (TRACE && i === 0) {
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', (d: { value: unknown[] }) => events.push(...d.value));
    await cdp.send('Tracing.start', {
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'blink.user_timing',
        ],
      },
    });
    const out = await run();
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(resolve(ROOT, `bench/${name}.trace.json`), JSON.stringify(events));
    return out;
  }
  if (!PROFILE || i !== 0) return run();
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const out = await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
  writeFileSync(resolve(ROOT, `bench/${name}.cpuprofile`), JSON.stringify(profile));
  return out;
}

/** Waits until the app's opening has ended (its zoom, then the home screen taken down) and a frame. */
async function opened(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.lm-zoom-in, .lm-zoom-out'));
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

async function phoneOnChats(opts: {
  files?: Record<string, string>;
  profile: boolean;
  beforeLoad?: (page: Page) => Promise<unknown>;
}) {
  const p = await openPhone({ files: opts.files, beforeLoad: opts.beforeLoad });
  await p.waitForCall('phoneReady');
  if (opts.profile) await p.event({ type: 'profile', id: BENCH_ACCOUNT, name: 'Alex' });
  const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
  // a row times its own work, not the tail of the tap that opened the app
  await opened(p.page);
  return { p, app };
}

const rows: Row[] = [];

function ratioRow(
  id: string,
  what: string,
  r: { a: number[]; b: number[]; ratios: number[] },
  budget: number,
  tasks?: { ms: number[]; budget?: number },
): Row {
  const ratio = stat(r.ratios);
  const maxTask = tasks ? stat(tasks.ms) : undefined;
  const taskBudget = tasks?.budget;
  const ok =
    ratio.median <= budget &&
    (!maxTask || taskBudget === undefined || maxTask.median <= taskBudget);
  const row: Row = { id, what, measured: stat(r.a), baseline: stat(r.b), ratio, budget, ok };
  if (maxTask) row.maxTask = maxTask;
  if (taskBudget !== undefined) row.taskBudget = taskBudget;
  rows.push(row);
  return row;
}

interface Delivered {
  ms: number;
  maxTask: number;
  replies: number;
}

/**
 * Installs in the page the host end of the live rows (`window.benchHost`): `start` makes
 * `lumoraPhone.receive` the way in (the phone's own; on a baseline page, one that only JSON.parses
 * each text and the event text in it), `end` waits until every text was taken and, on the phone,
 * `lastText` shows in the chat list.
 *
 * The phone's calls to the host (its sounds) are answered here, each in a task of its own, as a
 * native host answers from its own thread; its replies to the host's calls are counted, not kept
 * (a native host copies them out of the page, where the test host's binding would cost a round trip
 * to the test process per text).
 */
function installBenchHost(): void {
  const w = window as unknown as {
    lumoraPhone?: { receive(t: string): void };
    LumoraHostBridge: { postMessage(t: string): void };
    benchHost?: unknown;
  };
  if (w.benchHost) return;
  let run: {
    t0: number;
    count: number;
    n: number;
    t1: number;
    lastText?: string;
    replies: number;
    long: number[];
    obs: PerformanceObserver;
    all: () => void;
    restore: () => void;
  } | null = null;
  const start = (a: { phone: boolean; n: number; lastText?: string }) => {
    const long: number[] = [];
    const obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) long.push(e.duration);
    });
    obs.observe({ type: 'longtask' });
    const r = {
      t0: 0,
      count: 0,
      n: a.n,
      t1: 0,
      lastText: a.lastText,
      replies: 0,
      long,
      obs,
      all: () => undefined,
      restore: (): void => {
        delete w.lumoraPhone;
      },
    };
    if (a.phone) {
      const phone = w.lumoraPhone!;
      const bridge = w.LumoraHostBridge;
      const forward = bridge.postMessage;
      const answers = new MessageChannel();
      answers.port1.onmessage = (e) => phone.receive(e.data as string);
      bridge.postMessage = (t: string) => {
        if (!t.includes('"type":"call"')) {
          r.replies++;
          return;
        }
        const id = (JSON.parse(t) as { id: unknown }).id;
        answers.port2.postMessage(
          `{"channel":"com.vorlin.online/phone","type":"result","id":${JSON.stringify(id)},"value":null}`,
        );
      };
      const receive = phone.receive.bind(phone);
      r.restore = () => {
        bridge.postMessage = forward;
        w.lumoraPhone = phone;
        // an open port's handler would keep this run's scope alive
        answers.port1.onmessage = null;
        answers.port1.close();
      };
      w.lumoraPhone = {
        receive(t: string) {
          receive(t);
          if (++r.count === r.n) r.all();
        },
      };
    } else {
      w.lumoraPhone = {
        receive(t: string) {
          JSON.parse((JSON.parse(t) as { arg: string }).arg);
          if (++r.count === r.n) {
            r.t1 = performance.now();
            r.all();
          }
        },
      };
    }
    run = r;
    r.t0 = performance.now();
  };
  const end = async (phone: boolean) => {
    const r = run!;
    if (r.count < r.n) await new Promise<void>((ok) => (r.all = ok));
    if (phone) {
      if (r.lastText !== undefined) {
        const last = r.lastText;
        await new Promise<void>((ok, fail) => {
          const tick = () => {
            const rows = document.querySelectorAll('.wa-row-preview');
            if ([...rows].some((n) => n.textContent?.includes(last))) ok();
            else if (performance.now() - r.t0 > 600_000) fail(new Error('last message not shown'));
            else requestAnimationFrame(tick);
          };
          tick();
        });
      }
      r.t1 = performance.now();
      await new Promise((ok) => setTimeout(ok, 300));
      // every call is answered, if later than the last message shows
      for (let i = 0; i < 300 && r.replies < r.n; i++) {
        await new Promise((ok) => setTimeout(ok, 100));
      }
    }
    r.obs.disconnect();
    r.restore();
    run = null;
    return { ms: r.t1 - r.t0, maxTask: Math.max(0, ...r.long), replies: r.replies };
  };
  w.benchHost = { start, end };
}

interface BenchHost {
  start(a: { phone: boolean; n: number; lastText?: string }): void;
  end(phone: boolean): Promise<Delivered>;
}

/**
 * In the page: hands `wires` (or the page's benchWires) to `lumoraPhone.receive` all in one task or
 * each in a task of its own, back to back, through the bench host (installBenchHost).
 */
async function inPageDeliver(a: {
  wires?: string[];
  from?: number;
  to?: number;
  oneTask: boolean;
  phone: boolean;
  lastText?: string;
}): Promise<Delivered> {
  const w = window as unknown as {
    lumoraPhone: { receive(t: string): void };
    benchHost: BenchHost;
    benchWires?: string[];
  };
  const all = a.wires ?? w.benchWires!;
  const wires = all.slice(a.from ?? 0, a.to ?? all.length);
  w.benchHost.start({ phone: a.phone, n: wires.length, lastText: a.lastText });
  const receive = (t: string) => w.lumoraPhone.receive(t);
  if (a.oneTask) {
    for (const x of wires) receive(x);
  } else {
    await new Promise<void>((done) => {
      const ch = new MessageChannel();
      let i = 0;
      ch.port1.onmessage = () => {
        receive(wires[i++]!);
        if (i < wires.length) ch.port2.postMessage(0);
        else {
          ch.port1.close();
          done();
        }
      };
      ch.port2.postMessage(0);
    });
  }
  return w.benchHost.end(a.phone);
}

/**
 * Hands `wires` to `lumoraPhone.receive` as a native host does, from outside the page: each a script
 * run of its own (DevTools' Runtime.evaluate, as a host's evaluateJavascript), all sent at once, so
 * the page takes them back to back, one task each.
 */
async function hostDeliver(
  page: Page,
  cdp: CDPSession,
  wires: string[],
  a: { phone: boolean; lastText?: string },
): Promise<Delivered> {
  await page.evaluate(installBenchHost);
  await page.evaluate((b) => (window as unknown as { benchHost: BenchHost }).benchHost.start(b), {
    ...a,
    n: wires.length,
  });
  const sent = wires.map((t) =>
    cdp.send('Runtime.evaluate', { expression: `lumoraPhone.receive(${JSON.stringify(t)})` }),
  );
  const out = page.evaluate(
    (phone) => (window as unknown as { benchHost: BenchHost }).benchHost.end(phone),
    a.phone,
  );
  await Promise.all(sent);
  return out;
}

/** Puts the mix's wire texts into a baseline page, outside any timing. */
async function mixPage(mix: LiveMix): Promise<Page> {
  const page = await blankPage();
  await page.goto(phoneUrl() + '__bench/blank.html');
  await page.evaluate((t) => {
    (window as unknown as { benchWires: string[] }).benchWires = t;
  }, mix.wires);
  await page.evaluate(installBenchHost);
  return page;
}

/**
 * Every event of the mix was applied: once its write has landed, the account file holds each
 * sender's last message, the newest SMS first, every own message confirmed, every call missed and
 * every message unread (the chat list was open, no conversation).
 */
async function expectApplied(p: TestPhone, mix: LiveMix): Promise<void> {
  const e = mix.expect;
  const check = (text: string) => {
    const unread = /"unread":\{([^}]*)\}/.exec(text)?.[1] ?? '';
    const sum = unread
      .split(',')
      .filter(Boolean)
      .reduce((n, kv) => n + Number(kv.split(':')[1]), 0);
    const confirmed = text.match(/\[[1-9]\d*,1,"[^"]*",\d+,1\]/g)?.length ?? 0;
    return {
      lastOfEachSender: e.senders.every((s) => text.includes(`[${s.lastMid},0,`)),
      newestSms: text.includes(`"sms":[[${e.lastSmsMid},`),
      pending: text.match(/\[0,1,"/g)?.length ?? 0,
      confirmed,
      missed: Number(/"missed":(\d+)/.exec(text)?.[1] ?? -1),
      unread: sum,
    };
  };
  const want = {
    lastOfEachSender: true,
    newestSms: true,
    pending: e.ownPending,
    confirmed: e.acks,
    missed: e.missed,
    unread: e.unread,
  };
  let got: ReturnType<typeof check> | null = null;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const text = await p.readFile(ACCOUNT_FILE);
    got = text ? check(text) : null;
    if (got && JSON.stringify(got) === JSON.stringify(want)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  expect(got).toEqual(want);
}

row('coldStart')('cold start: first paint of the handset / a blank page', async () => {
  // opened by the same test host (its bridge binding and start script), so both pages pay the
  // host's own cost of a start; the first paint is read from the console (said)
  const coldStart = async (page?: string) => {
    let fcp: Promise<string> | undefined;
    const p = await openPhone({
      page,
      waitUntil: 'load',
      beforeLoad: async (pg) => {
        await throttle(pg);
        await pg.addInitScript(reportFirstPaint);
        fcp = said(pg, 'bench-fcp ');
      },
    });
    const t = Number(await fcp!);
    if (page === undefined) await p.page.getByTestId('lock-screen').waitFor();
    await p.close();
    return t;
  };
  const r = await alternate(
    () => coldStart(),
    () => coldStart('__bench/blank.html'),
  );
  ratioRow('coldStart', 'Cold start: first paint of the handset', r, 1.6);
});

row('firstJs')('first JS the page loads', () => {
  const { gzipKb, files } = firstBundle(resolve(DIST, 'index.html')) as {
    gzipKb: number;
    files: { file: string; gzip: number }[];
  };
  rows.push({
    id: 'firstJs',
    what: `First JS the page loads (${files.length} files)`,
    ratio: one(gzipKb),
    budget: FIRST_JS_BUDGET_KB,
    unit: 'kB gzip',
    ok: gzipKb <= FIRST_JS_BUDGET_KB,
  });
});

/**
 * Marks, in the page, when it posts "phoneReady" (ms since the navigation began) and when the
 * host's "openApp" "whatsapp", sent the moment "phoneReady" is answered (with the id `callId`), is
 * done: the frame after the page's answer to it; both go to the console (said). The phone starts
 * locked and an app opened then waits under the lock screen, so the phone's answer, which it gives
 * once the app is set to open, ends the figure; the baseline answers once its element is in the page.
 */
function markNavigation(callId: number): void {
  const w = window as unknown as {
    LumoraHostBridge: { postMessage(t: string): void };
    benchNav: { ready: number; drawn: number };
  };
  const bridge = w.LumoraHostBridge;
  const post = bridge.postMessage;
  const nav = { ready: 0, drawn: 0 };
  w.benchNav = nav;
  const answer = `"id":${callId}`;
  bridge.postMessage = (t: string) => {
    if (nav.ready === 0 && t.includes('"phoneReady"')) nav.ready = performance.now();
    else if (nav.drawn === 0 && t.includes(answer) && t.includes('"type":"result"')) {
      requestAnimationFrame(() => {
        nav.drawn = performance.now();
        console.debug(`bench-nav ${JSON.stringify(nav)}`);
      });
    }
    post.call(bridge, t);
  };
}

row('ready', 'hostCall')(
  'navigation to "phoneReady", and a host call right after it to its app opened / a React page',
  async () => {
    const ready = { a: [] as number[], b: [] as number[] };
    const call = { a: [] as number[], b: [] as number[] };
    const measure = async (page: string | undefined, into: 'a' | 'b') => {
      let marks: Promise<string> | undefined;
      const p = await openPhone({
        page,
        waitUntil: 'load',
        onReady: [{ method: 'openApp', arg: 'whatsapp' }],
        beforeLoad: async (pg) => {
          await throttle(pg);
          await pg.addInitScript(markNavigation, EARLY_ID);
          marks = said(pg, 'bench-nav ');
        },
      });
      const nav = JSON.parse(
        await within(
          marks!,
          60_000,
          () =>
            `${page ?? 'phone'}: "openApp" not answered; calls: ${p.calls.map((c) => c.method).join(', ')}`,
        ),
      ) as { ready: number; drawn: number };
      expect((await p.earlyReply(0)).type).toBe('result');
      await p.close();
      ready[into].push(nav.ready);
      call[into].push(nav.drawn - nav.ready);
      return nav.ready;
    };
    await alternate(
      () => measure(undefined, 'a'),
      () => measure('__bench/react/index.html', 'b'),
    );
    const ratios = (x: { a: number[]; b: number[] }) => ({
      ...x,
      ratios: x.a.map((v, i) => v / x.b[i]!),
    });
    ratioRow('ready', 'Navigation to "phoneReady"', ratios(ready), 1.1);
    ratioRow(
      'hostCall',
      'A host call right after "phoneReady" ("openApp") to its app opened',
      ratios(call),
      2.0,
    );
  },
);

row(
  'scroll',
  'scroll6x',
  'typing',
)('a 300-message conversation: scrolling and typing / static rows, a plain field', async () => {
  const chat = longChat();
  const long = await phoneOnChats({ files: { [ACCOUNT_FILE]: chat.text }, profile: true });
  await long.app.locator('.wa-row-name', { hasText: chat.chats[0]!.name }).click();
  await long.p.page.locator('.wa-msgs .wa-bubble').first().waitFor();
  // a touch screen has no pointer resting over the list: the mouse that opened the chat leaves, as
  // on the baseline page, so no frame pays for hit-testing the rows under a hovering cursor
  await long.p.page.mouse.move(0, 0);
  const list = await blankPage();
  await list.goto(phoneUrl() + '__bench/rows.html');
  const field = await blankPage();
  await field.goto(phoneUrl() + '__bench/typing.html');
  // and the baselines get the same resting mouse, so no page alone hit-tests under it after a layout
  for (const page of [list, field]) await page.mouse.move(0, 0);
  const cdps = new Map<Page, CDPSession>();
  for (const page of [long.p.page, list, field]) cdps.set(page, await throttle(page));

  const front = async (page: Page) => {
    await page.bringToFront();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  };
  const scrolling = () =>
    alternate(
      async () => {
        await front(long.p.page);
        return scrollP95(long.p.page, '.wa-msgs');
      },
      async () => {
        await front(list);
        return scrollP95(list, '#s');
      },
    );
  ratioRow('scroll', 'Scrolling a 300-message conversation, p95 frame', await scrolling(), 1.1);

  const typing = await alternate(
    async () => {
      await front(long.p.page);
      return typingMs(long.p.page);
    },
    async () => {
      await front(field);
      return typingMs(field);
    },
  );
  ratioRow('typing', 'Typing in the composer with 300 messages', typing, 1.2);

  if (ONLY.length === 0 || ONLY.includes('scroll6x')) {
    for (const cdp of cdps.values()) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    ratioRow(
      'scroll6x',
      'Scrolling a 300-message conversation, p95 frame, at 6× slowdown',
      await scrolling(),
      1.2,
    );
  }
  await Promise.all([long.p.close(), list.context().close(), field.context().close()]);
});

row('load', 'heap')(
  'loading the largest account file to the chat list shown / reading it and JSON.parse',
  async () => {
    const account = largestAccount();
    const bytes = Buffer.byteLength(account.text);
    // the baseline reads the same file from the same kind of storage before it parses it: the phone
    // too has to read it, and no phone can show a file it has not read
    const blank = await openPhone({
      page: '__bench/blank.html',
      files: { [ACCOUNT_FILE]: account.text },
    });
    await throttle(blank.page);
    const heaps: number[] = [];
    const tasks: number[] = [];
    const r = await alternate(
      async (i) => {
        const { p } = await phoneOnChats({
          files: { [ACCOUNT_FILE]: account.text },
          profile: false,
        });
        const cdp = await throttle(p.page);
        const out = await profiled(cdp, 'load', i, () =>
          p.page.evaluate(
            async ({ text, name }) => {
              const long: number[] = [];
              const obs = new PerformanceObserver((l) => {
                for (const e of l.getEntries()) long.push(e.duration);
              });
              obs.observe({ type: 'longtask' });
              const t0 = performance.now();
              (
                window as unknown as { lumoraPhone: { receive(t: string): void } }
              ).lumoraPhone.receive(text);
              await new Promise<void>((ok, fail) => {
                const tick = () => {
                  const names = document.querySelectorAll('.wa-row-name');
                  if ([...names].some((n) => n.textContent === name)) ok();
                  else if (performance.now() - t0 > 120_000) fail(new Error('chat list not shown'));
                  else requestAnimationFrame(tick);
                };
                tick();
              });
              const ms = performance.now() - t0;
              await new Promise((w) => setTimeout(w, 300));
              obs.disconnect();
              return { ms, maxTask: Math.max(0, ...long) };
            },
            {
              text: wire(
                1_000_000,
                JSON.stringify({ type: 'profile', id: BENCH_ACCOUNT, name: 'Alex' }),
              ),
              name: account.chats[account.chats.length - 1]!.name,
            },
          ),
        );
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        heaps.push(heap.usedSize / bytes);
        tasks.push(out.maxTask);
        await p.close();
        return out.ms;
      },
      () =>
        blank.page.evaluate(async (path) => {
          const t0 = performance.now();
          const segs = path.split('/').filter((x) => x !== '');
          const name = segs.pop()!;
          let d = await navigator.storage.getDirectory();
          for (const x of segs) d = await d.getDirectoryHandle(x);
          const text = await (await (await d.getFileHandle(name)).getFile()).text();
          JSON.parse(text);
          return performance.now() - t0;
        }, ACCOUNT_FILE),
    );
    await blank.close();
    ratioRow(
      'load',
      `Loading the largest account file (${(bytes / 1e6).toFixed(1)} MB) to the chat list`,
      r,
      1.3,
      { ms: tasks, budget: 100 },
    );
    const h = stat(heaps);
    rows.push({
      id: 'heap',
      what: 'JS heap after the largest account / its file size',
      ratio: h,
      budget: 1.0,
      unit: '×',
      ok: h.median <= 1.0,
    });
  },
);

/** The live rows: the mix delivered one task per event, or all in one task, to the chat list. */
async function liveRow(id: 'live' | 'burst', oneTask: boolean): Promise<void> {
  const mix = liveMix(LIVE_EVENTS);
  const blank = await mixPage(mix);
  const blankCdp = await throttle(blank);
  const tasks: number[] = [];
  const lastText = mix.expect.lastText;
  const r = await alternate(
    async (i) => {
      const { p } = await phoneOnChats({ files: { [ACCOUNT_FILE]: mix.account }, profile: true });
      const cdp = await throttle(p.page);
      await p.page.evaluate(installBenchHost);
      const out = await profiled(cdp, id, i, () =>
        oneTask
          ? p.page.evaluate(inPageDeliver, { wires: mix.wires, oneTask, phone: true, lastText })
          : hostDeliver(p.page, cdp, mix.wires, { phone: true, lastText }),
      );
      tasks.push(out.maxTask);
      expect(out.replies).toBe(mix.wires.length);
      await expectApplied(p, mix);
      await p.close();
      return out.ms;
    },
    async () =>
      (oneTask
        ? await blank.evaluate(inPageDeliver, { oneTask, phone: false })
        : await hostDeliver(blank, blankCdp, mix.wires, { phone: false })
      ).ms,
  );
  await blank.context().close();
  const what = `${mix.wires.length.toLocaleString('en')} live events (messages, SMS, acks, calls)`;
  if (oneTask) {
    // no native host delivers 10,000 calls in one task; the loop's own task counts as a long one
    // once the phone runs script in it (a call event draws at once), so its longest task is shown
    // and not held to a limit
    ratioRow(id, `${what} in one task, to the last shown`, r, 3, { ms: tasks });
  } else {
    ratioRow(id, `${what}, one task each, to the last shown`, r, 3, { ms: tasks, budget: 50 });
  }
}

row('live')('live events delivered one task each / JSON.parse of each and its event', () =>
  liveRow('live', false),
);

row('burst')('the same live events in one task / JSON.parse of each and its event', () =>
  liveRow('burst', true),
);

/**
 * Installed before the phone's page loads: counts the timers alive (set, not yet fired or cleared)
 * and the writes of account files (each write opens a writable on the file or its ".tmp").
 */
function countTimersAndWrites(): void {
  const w = window as unknown as { benchTimers(): number; benchWrites(): number };
  const live = new Set<number>();
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setT(() => {
      live.delete(id);
      if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
    }, ms);
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clearT(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((fn: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setI(fn, ms, ...args);
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clearI(id);
  }) as typeof window.clearInterval;
  let writes = 0;
  const proto = FileSystemFileHandle.prototype;
  const open = proto.createWritable;
  proto.createWritable = function (this: FileSystemFileHandle, ...a) {
    if (this.name.startsWith('lumora_chats_')) writes++;
    return open.apply(this, a);
  };
  w.benchTimers = () => live.size;
  w.benchWrites = () => writes;
}

interface Snapshot {
  heapMb: number;
  listeners: number;
  nodes: number;
  timers: number;
  writes: number;
  at: number;
}

/** The page's held resources once its banners' and calls' timers have run out, after a forced collection. */
async function snapshot(p: TestPhone, cdp: CDPSession): Promise<Snapshot> {
  // longer than a banner (4.2 s), an ended call (2.6 s) and the account file's quiet time (1.2 s)
  await p.page.evaluate(() => new Promise((r) => setTimeout(r, 5000)));
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  let listeners = 0;
  for (const expression of ['document', 'window']) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression })) as {
      result: { objectId: string };
    };
    const found = (await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
      depth: expression === 'document' ? -1 : 0,
      pierce: true,
    })) as { listeners: unknown[] };
    listeners += found.listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  const counts = await p.page.evaluate(() => {
    const w = window as unknown as { benchTimers(): number; benchWrites(): number };
    return { timers: w.benchTimers(), writes: w.benchWrites() };
  });
  return {
    heapMb: heap.usedSize / 1e6,
    listeners,
    nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN,
    ...counts,
    at: Date.now(),
  };
}

/** Writes the page's heap to BENCH_HEAP_SNAPSHOTS/<name>.heapsnapshot, when that is set. */
async function heapSnapshot(cdp: CDPSession, name: string): Promise<void> {
  if (!HEAP_SNAPSHOTS) return;
  const chunks: string[] = [];
  const take = (d: { chunk: string }) => chunks.push(d.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(resolve(HEAP_SNAPSHOTS, `${name}.heapsnapshot`), chunks.join(''));
}

row('evening')(
  'a long evening: events, app openings, "onPhoneOpened", shade pulls / the same page after warm-up',
  async () => {
    const mix = liveMix(EVENING_EVENTS, 3131);
    // the account already full when the evening starts, with the own messages the acks confirm
    const account = largestAccount(mix.own);
    const p = await openPhone({
      files: { [ACCOUNT_FILE]: account.text },
      beforeLoad: (page) => page.addInitScript(countTimersAndWrites),
    });
    await p.waitForCall('phoneReady');
    const cdp = await throttle(p.page);
    await cdp.send('Performance.enable');
    await p.event({ type: 'profile', id: BENCH_ACCOUNT, name: 'Alex' });
    const page = p.page;
    const apps = ['whatsapp', 'messages', 'phone', 'settings', 'notes', 'calculator'];
    // the warm-up opens every app once; the evening's events are spread over all rounds
    const total = apps.length + EVENING_ROUNDS;
    // whole groups of 20 events, so each round's calls both ring and end
    const per = Math.ceil(mix.wires.length / total / 20) * 20;
    let next = 0;
    const round = async (k: number) => {
      // every opening of the phone starts on the lock screen
      expect((await p.send('onPhoneOpened')).type).toBe('result');
      await page.getByTestId('lock-screen').waitFor();
      await unlock(page);
      await pullShade(page);
      await page.getByRole('button', { name: 'Cerrar panel' }).click();
      await page.getByTestId('shade').waitFor({ state: 'detached' });
      const app = apps[k % apps.length]!;
      expect((await p.send('openApp', app)).type).toBe('result');
      const root = page.getByTestId(`app-${app}`);
      await root.waitFor();
      await opened(page);
      const to = Math.min(mix.wires.length, next + per);
      if (to > next) {
        await page.evaluate(installBenchHost);
        const out = await page.evaluate(inPageDeliver, {
          wires: mix.wires,
          from: next,
          to,
          oneTask: false,
          phone: true,
        });
        expect(out.replies).toBe(to - next);
        next = to;
      }
      // as a player would, the next step waits for the ended call and the banners to go
      await page.waitForFunction(
        () =>
          !document.querySelector(
            '[data-testid="call-overlay"], [data-testid="banner"][data-visible="true"]',
          ),
        null,
        { timeout: 30_000, polling: 50 },
      );
      // closed as the host's back button closes it: an inner page first, then the app
      for (let i = 0; i < 6 && (await root.count()) > 0; i++) {
        await page.evaluate(() =>
          (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back(),
        );
        await root.waitFor({ state: 'detached', timeout: 3000 }).catch(() => undefined);
      }
      expect(await root.count()).toBe(0);
    };
    for (let k = 0; k < apps.length; k++) await round(k);
    const warm = await snapshot(p, cdp);
    await heapSnapshot(cdp, 'evening-warm');
    for (let k = apps.length; k < total; k++) await round(k);
    const end = await snapshot(p, cdp);
    await heapSnapshot(cdp, 'evening-end');
    await expectApplied(p, {
      ...mix,
      // the evening's account holds the largest account's own confirmed messages too
      expect: { ...mix.expect, acks: mix.expect.acks + countConfirmed(account.text) },
    });
    await p.close();
    const what = `${mix.wires.length} events, ${total} openings of the phone, of an app and of the shade`;
    const within = (id: keyof Snapshot, name: string, of: string) => {
      const ratio = end[id] / warm[id];
      rows.push({
        id: `evening${name.replace(/ /g, '')}`,
        what: `A long evening (${what}): ${name}`,
        measured: one(end[id]),
        baseline: one(warm[id]),
        of,
        ratio: one(ratio),
        budget: 1.1,
        unit: '×',
        ok: Math.abs(end[id] - warm[id]) <= 0.1 * warm[id],
      });
    };
    within('listeners', 'listeners', 'count');
    within('nodes', 'DOM nodes', 'count');
    within('timers', 'timers', 'count');
    rows.push({
      id: 'eveningHeap',
      what: `A long evening (${what}): JS heap`,
      measured: one(end.heapMb),
      baseline: one(warm.heapMb),
      of: 'MB',
      ratio: one(end.heapMb / warm.heapMb),
      budget: 1.5,
      unit: '×',
      ok: end.heapMb / warm.heapMb <= 1.5,
    });
    const perSecond = (end.writes - warm.writes) / ((end.at - warm.at) / 1000);
    rows.push({
      id: 'eveningWrites',
      what: `A long evening (${what}): account-file writes`,
      measured: one(end.writes - warm.writes),
      baseline: one((end.at - warm.at) / 1000),
      of: 'writes',
      baseOf: 's',
      ratio: one(perSecond),
      budget: 1,
      unit: 'a second',
      ok: perSecond <= 1,
    });
  },
);

/** Own messages already confirmed in an account file's text. */
function countConfirmed(text: string): number {
  return text.match(/\[[1-9]\d*,1,"[^"]*",\d+,1\]/g)?.length ?? 0;
}

it('meets every budget', () => {
  const f = (n: number, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : '–');
  const lines = [
    `Lumora phone benchmarks: Chromium at ${RATE}× CPU slowdown, ${RUNS} runs each, medians [min–max]`,
    '',
    '| What | Phone | Baseline | Figure | Budget | Longest task (ms) | |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const unit = r.unit ?? '×';
    const fig = `${f(r.ratio.median)}${unit === '×' ? '×' : ` ${unit}`} [${f(r.ratio.min)}–${f(r.ratio.max)}]`;
    const val = (s?: Stat, of = r.of ?? 'ms', d = of === 'count' || of === 'writes' ? 0 : 1) =>
      s
        ? s.min === s.max
          ? `${f(s.median, d)} ${of}`
          : `${f(s.median, d)} [${f(s.min, d)}–${f(s.max, d)}] ${of}`
        : '–';
    const ms = (s?: Stat) => (s ? `${f(s.median, 1)} [${f(s.min, 1)}–${f(s.max, 1)}]` : '–');
    const budget = Number.isFinite(r.budget)
      ? `≤ ${r.budget}${unit === '×' ? '×' : ` ${unit}`}${r.taskBudget ? `, tasks ≤ ${r.taskBudget}` : ''}`
      : '–';
    lines.push(
      `| ${r.what} | ${val(r.measured)} | ${val(r.baseline, r.baseOf)} | ${fig} | ${budget} | ${ms(r.maxTask)} | ${r.ok ? 'ok' : 'OVER'} |`,
    );
  }
  const table = lines.join('\n');
  process.stdout.write(`\n${table}\n\n`);
  writeFileSync(
    resolve(ROOT, process.env.BENCH_OUT ?? 'bench/results.json'),
    JSON.stringify(
      { date: new Date().toISOString(), cpuSlowdown: RATE, runs: RUNS, rows },
      (_k, v: unknown) => (v === Infinity ? null : v),
      2,
    ) + '\n',
  );
  expect(rows.filter((r) => !r.ok).map((r) => r.id)).toEqual([]);
});
