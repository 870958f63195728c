/*
 * Checks when whenIdle settles by feeding it idle periods of chosen length from a hand-run queue.
 * The stub has to be in place before whenIdle is called, because that looks for the global at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './appScreens';

/** A stand-in for requestIdleCallback that the test runs by hand, one idle period at a time. */
function idlePeriods() {
  const waiting: IdleRequestCallback[] = [];
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => waiting.push(cb));
  return {
    run(ms: number, didTimeout = false) {
      // Taken off the queue before it runs, since the callback may ask again and push its
      // successor.
      const cb = waiting.shift();
      cb?.({ didTimeout, timeRemaining: () => ms });
    },
    get asked() {
      return waiting.length;
    },
  };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('background app chunks', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('wait through the short idle moments between frames and go on in a long idle period', async () => {
    const idle = idlePeriods();
    const p = whenIdle();
    // 39 is just under the 40 ms threshold; after each short period exactly one new request must
    // be waiting.
    for (const ms of [3, 12, 39]) {
      idle.run(ms);
      expect(await settled(p)).toBe(false);
      expect(idle.asked).toBe(1);
    }
    idle.run(45);
    expect(await settled(p)).toBe(true);
  });

  it('go on when the browser says the wait timed out, however short the moment', async () => {
    const idle = idlePeriods();
    const p = whenIdle();
    idle.run(0, true);
    expect(await settled(p)).toBe(true);
  });
});
