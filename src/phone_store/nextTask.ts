/** One port for every nextTask: a channel made and closed per call costs more than the call. */
let port: MessagePort | null = null;
let queued: (() => void)[] = [];
let head = 0;

function runNext(): void {
  const fn = queued[head++]!;
  if (head === queued.length) {
    queued = [];
    head = 0;
  }
  fn();
}

/**
 * Runs `fn` in a task of its own, after whatever the page has queued: a message port rather than a
 * timer, so no timer clamp or fake clock holds it back.
 */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  if (port === null) {
    const c = new MessageChannel();
    c.port1.onmessage = runNext;
    // in a plain runtime the port alone must not keep the process alive
    (c.port1 as { unref?: () => void }).unref?.();
    port = c.port2;
  }
  queued.push(fn);
  port.postMessage(null);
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
