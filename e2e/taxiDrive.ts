/** Drives the taxi app: ride reports, game data, points of the map and a two-finger pinch. */
import type { CDPSession, Page } from 'playwright-core';
import { writeWireJson } from '../src/bridge/values';
import { screenBox, unlock } from './shellDrive';
import type { Point } from './touch';
import { openPhone, type PhoneOptions, type TestPhone } from './testHost';

export async function taxiReport(phone: TestPhone, report: Record<string, unknown>): Promise<void> {
  await phone.send('onTaxiEvent', writeWireJson(report));
}

export async function gameData(
  phone: TestPhone,
  x: number,
  y: number,
  location = 'Grove Street, Ganton',
) {
  await phone.send('onGameData', { location, time: '18:30', x, y });
}

/** A touch phone, unlocked, with the taxi app open on its first view. */
export async function openTaxi(opts: PhoneOptions = {}): Promise<TestPhone> {
  const phone = await openPhone({ touch: true, ...opts });
  // unlocked with the mouse: a finger's unlock swipe leaves a fling that swallows the next tap's click
  await unlock(phone.page);
  await phone.send('openApp', 'uber');
  await phone.page.locator('.tx-root').waitFor();
  // fingers aim at where things are once the window has zoomed in
  await phone.page.waitForFunction(() => {
    const root = document.querySelector('.tx-root');
    return document.getAnimations().every((a) => {
      const t = (a.effect as KeyframeEffect | null)?.target;
      return a.playState !== 'running' || (root !== null && t instanceof Node && root.contains(t));
    });
  });
  return phone;
}

export interface MapGeometry {
  /** The map viewport in handset units. */
  left: number;
  top: number;
  width: number;
  height: number;
  side: number;
  scale: number;
}

export async function mapGeometry(page: Page): Promise<MapGeometry> {
  const b = await screenBox(page);
  const map = page.getByTestId('taxi-map').first();
  const r = await map.boundingBox();
  if (!r) throw new Error('no map on screen');
  const side = Number(await map.getAttribute('data-side'));
  const scale = Number(
    (await map
      .locator('.tx-map-layer')
      .getAttribute('data-scale')
      .catch(() => '1')) ?? '1',
  );
  return {
    left: (r.x - b.left) / b.sx,
    top: (r.y - b.top) / b.sy,
    width: r.width / b.sx,
    height: r.height / b.sy,
    side,
    scale,
  };
}

/** The handset point over map-square point (mx, my) while the view is the identity. */
export function atMap(g: MapGeometry, mx: number, my: number): Point {
  return { x: g.left + mx, y: g.top + my };
}

/** A box measured in handset units. */
export async function unitBox(page: Page, selector: string) {
  const b = await screenBox(page);
  const r = await page.locator(selector).first().boundingBox();
  if (!r) return null;
  return {
    x: (r.x - b.left) / b.sx,
    y: (r.y - b.top) / b.sy,
    width: r.width / b.sx,
    height: r.height / b.sy,
  };
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * Two fingers around `centre` (handset units), `from` apart horizontally, moved to `to` apart in
 * `steps` moves and lifted: a pinch (to > from zooms in).
 */
export async function pinch(
  page: Page,
  centre: Point,
  from: number,
  to: number,
  steps = 8,
): Promise<void> {
  const s = await cdp(page);
  const b = await screenBox(page);
  const at = (d: number) => [
    { x: b.left + (centre.x - d / 2) * b.sx, y: b.top + centre.y * b.sy, id: 1 },
    { x: b.left + (centre.x + d / 2) * b.sx, y: b.top + centre.y * b.sy, id: 2 },
  ];
  await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    await s.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / steps),
    });
  }
  await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
