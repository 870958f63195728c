/**
 * The performance suite: every figure is a ratio of the phone's time to a baseline's, both measured
 * alternately in the same run in Chromium at a 4× CPU slowdown. Prints the table, writes
 * bench/results.json and fails when a budget is broken. Run with `npm run bench`.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openAppFromHome } from '../e2e/shellDrive';
import { browser, DEFAULT_FILES_DIR, openPhone, phoneUrl } from '../e2e/testHost';
// @ts-expect-error plain ES module without types
import { FIRST_JS_BUDGET_KB, firstBundle } from './firstBundle.mjs';
import { BENCH_ACCOUNT, burstEvents, largestAccount } from './generate';
import { longChat } from './pages';

// fewer runs only to try the suite out; the figures are the medians of 10 or more
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
const RATE = 4;
const TASK_BUDGET_MS = 200;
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
  /** The phone's figure and the baseline's, per run (ms unless said). */
  measured?: Stat;
  baseline?: Stat;
  ratio: Stat;
  budget: number;
  /** The longest task seen while measuring (ms), where the budget limits it. */
  maxTask?: Stat;
  unit?: string;
  ok: boolean;
}

function stat(xs: number[]): Stat {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]! };
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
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
): Promise<{ a: number[]; b: number[]; ratios: number[] }> {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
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

function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok) => {
        new PerformanceObserver((list, obs) => {
          for (const e of list.getEntries()) {
            if (e.name === 'first-contentful-paint') {
              obs.disconnect();
              ok(e.startTime);
            }
          }
        }).observe({ type: 'paint', buffered: true });
      }),
  );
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

async function phoneOnChats(opts: { files?: Record<string, string>; profile: boolean }) {
  const p = await openPhone({ files: opts.files });
  await p.waitForCall('phoneReady');
  if (opts.profile) await p.event({ type: 'profile', id: BENCH_ACCOUNT, name: 'Alex' });
  const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
  // the app's opening ends (its zoom, then the home screen taken down) before anything is measured:
  // a row times its own work, not the tail of the tap that opened the app
  await p.page.waitForFunction(() => !document.querySelector('.lm-zoom-in, .lm-zoom-out'));
  await p.page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  return { p, app };
}

const rows: Row[] = [];

function ratioRow(
  id: string,
  what: string,
  r: { a: number[]; b: number[]; ratios: number[] },
  budget: number,
  maxTasks?: number[],
): Row {
  const ratio = stat(r.ratios);
  const maxTask = maxTasks ? stat(maxTasks) : undefined;
  const ok = ratio.median <= budget && (!maxTask || maxTask.median <= TASK_BUDGET_MS);
  const row: Row = { id, what, measured: stat(r.a), baseline: stat(r.b), ratio, budget, ok };
  if (maxTask) row.maxTask = maxTask;
  rows.push(row);
  return row;
}

row('coldStart')('cold start: first paint of the handset / a blank page', async () => {
  const r = await alternate(
    async () => {
      const p = await openPhone({ beforeLoad: (page) => throttle(page).then(() => undefined) });
      const t = await firstContentfulPaint(p.page);
      await p.page.getByTestId('lock-screen').waitFor();
      await p.close();
      return t;
    },
    async () => {
      // opened by the same test host as the phone (its bridge binding and start script), so both
      // pages pay the host's own cost of a start
      const p = await openPhone({
        page: '__bench/blank.html',
        beforeLoad: (page) => throttle(page).then(() => undefined),
      });
      const t = await firstContentfulPaint(p.page);
      await p.close();
      return t;
    },
  );
  ratioRow('coldStart', 'Cold start: first paint of the handset', r, 2.0);
});

row('firstJs')('first JS the page loads', () => {
  const { gzipKb, files } = firstBundle(resolve(DIST, 'index.html')) as {
    gzipKb: number;
    files: { file: string; gzip: number }[];
  };
  const one = { median: gzipKb, min: gzipKb, max: gzipKb };
  rows.push({
    id: 'firstJs',
    what: `First JS the page loads (${files.length} files)`,
    ratio: one,
    budget: FIRST_JS_BUDGET_KB,
    unit: 'kB gzip',
    ok: gzipKb <= FIRST_JS_BUDGET_KB,
  });
});

row('scroll', 'typing')('a 300-message conversation: scrolling and typing', async () => {
  const chat = longChat();
  const long = await phoneOnChats({ files: { [ACCOUNT_FILE]: chat.text }, profile: true });
  await long.app.locator('.wa-row-name', { hasText: chat.chats[0]!.name }).click();
  await long.p.page.locator('.wa-msgs .wa-bubble').first().waitFor();
  // a touch screen has no pointer resting over the list: the mouse that opened the chat leaves, as on
  // the baseline page, so no frame pays for hit-testing the rows under a hovering cursor
  await long.p.page.mouse.move(0, 0);
  const empty = await phoneOnChats({ profile: true });
  await empty.p.event({ type: 'contact', id: 77, name: 'Vacío' });
  await empty.app.locator('.wa-row-name', { hasText: 'Vacío' }).click();
  await empty.p.page.locator('textarea[aria-label="Mensaje"]').waitFor();
  const list = await blankPage();
  await list.goto(phoneUrl() + '__bench/rows.html');
  for (const page of [long.p.page, empty.p.page, list]) await throttle(page);

  const front = async (page: Page) => {
    await page.bringToFront();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  };
  const scroll = await alternate(
    async () => {
      await front(long.p.page);
      return scrollP95(long.p.page, '.wa-msgs');
    },
    async () => {
      await front(list);
      return scrollP95(list, '#s');
    },
  );
  ratioRow('scroll', 'Scrolling a 300-message conversation, p95 frame', scroll, 1.2);

  const typing = await alternate(
    async () => {
      await front(long.p.page);
      return typingMs(long.p.page);
    },
    async () => {
      await front(empty.p.page);
      return typingMs(empty.p.page);
    },
  );
  ratioRow('typing', 'Typing in the composer with 300 messages', typing, 1.2);
  await Promise.all([long.p.close(), empty.p.close(), list.context().close()]);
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
      2.0,
      tasks,
    );
    const h = stat(heaps);
    rows.push({
      id: 'heap',
      what: 'JS heap after the largest account / its file size',
      ratio: h,
      budget: Infinity,
      unit: '×',
      ok: true,
    });
  },
);

row('burst')(
  '10,000 live message events in one burst, to the last one shown / JSON.parse of each and its event',
  async () => {
    const events = burstEvents();
    const last = JSON.parse(events[events.length - 1]!) as { text: string };
    const blank = await blankPage();
    await blank.goto(phoneUrl() + '__bench/blank.html');
    // the same wire texts as the phone gets: the baseline decodes each and the event text in it, the
    // least any page must do to read what the host sent
    await blank.evaluate((t) => {
      (window as unknown as { benchWires: string[] }).benchWires = t.map((text, i) =>
        JSON.stringify({
          channel: 'com.vorlin.online/phone',
          type: 'call',
          id: 2_000_000 + i,
          method: 'onWhatsappEvent',
          arg: text,
        }),
      );
    }, events);
    await throttle(blank);
    const tasks: number[] = [];
    const r = await alternate(
      async (i) => {
        const { p } = await phoneOnChats({ profile: true });
        const cdp = await throttle(p.page);
        const out = await profiled(cdp, 'burst', i, () =>
          p.page.evaluate(
            async ({ texts, lastText }) => {
              const wires = texts.map((t, i) =>
                JSON.stringify({
                  channel: 'com.vorlin.online/phone',
                  type: 'call',
                  id: 2_000_000 + i,
                  method: 'onWhatsappEvent',
                  arg: t,
                }),
              );
              const w = window as unknown as {
                lumoraPhone: { receive(t: string): void };
                LumoraHostBridge: { postMessage(t: string): void };
              };
              const phone = w.lumoraPhone;
              // a native host's JavaScript interface copies each text out of the page for its own
              // thread, where the test host's binding costs a round trip to the test process per text:
              // the phone's 10,000 null replies are counted here (keeping them would make the page's
              // garbage collector carry texts no host leaves in it), its own calls (a sound, say) still
              // go through
              const bridge = w.LumoraHostBridge;
              const forward = bridge.postMessage;
              let queued = 0;
              bridge.postMessage = (t: string) => {
                if (t.includes('"type":"call"')) forward.call(bridge, t);
                else queued++;
              };
              const long: number[] = [];
              const obs = new PerformanceObserver((l) => {
                for (const e of l.getEntries()) long.push(e.duration);
              });
              obs.observe({ type: 'longtask' });
              // the host delivers the calls back to back, as fast as it can
              const t0 = performance.now();
              for (const w of wires) phone.receive(w);
              await new Promise<void>((ok, fail) => {
                const tick = () => {
                  const rows = document.querySelectorAll('.wa-row-preview');
                  if ([...rows].some((n) => n.textContent?.includes(lastText))) ok();
                  else if (performance.now() - t0 > 180_000)
                    fail(new Error('last message not shown'));
                  else requestAnimationFrame(tick);
                };
                tick();
              });
              const ms = performance.now() - t0;
              await new Promise((w) => setTimeout(w, 300));
              obs.disconnect();
              // every call is answered, if later than the last message shows
              for (let i = 0; i < 300 && queued < wires.length; i++) {
                await new Promise((w) => setTimeout(w, 100));
              }
              bridge.postMessage = forward;
              return { ms, maxTask: Math.max(0, ...long), replies: queued };
            },
            { texts: events, lastText: last.text },
          ),
        );
        tasks.push(out.maxTask);
        expect(out.replies).toBe(events.length);
        await p.close();
        return out.ms;
      },
      () =>
        blank.evaluate(() => {
          const t0 = performance.now();
          for (const w of (window as unknown as { benchWires: string[] }).benchWires)
            JSON.parse((JSON.parse(w) as { arg: string }).arg);
          return performance.now() - t0;
        }),
    );
    await blank.context().close();
    ratioRow('burst', '10,000 live message events in one burst, to the last shown', r, 5, tasks);
  },
);

it('meets every budget', () => {
  const f = (n: number, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : '–');
  const lines = [
    `Lumora phone benchmarks: Chromium at ${RATE}× CPU slowdown, ${RUNS} runs each, medians [min–max]`,
    '',
    '| What | Phone (ms) | Baseline (ms) | Figure | Budget | Longest task (ms) | |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    const unit = r.unit ?? '×';
    const fig = `${f(r.ratio.median)}${unit === '×' ? '×' : ` ${unit}`} [${f(r.ratio.min)}–${f(r.ratio.max)}]`;
    const ms = (s?: Stat) => (s ? `${f(s.median, 1)} [${f(s.min, 1)}–${f(s.max, 1)}]` : '–');
    const budget = Number.isFinite(r.budget)
      ? `≤ ${r.budget}${unit === '×' ? '×' : ` ${unit}`}${r.maxTask ? `, tasks ≤ ${TASK_BUDGET_MS}` : ''}`
      : '–';
    lines.push(
      `| ${r.what} | ${ms(r.measured)} | ${ms(r.baseline)} | ${fig} | ${budget} | ${ms(r.maxTask)} | ${r.ok ? 'ok' : 'OVER'} |`,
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
