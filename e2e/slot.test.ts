/*
 * Plays the slot demo in a browser with reels known in advance and checks the chips, bet, prize
 * and button texts along the way. A seed is searched with the page's own rules until it yields the
 * wanted spins, then handed to the page through the query. The page's clock is paused once the app
 * is open, so time passes only when a test moves it, and a spin can be examined halfway. The
 * readers return what is on screen at that moment, so changes that need a redraw are polled. The
 * open phone is held in a shared variable, which lets it be closed even after a failed test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  multiplier,
  seededDraw,
  spinResults,
  type Reels,
} from '../src/phone_apps/fortunetiger/slotRules';
import { unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { tap } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const DISCLAIMER = 'Solo fichas virtuales: no usa dinero ni saldo de Lumora Bank.';
const WIN_LINE = '¡Bien! Premio acreditado en las fichas de demostración.';

/**
 * The prize is the bet times the multiplier: 0 loses the stake and 1 just returns it.
 */
const isLoss = (r: Reels) => multiplier(r) === 0;
const isPair = (r: Reels) => multiplier(r) === 1;
/**
 * Looks at the symbols themselves, because the test that uses it also expects three particular
 * pictures.
 */
const isGold = (r: Reels) => r.every((s) => s === 'gold');

/** The first seed whose spins come out as wanted, found with the page's own generator. */
function seedFor(...wanted: ((r: Reels) => boolean)[]): { seed: number; results: Reels[] } {
  // The search runs upwards from 1 and the draw depends only on the seed, so the same seed is
  // found on each run until the rules change. The limit turns an impossible wish into an error
  // instead of an endless loop.
  for (let seed = 1; seed < 1_000_000; seed++) {
    const results = spinResults(seededDraw(seed), wanted.length);
    // As many spins are drawn as there are conditions, and the condition at place i judges spin i,
    // so the order of the arguments is the order of play.
    if (wanted.every((ok, i) => ok(results[i]!))) return { seed, results };
  }
  throw new Error('no seed found');
}

interface Slot {
  p: TestPhone;
  page: Page;
  app: Locator;
}

/** The slot open with known reels and a paused clock that the test moves on. */
async function openSlot(seed: number): Promise<Slot> {
  const p = await openPhone({ touch: true, clock: true, query: `slotSeed=${seed}` });
  // Stored before the next steps, any of which may throw, so that afterEach can still close the
  // phone.
  phone = p;
  await p.waitForCall('phoneReady');
  await unlock(p.page);
  await p.send('openApp', 'fortunetiger');
  const app = p.page.locator('[data-app="fortunetiger"].ft');
  await app.waitFor();
  // The clock can only be paused at a moment still to come, so the page's own time is read and one
  // second added. From here on, timers in the page run only through runFor.
  await p.page.clock.pauseAt((await p.page.evaluate(() => Date.now())) + 1000);
  return { p, page: p.page, app };
}

const chips = (app: Locator) => app.getByTestId('ft-chips').textContent();
const bet = (app: Locator) => app.getByTestId('ft-bet').textContent();
const reels = (app: Locator) =>
  app.locator('.ft-symbol').evaluateAll((els) => els.map((e) => e.getAttribute('data-symbol')));
const status = (app: Locator) => app.locator('.ft-status').textContent();
const prize = (app: Locator) => app.locator('.ft-prize');
/**
 * This and the prize are given as locators, not texts, so tests can also count them, tap them or
 * ask whether they are disabled.
 */
const mainButton = (app: Locator) => app.locator('.ft-main');

async function spinToEnd(s: Slot): Promise<void> {
  await tap(s.page, s.app.getByRole('button', { name: 'GIRAR' }));
  // A spin is still turning after 1100 ms and over by 1200 ms, as the first test shows, so this is
  // just enough to finish one.
  await s.page.clock.runFor(1200);
  await expect.poll(() => mainButton(s.app).textContent()).not.toBe('GIRANDO...');
}

describe('slot demo', () => {
  it('takes the stake at once; a pair gives it back with a banner, help clears it; a loss keeps it', async () => {
    const { seed, results } = seedFor(isPair, isLoss);
    const s = await openSlot(seed);
    const { app, page } = s;
    expect(await chips(app)).toBe('10.000');
    // These are the symbols shown before any draw, whatever the seed.
    expect(await reels(app)).toEqual(['card', 'coin', 'wild']);
    expect(await status(app)).toBe(DISCLAIMER);

    await tap(page, app.getByRole('button', { name: 'GIRAR' }));
    // The stake leaves at the start of the spin: 10.000 − 100 = 9.900, before the result is shown.
    await expect.poll(() => chips(app)).toBe('9.900');
    expect(await mainButton(app).textContent()).toBe('GIRANDO...');
    expect(await mainButton(app).isDisabled()).toBe(true);
    // the symbols shrink while the reels turn
    await expect.poll(() => app.locator('.ft-reels.ft-spinning').count()).toBe(1);
    // Checked on both sides of the end: at 1100 ms the button still says it is spinning, and 100
    // ms later the result stands.
    await page.clock.runFor(1100);
    expect(await mainButton(app).textContent()).toBe('GIRANDO...');
    await page.clock.runFor(100);
    await expect.poll(() => reels(app)).toEqual([...results[0]!]);
    // A pair pays 1 × 100, so 9.900 goes back to 10.000.
    expect(await chips(app)).toBe('10.000');
    expect(await prize(app).textContent()).toBe('PREMIO +100 FICHAS');
    expect(await status(app)).toBe(WIN_LINE);

    // Opening the help removes the banner and the winning line but must not touch the chips.
    await tap(page, app.getByRole('button', { name: 'Ayuda' }));
    await expect.poll(() => prize(app).count()).toBe(0);
    expect(await status(app)).toBe(DISCLAIMER);
    expect(await chips(app)).toBe('10.000');

    await spinToEnd(s);
    await expect.poll(() => reels(app)).toEqual([...results[1]!]);
    expect(await chips(app)).toBe('9.900');
    expect(await prize(app).count()).toBe(0);
    expect(await status(app)).toBe(DISCLAIMER);
  });

  it('three gold at a bet of 500 pay 4000 and end at 13.500', async () => {
    const { seed } = seedFor(isGold);
    const s = await openSlot(seed);
    // Each tap adds 100, so four taps take the bet from 100 to 500.
    for (let i = 0; i < 4; i++)
      await tap(s.page, s.app.getByRole('button', { name: 'Subir apuesta' }));
    await expect.poll(() => bet(s.app)).toBe('500');
    await spinToEnd(s);
    expect(await reels(s.app)).toEqual(['gold', 'gold', 'gold']);
    // The multiplier is 8 here: 500 × 8 = 4000, and 10.000 − 500 + 4000 = 13.500. The banner
    // writes its number without the thousands point that the balance has.
    expect(await prize(s.app).textContent()).toBe('PREMIO +4000 FICHAS');
    expect(await chips(s.app)).toBe('13.500');
  });

  it('pays a raise made during the spin on the new bet; the stake taken stays', async () => {
    const { seed } = seedFor(isPair);
    const s = await openSlot(seed);
    await tap(s.page, s.app.getByRole('button', { name: 'GIRAR' }));
    await s.page.clock.runFor(300);
    // plus works during a spin
    await tap(s.page, s.app.getByRole('button', { name: 'Subir apuesta' }));
    await expect.poll(() => bet(s.app)).toBe('200');
    // Raising the bet takes no further chips; only the first stake of 100 is gone. The prize is
    // worked out with the bet at the end of the spin, so 9.900 + 200 = 10.100.
    expect(await chips(s.app)).toBe('9.900');
    await s.page.clock.runFor(1000);
    await expect.poll(() => prize(s.app).textContent()).toBe('PREMIO +200 FICHAS');
    expect(await chips(s.app)).toBe('10.100');
  });

  it('keeps the bet between 100 and 5000 and offers the recharge as soon as the bet is above the balance', async () => {
    const { seed } = seedFor(isLoss, isLoss);
    const s = await openSlot(seed);
    const { app, page } = s;
    const minus = app.getByRole('button', { name: 'Bajar apuesta' });
    const plus = app.getByRole('button', { name: 'Subir apuesta' });
    expect(await minus.isDisabled()).toBe(true);
    await tap(page, minus);
    expect(await bet(app)).toBe('100');
    // From 100, 49 steps of 100 reach 5000, the upper limit.
    for (let i = 0; i < 49; i++) await plus.click();
    await expect.poll(() => bet(app)).toBe('5000');
    await tap(page, plus);
    expect(await bet(app)).toBe('5000');
    // The two ends behave differently: minus is disabled at the minimum, while plus stays enabled
    // at the maximum and simply has no effect.
    expect(await plus.isDisabled()).toBe(false);

    await spinToEnd(s);
    expect(await chips(app)).toBe('5.000');
    await tap(page, minus);
    // The first loss leaves 5.000. The bet was then lowered to 4900, so the second loss leaves
    // 100, and a bet of 4900 can no longer be paid.
    await spinToEnd(s);
    expect(await chips(app)).toBe('100');
    expect(await mainButton(app).textContent()).toBe('RECARGAR DEMO');
    // 48 steps bring the bet from 4900 down to 100. A bet equal to the balance may still be
    // played, so the spin button returns.
    for (let i = 0; i < 48; i++) await minus.click();
    await expect.poll(() => bet(app)).toBe('100');
    expect(await mainButton(app).textContent()).toBe('GIRAR');
    await tap(page, plus);
    await expect.poll(() => mainButton(app).textContent()).toBe('RECARGAR DEMO');

    await tap(page, mainButton(app));
    await expect.poll(() => chips(app)).toBe('10.000');
    expect(await mainButton(app).textContent()).toBe('GIRAR');
    // Recharging restores the 10.000 chips and leaves the bet as it was.
    expect(await bet(app)).toBe('200');
  });

  it('keeps the balance across openings, starts bet and reels again, and forfeits a spin left halfway', async () => {
    const { seed } = seedFor(isLoss, isPair);
    const s = await openSlot(seed);
    const back = () =>
      s.page.evaluate(() =>
        (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back(),
      );
    const reopen = async () => {
      await back();
      // With the clock paused, closing the app makes no progress by itself, so two seconds are run
      // before it is opened again.
      await s.page.clock.runFor(2000);
      await s.p.send('openApp', 'fortunetiger');
      await s.app.waitFor();
    };
    await tap(s.page, s.app.getByRole('button', { name: 'Subir apuesta' }));
    await spinToEnd(s);
    // The bet was 200, so a loss leaves 9.800. After reopening, that balance stays while the bet
    // is 100 again.
    expect(await chips(s.app)).toBe('9.800');
    await reopen();
    expect(await chips(s.app)).toBe('9.800');
    expect(await bet(s.app)).toBe('100');
    expect(await reels(s.app)).toEqual(['card', 'coin', 'wild']);

    // the reopened screen draws the seed's spins from the start: its first is a loss, its second a pair
    await spinToEnd(s);
    expect(await chips(s.app)).toBe('9.700');
    await tap(s.page, s.app.getByRole('button', { name: 'GIRAR' }));
    await s.page.clock.runFor(400);
    await reopen();
    // The second spin is a pair that would have returned its 100. Left after 400 ms, it pays
    // nothing, so 9.700 − 100 = 9.600 remains.
    expect(await chips(s.app)).toBe('9.600');
    expect(await prize(s.app).count()).toBe(0);
  });

  it('draws the shade, the reel area centred in what is left, its labels and the prize as given', async () => {
    const { seed, results } = seedFor(isPair);
    const s = await openSlot(seed);
    const { app } = s;
    const style = (sel: string, prop: string) =>
      app
        .locator(sel)
        .first()
        .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
    // 0x18000A25 at the top
    expect(await style('.ft-shade', 'background-image')).toMatch(
      /^linear-gradient\(rgba\(0, 10, 37, 0\.094\) 0%/,
    );
    // both boxes in the element's own units, read at one instant (the window may still be zooming in)
    const { stage, area } = await app.locator('.ft-stage').evaluate((e) => {
      const el = e as HTMLElement;
      const s = el.getBoundingClientRect();
      const a = el.querySelector('.ft-reels')!.getBoundingClientRect();
      // The size on screen divided by the layout size gives the current zoom on each axis.
      // Dividing the measured boxes by it gives the same figures at whatever point the opening
      // animation has reached.
      const kx = s.width / el.offsetWidth;
      const ky = s.height / el.offsetHeight;
      return {
        stage: { top: 0, width: el.offsetWidth, height: el.offsetHeight },
        area: { top: (a.top - s.top) / ky, width: a.width / kx, height: a.height / ky },
      };
    });
    // The reel area is the largest box of ratio 1.13 to 1 that fits the stage. A stage of 400 by
    // 300 would give min(400, 339) = 339 wide and 300 high.
    expect(area.width).toBeCloseTo(Math.min(stage.width, 1.13 * stage.height), 0);
    expect(area.height).toBeCloseTo(area.width / 1.13, 0);
    expect(area.top + area.height / 2).toBeCloseTo(stage.top + stage.height / 2, 0);
    // only the chip label is spaced out
    expect(await style('.ft-chips-label', 'letter-spacing')).toBe('0.7px');
    expect(await style('.ft-bet-label', 'letter-spacing')).toBe('normal');
    // the pictures are named in Spanish for a player who cannot see them
    expect(
      await app.locator('.ft-symbol').evaluateAll((els) => els.map((e) => e.getAttribute('alt'))),
    ).toEqual(['Cartas', 'Moneda', 'Tigre comodín']);
    // The prize element exists only after a win, so a winning spin must finish before its style
    // can be read.
    await spinToEnd(s);
    expect(await reels(app)).toEqual([...results[0]!]);
    expect(await style('.ft-prize', 'letter-spacing')).toBe('normal');
  });
});
