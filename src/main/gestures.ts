/**
 * Pointer gestures in logical units: the handset screen is a 380 × 816 element scaled with a CSS
 * transform, so client pixels are divided by its current scale before any threshold is compared.
 */

let screenEl: HTMLElement | null = null;

export function setLogicalScreen(el: HTMLElement | null): void {
  screenEl = el;
}

/** Client pixels per logical unit, horizontally and vertically. */
export function logicalScale(): { x: number; y: number } {
  const el = screenEl;
  if (!el || el.offsetWidth === 0 || el.offsetHeight === 0) return { x: 1, y: 1 };
  const r = el.getBoundingClientRect();
  return { x: r.width / el.offsetWidth || 1, y: r.height / el.offsetHeight || 1 };
}

/** Logical values are kept to a thousandth, so a drag of exactly 55 units reads 55. */
export function roundUnits(v: number): number {
  return Math.round(v * 1000) / 1000;
}

interface Sample {
  x: number;
  y: number;
  t: number;
}

const VELOCITY_WINDOW_MS = 100;

/** Follows one pointer from down to up: distance and end velocity in logical units. */
export class DragTracker {
  private readonly samples: Sample[] = [];
  private readonly scale = logicalScale();
  readonly startX: number;
  readonly startY: number;

  constructor(clientX: number, clientY: number, t = performance.now()) {
    this.startX = clientX;
    this.startY = clientY;
    this.samples.push({ x: clientX, y: clientY, t });
  }

  move(clientX: number, clientY: number, t = performance.now()): void {
    this.samples.push({ x: clientX, y: clientY, t });
    if (this.samples.length > 64) this.samples.splice(0, this.samples.length - 64);
  }

  /** Movement since the start (downward and rightward positive). */
  get dx(): number {
    const last = this.samples[this.samples.length - 1]!;
    return roundUnits((last.x - this.startX) / this.scale.x);
  }

  get dy(): number {
    const last = this.samples[this.samples.length - 1]!;
    return roundUnits((last.y - this.startY) / this.scale.y);
  }

  /** Units per second over the last 100 ms; 0 when the pointer rested or moved once. */
  velocity(t = performance.now()): { x: number; y: number } {
    const last = this.samples[this.samples.length - 1]!;
    if (t - last.t > VELOCITY_WINDOW_MS) return { x: 0, y: 0 };
    let first = last;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const s = this.samples[i]!;
      if (last.t - s.t > VELOCITY_WINDOW_MS) break;
      first = s;
    }
    const dt = (last.t - first.t) / 1000;
    if (dt <= 0) return { x: 0, y: 0 };
    return {
      x: roundUnits((last.x - first.x) / this.scale.x / dt),
      y: roundUnits((last.y - first.y) / this.scale.y / dt),
    };
  }
}

/** Movement below this many units is still a tap. */
export const TAP_SLOP = 8;
export const LONG_PRESS_MS = 500;

/** Keeps a pointer on `el`; a pointer the browser no longer knows is simply not captured. */
export function capturePointer(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // not an active pointer
  }
}

/** The nearest element between `target` and `root` that the browser scrolls by itself. */
export function nativeScroller(target: EventTarget | null, root: Element): Element | null {
  for (
    let el = target instanceof Element ? target : null;
    el && el !== root;
    el = el.parentElement
  ) {
    const s = getComputedStyle(el);
    const y = s.overflowY === 'auto' || s.overflowY === 'scroll';
    const x = s.overflowX === 'auto' || s.overflowX === 'scroll';
    if ((y && el.scrollHeight > el.clientHeight) || (x && el.scrollWidth > el.clientWidth))
      return el;
  }
  return null;
}

function inNativeScroller(target: EventTarget | null, root: Element): boolean {
  if (target instanceof Element && target.closest('input, textarea')) return true;
  return nativeScroller(target, root) !== null;
}

/**
 * Keeps the browser's own panning to the lists that scroll. A finger that drags anything else (the lock
 * screen, the bars, the shade, the home pages) is a gesture of ours: left to the browser it becomes a
 * fling of the page, and the browser swallows the click of the next tap to stop that fling.
 */
export function guardNativePan(root: HTMLElement): () => void {
  let native = true;
  const start = (e: TouchEvent) => {
    if (e.touches.length === 1) native = inNativeScroller(e.target, root);
  };
  const move = (e: TouchEvent) => {
    if (!native && e.cancelable) e.preventDefault();
  };
  root.addEventListener('touchstart', start, { passive: true, capture: true });
  root.addEventListener('touchmove', move, { passive: false, capture: true });
  return () => {
    root.removeEventListener('touchstart', start, { capture: true });
    root.removeEventListener('touchmove', move, { capture: true });
  };
}
