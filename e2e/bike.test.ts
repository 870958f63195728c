/*
 * Runs the bike rental screen in a browser against a scripted host and reads back its status text,
 * wallet and one main button. A press on that button sends requestBikeRental, the host's
 * onBikeRentalOpened confirms the station, the next press sends rentBike, and onBikeRentalResult
 * ends the rental or reports a failure. The tests walk this path with good, odd, failing and
 * absent answers. Each test opens its phone through openBike, which keeps it in `phone` for
 * afterEach to close.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type PhoneOptions, type TestPhone } from './testHost';
import { unlock } from './shellDrive';
import { tap } from './touch';

/**
 * Held outside the tests so that afterEach can close the phone even when an assertion has thrown.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  // Cleared so that a later test failing before it has opened a phone does not close this one
  // again.
  phone = null;
});

/** The host opens the rental as a station of the game would: the app has no icon. */
async function openBike(opts: PhoneOptions = {}): Promise<TestPhone> {
  const p = await openPhone(opts);
  // Stored before the unlock and the opening, so a failure in either still leaves afterEach a
  // phone to close.
  phone = p;
  // the mouse unlocks: a finger's tap right after the unlock swipe gets no click from Chromium
  await unlock(p.page);
  // Comparing the whole reply makes a refused opening fail here, not later as a timeout on the
  // screen.
  expect(await p.send('openApp', 'bike')).toEqual({ type: 'result', value: null });
  await p.page.locator('.bi').waitFor();
  // a finger lands where the button is once the app has stopped growing in
  await p.page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
  return p;
}

const main = (page: Page) => page.locator('.bi-main');
const status = (page: Page) => page.locator('.bi-status').textContent();
/**
 * The wallet is the second price value on the screen; the text comes back formatted, as "$390", or
 * as "—" before the host has answered.
 */
const wallet = (page: Page) => page.locator('.bi-price-value').nth(1).textContent();
const CHECK = 'VERIFICAR ESTACIÓN';

describe('bike rental', () => {
  it('checks the station, then rents; only the boolean true is a success (finger input)', async () => {
    const p = await openBike({ touch: true });
    const page = p.page;
    expect(await status(page)).toBe('Consulta la estación para verificar disponibilidad.');
    expect(await wallet(page)).toBe('—');
    await tap(page, page.getByRole('button', { name: CHECK }));
    await p.waitForCall('requestBikeRental');
    await expect.poll(() => status(page)).toBe('Verificando tu posición en la estación…');
    // Disabled while the answer is pending, so the same request cannot be sent twice.
    expect(await main(page).isDisabled()).toBe(true);

    // an empty object: the price is 100 again and the wallet is kept
    await p.send('onBikeRentalOpened', '{}');
    await expect.poll(() => status(page)).toBe('Estación confirmada. Tu BMX está disponible.');
    // No cash has been sent yet: once the station has answered, an unknown wallet reads $0 and no
    // longer the dash.
    expect(await wallet(page)).toBe('$0');
    await p.send('onBikeRentalOpened', '{"price":100,"cash":50}');
    await expect.poll(() => wallet(page)).toBe('$50');
    expect(await main(page).textContent()).toBe('SELECCIONAR · ALQUILAR POR $100');
    // The station is confirmed, but a cash of 50 does not cover the price of 100, so renting stays
    // disabled.
    expect(await main(page).isDisabled()).toBe(true);
    expect(await main(page).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgba(40, 184, 130, 0.35)',
    );

    // The fraction is dropped, not rounded: 150.7 shows as $150, where rounding would give $151. A
    // cash of 400 enables the button.
    await p.send('onBikeRentalOpened', '{"price":150.7,"cash":400}');
    const rent = page.getByRole('button', { name: 'SELECCIONAR · ALQUILAR POR $150' });
    await rent.waitFor();
    // Both `ok` values are truthy in JavaScript, so a loose check would take them for a success.
    // The second failure also carries a cash value.
    for (const [n, result] of [
      [1, '{"ok":"true"}'],
      [2, '{"ok":1,"cash":390}'],
    ] as const) {
      await tap(page, rent);
      // Calls add up over the test, so without the count the second round would be satisfied by
      // the first round's request.
      await p.waitForCall('rentBike', { count: n });
      await expect.poll(() => status(page)).toBe('Confirmando el pago y preparando la BMX…');
      await p.send('onBikeRentalResult', result);
      // a failure: the station stays confirmed, the rent can be tried again
      await expect.poll(() => status(page)).toBe('No se pudo alquilar.');
      expect(await rent.isEnabled()).toBe(true);
    }
    // The cash in a failed result still updates the wallet: 400 became 390.
    expect(await wallet(page)).toBe('$390');

    await tap(page, rent);
    await p.waitForCall('rentBike', { count: 3 });
    // The host sends the balance after payment: 390 - 150 = 240.
    await p.send('onBikeRentalResult', '{"ok":true,"cash":240}');
    await expect.poll(() => status(page)).toBe('Alquiler confirmado.');
    expect(await main(page).textContent()).toBe('ALQUILER COMPLETADO');
    expect(await main(page).isDisabled()).toBe(true);
    expect(await wallet(page)).toBe('$240');
    expect(await page.locator('.bi-status [data-icon="check_circle"]').count()).toBe(1);

    // A finished rental does not close itself towards the host; checking for none here proves that
    // the call below comes from Escape.
    expect(p.callsOf('closeBikeRental')).toHaveLength(0);
    await page.keyboard.press('Escape');
    await p.waitForCall('closeBikeRental');
    await page.locator('.bi').waitFor({ state: 'detached' });
    // closed: the host's answers are dropped, and a new opening starts over
    await p.send('onBikeRentalOpened', '{"price":5,"cash":5}');
    await p.send('openApp', 'bike');
    await page.getByRole('button', { name: CHECK }).waitFor();
    // Neither the late price and cash of 5 nor the earlier balance of 240 may show in the new
    // opening.
    expect(await wallet(page)).toBe('—');
  });

  it("the server's message wraps inside the status box, however long its words", async () => {
    const p = await openBike();
    const page = p.page;
    await main(page).click();
    await p.waitForCall('requestBikeRental');
    // Without a space there is no ordinary place to break the line, so the text overflows unless
    // the style breaks inside a word.
    const message = 'Mensaje_del_servidor_muy_largo_sin_ningun_espacio_para_cortar_la_linea';
    await p.send('onBikeRentalResult', JSON.stringify({ ok: false, message }));
    await expect.poll(() => status(page)).toBe(message);
    const box = page.locator('.bi-status');
    // Both widths are whole numbers rounded by the browser, hence the tolerance of one pixel.
    expect(await box.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    const [b, t] = await Promise.all([box.boundingBox(), box.locator('span').boundingBox()]);
    expect(t!.x + t!.width).toBeLessThanOrEqual(b!.x + b!.width);
  });

  it.each([
    ['no handler', 'notImplemented' as const],
    ['a host error', { error: 'boom' }],
  ])('with %s the failure shows at once, with no 8 s wait', async (_what, reply) => {
    const p = await openBike({ replies: { requestBikeRental: reply, rentBike: reply } });
    const page = p.page;
    await main(page).click();
    await expect
      .poll(() => status(page), { timeout: 2000 })
      .toBe('Conéctate al servidor para continuar.');
    expect(await main(page).textContent()).toBe(CHECK);
    // Without a price it is 100, and a cash of exactly 100 is enough to rent.
    await p.send('onBikeRentalOpened', '{"cash":100}');
    await main(page).click();
    await expect
      .poll(() => status(page), { timeout: 2000 })
      .toBe('No se pudo enviar la solicitud al servidor.');
    // A request that could not be sent returns to the step it came from: here renting, above the
    // station check.
    expect(await main(page).textContent()).toBe('SELECCIONAR · ALQUILAR POR $100');
  });

  it('a host that never answers ends each wait after 8 s with its own text; a result also ends the check', async () => {
    const p = await openBike({ clock: true });
    const page = p.page;
    const now = await page.evaluate(() => Date.now());
    // From here the page's time moves only through runFor. The target lies 1 s ahead because the
    // clock cannot be paused at a moment already past.
    await page.clock.pauseAt(now + 1000);
    await main(page).click();
    await p.waitForCall('requestBikeRental');
    // 7900 ms is just short of the 8 s guard, so the screen must still be waiting; the next 200 ms
    // bring it to 8100.
    await page.clock.runFor(7900);
    expect(await main(page).isDisabled()).toBe(true);
    await page.clock.runFor(200);
    await expect
      .poll(() => status(page))
      .toBe('El servidor no respondió. Confirma que el gamemode actualizado está instalado.');
    expect(await main(page).textContent()).toBe(CHECK);

    // an answer after the guard still counts
    await p.send('onBikeRentalOpened', '{"price":100,"cash":100}');
    await main(page).click();
    await p.waitForCall('rentBike');
    await page.clock.runFor(8100);
    // Unlike the check, an unanswered rental may have been paid for, so its text tells the player
    // to look at the wallet before trying again.
    await expect
      .poll(() => status(page))
      .toBe('Sin respuesta del servidor. No lo repitas hasta revisar tu cartera.');
    expect(await main(page).textContent()).toBe('SELECCIONAR · ALQUILAR POR $100');

    // a result without "message" answers a check as well: not rented, station unknown
    await p.send('onBikeRentalResult', '{"ok":false,"cash":80}');
    await expect.poll(() => status(page)).toBe('No se pudo alquilar.');
    await p.send('openApp', 'settings');
    // settings must be on screen first, or the new opening finds the bike screen still current
    await page.locator('[data-key="app-settings"]').waitFor();
    await p.send('openApp', 'bike');
    await main(page).click();
    // The request from before the reopening is still in the record, so this one is the second.
    await p.waitForCall('requestBikeRental', { count: 2 });
    await p.send('onBikeRentalResult', '{"ok":false}');
    await expect.poll(() => status(page)).toBe('No se pudo alquilar.');
    expect(await main(page).textContent()).toBe(CHECK);
    expect(await main(page).isEnabled()).toBe(true);
  });
});
