// Screens draw store changes at most once a frame while changes come faster than frames, and at
// most every STREAM_MS once they have kept coming for a while.
import { lmDrawing } from './useListenable';

// A host hands events one task each: drawing after every one would draw many times a frame. The
// first change after a quiet frame is drawn at once, as always; those that follow it are drawn
// together, once a frame, while they keep coming (each draw with all that waits, so the screen stays
// consistent). A server that floods the phone keeps that up for seconds, and a frame for every few
// events then spends the page on frames nobody can read: after STREAK frames in a row that had
// something to draw, the draws come every STREAM_MS until a wait ends with nothing to draw.
const due = new Set<() => void>();
/** Whether changes now wait for the next frame. */
let held = false;
let holding = false;
/** Counts the waits, so that of a frame and its fallback only the first ends one. */
let wait = 0;
/** Waits in a row that ended with something to draw. */
let streak = 0;
const STREAK = 6;
const STREAM_MS = 100;
/** A page that draws no frames (hidden, or its frames held back) still draws this soon. */
const FALLBACK_MS = 100;

function drawDue(): void {
  const fns = [...due];
  due.clear();
  for (const fn of fns) fn();
}

/**
 * The wait has ended (a frame, its fallback, or a stream's spell): what waited is drawn, and changes
 * wait again; a wait with nothing to draw lets the next change be drawn at once.
 */
function release(w: number): void {
  if (w !== wait) return;
  wait++;
  held = false;
  if (due.size === 0) {
    streak = 0;
    return;
  }
  streak++;
  drawDue();
  hold();
}

/** After a task that drew: changes wait for the next frame, or the stream's next spell. */
function hold(): void {
  holding = false;
  if (held) return;
  held = true;
  const w = wait;
  const end = () => release(w);
  const stream = streak >= STREAK;
  // drawn in a task of its own right after the frame, not in the frame's callbacks: a draw that
  // mounts much (a call's overlay) and the frame's own layout and paint would be one long task
  if (!stream && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => post(end, 0, 'user-blocking'));
  }
  post(end, stream ? STREAM_MS : FALLBACK_MS, 'user-visible');
}

/** A task after `ms` of real time: the scheduler's, where there is one, so a held-back clock does not hold it. */
function post(fn: () => void, ms: number, priority: string): void {
  const s = (globalThis as { scheduler?: { postTask?: (f: () => void, o: object) => unknown } })
    .scheduler;
  if (s?.postTask) s.postTask(fn, { delay: ms, priority });
  else setTimeout(fn, ms);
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
