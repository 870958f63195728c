/**
 * The shade's slider labels read at every percentage: each glyph, on each side of the fill's edge,
 * is measured on pixels against what lies under it (the same place drawn without the label).
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';
import { screenBox } from './shellDrive';
import { swipe, tap, unlockByTouch } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const PREFS = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
const PERCENTS = [0, 50, 68, 79, 81, 92, 100];

function luminance(r: number, g: number, b: number): number {
  const f = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
}
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

interface Geometry {
  box: { x: number; y: number; width: number; height: number };
  edge: number;
  glyphs: { ch: string; left: number; right: number; top: number; bottom: number }[];
}

/** The slider's box, where its fill ends, and each glyph of its (first) label, in page pixels. */
function geometry(slider: Locator): Promise<Geometry> {
  return slider.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const fill = el.querySelector('.lm-qslider-fill')!.getBoundingClientRect();
    const label = el.querySelector('.lm-qslider-text')!;
    const glyphs: Geometry['glyphs'] = [];
    const walk = document.createTreeWalker(label, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        if (text[i] === ' ') continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const g = range.getBoundingClientRect();
        glyphs.push({ ch: text[i]!, left: g.left, right: g.right, top: g.top, bottom: g.bottom });
      }
    }
    return {
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      edge: fill.right,
      glyphs,
    };
  });
}

async function shot(page: Page, clip: Geometry['box']) {
  const png = await page.screenshot({ clip });
  const { data, info } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, channels: info.channels };
}

/**
 * For each glyph part (left and right of the fill's edge) wide enough to hold ink: its ink pixels
 * (where the label changes the picture) and the contrast most of them have against the bare slider.
 */
async function glyphContrasts(page: Page, slider: Locator) {
  const g = await geometry(slider);
  const clip = {
    x: Math.floor(g.box.x),
    y: Math.floor(g.box.y),
    width: Math.ceil(g.box.width),
    height: Math.ceil(g.box.height),
  };
  // the brightness veil dims the whole screen alike: the label is judged against its own slider
  await page.evaluate(() => {
    const veil = document.querySelector<HTMLElement>('[data-testid="brightness-veil"]');
    if (veil) veil.style.display = 'none';
  });
  const withLabel = await shot(page, clip);
  // the page's policy refuses style tags: the label is hidden through its style object
  const hide = (hidden: boolean) =>
    slider.evaluate((el, h) => {
      for (const t of el.querySelectorAll<HTMLElement>('.lm-qslider-text'))
        t.style.visibility = h ? 'hidden' : '';
    }, hidden);
  await hide(true);
  const bare = await shot(page, clip);
  await hide(false);
  const lum = (img: typeof bare, x: number, y: number) => {
    const i = (y * img.width + x) * img.channels;
    return luminance(img.data[i]!, img.data[i + 1]!, img.data[i + 2]!);
  };
  const parts: { ch: string; side: string; ink: number; c: number }[] = [];
  for (const glyph of g.glyphs) {
    const width = glyph.right - glyph.left;
    const sides = [
      { side: 'fill', from: glyph.left, to: Math.min(glyph.right, g.edge) },
      { side: 'track', from: Math.max(glyph.left, g.edge), to: glyph.right },
    ];
    for (const s of sides) {
      // a sliver of a glyph's box holds no stroke worth judging
      if (s.to - s.from < width * 0.35) continue;
      const cs: number[] = [];
      for (let y = Math.ceil(glyph.top - clip.y); y < Math.floor(glyph.bottom - clip.y); y++) {
        for (let x = Math.ceil(s.from - clip.x); x < Math.floor(s.to - clip.x); x++) {
          const c = contrast(lum(withLabel, x, y), lum(bare, x, y));
          if (c > 1.2) cs.push(c);
        }
      }
      cs.sort((a, b) => a - b);
      // the stroke's core, not its antialiased rim
      const core = cs.length > 0 ? cs[Math.floor(cs.length * 0.8)]! : 1;
      parts.push({ ch: glyph.ch, side: s.side, ink: cs.length, c: Math.round(core * 100) / 100 });
    }
  }
  return parts;
}

async function openShade(dark: boolean): Promise<Page> {
  phone = await openPhone({
    touch: true,
    width: 1000,
    height: 1700,
    colorScheme: dark ? 'dark' : 'light',
    files: { [PREFS]: JSON.stringify({ dark }) },
  });
  const page = phone.page;
  await unlockByTouch(page);
  await swipe(page, { x: 190, y: 10 }, { dx: 0, dy: 200 });
  const slide = page.locator('.lm-shade-slide');
  await slide.waitFor();
  // the slide down has ended and the panel stands where it stays
  await page.waitForFunction(() => {
    const el = document.querySelector('.lm-shade-slide');
    const screen = document.querySelector('[data-testid="handset"]');
    if (!el || !screen) return false;
    const running = el.getAnimations().some((a) => a.playState === 'running');
    return (
      !running &&
      Math.abs(el.getBoundingClientRect().top - screen.getBoundingClientRect().top) < 0.5
    );
  });
  return page;
}

/** A finger's tap at `pct` % of the slider's width. */
async function tapAt(page: Page, slider: Locator, pct: number): Promise<void> {
  const b = await screenBox(page);
  const r = (await slider.boundingBox())!;
  // the ends are reached by touching just inside the bar: the value is clamped there
  const f = pct === 0 ? 0.001 : pct === 100 ? 0.999 : pct / 100;
  const x = (r.x + r.width * f - b.left) / b.sx;
  const y = (r.y + r.height / 2 - b.top) / b.sy;
  await tap(page, { x, y });
}

describe('shade slider labels', () => {
  it.each([{ dark: false }, { dark: true }])(
    'every glyph reads against what lies under it from 0 to 100 % (dark $dark)',
    async ({ dark }) => {
      const page = await openShade(dark);
      const failures: string[] = [];
      for (const name of ['Volumen', 'Brillo']) {
        const slider = page.getByRole('slider', { name });
        for (const pct of PERCENTS) {
          await tapAt(page, slider, pct);
          await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe(String(pct));
          // the label is drawn for the new value
          await slider.getByText(`${name} ${pct}%`).first().waitFor();
          const parts = await glyphContrasts(page, slider);
          expect(parts.length).toBeGreaterThanOrEqual(name.length + String(pct).length + 1);
          for (const p of parts) {
            if (p.ink < 3 || p.c < 4.5)
              failures.push(`${name} ${pct}%: "${p.ch}" on the ${p.side} ${p.c} (${p.ink} px)`);
          }
        }
      }
      expect(failures).toEqual([]);
    },
  );
});
