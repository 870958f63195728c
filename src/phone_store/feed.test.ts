/*
 * Checks how a Board goes through a refresh and what limits apply to published posts and ads.
 * Entries added during a refresh stay out of `items` until `end()`, and a refresh that gets no
 * `end()` is stopped by a timer, so the clock is faked around each test. Every board test builds
 * its own board; the publishing checks are plain tables of input and wanted result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adToPublish, Board, BOARD_LIMIT, BOARD_TIMEOUT_MS, postToPublish } from './feed';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function board() {
  let changes = 0;
  const b = new Board<{ id: number }>(() => changes++);
  return { b, changes: () => changes };
}

describe('a board', () => {
  it('shows what a refresh brought at its end, at most BOARD_LIMIT entries', async () => {
    const { b } = board();
    await b.refresh(
      () => Promise.resolve(true),
      () => undefined,
    );
    for (let i = 0; i < BOARD_LIMIT + 5; i++) b.add({ id: i });
    expect(b.items).toEqual([]);
    b.end();
    expect([b.items.length, b.incoming.length, b.loading]).toEqual([BOARD_LIMIT, 0, false]);
  });

  it('stops waiting BOARD_TIMEOUT_MS after the host took the request; a refused one says so', async () => {
    const { b } = board();
    await b.refresh(
      () => Promise.resolve(true),
      () => undefined,
    );
    // The first refresh is still loading, so this one returns before it calls `send`; the rejected
    // promise is never created.
    await b.refresh(
      () => Promise.reject(new Error('twice')),
      () => undefined,
    ); // one at a time
    vi.advanceTimersByTime(BOARD_TIMEOUT_MS - 1);
    expect(b.loading).toBe(true);
    vi.advanceTimersByTime(1);
    expect(b.loading).toBe(false);
    let refused = 0;
    await b.refresh(
      () => Promise.resolve(false),
      () => refused++,
    );
    expect([b.loading, refused]).toEqual([false, 1]);
  });

  it('removes by identity or id, and a failed publish stops loading', async () => {
    const { b } = board();
    b.items = [{ id: 1 }, { id: 2 }];
    // A new object with the same id, so only the id comparison can match here.
    b.remove({ id: 1 });
    expect(b.items).toEqual([{ id: 2 }]);
    await expect(b.publish(() => Promise.resolve(false))).resolves.toBe(false);
    expect(b.loading).toBe(false);
  });
});

describe('what is published', () => {
  it.each([
    [3, 'hola', { st: 3, line: 'hola' }],
    [99, ' dos\nlíneas ', { st: 7, line: 'dos líneas' }],
    [Number.NaN, 'ok', { st: 0, line: 'ok' }],
    [1, 'x', null],
  ])('post style %s, text %j', (style, text, want) => {
    // Style 99 is clamped to 7 and NaN becomes 0; 'x' has one character, under the minimum of 2,
    // and gives null.
    expect(postToPublish(style, text)).toEqual(want);
  });

  it.each([
    [1500.7, 'Coche', { price: 1500, line: 'Coche' }],
    [0, 'Coche', null],
    [10, 'ab', null],
    [Number.POSITIVE_INFINITY, 'Coche', null],
  ])('ad price %s, title %j', (price, title, want) => {
    expect(adToPublish(price, title)).toEqual(want);
  });
});
