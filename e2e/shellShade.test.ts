/*
 * Exercises the pull-down shade and the notices: quick tiles, sliders, the list, the banner, the
 * icon badges and the zoom out of an icon. Tests unlock the phone, pull the shade where they need
 * it, and feed notices in as host events. The small helpers read state from accessibility
 * attributes and data attributes, so most checks look at what the page declares and not at pixels.
 * Where timing is the subject, the page's clock is stopped and stepped by hand. Reads through
 * count() or getAttribute are preceded by a wait for something visible whenever the state could
 * still be changing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';
import { drag, iconOf, pullShade, screenBox, unlock } from './shellDrive';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ACCOUNT = `${DEFAULT_FILES_DIR}/lumora_chats_5501.json`;

/**
 * Builds a saved account with one chat, where only the unread count of that chat and the missed
 * calls vary. The key '7' under unread has to equal the chat's id.
 */
function accountFile(unread: number, missed: number): string {
  return JSON.stringify({
    v: 1,
    chats: [{ id: 7, n: 'Ana', t: 1700000000 }],
    msgs: { '7': [[11, 0, 'hola', 1700000000, 1]] },
    unread: { '7': unread },
    cleared: {},
    sms: [],
    calls: [],
    missed,
    pin: [],
    del: [],
  });
}

/**
 * The id has to match the one in ACCOUNT, or the planted file is not the one that belongs to this
 * profile.
 */
async function signIn(p: TestPhone) {
  await p.event({ type: 'profile', id: 5501, name: 'Alex' });
}

/**
 * Exact matching keeps a short name from also finding longer ones that contain it. Home icons and
 * shade tiles are both buttons, so the name must be unique among what is on view.
 */
const tile = (p: TestPhone, name: string) => p.page.getByRole('button', { name, exact: true });
/**
 * A button without aria-pressed counts as not pressed, because null is not 'true'.
 */
const pressed = async (p: TestPhone, name: string) =>
  (await tile(p, name).getAttribute('aria-pressed')) === 'true';
/**
 * Returns the labels in document order, so the tests check the order of the icons as well. first()
 * is there because more than one status bar can be on the page.
 */
const statusIcons = (p: TestPhone) =>
  p.page
    .getByTestId('status-bar')
    .first()
    .locator('[role="img"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * The banner element can be present and yet hidden, so presence is not enough: data-visible
 * decides. It does not wait, which is why some callers poll it or wait for another element first.
 */
async function bannerVisible(p: TestPhone): Promise<boolean> {
  const b = p.page.getByTestId('banner');
  if ((await b.count()) === 0) return false;
  return (await b.getAttribute('data-visible')) === 'true';
}

describe('quick tiles', () => {
  it('airplane switches Wi-Fi and Bluetooth off and leaves them off; Wi-Fi on ends airplane mode', async () => {
    phone = await openPhone();
    await unlock(phone.page);
    await pullShade(phone.page);
    await tile(phone, 'Avión').click();
    expect([
      await pressed(phone, 'Avión'),
      await pressed(phone, 'Wi-Fi'),
      await pressed(phone, 'Bluetooth'),
    ]).toEqual([true, false, false]);
    expect(await statusIcons(phone)).toEqual(['Modo avión', 'Wi-Fi desactivado', 'Batería llena']);
    // Airplane mode does not remember the radios it switched off: leaving it gives three times
    // false, not the state from before.
    await tile(phone, 'Avión').click();
    expect([
      await pressed(phone, 'Avión'),
      await pressed(phone, 'Wi-Fi'),
      await pressed(phone, 'Bluetooth'),
    ]).toEqual([false, false, false]);
    await tile(phone, 'Avión').click();
    // Bluetooth stays off here: Wi-Fi ends airplane mode and turns on only itself.
    await tile(phone, 'Wi-Fi').click();
    expect([
      await pressed(phone, 'Avión'),
      await pressed(phone, 'Wi-Fi'),
      await pressed(phone, 'Bluetooth'),
    ]).toEqual([false, true, false]);
    expect(await statusIcons(phone)).toEqual(['Señal móvil', 'Wi-Fi', 'Batería llena']);
    // the lock screen's bar does not follow the switches
    await tile(phone, 'Avión').click();
    // Confirms that the ordinary bar does show airplane mode, so the unchanged lock-screen bar
    // below is a real difference.
    expect(await statusIcons(phone)).toEqual(['Modo avión', 'Wi-Fi desactivado', 'Batería llena']);
    await phone.send('onPhoneOpened', null);
    const lockTop = phone.page.getByTestId('lock-screen').locator('.lm-lock-top');
    await lockTop.waitFor();
    // Compares the complete list of svg icons, so an added airplane icon would fail as well as a
    // removed Wi-Fi one.
    expect(
      await lockTop
        .locator('svg')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon'))),
    ).toEqual(['wifi']);
    expect(await lockTop.getByRole('img', { name: 'Batería llena' }).count()).toBe(1);
  });

  it('a fast upward swipe over the header closes the shade; a slow one does not', async () => {
    // Speed is distance over time, so the page's clock is under the test's control; on a busy
    // machine real time would stretch the drags and lower their speed.
    phone = await openPhone({ clock: true });
    const page = phone.page;
    await unlock(page);
    await pullShade(page);
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    // 10 units in 100 ms is 100 units/s
    await drag(page, { x: 120, y: 80 }, { dx: 0, dy: -10 }, { steps: 1, ms: 100 });
    // Gives a closing shade time to leave. Without this the count of 1 could simply be a shade on
    // its way out.
    await page.clock.runFor(400);
    expect(await page.getByTestId('shade').count()).toBe(1);
    // 20 units in 100 ms is 200 units/s, so the limit lies somewhere between the two drags. The
    // start point and the duration are the same, which leaves speed and distance as the
    // difference.
    await drag(page, { x: 120, y: 80 }, { dx: 0, dy: -20 }, { steps: 1, ms: 100 });
    await page.clock.runFor(400);
    await page.getByTestId('shade').waitFor({ state: 'detached' });
  });

  it('"Ajustes" closes the shade and opens the settings app', async () => {
    phone = await openPhone();
    await unlock(phone.page);
    await pullShade(phone.page);
    await tile(phone, 'Ajustes').click();
    await phone.page.getByTestId('app-settings').waitFor();
    // The app opens beneath the shade, so both are checked: the app is there and the shade is
    // gone.
    await phone.page.getByTestId('shade').waitFor({ state: 'detached' });
  });
});

describe('sliders', () => {
  it('a tap jumps and reports at once; a drag draws every move but reports steps of 0.02 and the release', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await pullShade(page);
    const slider = page.getByRole('slider', { name: 'Brillo' });
    const r = (await slider.boundingBox())!;
    // Turns a fraction of the bar into a point at its middle height. The const tuple lets the
    // result be spread into the mouse calls.
    const at = (f: number) => [r.x + r.width * f, r.y + r.height / 2] as const;
    // The veil shows the brightness that was reported to the phone, while the label in the slider
    // shows the value drawn. Comparing the two tells drawing from reporting.
    const veil = async () =>
      Number(
        await page.getByTestId('brightness-veil').evaluate((el) => getComputedStyle(el).opacity),
      );

    await page.mouse.click(...at(0.5));
    await slider.getByText('Brillo 50%').first().waitFor();
    expect(await veil()).toBeCloseTo(0.5 * 0.62, 4);

    await page.mouse.move(...at(0.5));
    await page.mouse.down();
    // 0.51 is only 0.01 away from the last reported 0.5, less than a step of 0.02, so the label
    // moves and the veil does not.
    await page.mouse.move(...at(0.51));
    await slider.getByText('Brillo 51%').first().waitFor();
    expect(await veil()).toBeCloseTo(0.5 * 0.62, 4); // drawn only
    await page.mouse.move(...at(0.525));
    await slider.getByText('Brillo 53%').first().waitFor();
    expect(await veil()).toBeCloseTo(0.475 * 0.62, 3); // a step of 0.025: reported
    // Measured from the last report at 0.525 this is again just 0.01. From the 0.5 of the click it
    // would be 0.035, so the step has to be counted from the latest report.
    await page.mouse.move(...at(0.535));
    await slider.getByText('Brillo 54%').first().waitFor();
    // Still 0.475 * 0.62 = 0.2945. A report of 0.535 would give 0.2883, which the three decimals
    // tell apart.
    expect(await veil()).toBeCloseTo(0.475 * 0.62, 3);
    await page.mouse.up();
    await page.waitForTimeout(50);
    expect(await veil()).toBeCloseTo(0.465 * 0.62, 3); // the release reports the final value
  });

  it('dragging the volume to the far left reports exactly 0 and shows the muted speaker', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await pullShade(page);
    const slider = page.getByRole('slider', { name: 'Volumen' });
    const r = (await slider.boundingBox())!;
    // The path data stands for the icon: the test only asks whether the drawing changed, not which
    // shape it has.
    const icon = () => slider.locator('svg path').first().getAttribute('d');
    const loud = await icon();
    await page.mouse.move(r.x + r.width * 0.6, r.y + r.height / 2);
    await page.mouse.down();
    await page.mouse.move(r.x + r.width * 0.3, r.y + r.height / 2, { steps: 4 });
    // Ends 30 pixels left of the bar, where the plain fraction would be negative; the value has to
    // stop at exactly 0.
    await page.mouse.move(r.x - 30, r.y + r.height / 2, { steps: 4 });
    await slider.getByText('Volumen 0%').first().waitFor();
    expect(await icon()).not.toBe(loud);
    await page.mouse.up();
    const prefs = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
    const deadline = Date.now() + 3000;
    let text: string | null = null;
    // Saving is delayed, so the file is read every 50 ms for up to 3 s. The read may give null
    // before the first save, hence the optional call.
    while (Date.now() < deadline) {
      text = await phone.readFile(prefs);
      // The comma separates a true 0 from values such as 0.68, which also begin with 0.
      if (text?.includes('"volume":0,')) break;
      await page.waitForTimeout(50);
    }
    expect(text).toContain('"volume":0,');
  });
});

describe('notices: list, banner, badges', () => {
  it('lists the 6 newest with the count; "Limpiar" empties the list and removes the banner', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await pullShade(page);
    await page.getByText('Todo al día').waitFor();
    // Sent one after another, so the order of arrival is certain and "Aviso 1" is the oldest.
    for (let i = 1; i <= 7; i++) await phone.event({ type: 'notice', text: `Aviso ${i}` });
    const list = page.getByRole('region', { name: 'Notificaciones' });
    await list.getByText('Aviso 7').waitFor();
    // The count covers all 7 notices although only 6 are drawn; the oldest is the one left out.
    expect(await list.locator('.lm-nlist-count').textContent()).toBe('7');
    expect(await list.locator('.lm-notice').count()).toBe(6);
    expect(await list.getByText('Aviso 1', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Cerrar panel' }).click();
    await page.getByTestId('shade').waitFor({ state: 'detached' });
    await page.getByText('Hora 12:00 · 7 avisos').waitFor();
    await pullShade(page);
    // Arrives with the shade open and still raises a banner, which gives "Limpiar" something to
    // remove besides the list.
    await phone.event({ type: 'notice', text: 'Último' });
    await page.getByTestId('banner').getByText('Último').waitFor();
    expect(await bannerVisible(phone)).toBe(true);
    await tile(phone, 'Limpiar').click();
    await page.getByText('Todo al día').waitFor();
    expect(await bannerVisible(phone)).toBe(false);
  });

  it('no banner while locked until unlocking; none with do-not-disturb; none over its own app', async () => {
    phone = await openPhone();
    const page = phone.page;
    await page.getByTestId('lock-screen').waitFor();
    await phone.event({ type: 'notice', text: 'Primero' });
    await page.getByTestId('lock-screen').getByText('Primero').waitFor();
    // Checked after the notice has appeared on the lock screen, so a false here means held back
    // and not merely late.
    expect(await bannerVisible(phone)).toBe(false);
    await unlock(page);
    // The same notice from before the unlock now gets its banner, without a new event.
    expect(await bannerVisible(phone)).toBe(true);
    await page.getByText('Hora 12:00 · 1 aviso').waitFor();

    await pullShade(page);
    await tile(phone, 'Concentración').click();
    await page.getByRole('button', { name: 'Cerrar panel' }).click();
    await page.getByTestId('shade').waitFor({ state: 'detached' });
    // Turning on do-not-disturb also takes away the banner already on view; the next notice then
    // checks that new ones stay quiet too.
    expect(await bannerVisible(phone)).toBe(false);
    await phone.event({ type: 'notice', text: 'Segundo' });
    // The counter on the home screen proves that the second notice was received, so the absent
    // banner is not just an event still on its way.
    await page.getByText('Hora 12:00 · 2 avisos').waitFor();
    expect(await bannerVisible(phone)).toBe(false);
    await pullShade(page);
    // Switches do-not-disturb off again. Otherwise it would be what hides the SMS banner, and the
    // rule about the open app would go untested.
    await tile(phone, 'Concentración').click();
    await page.getByRole('button', { name: 'Cerrar panel' }).click();

    await signIn(phone);
    await page.getByRole('button', { name: 'Mensajes' }).click();
    await page.getByTestId('app-messages').waitFor();
    await phone.event({ type: 'sms', mid: 901, from: 'Banco', text: 'Tu saldo', ts: 1700000000 });
    // An absence cannot be waited for, so the test gives a banner 300 ms to show up. The list is
    // checked afterwards to prove that the SMS did arrive.
    await page.waitForTimeout(300);
    expect(await bannerVisible(phone)).toBe(false);
    await pullShade(page);
    await page.getByRole('region', { name: 'Notificaciones' }).getByText('Tu saldo').waitFor();
  });

  it('the banner goes by itself after 4200 ms', async () => {
    phone = await openPhone({ clock: true });
    const page = phone.page;
    await unlock(page);
    // The clock has to stand still before the notice comes, so that the banner's time starts from
    // a fixed point.
    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await phone.event({ type: 'notice', text: 'Pasajero' });
    await page.getByTestId('banner').getByText('Pasajero').waitFor();
    // 4100 ms is just short of the 4200, and the next 200 bring it to 4300, just past. Together
    // they pin the end to that range.
    await page.clock.runFor(4100);
    expect(await bannerVisible(phone)).toBe(true);
    await page.clock.runFor(200);
    // The timer has fired, but the page may still need a moment to update the attribute, so this
    // polls in real time.
    await expect.poll(() => bannerVisible(phone!)).toBe(false);
    // still listed
    await page.getByText('Hora 12:00 · 1 aviso').waitFor();
  });

  it('tapping the banner opens its app and dismisses it', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await phone.event({ type: 'notice', text: 'Hola' });
    // The banner is a button whose name is made of app, time and text. The pattern leaves the
    // digits of the time open and, with both ends anchored, allows nothing else in the name.
    await page.getByRole('button', { name: /^Lumora Phone \d\d:\d\d Hola$/ }).click();
    await page.getByTestId('app-whatsapp').waitFor();
    expect(await bannerVisible(phone)).toBe(false);
  });

  // Covers both sides of the limit: 99 is still shown as a number, 100 becomes 99+. A count of 0
  // gives no badge at all, which is the null.
  it.each([
    [99, 0, '99', null],
    [100, 100, '99+', '99+'],
    [0, 5, null, '5'],
  ])('unread %i and missed %i: badges %s and %s', async (unread, missed, chat, calls) => {
    phone = await openPhone({ files: { [ACCOUNT]: accountFile(unread, missed) } });
    const page = phone.page;
    await unlock(page);
    await signIn(phone);
    const badge = (name: string) => iconOf(page, name).locator('.lm-badge');
    // Null means no badge, kept apart from a badge with empty text.
    const text = async (name: string) =>
      (await badge(name).count()) === 0 ? null : await badge(name).textContent();
    const deadline = Date.now() + 4000;
    // Waits for a badge that the row expects: WhatsApp normally, or Teléfono in the row without
    // unread messages. Waiting for the one that must stay absent would run the full 4 s.
    while (
      Date.now() < deadline &&
      (await text(chat === null ? 'Teléfono' : 'WhatsApp')) === null
    ) {
      await page.waitForTimeout(50);
    }
    expect(await text('WhatsApp')).toBe(chat);
    expect(await text('Teléfono')).toBe(calls);
    // The planted account has no SMS, so neither of the other two counts may turn up on this icon.
    expect(await text('Mensajes')).toBeNull();
  });

  it('the zoom origin follows the icon column and the dock half', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    // Opens the app, reads the origin while its zoom layer exists, then goes back. It waits for
    // the layer to be detached so that the home icons can be clicked again for the next name.
    const originOf = async (name: string, key: string) => {
      await page.getByRole('button', { name, exact: true }).click();
      const o = await page
        .locator(`.lm-zoom-child[data-key="${key}"]`)
        .evaluate((el) => getComputedStyle(el).transformOrigin);
      await page.keyboard.press('Escape');
      await page.locator(`.lm-zoom-child[data-key="${key}"]`).waitFor({ state: 'detached' });
      // The computed origin is a text such as "0px 300px"; only the horizontal part before the
      // space is compared.
      return o.split(' ')[0];
    };
    const w = (await screenBox(page)) && '380px';
    // The left half zooms from 0px and the right half from the far side. Columns 2 and 3 and dock
    // places 1 and 3 put two cases on each side, for the grid and the dock alike.
    expect(await originOf('iFood', 'app-ifood')).toBe('0px'); // second column
    expect(await originOf('Deep Web', 'app-deepweb')).toBe(w); // third column
    expect(await originOf('Ajustes', 'app-settings')).toBe('0px'); // dock 1 of 4
    expect(await originOf('Teléfono', 'app-phone')).toBe(w); // dock 3 of 4
  });
});
