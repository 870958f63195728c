/**
 * Runs `fn` in a task of its own, after whatever the page has queued: a message port rather than a
 * timer, so no timer clamp or fake clock holds it back.
 */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const c = new MessageChannel();
  c.port1.onmessage = () => {
    c.port1.close();
    fn();
  };
  c.port2.postMessage(null);
}

/** Milliseconds for measuring a slice of work. */
export function taskClock(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Whether this is a page that draws frames (not a worker, not the tests' plain runtime). */
export function drawsFrames(): boolean {
  return typeof requestAnimationFrame === 'function' && typeof document !== 'undefined';
}

/** Longest wait for a frame: a page that stopped drawing while visible goes on after this. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `fn` once, in a task after the page has drawn what it holds now: after its next frame, or at
 * once in a page that draws none (hidden, or without frames), or when it is hidden or FRAME_WAIT_MS
 * passes, whichever comes first.
 */
export function afterFrame(fn: () => void): void {
  if (!drawsFrames() || document.visibilityState === 'hidden') {
    nextTask(fn);
    return;
  }
  let done = false;
  const hidden = (): void => nextTask(go);
  const timer = setTimeout(go, FRAME_WAIT_MS);
  function go(): void {
    if (done) return;
    done = true;
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', hidden);
    fn();
  }
  requestAnimationFrame(() => nextTask(go));
  document.addEventListener('visibilitychange', hidden);
}
