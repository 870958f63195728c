/*
 * Pins down when SaveSchedule writes, using fake timers: after a quiet spell, at the longest wait
 * under steady changes, and not at all once cancelled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVE_DELAY_MS, SAVE_MAX_WAIT_MS, SaveSchedule } from './saveSchedule';

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Changes every `every` ms for `forMs`; the times (from the start) of the writes over `watchMs`. */
function writes(every: number, forMs: number, watchMs: number): number[] {
  const start = Date.now();
  const at: number[] = [];
  const s = new SaveSchedule(() => at.push(Date.now() - start));
  // The change is made before the clock moves, so one at t is stamped t, and a write due at that
  // same moment has already run.
  for (let t = 0; t <= watchMs; t += 10) {
    if (t <= forMs && t % every === 0) s.schedule();
    vi.advanceTimersByTime(10);
  }
  return at;
}

describe('the account file write', () => {
  // In the last case the write at 5000 runs before the change at 5000, which opens a new wait
  // ending at 10000; the final change at 12000 is then written at 13200.
  it.each([
    ['one change', 100, 0, [SAVE_DELAY_MS]],
    ['changes 300 ms apart for 3 s', 300, 3000, [3000 + SAVE_DELAY_MS]],
    [
      'changes 100 ms apart for 12 s',
      100,
      12_000,
      [SAVE_MAX_WAIT_MS, 2 * SAVE_MAX_WAIT_MS, 12_000 + SAVE_DELAY_MS],
    ],
  ])('%s', (_what, every, forMs, expected) => {
    expect(writes(every, forMs, 20_000)).toEqual(expected);
  });

  it('is not written once cancelled, and a change after sets a new wait', () => {
    const at: number[] = [];
    const s = new SaveSchedule(() => at.push(Date.now()));
    s.schedule();
    vi.advanceTimersByTime(500);
    s.schedule();
    expect(s.cancel()).toBe(true);
    expect(s.pending).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(at).toEqual([]);
    // Over 5 s have passed since the first change, so a wait still counted from it would be zero
    // and write too early.
    s.schedule();
    vi.advanceTimersByTime(SAVE_DELAY_MS - 1);
    expect(at).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(at).toHaveLength(1);
  });
});
