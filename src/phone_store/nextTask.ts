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
