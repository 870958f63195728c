/*
 * Plays the game's side of a taxi ride: tests send status reports with `taxiReport` and check
 * which view the app shows, how it words the numbers, and which calls it makes back. The reports
 * of a ride build on one another, because the arrival bar and the waiting ring measure against the
 * first value of their stage, so their order matters. Fares arrive in hundredths, distances in
 * metres and times in seconds. The cases also cover cancelling, reopening the app in mid-ride, and
 * the colours and lettering of the screens. Each test opens its own phone into `phone`, which is
 * closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tap } from './touch';
import { DEFAULT_FILES_DIR, type TestPhone } from './testHost';
import { gameData, mapGeometry, openTaxi, taxiReport, unitBox } from './taxiDrive';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Spread into the reports of a ride; a report without these fields makes the driver card fall back
 * to its default texts.
 */
const RIDE = { driver: 'Sofía Castro', plate: 'KX-4821' };

/**
 * The attribute arrives as a string and is turned into a number here, so tests can compare
 * percentages directly.
 */
const bar = (p: TestPhone, name: string) =>
  p.page.getByRole('progressbar', { name }).getAttribute('aria-valuenow').then(Number);

describe('a ride from the request to the receipt', () => {
  it('follows the host reports through every view', async () => {
    phone = await openTaxi();
    const page = phone.page;
    await phone.waitForCall('syncTaxi');
    await gameData(phone, 2495, -1687);
    await page.getByTestId('taxi-player').waitFor();
    const dot = (await unitBox(page, '[data-testid="taxi-player"]'))!;
    // Offsets count from the marker's top left corner. Its centre is 22 in, so the finger lands 38
    // right of the player and 62 above, clear of the marker.
    await tap(page, { x: dot.x + 60, y: dot.y - 40 });
    await tap(page, page.getByRole('button', { name: 'PEDIR TAXI' }));
    // Kept until the end of the test, where its x must be greater than the player's 2495 because
    // the tap was to the right.
    const asked = (await phone.waitForCall('requestTaxi')) as { x: unknown; y: unknown };

    // the phone shows the search at once, before the host says anything
    await page.getByText('Buscando tu taxi').waitFor();
    await taxiReport(phone, { status: 'searching' });
    await tap(page, page.getByRole('button', { name: 'Cancelar solicitud' }));
    await phone.waitForCall('cancelTaxi');
    // Cancelling sends the call but leaves the search view up until a report changes it. The test
    // then carries on with the ride as if the host had not cancelled.
    expect(await page.getByTestId('taxi-search').count()).toBe(1);

    await taxiReport(phone, { status: 'arriving', ...RIDE, left: 800, eta: 100 });
    const view = page.locator('[data-view="arriving"]');
    await view.waitFor();
    await page.getByText('Llega en 2 min · a 800 m').waitFor();
    // The first report's 800 m becomes the full distance, so nothing of it is covered yet.
    expect(await bar(phone, 'Llegada del taxi')).toBe(0);
    // once the entrance is over, a second report updates the same view without a new entrance
    await expect.poll(() => view.evaluate((e) => e.getAnimations().length)).toBe(0);
    // A mark on the element itself: if the next report built the view anew, the mark would be
    // gone.
    await view.evaluate((e) => e.setAttribute('data-mark', '1'));
    await taxiReport(phone, { status: 'arriving', ...RIDE, left: 200, eta: 30 });
    await page.getByText('Llega en menos de 1 min · a 200 m').waitFor();
    expect(await view.getAttribute('data-mark')).toBe('1');
    expect(await view.evaluate((e) => e.getAnimations().length)).toBe(0);
    // Of the first 800 m, 200 are left: (800 − 200) / 800 is 75 percent.
    expect(await bar(phone, 'Llegada del taxi')).toBe(75);
    expect(await page.getByTestId('taxi-driver').innerText()).toContain('Sofía Castro');

    // With `dest` 1 the destination is already set, so the view asks the player to get in instead
    // of choosing a point.
    await taxiReport(phone, { status: 'pickup', ...RIDE, dest: 1, wait: 90 });
    const ring = page.locator('.tx-ring');
    await ring.waitFor();
    // The first wait, 90 seconds, counts as the full ring; the 45 of the next report are then half
    // of it.
    expect(await ring.getAttribute('data-fraction')).toBe('1');
    expect(await page.locator('.tx-countdown').innerText()).toBe('01:30');
    await page
      .getByText('Sube al taxi KX-4821 para comenzar el viaje.', { exact: false })
      .waitFor();
    await taxiReport(phone, { status: 'pickup', ...RIDE, dest: 1, wait: 45 });
    await expect.poll(() => ring.getAttribute('data-fraction')).toBe('0.5');
    expect(await page.locator('.tx-countdown').innerText()).toBe('00:45');

    await taxiReport(phone, {
      status: 'in_trip',
      ...RIDE,
      dest: 1,
      fare: 500,
      est: 1800,
      route: 0,
      left: 3000,
      dist: 0,
      kmh: 40,
      secs: 0,
      eta: 240,
    });
    await page.getByTestId('taxi-trip').waitFor();
    // the first fare shows at once; a route of 0 gives an empty bar
    expect(await page.getByTestId('taxi-fare').innerText()).toBe('$ 5.00');
    // A route of 0 cannot be divided by, so the bar has to stay at 0 instead of showing an invalid
    // number.
    expect(await bar(phone, 'Recorrido del viaje')).toBe(0);
    expect(await page.getByText('~$ 18.00').count()).toBe(1);
    // the destination chosen on this phone is drawn with its line
    expect(await page.getByTestId('taxi-pin').count()).toBe(1);
    expect(await page.getByTestId('taxi-dash').count()).toBe(1);

    await taxiReport(phone, {
      status: 'in_trip',
      ...RIDE,
      dest: 1,
      fare: 1234,
      est: 1800,
      route: 4000,
      left: 1000,
      dist: 3000,
      kmh: 62,
      secs: 250,
      eta: 58,
    });
    // the meter counts up through amounts in between
    const seen = new Set<string>();
    // Samples the fare every 30 ms and keeps each text it sees, until the final amount stands.
    await expect
      .poll(
        async () => {
          const t = await page.getByTestId('taxi-fare').innerText();
          seen.add(t);
          return t;
        },
        { interval: 30 },
      )
      .toBe('$ 12.34');
    // At least one amount between the two must have been seen; a meter that jumped from 5.00 to
    // 12.34 would fail here.
    expect([...seen].some((t) => t !== '$ 5.00' && t !== '$ 12.34')).toBe(true);
    // Both ways of reckoning agree: 3000 m of 4000 are done, and 1000 of 4000 are left.
    expect(await bar(phone, 'Recorrido del viaje')).toBe(75);
    // within the ride's view: at 04:10 the status bar and the lock screen show the same text
    const trip = page.getByTestId('taxi-trip');
    // From the report above: 1000 m left, 58 seconds to go shown as 1 min, 3000 m driven, and 250
    // seconds as 04:10.
    for (const t of ['Quedan 1.0 km', 'Llegada en 1 min', '3.0 km', '04:10', '62 km/h'])
      expect(await trip.getByText(t, { exact: true }).count()).toBe(1);

    await taxiReport(phone, { status: 'completed', ...RIDE, fare: 1290, dist: 4000, secs: 300 });
    const receipt = page.getByTestId('taxi-receipt');
    await receipt.getByText('Viaje completado').waitFor();
    // The final fare of 1290 reads 12.90, and 300 seconds read 05:00.
    for (const t of ['$ 12.90', 'TOTAL DEL TAXÍMETRO', '4.0 km', '05:00'])
      expect(await receipt.getByText(t, { exact: true }).count()).toBe(1);
    // the receipt stays through an "idle" report until the player leaves it
    await taxiReport(phone, { status: 'idle' });
    expect(await page.getByTestId('taxi-receipt').count()).toBe(1);
    await tap(page, page.getByRole('button', { name: 'LISTO' }));
    await page.getByTestId('taxi-pick').waitFor();
    // Leaving the receipt also drops the destination, so the next order starts from nothing.
    expect(await page.getByTestId('taxi-destination').innerText()).toBe('Sin destino todavía');
    expect(Number(asked.x)).toBeGreaterThan(2495);
  });

  it('left 0 without a baseline fills the bar; an empty driver shows the fallbacks', async () => {
    phone = await openTaxi();
    await taxiReport(phone, { status: 'arriving', left: 0, eta: 0 });
    await phone.page.getByTestId('taxi-arriving').waitFor();
    // The first report already says 0 m, so there is no distance to measure against; the taxi
    // counts as arrived and the bar is full.
    expect(await bar(phone, 'Llegada del taxi')).toBe(100);
    const card = phone.page.getByTestId('taxi-driver');
    // `\s+` accepts the line breaks that `innerText` puts between the parts of the card.
    expect(await card.innerText()).toMatch(
      /^CL\s+Conductor Lumora\s+Taxi Lumora · Sedán\s+LC-0000$/,
    );
    // the map has no taps and no destination here
    const map = phone.page.locator('[data-view="arriving"] [data-testid="taxi-map"]');
    expect(await map.getAttribute('data-pickable')).toBe('false');
    expect(await map.getByTestId('taxi-pin').count()).toBe(0);
  });
});

describe('cancellation', () => {
  it('shows each reason, the fare charged only above 0, and "PEDIR OTRO TAXI" goes back', async () => {
    phone = await openTaxi();
    const page = phone.page;
    // Starts with a fare above 0, so the charge is on screen and the first row of the loop has
    // something to remove.
    await taxiReport(phone, { status: 'cancelled', reason: 'death', fare: 350 });
    await page.getByText('Servicio cancelado').waitFor();
    await page.getByText('El servicio se canceló porque tu personaje cayó.').waitFor();
    expect(await page.getByText('$ 3.50').count()).toBe(1);
    expect(await page.getByText('COBRADO POR EL TRAMO RECORRIDO').count()).toBe(1);
    // "death" comes again, now with fare 0: the reason stays the same and the charge must go. The
    // row with no reason expects the text about leaving the taxi.
    for (const [reason, line] of [
      ['death', 'El servicio se canceló porque tu personaje cayó.'],
      ['timeout', 'El taxi esperó demasiado y se retiró.'],
      [null, 'El servicio terminó porque saliste del taxi.'],
      ['user', 'Cancelaste el servicio.'],
    ] as const) {
      await taxiReport(phone, { status: 'cancelled', reason, fare: 0 });
      await page.getByText(line).waitFor();
      // The text of the reason may already be there from the report before, so this waits for the
      // charge to go before amounts are counted.
      await page.getByText('COBRADO POR EL TRAMO RECORRIDO').waitFor({ state: 'detached' });
      expect(await page.getByText(/^\$ /).count()).toBe(0);
    }
    await tap(page, page.getByRole('button', { name: 'PEDIR OTRO TAXI' }));
    await page.getByTestId('taxi-pick').waitFor();
    // The service was over already, so going back to the picker must not send a cancel.
    expect(phone.callsOf('cancelTaxi')).toEqual([]);
  });
});

describe('a cancel the host has no handler for', () => {
  it('ends the request here and clears the chosen point', async () => {
    // No report will follow a cancel that the host does not handle, so the phone has to end the
    // request itself.
    phone = await openTaxi({ clock: true, replies: { cancelTaxi: 'notImplemented' } });
    const page = phone.page;
    await gameData(phone, 0, 0);
    await page.getByTestId('taxi-player').waitFor();
    // The focus on the player moves the marker, so its box is measured after the zoom has arrived.
    await expect.poll(async () => (await mapGeometry(page)).scale).toBe(2.6);
    const dot = (await unitBox(page, '[data-testid="taxi-player"]'))!;
    await tap(page, { x: dot.x + 60, y: dot.y - 40 });
    await page
      .getByTestId('taxi-destination')
      .getByText(/^Punto elegido · /)
      .waitFor();
    // the clock stands still: the cancel comes while the picker is still fading out
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tap(page, page.getByRole('button', { name: 'PEDIR TAXI' }));
    await phone.waitForCall('requestTaxi');
    await tap(page, page.getByRole('button', { name: 'Cancelar solicitud' }));
    await phone.waitForCall('cancelTaxi');
    // The picker is back as the current view, without the class of a layer on its way out, while
    // the clock still stands.
    await page.locator('[data-view="idle"]:not(.tx-layer-out)').waitFor();
    // Gives the change of views time to finish; until then the search layer can still be in the
    // document.
    await page.clock.runFor(400);
    await page.locator('[data-view="search"]').waitFor({ state: 'detached' });
    const pick = page.locator('[data-view="idle"]');
    expect(await pick.getByTestId('taxi-destination').innerText()).toBe('Sin destino todavía');
    expect(await pick.getByTestId('taxi-pin').count()).toBe(0);
    expect(await pick.getByRole('button', { name: 'PEDIR TAXI' }).isDisabled()).toBe(true);
  });
});

describe('the service and the app', () => {
  it('"busy" and "error" show their notice in the picker; "busy" asks for the ride again', async () => {
    phone = await openTaxi();
    const page = phone.page;
    await phone.waitForCall('syncTaxi');
    await taxiReport(phone, { status: 'busy' });
    await page.getByText('Ya tienes un servicio de taxi activo.').waitFor();
    // The first sync came when the app opened; "busy" means a ride the phone does not know of, so
    // it asks a second time.
    await phone.waitForCall('syncTaxi', { count: 2 });
    await taxiReport(phone, { status: 'searching' });
    await page.getByTestId('taxi-search').waitFor();
    // Sent while the search is showing, so this also checks that an error leads back to the
    // picker.
    await taxiReport(phone, { status: 'error' });
    await page
      .getByText(
        'No se pudo solicitar el taxi. Revisa que estés en un punto accesible e inténtalo de nuevo.',
      )
      .waitFor();
    expect(await page.getByTestId('taxi-pick').count()).toBe(1);
  });

  it('reopening the app during a ride shows its view at once, then the host refreshes it', async () => {
    phone = await openTaxi();
    const page = phone.page;
    await taxiReport(phone, { status: 'arriving', ...RIDE, left: 600, eta: 90 });
    await page.getByTestId('taxi-arriving').waitFor();
    await tap(page, page.getByRole('button', { name: 'Atrás' }));
    // The app must be fully gone before the next report, or the report would update an open view.
    await page.locator('.tx-root').waitFor({ state: 'detached' });
    // the ride goes on while the app is closed
    await taxiReport(phone, { status: 'pickup', ...RIDE, dest: 1, wait: 70 });
    await phone.send('openApp', 'uber');
    await page.getByTestId('taxi-board').waitFor();
    // Comes from the report sent while the app was closed: 70 seconds read 01:10.
    expect(await page.locator('.tx-countdown').innerText()).toBe('01:10');
    // One layer with no further class: the view is simply there, with no entrance and no picker
    // fading out behind it.
    expect(
      await page.locator('.tx-layer').evaluateAll((els) => els.map((e) => e.className)),
    ).toEqual(['tx-layer']);
    // Opening the app asks the host for the ride's state, so a second opening makes a second call.
    await phone.waitForCall('syncTaxi', { count: 2 });
    await taxiReport(phone, {
      status: 'in_trip',
      ...RIDE,
      dest: 1,
      fare: 700,
      route: 2000,
      left: 1500,
    });
    await page.getByTestId('taxi-trip').waitFor();
    // Read without polling: the first fare shows at once and does not count up from 0.
    expect(await page.getByTestId('taxi-fare').innerText()).toBe('$ 7.00');
    expect((await mapGeometry(page)).side).toBeGreaterThan(200);
  });
});

/**
 * Written before the phone starts, so the app opens in the chosen look from the beginning.
 */
const PREFS = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;

describe('the look of the taxi screens', () => {
  // Each row gives the dark setting and the window colour expected with it; both also fill the
  // title.
  it.each([
    [false, 'rgb(242, 242, 247)'],
    [true, 'rgb(0, 0, 0)'],
  ])(
    'dark %s: the window behind the bars is %s; the pin shadow blurs 8; small labels unspaced',
    async (dark, windowBg) => {
      phone = await openTaxi({ files: { [PREFS]: JSON.stringify({ dark }) } });
      const page = phone.page;
      // The property name is passed in as an argument because the inner function runs in the page
      // and cannot see the test's variables.
      const style = (sel: string, prop: string) =>
        page
          .locator(sel)
          .first()
          .evaluate((e, p) => getComputedStyle(e).getPropertyValue(p), prop);
      // the app window keeps the shell's colours; the taxi paints only its own screen
      expect(await style('[data-testid="app-uber"]', 'background-color')).toBe(windowBg);
      expect(await style('.tx-root', 'background-color')).toBe(
        dark ? 'rgb(7, 6, 15)' : 'rgb(241, 238, 251)',
      );
      await gameData(phone, 0, 0);
      await page.getByTestId('taxi-player').waitFor();
      const dot = (await unitBox(page, '[data-testid="taxi-player"]'))!;
      await tap(page, { x: dot.x + 80, y: dot.y - 60 });
      await page.getByTestId('taxi-pin').waitFor();
      // The computed shadow lists its blur last, so the pattern looks at the end of the value and
      // leaves the colour and offsets open.
      expect(await style('[data-testid="taxi-pin"]', 'filter')).toMatch(/ 8px\)$/);
      expect(await style('.tx-stat-label', 'letter-spacing')).toBe('normal');
      // the meter's own label keeps the spacing it is given
      await taxiReport(phone, { status: 'in_trip', ...RIDE, dest: 1, fare: 500, route: 1000 });
      // The label belongs to the trip view, so the view has to be up before its style can be read.
      await page.getByText('TAXÍMETRO EN VIVO').waitFor();
      expect(await style('.tx-meter-label', 'letter-spacing')).toBe('1.2px');
      await taxiReport(phone, { status: 'completed', ...RIDE, fare: 1290, dist: 4000, secs: 300 });
      await page.getByTestId('taxi-receipt').waitFor();
      expect(await style('.tx-small-label', 'letter-spacing')).toBe('normal');
    },
  );
});
