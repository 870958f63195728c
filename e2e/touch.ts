/**
 * Finger input through CDP touch events: the browser then synthesises the click that follows a touch,
 * pointer capture and touch-action exactly as on a phone, which a mouse test never exercises.
 * Coordinates are logical units of the handset (380 × 816), or a locator's centre.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { screenBox, toClient } from './shellDrive';

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touch(page: Page, type: TouchType, x: number, y: number): Promise<void> {
  const s = await cdp(page);
  await s.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
}

export interface Point {
  x: number;
  y: number;
}

async function clientPoint(page: Page, at: Point | Locator): Promise<[number, number]> {
  if ('x' in at) return toClient(await screenBox(page), at.x, at.y);
  const before = await at.boundingBox();
  await at.scrollIntoViewIfNeeded();
  let r = await at.boundingBox();
  // Chrome takes a touch right after a scroll as the end of that scroll and makes no click of it: once
  // scrolled, the element must hold still first. A second scrollIntoViewIfNeeded is that wait alone (it
  // waits for the same box in two animation frames, on the page's own frames even under a fake clock,
  // and then, in view, scrolls nothing)
  if (before?.y !== r?.y) {
    await at.scrollIntoViewIfNeeded();
    r = await at.boundingBox();
  }
  if (!r) throw new Error('the element to touch is not on screen');
  return [r.x + r.width / 2, r.y + r.height / 2];
}

/** A finger's tap on a point in units or on an element's centre. */
export async function tap(page: Page, at: Point | Locator): Promise<void> {
  const [x, y] = await clientPoint(page, at);
  await touch(page, 'touchStart', x, y);
  await touch(page, 'touchEnd', x, y);
}

/** A finger held still for `ms` (real time, or the fake clock when `clock` is set), then lifted. */
export async function longPress(
  page: Page,
  at: Point | Locator,
  opts: { ms?: number; clock?: boolean } = {},
): Promise<void> {
  const [x, y] = await clientPoint(page, at);
  const ms = opts.ms ?? 700;
  await touch(page, 'touchStart', x, y);
  if (opts.clock) await page.clock.runFor(ms);
  else await page.waitForTimeout(ms);
  await touch(page, 'touchEnd', x, y);
}

/**
 * A finger pressed at `from`, moved by (dx, dy) units in `steps` moves and lifted. With `ms` and a paused
 * fake clock, the clock advances ms before the last move (a flick of known speed).
 */
export async function swipe(
  page: Page,
  from: Point | Locator,
  by: { dx: number; dy: number },
  opts: { steps?: number; ms?: number } = {},
): Promise<void> {
  const b = await screenBox(page);
  const [x0, y0] = await clientPoint(page, from);
  const steps = opts.steps ?? 6;
  await touch(page, 'touchStart', x0, y0);
  let x = x0;
  let y = y0;
  for (let i = 1; i <= steps; i++) {
    if (opts.ms !== undefined && i === steps) await page.clock.runFor(opts.ms);
    x = x0 + (by.dx * b.sx * i) / steps;
    y = y0 + (by.dy * b.sy * i) / steps;
    await touch(page, 'touchMove', x, y);
  }
  await touch(page, 'touchEnd', x, y);
}

/** The lock screen swiped away with a finger. */
export async function unlockByTouch(page: Page): Promise<void> {
  await swipe(page, { x: 190, y: 600 }, { dx: 0, dy: -200 });
  await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
}
