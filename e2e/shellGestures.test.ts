/*
 * Drives the phone shell with mouse, keyboard and host messages in a real page, and checks lock
 * screen, shade, navigation bar and back handling. Gesture limits are tested at the exact limit,
 * where nothing may happen, and just past it, where the action must. Every test opens its own
 * phone into the shared `phone` variable, which the hook after it closes and clears. Drags are
 * given in units of the logical screen, and the results are read from the DOM and from the calls
 * the page made to the host.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type TestPhone } from './testHost';
import { drag, pullShade, screenBox, toClient, unlock } from './shellDrive';

let phone: TestPhone | null = null;
// Runs after a failed test too. Clearing the variable keeps a test whose `openPhone` throws from
// closing the previous phone a second time, and `?.` covers the case where none was opened.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * `count()` answers at once without waiting, and a lock screen still sliding away counts while it
 * is in the DOM. Callers therefore settle or wait for an element first.
 */
const isLocked = (p: TestPhone) =>
  p.page
    .getByTestId('lock-screen')
    .count()
    .then((n) => n > 0);
const shadeShown = (p: TestPhone) =>
  p.page
    .getByTestId('shade')
    .count()
    .then((n) => n > 0);
/**
 * A closing window stays in the DOM with `lm-zoom-out` while it animates, so it is left out here.
 * The result is the key of what is staying: `home` on the home screen, `app-settings` for the
 * settings app.
 */
const openAppId = (p: TestPhone) =>
  p.page.locator('.lm-zoom-child:not(.lm-zoom-out)').first().getAttribute('data-key');

/**
 * A check that nothing happened has no event to wait for, so it needs a fixed pause. Tests that
 * have paused the page clock step that clock with `runFor` instead.
 */
async function settle(p: TestPhone, ms = 450) {
  await p.page.waitForTimeout(ms);
}

describe('lock screen', () => {
  it('unlocks on an upward swipe of more than 55 units only', async () => {
    phone = await openPhone();
    const page = phone.page;
    await page.getByTestId('lock-screen').waitFor();
    // Exactly 55 units must not unlock, so the limit itself is excluded.
    await drag(page, { x: 190, y: 600 }, { dx: 0, dy: -55 });
    await settle(phone, 150);
    expect(await isLocked(phone)).toBe(true);

    // up 80 and back down 40: net −40
    const b = await screenBox(page);
    // The pointer peaks at 80 units, well past the limit, but is released only 40 above its start.
    // Staying locked proves that the distance at release counts, not the furthest point reached.
    await page.mouse.move(...toClient(b, 190, 600));
    await page.mouse.down();
    await page.mouse.move(...toClient(b, 190, 520));
    await page.mouse.move(...toClient(b, 190, 560));
    await page.mouse.up();
    await settle(phone, 150);
    expect(await isLocked(phone)).toBe(true);

    await drag(page, { x: 190, y: 600 }, { dx: 0, dy: -56 });
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
  });

  it('shows the 3 newest of the notices, not tappable, and nothing without notices', async () => {
    phone = await openPhone();
    const page = phone.page;
    const lock = page.getByTestId('lock-screen');
    await lock.waitFor();
    expect(await lock.locator('.lm-notice').count()).toBe(0);
    // Five notices for three places: the two oldest drop out and the rest stand newest first, so
    // 5, 4, 3.
    for (let i = 1; i <= 5; i++) await phone.event({ type: 'notice', text: `Aviso ${i}` });
    await lock.getByText('Aviso 5').waitFor();
    const shown = await lock.locator('.lm-notice-body').allTextContents();
    expect(shown).toEqual(['Aviso 5', 'Aviso 4', 'Aviso 3']);
    await lock.getByText('Aviso 5').click();
    expect(await lock.count()).toBe(1);
  });

  it('the camera shortcut unlocks and opens the camera from the centre-right', async () => {
    phone = await openPhone();
    const page = phone.page;
    await page.getByRole('button', { name: 'Cámara' }).click();
    await page.getByTestId('app-camera').waitFor();
    expect(await isLocked(phone)).toBe(false);
    // The computed origin is resolved to pixels of the untransformed element. On a screen 380
    // units wide, an x of 380px is the right edge, from which the window grows.
    const origin = await page
      .locator('.lm-zoom-child[data-key="app-camera"]')
      .evaluate((el) => getComputedStyle(el).transformOrigin);
    expect(origin.startsWith('380px')).toBe(true);
  });
});

describe('pull-down strip', () => {
  it('opens the shade on a drag of more than 48 units from the top strip', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    // Starts inside the strip but travels exactly 48 units, which is not yet enough.
    await drag(page, { x: 190, y: 10 }, { dx: 0, dy: 48 });
    await settle(phone, 150);
    expect(await shadeShown(phone)).toBe(false);
    // below the 40-unit strip nothing pulls
    await drag(page, { x: 190, y: 44 }, { dx: 0, dy: 120 });
    await settle(phone, 150);
    expect(await shadeShown(phone)).toBe(false);
    await drag(page, { x: 190, y: 10 }, { dx: 0, dy: 49 });
    await page.getByTestId('shade').waitFor();
    // the header's up arrow closes it and it leaves the stack after its slide
    await page.getByRole('button', { name: 'Cerrar panel' }).click();
    await page.getByTestId('shade').waitFor({ state: 'detached' });
  });

  it('is off while locked', async () => {
    phone = await openPhone();
    await phone.page.getByTestId('lock-screen').waitFor();
    // A valid start and four times the needed distance leave the lock as the one thing that can
    // stop the shade.
    await drag(phone.page, { x: 190, y: 10 }, { dx: 0, dy: 200 });
    await settle(phone, 150);
    expect(await shadeShown(phone)).toBe(false);
  });
});

describe('navigation bar', () => {
  // Ends with the full pause, so that the opening zoom is over before a test starts its gesture on
  // the bar.
  async function openSettings(p: TestPhone) {
    await unlock(p.page);
    await p.page.getByRole('button', { name: 'Ajustes' }).click();
    await p.page.getByTestId('app-settings').waitFor();
    await settle(p);
  }

  it('a flick up faster than 150 units/s puts the phone away; exactly 150 does nothing', async () => {
    phone = await openPhone({ clock: true });
    await openSettings(phone);
    const page = phone.page;
    // The paused clock makes the speed of a flick exact, which real time could not. The target
    // lies a minute ahead because the clock can only be moved forward.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    // 15 units in 100 ms is 150 units/s, the limit itself.
    await drag(page, { x: 250, y: 806 }, { dx: 0, dy: -15 }, { steps: 1, ms: 100 });
    // With the clock paused no timer runs by itself; this lets a late reaction show up before the
    // check that there was none.
    await page.clock.runFor(50);
    expect(phone.callsOf('closePhone')).toHaveLength(0);
    expect(await openAppId(phone)).toBe('app-settings');
    // 15.1 units in 100 ms is 151 units/s, just over the limit.
    await drag(page, { x: 250, y: 806 }, { dx: 0, dy: -15.1 }, { steps: 1, ms: 100 });
    await phone.waitForCall('closePhone');
    // Runs the timers of the closing. Afterwards the phone is both locked and back on the home
    // screen, so the settings app does not return at the next unlock.
    await page.clock.runFor(500);
    expect(await isLocked(phone)).toBe(true);
    expect(await openAppId(phone)).toBe('home');
  });

  it('a flick right faster than 200 units/s is back; exactly 200 does nothing', async () => {
    phone = await openPhone({ clock: true });
    await openSettings(phone);
    const page = phone.page;
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    // 20 units in 100 ms is exactly 200 units/s; the 20.1 below makes 201.
    await drag(page, { x: 150, y: 806 }, { dx: 20, dy: 0 }, { steps: 1, ms: 100 });
    await page.clock.runFor(50);
    expect(await openAppId(phone)).toBe('app-settings');
    await drag(page, { x: 150, y: 806 }, { dx: 20.1, dy: 0 }, { steps: 1, ms: 100 });
    await page.clock.runFor(50);
    expect(await openAppId(phone)).toBe('home');
    // Both flicks leave the settings app, so this is what tells back from putting the phone away.
    expect(phone.callsOf('closePhone')).toHaveLength(0);
  });

  it('tap on the chevron is back, tap elsewhere puts the phone away, a long press goes home', async () => {
    phone = await openPhone();
    await openSettings(phone);
    const page = phone.page;
    const b = await screenBox(page);
    // long press: home, and the phone stays out
    await page.mouse.move(...toClient(b, 250, 806));
    await page.mouse.down();
    // The button is held down for 700 ms at the point where the short click below puts the phone
    // away; only the duration differs.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await settle(phone);
    expect(await openAppId(phone)).toBe('home');
    expect(phone.callsOf('closePhone')).toHaveLength(0);

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByTestId('app-settings').waitFor();
    await page.getByRole('button', { name: 'Atrás' }).click();
    await settle(phone);
    expect(await openAppId(phone)).toBe('home');

    await page.mouse.click(...toClient(b, 250, 806));
    await phone.waitForCall('closePhone');
    await page.getByTestId('lock-screen').waitFor();
  });
});

describe('back handling', () => {
  it('closes a dialog first, then the app; on the home screen it does nothing', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    // Calls the back function the page exposes on `window`, without a key press. The cast is
    // needed because TypeScript does not know that property.
    await page.evaluate(() =>
      (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back(),
    );
    await settle(phone, 150);
    expect(await openAppId(phone)).toBe('home');
    expect(await isLocked(phone)).toBe(false);
    expect(phone.callsOf('closePhone')).toHaveLength(0);

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('button', { name: /Almacenamiento/ }).click();
    await page.getByRole('button', { name: /Vaciar todos los chats/ }).click();
    const dialog = page.getByRole('dialog', { name: '¿Vaciar todos los chats?' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The storage entry is still on show, so one Escape took away one layer and left the app as it
    // was.
    expect(await page.getByText('Chats de WhatsApp').count()).toBe(1);
    expect(await openAppId(phone)).toBe('app-settings');

    await page.evaluate(() =>
      (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back(),
    );
    await settle(phone);
    expect(await openAppId(phone)).toBe('home');
  });

  it('a plain app returns home on back', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await page.getByRole('tab', { name: 'Página 2' }).click();
    await page.getByRole('button', { name: 'Carreras' }).click();
    await page.getByRole('heading', { name: 'Carreras' }).waitFor();
    await page.getByRole('button', { name: 'Abrir demostración' }).click();
    expect(await openAppId(phone)).toBe('app-racing');
    // Pressed with the demonstration open: one back leads straight to the home screen, with no
    // stop at the app's first view.
    await page.keyboard.press('Escape');
    await settle(phone);
    expect(await openAppId(phone)).toBe('home');
  });

  // The shade and a dialog are separate layers above the app, so the reset is tried with each of
  // them open.
  it.each(['shade', 'dialog'] as const)(
    '"onPhoneOpened" with an app and the %s open: everything closes, lock screen',
    async (what) => {
      phone = await openPhone();
      const page = phone.page;
      await unlock(page);
      await page.getByRole('button', { name: 'Ajustes' }).click();
      await page.getByTestId('app-settings').waitFor();
      await settle(phone);
      if (what === 'shade') {
        await pullShade(page);
      } else {
        await page.getByRole('button', { name: 'Fondo de pantalla' }).click();
        await page.getByRole('dialog', { name: 'Fondo de pantalla' }).waitFor();
      }
      await phone.send('onPhoneOpened', null);
      await page.getByTestId('lock-screen').waitFor();
      // Gives closing layers time to leave the DOM, as the counts below would still include them.
      await settle(phone);
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await shadeShown(phone)).toBe(false);
      expect(await openAppId(phone)).toBe('home');
    },
  );
});
