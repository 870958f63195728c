// What the page's prerendered handset needs before the first paint: the frame placed for this
// window and the lock screen's clock. The boot script runs it while the page is still parsing; the
// main script runs it again just before it takes the markup over.
import { frameLayout } from './frameLayout';
import { MONTHS, WEEKDAYS } from '../lumora/lmDateNames';

const two = (n: number) => String(n).padStart(2, '0');

/** The lock screen's clock, as the lock screen draws it. */
export function firstPaintTime(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function capitalize(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** The lock screen's date line, as the lock screen draws it ("Lunes, 21 de diciembre"). */
export function firstPaintDate(d: Date): string {
  return capitalize(
    `${WEEKDAYS[(d.getDay() + 6) % 7]!}, ${d.getDate()} de ${MONTHS[d.getMonth()]!}`,
  );
}

function setText(el: HTMLElement | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/**
 * The page's policy refuses style attributes in markup, so the build moves each prerendered element's
 * inline style into data-ssr-style; this sets them through the style object, which the policy allows.
 */
export function applyPrerenderedStyles(doc: Document): void {
  for (const el of doc.querySelectorAll<HTMLElement>('[data-ssr-style]')) {
    el.style.cssText = el.dataset.ssrStyle ?? '';
    el.removeAttribute('data-ssr-style');
  }
}

/**
 * Places the frame and sets the clock in the prerendered markup, as DeviceFrame and the lock screen
 * would for this window and this minute. True once every part was there.
 */
export function fillFirstPaint(doc: Document, now: Date, w: number, h: number): boolean {
  applyPrerenderedStyles(doc);
  const frame = doc.querySelector<HTMLElement>('#root > .lm-frame');
  const box = frame?.querySelector<HTMLElement>('.lm-frame-box');
  const canvas = box?.querySelector<HTMLElement>('.lm-canvas');
  const clock = doc.querySelector<HTMLElement>('#root .lm-lock-clock');
  const date = doc.querySelector<HTMLElement>('#root .lm-lock-date');
  if (frame && box && canvas) {
    const l = frameLayout(w, h);
    frame.className = l.compact ? 'lm-frame lm-compact' : 'lm-frame lm-wide';
    frame.dataset.layout = l.compact ? 'compact' : 'wide';
    box.style.left = `${l.box.left}px`;
    box.style.top = `${l.box.top}px`;
    box.style.width = `${l.box.width}px`;
    box.style.height = `${l.box.height}px`;
    canvas.style.transform = `translate(${l.x}px, ${l.y}px) scale(${l.scale})`;
  }
  // unchanged texts are left alone: a write is a mutation the boot script's observer would see again
  setText(clock, firstPaintTime(now));
  setText(date, firstPaintDate(now));
  return Boolean(canvas && clock && date);
}
