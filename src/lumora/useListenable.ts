// The hook through which screens read a store and draw again on its changes.
import { useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

// A host hands events one task each: drawing after every one would draw many times a frame. The
// first change after a quiet frame is drawn at once, as always; those that follow it are drawn
// together, once a frame, while they keep coming (each draw with all that waits, so the screen stays
// consistent).
const due = new Set<() => void>();
/** Whether changes now wait for the next frame. */
let held = false;
let holding = false;
let frame = 0;
let cancelFallback: (() => void) | null = null;
/** A page that draws no frames (hidden, or its frames held back) still draws this soon. */
const FALLBACK_MS = 100;

interface TaskScheduler {
  postTask(cb: () => void, o: { delay: number; signal: AbortSignal }): Promise<unknown>;
}

/** A real-time wait: the scheduler's, where there is one, so a held-back clock does not hold it. */
function fallback(fn: () => void): () => void {
  const s = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof s?.postTask === 'function' && typeof AbortController === 'function') {
    const c = new AbortController();
    s.postTask(fn, { delay: FALLBACK_MS, signal: c.signal }).catch(() => undefined);
    return () => c.abort();
  }
  const t = setTimeout(fn, FALLBACK_MS);
  return () => clearTimeout(t);
}

function drawDue(): void {
  const fns = [...due];
  due.clear();
  for (const fn of fns) fn();
}

/**
 * The next frame has come (or the wait ran out): what waited is drawn, and changes wait for the
 * frame after; a frame with nothing to draw lets the next change be drawn at once.
 */
function release(): void {
  if (frame !== 0) cancelAnimationFrame(frame);
  cancelFallback?.();
  frame = 0;
  cancelFallback = null;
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
  cancelFallback = fallback(release);
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(release);
}

function later(fn: () => void): void {
  // under act() the test drives the drawing and reads the screen right after
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    fn();
    return;
  }
  if (held) {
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

const subscribers = new WeakMap<Listenable, (fn: () => void) => () => void>();

/** One subscribe function per store, so that a drawing does not unsubscribe and subscribe again. */
function subscriber(store: Listenable): (fn: () => void) => () => void {
  let sub = subscribers.get(store);
  if (!sub) {
    sub = (fn) => {
      const off = store.addListener(() => later(fn));
      return () => {
        off();
        due.delete(fn);
      };
    };
    subscribers.set(store, sub);
  }
  return sub;
}

/** Rebuilds the calling screen after changes of the store (those within a frame together); returns the store. */
export function useListenable<T extends Listenable>(store: T): T {
  const version = () => store.version;
  useSyncExternalStore(subscriber(store), version, version);
  return store;
}
