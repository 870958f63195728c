/** What the shell looks like where the first review found faults: pixels and computed styles. */
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Locator } from 'playwright-core';
import { animationsSettled, iconOf, pullShade, unlock } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
// Runs after a failed test too, so no phone outlives its test. The optional call covers a test
// that stopped before openPhone returned, and the null keeps a closed phone from being closed
// again.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/** Luminance (0–255) of every pixel of an element's screenshot, as rows. */
async function pixels(
  el: Locator,
): Promise<{ w: number; h: number; lum: (x: number, y: number) => number }> {
  const { data, info } = await sharp(await el.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const c = info.channels;
  return {
    w: info.width,
    h: info.height,
    lum: (x, y) => {
      // The buffer holds row after row, so in an image 10 pixels wide with 3 channels the pixel
      // (2, 1) starts at (1 * 10 + 2) * 3 = 36. Both coordinates must be whole numbers, and a read
      // past the end of the buffer gives NaN.
      const i = (y * info.width + x) * c;
      return 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
    },
  };
}

describe('shade sliders', () => {
  // The two values are the first-start defaults for volume and brightness. The test opens the
  // phone without a preferences file, so they have to change together with those defaults.
  it.each([
    ['Volumen', 0.68],
    ['Brillo', 0.92],
  ])(
    'the glyph of "%s" that the fill edge at %s cuts reads on both sides of it',
    async (name, value) => {
      phone = await openPhone({ width: 1600, height: 1400 });
      const page = phone.page;
      await unlock(page);
      await pullShade(page);
      const slider = page.getByRole('slider', { name });
      const text = slider.locator('.lm-qslider-text').first();
      const t = (await text.boundingBox())!;
      const s = (await slider.boundingBox())!;
      const edge = s.width * value;
      // Makes sure the edge lies beyond the start of the text; otherwise the columns below would
      // sample plain bar and prove nothing about the glyph.
      expect(edge).toBeGreaterThan(t.x - s.x);
      const img = await pixels(slider);
      // Image pixels per CSS pixel. Boxes are measured in CSS pixels, so each position is
      // multiplied by k before it is used on the screenshot.
      const k = img.w / s.width;
      const y0 = Math.round((t.y - s.y) * k);
      const y1 = Math.round((t.y + t.height - s.y) * k);
      const column = (from: number, to: number) => {
        const out: number[] = [];
        // The end is exclusive. The callers pass edge - 3 to edge - 1 and edge + 1 to edge + 3,
        // which leaves one CSS pixel on each side of the edge out, where the two colours may
        // blend.
        for (let x = Math.round(from * k); x < Math.round(to * k); x++)
          for (let y = y0; y < y1; y++) out.push(img.lum(x, y));
        return out;
      };
      // on the white fill the glyph is dark; on the bar beyond it, light
      expect(Math.min(...column(edge - 3, edge - 1))).toBeLessThan(90);
      expect(Math.max(...column(edge + 1, edge + 3))).toBeGreaterThan(170);
    },
  );
});

describe('banner glass', () => {
  it('blurs what lies behind it while it fades in: nothing above the glass is translucent', async () => {
    phone = await openPhone();
    const page = phone.page;
    await phone.waitForCall('phoneReady');
    await unlock(page);
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    await animationsSettled(page);
    // halfway through the slide and the fade, caught as they start
    const caught = page.evaluate(
      () =>
        new Promise<void>((done) => {
          // Looks once per frame until an animation exists, then freezes all of them at 110 ms.
          // The page must be at rest beforehand, or an older animation would be caught in place of
          // the banner's.
          const tick = () => {
            const running = document.getAnimations();
            if (running.length === 0) return requestAnimationFrame(tick);
            for (const a of running) {
              a.pause();
              a.currentTime = 110;
            }
            done();
          };
          tick();
        }),
    );
    // Sent while the watcher is already running in the page. Awaiting the watcher first would
    // hang, because it resolves only once this message has started an animation.
    await phone.event({
      type: 'message',
      fromId: 77,
      from: 'Marta',
      text: 'hola',
      mid: 1,
      ts: Math.floor(Date.now() / 1000),
    });
    await caught;
    const glass = page.getByTestId('banner').locator('.lm-notice');
    const look = await glass.evaluate((el) => {
      let translucent = 0;
      // Starts at the parent, so the glass's own opacity is not counted. An ancestor with opacity
      // below 1 or a filter limits what backdrop-filter can see to that ancestor's own content,
      // and the blur would miss the screen behind.
      for (let e = el.parentElement; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (Number(s.opacity) < 1 || s.filter !== 'none') translucent++;
      }
      return { blur: getComputedStyle(el).backdropFilter, translucent };
    });
    expect(look).toEqual({ blur: 'blur(14px)', translucent: 0 });
  });
});

describe('app window and bars', () => {
  it('a zooming app window has the rounded corners of the screen', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await animationsSettled(page);
    await iconOf(page, 'Ajustes').click();
    await page.getByTestId('app-settings').waitFor();
    // Pausing, seeking and measuring happen in one call, so the box belongs to the same frozen
    // moment, 80 ms in, that the later screenshot shows.
    const box = await page.evaluate(() => {
      for (const a of document.getAnimations()) {
        a.pause();
        a.currentTime = 80;
      }
      const r = document.querySelector('.lm-zoom-in')!.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height };
    });
    const { data, info } = await sharp(await page.screenshot())
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Takes page coordinates directly as image pixels, so it relies on a screenshot with one pixel
    // per CSS pixel. The box is fractional in mid-zoom, hence the rounding.
    const lum = (x: number, y: number) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * info.channels;
      return 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
    };
    // the window's light grey fills its middle, but not its very corners
    expect(lum(box.x + box.w / 2, box.y + box.h / 2)).toBeGreaterThan(200);
    // Each point is the third pixel in from its two sides: for a box from 0 with width 100 these
    // are columns 2 and 97.
    for (const [x, y] of [
      [box.x + 2, box.y + 2],
      [box.x + box.w - 3, box.y + 2],
      [box.x + 2, box.y + box.h - 3],
      [box.x + box.w - 3, box.y + box.h - 3],
    ] as const) {
      expect(lum(x, y)).toBeLessThan(200);
    }
  });

  it.each([
    ['light', null, 'rgb(255, 255, 255)'],
    ['light', 'Ajustes', 'rgb(0, 0, 0)'],
    ['dark', null, 'rgb(255, 255, 255)'],
  ])('in %s mode with app %s open the navigation handle is %s', async (mode, app, colour) => {
    const dark = mode === 'dark';
    // Dark mode has to be in the file before the phone opens, since the test flips no switch.
    phone = await openPhone({
      files: dark ? { [`${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`]: '{"dark": true}' } : {},
    });
    const page = phone.page;
    await unlock(page);
    if (app) {
      await iconOf(page, app).click();
      await page.getByTestId('app-settings').waitFor();
    }
    // Polls because the handle's colour may still be changing when the app is already on screen.
    await expect
      .poll(() =>
        page.locator('.lm-navbar-handle').evaluate((el) => getComputedStyle(el).backgroundColor),
      )
      .toBe(colour);
  });
});
