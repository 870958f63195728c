/*
 * Tests the notification centre's list, banner timing and do-not-disturb under fake timers. The
 * setup helper builds a fresh centre with a spy for the haptic tap and another as a listener, so
 * tests can count vibrations and change notices as well as read the state. The clock stands at a
 * fixed moment and moves only when a test advances it, which makes the banner's last millisecond
 * testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LmNotifications } from './LmNotifications';

function setup(haptic: () => void = () => undefined) {
  const tap = vi.fn(haptic);
  const centre = new LmNotifications({
    haptic: tap,
    // The arrow functions look up the global timers when called, so they reach the fake ones
    // installed by beforeEach.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    now: () => new Date(),
  });
  const changes = vi.fn();
  centre.addListener(changes);
  return { centre, tap, changes };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May. The expected time further down must match this moment.
  vi.setSystemTime(new Date(2026, 4, 10, 18, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LmNotifications', () => {
  it('keeps the newest 30 notices, newest first', () => {
    const { centre } = setup();
    // One push more than the limit: "mensaje 1" falls off the end and "mensaje 2" becomes the
    // oldest.
    for (let i = 1; i <= 31; i++) centre.push('whatsapp', `mensaje ${i}`, 'Ana');
    expect(centre.items).toHaveLength(30);
    expect(centre.items[0]?.body).toBe('mensaje 31');
    expect(centre.items.at(-1)?.body).toBe('mensaje 2');
  });

  it('records app, title, body and the moment of the push', () => {
    const { centre, tap, changes } = setup();
    centre.push('uber', 'Sube al taxi LS-204', 'Tu taxi ha llegado');
    expect(centre.items[0]).toMatchObject({
      app: 'uber',
      title: 'Tu taxi ha llegado',
      body: 'Sube al taxi LS-204',
      time: new Date(2026, 4, 10, 18, 30),
    });
    expect(centre.banner).toBe(centre.items[0]);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('a second push 2 s later takes the banner, which then lasts 4200 ms from it', () => {
    const { centre } = setup();
    centre.push('messages', 'uno', 'Banco');
    vi.advanceTimersByTime(2000);
    centre.push('messages', 'dos', 'Banco');
    expect(centre.banner?.body).toBe('dos');
    // The second push came at 2000 ms, so its banner ends at 6200. This step reaches 6199, past
    // the 4200 at which the first push's timer would have fired had it not been cancelled.
    vi.advanceTimersByTime(4199);
    expect(centre.banner?.body).toBe('dos');
    vi.advanceTimersByTime(1);
    expect(centre.banner).toBeNull();
    expect(centre.lastBanner?.body).toBe('dos');
  });

  it('do-not-disturb removes the banner at once and keeps later pushes off it', () => {
    const { centre, tap, changes } = setup();
    centre.push('phone', 'Llamada perdida', 'Ana');
    centre.setDnd(true);
    expect(centre.banner).toBeNull();
    centre.push('phone', 'Llamada perdida', 'Luis');
    // Longer than a banner lasts, so neither an old timer nor the silent push can bring one back.
    // The tap count of 1 below shows that the silent push did not vibrate either.
    vi.advanceTimersByTime(10_000);
    expect(centre.banner).toBeNull();
    expect(centre.lastBanner?.title).toBe('Ana');
    expect(centre.items.map((n) => n.title)).toEqual(['Luis', 'Ana']);
    expect(tap).toHaveBeenCalledTimes(1);
    // The counter restarts here, so the next lines show that repeating the same setting notifies
    // nobody and that a real change notifies once.
    changes.mockClear();
    centre.setDnd(true);
    expect(changes).not.toHaveBeenCalled();
    centre.toggleDnd();
    expect(centre.dnd).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('clear empties the list and the banner but remembers the last banner', () => {
    const { centre } = setup();
    centre.push('whatsapp', 'hola', 'Ana');
    const shown = centre.banner;
    centre.clear();
    expect(centre.items).toEqual([]);
    expect(centre.banner).toBeNull();
    expect(centre.lastBanner).toBe(shown);
  });

  it('dismissing without a banner notifies nobody; a broken vibrator loses no notice', () => {
    const { centre, changes } = setup(() => {
      throw new Error('no vibrator');
    });
    centre.dismissBanner();
    expect(changes).not.toHaveBeenCalled();
    expect(() => centre.push('whatsapp', 'hola', 'Ana')).not.toThrow();
    expect(centre.banner?.body).toBe('hola');
    centre.dismissBanner();
    expect(centre.banner).toBeNull();
    // One notice for the push and one for the dismissal; the first dismissal, with no banner up,
    // added none.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('hands out a copy of the list', () => {
    const { centre } = setup();
    centre.push('whatsapp', 'hola', 'Ana');
    // The cast gets past the readonly type; emptying the returned array must leave the centre's
    // own list alone.
    (centre.items as unknown as unknown[]).length = 0;
    expect(centre.items).toHaveLength(1);
  });
});
