/** Drives the handset in logical units (380 × 816), whatever the window's scale. */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

export interface ScreenBox {
  left: number;
  top: number;
  sx: number;
  sy: number;
}

export async function screenBox(page: Page): Promise<ScreenBox> {
  await page.getByTestId('handset').waitFor();
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid="handset"]') as HTMLElement;
    const r = el.getBoundingClientRect();
    return {
      left: r.left,
      top: r.top,
      sx: r.width / el.offsetWidth,
      sy: r.height / el.offsetHeight,
    };
  });
}

export function toClient(b: ScreenBox, x: number, y: number): [number, number] {
  return [b.left + x * b.sx, b.top + y * b.sy];
}

/**
 * Presses at (x, y) units, moves by (dx, dy) units in `steps` moves and releases. With `ms` and a
 * paused fake clock, the clock advances ms between the press and the last move (a flick of known speed).
 */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  opts: { steps?: number; ms?: number } = {},
): Promise<void> {
  const b = await screenBox(page);
  const steps = opts.steps ?? 6;
  const [x0, y0] = toClient(b, from.x, from.y);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    if (opts.ms !== undefined && i === steps) await page.clock.runFor(opts.ms);
    const [x, y] = toClient(b, from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps);
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

export async function unlock(page: Page): Promise<void> {
  await drag(page, { x: 190, y: 600 }, { dx: 0, dy: -200 });
  await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
}

/**
 * A home-screen icon by its label; its accessible name may carry a badge ("WhatsApp, 1 mensaje sin
 * leer").
 */
export function iconOf(page: Page, name: string): Locator {
  const label = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page
    .getByRole('button', { name: new RegExp(`^${label}(, .+)?$`) })
    .filter({ visible: true })
    .first();
}

/** Unlocks and taps the home screen's icon `name`; resolves with the root of app `id` once shown. */
export async function openAppFromHome(page: Page, name: string, id: string): Promise<Locator> {
  await unlock(page);
  await iconOf(page, name).click();
  const app = page.getByTestId(`app-${id}`);
  await app.waitFor();
  return app;
}

export async function pullShade(page: Page): Promise<void> {
  await drag(page, { x: 190, y: 10 }, { dx: 0, dy: 200 });
  await page.getByTestId('shade').waitFor();
  await shadeAtRest(page);
}

/** Waits for the shade's slide to end: the panel in place and taking input. */
export async function shadeAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const slide = document.querySelector('.lm-shade-slide');
        if (!slide || slide.hasAttribute('inert')) return false;
        const t = getComputedStyle(slide).transform;
        const still = slide.getAnimations().every((a) => a.playState !== 'running');
        return still && (t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)');
      }),
    )
    .toBe(true);
}

/** Waits until no finite animation runs in the page (endless ones, like the lock hint's pulse, aside). */
export async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      ),
    )
    .toBe(true);
}
