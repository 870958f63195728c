// Screens draw store changes at most once a frame while changes come faster than frames.
import { lmDrawing } from './useListenable';

// A host hands events one task each: drawing after every one would draw many times a frame. The
// first change after a quiet frame is drawn at once, as always; those that follow it are drawn
// together, once a frame, while they keep coming (each draw with all that waits, so the screen stays
// consistent).
const due = new Set<() => void>();
/** Whether changes now wait for the next frame. */
let held = false;
let holding = false;
/** Counts the waits, so that of a frame and its fallback only the first ends one. */
let wait = 0;
/** A page that draws no frames (hidden, or its frames held back) still draws this soon. */
const FALLBACK_MS = 100;

function drawDue(): void {
  const fns = [...due];
  due.clear();
  for (const fn of fns) fn();
}

/**
 * The next frame has come (or the wait ran out): what waited is drawn, and changes wait for the
 * frame after; a frame with nothing to draw lets the next change be drawn at once.
 */
function release(w: number): void {
  if (w !== wait) return;
  wait++;
  held = false;
  if (due.size === 0) return;
  drawDue();
  hold();
}

/** After a task that drew: changes wait for the next frame. */
function hold(): void {
  holding = false;
  if (held) return;
  held = true;
  const w = wait;
  const end = () => release(w);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(end);
  // a real-time wait: the scheduler's, where there is one, so a held-back clock does not hold it
  const s = (globalThis as { scheduler?: { postTask?: (f: () => void, o: object) => unknown } })
    .scheduler;
  if (s?.postTask) s.postTask(end, { delay: FALLBACK_MS });
  else setTimeout(end, FALLBACK_MS);
}

function later(fn: () => void): void {
  // under act() the test drives the drawing and reads the screen right after
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    fn();
    return;
  }
  // what a player's own key or touch changed is drawn at once, with whatever waits
  const input = (globalThis as { event?: unknown }).event;
  if (held && !(typeof UIEvent === 'function' && input instanceof UIEvent)) {
    due.add(fn);
    return;
  }
  due.delete(fn);
  drawDue();
  fn();
  if (!holding) {
    holding = true;
    queueMicrotask(hold);
  }
}

lmDrawing.later = later;
