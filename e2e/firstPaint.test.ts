import { afterEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { browser, openPhone, phoneUrl, type TestPhone } from './testHost';
import { unlock } from './shellDrive';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** Share of the pixels that differ by more than `levels` in some channel. */
async function changed(a: Buffer, b: Buffer, levels: number): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((p) => sharp(p).raw().toBuffer()));
  let n = 0;
  for (let i = 0; i < x!.length; i++) if (Math.abs(x![i]! - y![i]!) > levels) n++;
  return n / x!.length;
}

/** Where the handset, the clock and the date are on the page. */
function places(page: Page) {
  return page.evaluate(() =>
    ['[data-testid="handset"]', '.lm-lock-clock', '.lm-lock-date', '.lm-lock-shortcuts'].map(
      (sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return [sel, Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
      },
    ),
  );
}

// Monday 2 March 2026, 09:07 at Madrid
const FIXED = new Date('2026-03-02T08:07:30Z');

describe('prerendered handset', () => {
  it('is in the page before any script: frame and lock screen without JavaScript', async () => {
    const ctx = await (await browser()).newContext({ javaScriptEnabled: false });
    try {
      const page = await ctx.newPage();
      await page.goto(phoneUrl() + 'index.html');
      expect(await page.locator('#root > .lm-frame .lm-canvas .lm-body').count()).toBe(1);
      const lock = page.locator('.lm-frame [data-testid="handset"] [data-testid="lock-screen"]');
      expect(await lock.textContent()).toContain('Desliza hacia arriba para abrir');
      expect(await lock.locator('.lm-lock-clock').textContent()).toMatch(/^\d\d:\d\d$/);
      expect(await lock.locator('img.lm-wallpaper').getAttribute('src')).toBe(
        'assets/wallpapers/lumora_01.jpg',
      );
      expect(await lock.getByRole('button', { name: 'Teléfono' }).count()).toBe(1);
      // no style attribute: the page's policy would refuse it
      expect(await page.locator('#root [style]').count()).toBe(0);
    } finally {
      await ctx.close();
    }
  });

  it.each([
    { width: 1000, height: 900, layout: 'wide' },
    { width: 1500, height: 700, layout: 'wide' },
    { width: 400, height: 860, layout: 'compact' },
  ])(
    'shows the right clock and place from the first paint, and the take-over changes nothing visible ($width × $height)',
    async ({ width, height, layout }) => {
      const errors: string[] = [];
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      phone = await openPhone({
        width,
        height,
        waitUntil: 'commit',
        beforeLoad: async (page) => {
          page.on('console', (m) => {
            if (m.type() === 'error') errors.push(m.text());
          });
          page.on('pageerror', (e) => errors.push(String(e)));
          await page.clock.setFixedTime(FIXED);
          // the main script waits until the page has been looked at without it
          await page.route(/\/_build\/phone-[^/]*\.js$/, async (route: Route) => {
            await held;
            await route.continue();
          });
        },
      });
      const page = phone.page;
      const lock = page.getByTestId('lock-screen');
      await lock.waitFor();
      await page.waitForFunction(() =>
        [...document.images].every((i) => i.complete && i.naturalWidth > 0),
      );
      const expected = await page.evaluate((t) => {
        const d = new Date(t);
        return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
      }, FIXED.getTime());
      expect(await page.locator('.lm-lock-clock').textContent()).toBe(expected);
      expect(await page.locator('.lm-frame').getAttribute('data-layout')).toBe(layout);
      expect(await page.evaluate(() => 'lumoraPhone' in window)).toBe(false);
      const before = await page.screenshot();
      const placed = await places(page);

      release();
      await phone.waitForCall('phoneReady');
      // taken over: the shell's late parts (the home screen under the lock screen) are in place
      await page.locator('.lm-app-area [data-testid="status-bar"]').waitFor({ state: 'attached' });
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      const after = await page.screenshot();
      // the same picture: nothing moved, nothing flashed; what differs is a level of rounding here
      // and there (edges, the glass buttons) where the compositor now draws the screen in layers
      expect(await places(page)).toEqual(placed);
      expect(await changed(before, after, 2)).toBeLessThan(0.01);
      expect(errors).toEqual([]);
      // and it is the live phone
      await unlock(page);
      expect(await page.locator('.lm-app-area').isVisible()).toBe(true);
    },
  );
});

describe('a start as the minute turns', () => {
  it('takes the markup over without a hydration error and then shows the new minute', async () => {
    const errors: string[] = [];
    // 10:00:59.900 on a fixed clock; the minute turns between the take-over and the first rendering
    const at = new Date(2026, 2, 2, 10, 0, 59, 900);
    phone = await openPhone({
      beforeLoad: async (page) => {
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        page.on('pageerror', (e) => errors.push(String(e)));
        await page.clock.setFixedTime(at);
        await page.addInitScript(() => {
          // the fixed clock, 200 ms later from the moment the phone's script has started (its
          // global comes just before it takes the markup over): the step lands before React renders
          const Fixed = Date;
          let step = 0;
          const Shifted = function (this: unknown, ...a: []) {
            if (!new.target) return new Fixed(Fixed.now() + step).toString();
            return a.length > 0 ? new Fixed(...a) : new Fixed(Fixed.now() + step);
          } as unknown as DateConstructor;
          Object.assign(Shifted, {
            now: () => Fixed.now() + step,
            UTC: Fixed.UTC,
            parse: Fixed.parse,
          });
          Object.defineProperty(Shifted, 'prototype', { value: Fixed.prototype });
          window.Date = Shifted;
          let phoneGlobal: unknown;
          Object.defineProperty(window, 'lumoraPhone', {
            configurable: true,
            get: () => phoneGlobal,
            set: (v) => {
              phoneGlobal = v;
              queueMicrotask(() => (step = 200));
            },
          });
        });
      },
    });
    const page = phone.page;
    await page.getByTestId('lock-screen').waitFor();
    await expect.poll(() => page.locator('.lm-lock-clock').textContent()).toBe('10:01');
    await page.locator('.lm-app-area [data-testid="status-bar"]').waitFor({ state: 'attached' });
    expect(await page.locator('.lm-app-area .lm-status-time').first().textContent()).toBe('10:01');
    expect(errors).toEqual([]);
  });
});

/** When the page asked for the phone's module and for one it imports (ms since the navigation). */
function moduleRequests(page: Page) {
  return page.evaluate(() => {
    const start = (re: RegExp) =>
      performance.getEntriesByType('resource').find((e) => re.test(e.name))?.startTime ?? -1;
    return {
      main: start(/\/_build\/phone-[^/]*\.js$/),
      imported: start(/\/_build\/channel-[^/]*\.js$/),
    };
  });
}

describe("the phone's script", () => {
  it('is asked for once the first frame is drawn, with the modules it imports', async () => {
    phone = await openPhone({
      beforeLoad: async (page) => {
        await page.addInitScript(() => {
          requestAnimationFrame(() => {
            (window as unknown as { firstFrame: number }).firstFrame = performance.now();
          });
        });
      },
    });
    await phone.waitForCall('phoneReady');
    const frame = await phone.page.evaluate(
      () => (window as unknown as { firstFrame: number }).firstFrame,
    );
    const asked = await moduleRequests(phone.page);
    expect(frame).toBeGreaterThan(0);
    expect(asked.main).toBeGreaterThan(frame);
    // asked for side by side, not once the main module has come in
    expect(asked.imported).toBeGreaterThan(frame);
    expect(Math.abs(asked.imported - asked.main)).toBeLessThan(50);
  });

  // a page that draws no frames (hidden, or a WebView that does not draw) must still start: the host
  // hears nothing from the phone until its script runs
  it.each([
    { when: 'the page is hidden from the start', hideAt: 0, after: 0, before: 900 },
    { when: 'the page is hidden before its first frame', hideAt: 300, after: 300, before: 900 },
    { when: 'a visible page draws no frame', hideAt: -1, after: 1000, before: 5000 },
  ])('starts when $when', async ({ hideAt, after, before }) => {
    phone = await openPhone({
      beforeLoad: async (page) => {
        await page.addInitScript((hideAt: number) => {
          // no frame is ever drawn
          window.requestAnimationFrame = () => 0;
          let hidden = hideAt === 0;
          Object.defineProperty(Document.prototype, 'visibilityState', {
            get: () => (hidden ? 'hidden' : 'visible'),
          });
          if (hideAt > 0)
            setTimeout(() => {
              hidden = true;
              document.dispatchEvent(new Event('visibilitychange'));
            }, hideAt);
        }, hideAt);
      },
    });
    await phone.waitForCall('phoneReady', { timeout: 8000 });
    const asked = await moduleRequests(phone.page);
    expect(asked.main).toBeGreaterThanOrEqual(after);
    expect(asked.main).toBeLessThan(before);
  });
});
