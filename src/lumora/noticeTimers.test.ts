// A stream of notices and vibrations: one banner timer for the stream, one vibration a task.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lmHaptic } from './lmHaptic';
import { BANNER_MS, LmNotifications } from './LmNotifications';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 May, 18:30; now() then moves only as the tests advance the
  // timers.
  vi.setSystemTime(new Date(2026, 4, 10, 18, 30));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the banner of a stream of notices', () => {
  it('lasts 4200 ms from the newest notice, on one timer for the whole stream', () => {
    let set = 0;
    const centre = new LmNotifications({
      haptic: () => undefined,
      // Counts the timers asked for; the inner setTimeout is looked up at the call, so it is the
      // fake one.
      setTimeout: (fn, ms) => {
        set++;
        return setTimeout(fn, ms);
      },
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => new Date(),
    });
    // A hundred notices 30 ms apart take 3000 ms, less than one banner time, so the timer set at 0
    // is still waiting when the last one arrives at 2970.
    for (let i = 1; i <= 100; i++) {
      centre.push('phone', `Ana ${i}`, 'Llamada perdida');
      vi.advanceTimersByTime(30);
    }
    // the last notice came 30 ms ago
    expect(centre.banner?.body).toBe('Ana 100');
    // With the 30 ms already gone this reaches BANNER_MS - 1 after the newest notice; the next
    // single millisecond ends it.
    vi.advanceTimersByTime(BANNER_MS - 31);
    expect(centre.banner?.body).toBe('Ana 100');
    vi.advanceTimersByTime(1);
    expect(centre.banner).toBeNull();
    // The list keeps 30 of the 100 notices.
    expect(centre.items).toHaveLength(30);
    // set once, and once more when it ended before the newest notice was due
    expect(set).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after do-not-disturb or a dismissal, the next notice gets its full time', () => {
    const centre = new LmNotifications({
      haptic: () => undefined,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      now: () => new Date(),
    });
    centre.push('whatsapp', 'uno', 'Ana');
    vi.advanceTimersByTime(1000);
    // The first timer would end at 4200 ms. 'dos' comes at 2000 and is checked at 6199, so a
    // deadline left over from 'uno' would show here.
    centre.setDnd(true);
    centre.setDnd(false);
    vi.advanceTimersByTime(1000);
    centre.push('whatsapp', 'dos', 'Ana');
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(centre.banner?.body).toBe('dos');
    // Dismissed with 1 ms left: were that deadline kept, 'tres' would vanish almost at once.
    centre.dismissBanner();
    centre.push('whatsapp', 'tres', 'Ana');
    vi.advanceTimersByTime(BANNER_MS - 1);
    expect(centre.banner?.body).toBe('tres');
    vi.advanceTimersByTime(1);
    expect(centre.banner).toBeNull();
  });
});

describe('vibrations', () => {
  it('a task vibrates once, with the last pattern it asked for; the next task again', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    for (let i = 0; i < 50; i++) lmHaptic('light');
    lmHaptic('heavy');
    expect(vibrate).not.toHaveBeenCalled();
    // Gives queued microtasks their turn, which is when the one vibration goes out.
    await Promise.resolve();
    // The nesting is calls, then arguments, then the pattern: one call with one argument, the
    // array.
    expect(vibrate.mock.calls).toEqual([[[60, 40, 60]]]);
    lmHaptic('selection');
    await Promise.resolve();
    expect(vibrate.mock.calls.slice(1)).toEqual([[8]]);
  });

  it('an engine without vibration, or one that throws, is silent', async () => {
    vi.stubGlobal('navigator', {});
    lmHaptic();
    await Promise.resolve();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('no');
      },
    });
    lmHaptic();
    await expect(Promise.resolve()).resolves.toBeUndefined();
  });
});
