// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { lmDate, lmTime } from '../lumora/lmText';
import { fillFirstPaint, firstPaintDate, firstPaintTime } from './firstPaint';
import { frameLayout } from './frameLayout';
import { capitalize } from './launcher';

/**
 * Starts out wide, so the compact result below can only come from the fill; inline styles sit in
 * data-ssr-style as the build leaves them.
 */
const MARKUP =
  '<div class="lm-frame lm-wide" data-layout="wide"><div class="lm-frame-box" data-ssr-style="left:0;top:18px">' +
  '<div class="lm-canvas" data-ssr-style="width:814px;height:1716px"><div class="lm-lock">' +
  '<div class="lm-lock-date">Domingo, 20 de diciembre</div><div class="lm-lock-clock">03:17</div>' +
  '<span data-ssr-style="opacity:0.5">x</span></div></div></div></div>';

/** The prerendered markup, parsed as the browser parses the page (a fixture, not host text). */
function page(): void {
  const parsed = new DOMParser().parseFromString(`<div id="root">${MARKUP}</div>`, 'text/html');
  // Replaces the whole body, so each test starts from untouched markup.
  document.body.replaceChildren(...parsed.body.childNodes);
}

describe('first paint', () => {
  // Months count from zero, so 2 is March. The cases cover padded digits, midnight, the last
  // minute of a day and two Sundays, where getDay() is 0 and must wrap to the last weekday name.
  it.each([
    new Date(2026, 2, 2, 9, 7),
    new Date(2026, 11, 20, 0, 0),
    new Date(2027, 0, 3, 23, 59),
    new Date(2026, 5, 10, 12, 30),
  ])('draws the clock and date as the lock screen does (%s)', (d) => {
    expect(firstPaintTime(d)).toBe(lmTime(d));
    expect(firstPaintDate(d)).toBe(capitalize(lmDate(d)));
  });

  it('places the frame for the window, sets the moved styles and this minute', () => {
    page();
    const done = fillFirstPaint(document, new Date(2026, 2, 2, 9, 7), 400, 860);
    expect(done).toBe(true);
    // The expected numbers come from the same layout function, so this checks that they are
    // written to the elements, not the layout itself.
    const l = frameLayout(400, 860);
    const frame = document.querySelector<HTMLElement>('.lm-frame')!;
    expect([frame.className, frame.dataset.layout]).toEqual(['lm-frame lm-compact', 'compact']);
    const box = document.querySelector<HTMLElement>('.lm-frame-box')!;
    expect([box.style.width, box.style.height]).toEqual([`${l.box.width}px`, `${l.box.height}px`]);
    const canvas = document.querySelector<HTMLElement>('.lm-canvas')!;
    expect(canvas.style.width).toBe('814px');
    expect(canvas.style.transform).toContain(`scale(${l.scale})`);
    expect(document.querySelector<HTMLElement>('span')!.style.opacity).toBe('0.5');
    // The attribute must be gone: a second fill would otherwise reset each style to the
    // prerendered one first.
    expect(document.querySelectorAll('[data-ssr-style]')).toHaveLength(0);
    expect(document.querySelector('.lm-lock-clock')!.textContent).toBe('09:07');
    expect(document.querySelector('.lm-lock-date')!.textContent).toBe('Lunes, 2 de marzo');
  });

  it('leaves texts that are already right alone (the boot script watches the page for changes)', () => {
    page();
    const now = new Date(2026, 2, 2, 9, 7);
    fillFirstPaint(document, now, 1000, 900);
    // Writing textContent swaps in a new text node even for equal text, so finding the same node
    // afterwards proves that nothing was written.
    const clock = document.querySelector('.lm-lock-clock')!.firstChild;
    fillFirstPaint(document, now, 1000, 900);
    expect(document.querySelector('.lm-lock-clock')!.firstChild).toBe(clock);
  });
});
