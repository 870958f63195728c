/*
 * Drives the settings app through its roles and labels and checks each action on screen, in the
 * preferences file, or in both. A test opens a phone, optionally with planted files, and goes
 * through openSettings. Account data appears only after a profile event whose id matches the
 * planted file's name, so tests that need it send that event. Values that arrive later are read
 * through waitValue or waitForFile; a direct read means that the value must already be right at
 * that moment.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';
import { iconOf, pullShade, unlock } from './shellDrive';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * The number in the name is the account id; the profile events that should load this file have to
 * carry 5501.
 */
const ACCOUNT = `${DEFAULT_FILES_DIR}/lumora_chats_5501.json`;
/**
 * The storage page is checked against the sizes of these lists: 2 chats, 2 + 1 = 3 messages, 1 SMS
 * and 2 calls. Adding an entry here changes the expected counts in the tests below.
 */
const FILE = JSON.stringify({
  v: 1,
  chats: [
    { id: 7, n: 'Ana', t: 1700000000 },
    { id: 8, n: 'Beto', t: 1700000100 },
  ],
  msgs: {
    '7': [
      [11, 0, 'hola', 1700000000, 1],
      [12, 1, 'qué tal', 1700000050, 1],
    ],
    '8': [[13, 0, 'ey', 1700000100, 1]],
  },
  unread: {},
  cleared: {},
  sms: [[21, 'Banco', 'Saldo', 1700000000, 1]],
  calls: [
    [7, 'Ana', 2, 1700000000, 0],
    [8, 'Beto', 1, 1700000100, 30],
  ],
  missed: 1,
  pin: [],
  del: [],
});

/**
 * Works from the lock screen, since it unlocks first. It returns once the app is in place, so
 * callers can query its rows straight away.
 */
async function openSettings(p: TestPhone) {
  await unlock(p.page);
  await p.page.getByRole('button', { name: 'Ajustes', exact: true }).click();
  await p.page.getByTestId('app-settings').waitFor();
}

/**
 * Finds the row by its label and reads the value beside it. hasText matches part of the text, so a
 * label must occur in just one row of the open page; two matches make the read fail.
 */
async function value(p: TestPhone, label: string): Promise<string | null> {
  return p.page.locator('.st-value-row', { hasText: label }).locator('.st-value').textContent();
}

/**
 * Polls every 50 ms for up to 4 s, for values that come from files or events.
 */
async function waitValue(p: TestPhone, label: string, want: string) {
  const deadline = Date.now() + 4000;
  while (Date.now() < deadline) {
    if ((await value(p, label)) === want) return;
    await p.page.waitForTimeout(50);
  }
  // Reads once more after the deadline, so a late value still passes and a wrong one is reported
  // with what was found and what was wanted.
  expect(await value(p, label)).toBe(want);
}

describe('settings app', () => {
  it('before the account: "Lumora City", connecting, no copy button, "—" on the about page', async () => {
    phone = await openPhone();
    await openSettings(phone);
    const page = phone.page;
    await page.getByText('Conectando con el servidor…').waitFor();
    expect(await page.locator('.st-account-name').textContent()).toBe('Lumora City');
    // count() does not wait, so this absence means something only after the connecting text above
    // has shown that the page is drawn.
    expect(await page.getByRole('button', { name: 'Copiar número' }).count()).toBe(0);
    await page.getByRole('button', { name: /Acerca del teléfono/ }).click();
    expect(await value(phone, 'Número')).toBe('—');
    expect(await value(phone, 'Titular')).toBe('—');
    expect(await value(phone, 'Sistema')).toBe('Lumora OS 3.0');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
  });

  it('with the account: number, copy with its snack, and the about page', async () => {
    phone = await openPhone();
    await openSettings(phone);
    const page = phone.page;
    // Sent as raw text because 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
    // hold: written as an object, the id would become 9007199254740992 before it left the test.
    await phone.event('{"type":"profile","id":9007199254740993,"name":"Alex"}');
    await page.getByText('Número 9007199254740993').waitFor();
    // Puts a first snack on view, so that the copy below has one to replace.
    await page.getByRole('button', { name: 'Borrar notificaciones' }).click();
    await page.getByRole('status').getByText('Notificaciones borradas.').waitFor();
    // a new message replaces the one on view at once, and stays 3 s
    await page.getByRole('button', { name: 'Copiar número' }).click();
    await page.getByRole('status').getByText('Número copiado.').waitFor();
    const shownAt = Date.now();
    // One status element shows that the new snack took the old one's place and was not stacked
    // beside it.
    expect(await page.getByRole('status').count()).toBe(1);
    await page.getByRole('status').waitFor({ state: 'detached', timeout: 5000 });
    // The clock starts when the test has seen the snack, slightly after it appeared, so the
    // measured time can fall short of 3 s. Had the first snack's timer gone on running, the second
    // would have left too early.
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
    await page.getByRole('button', { name: /Acerca del teléfono/ }).click();
    expect(await value(phone, 'Número')).toBe('9007199254740993');
    expect(await value(phone, 'Titular')).toBe('Alex');
  });

  it('storage counts; cancelling the clear-chats dialog changes nothing, confirming empties the conversations', async () => {
    // Two notes, one pinned and one with a line break in its text; each counts as one in the
    // storage list.
    const notes = JSON.stringify([
      { id: 1700000000000001, text: 'Compras\nleche', ts: 1700000000, pin: false },
      { id: 1700000000000002, text: 'Taller', ts: 1700000100, pin: true },
    ]);
    phone = await openPhone({
      files: { [ACCOUNT]: FILE, [`${DEFAULT_FILES_DIR}/lumora_notes.json`]: notes },
    });
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    await openSettings(phone);
    const page = phone.page;
    await page.getByRole('button', { name: /Almacenamiento/ }).click();
    // The first two counts are waited for, because notes and chats are loaded from files. Chats,
    // SMS and calls come from the same account file as the messages, so they can be read directly
    // once the message count is there.
    await waitValue(phone, 'Notas', '2');
    await waitValue(phone, 'Mensajes de WhatsApp', '3');
    expect(await value(phone, 'Chats de WhatsApp')).toBe('2');
    expect(await value(phone, 'Mensajes (SMS)')).toBe('1');
    expect(await value(phone, 'Llamadas recientes')).toBe('2');

    // A locator is looked up anew on each use, so this one serves for all three openings of the
    // dialog.
    const dialog = page.getByRole('dialog', { name: '¿Vaciar todos los chats?' });
    await page.getByRole('button', { name: /Vaciar todos los chats/ }).click();
    await dialog.getByText('Se borran los mensajes de WhatsApp de este teléfono.').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The count is read only after the dialog has gone, so that a late effect of the cancel would
    // have had time to show.
    await dialog.waitFor({ state: 'detached' });
    expect(await value(phone, 'Mensajes de WhatsApp')).toBe('3');

    // a tap outside the dialog is a no as well
    await page.getByRole('button', { name: /Vaciar todos los chats/ }).click();
    await dialog.waitFor();
    // The position is measured from the scrim's corner and has to fall on the part that the dialog
    // leaves free; a hit on the dialog itself would not test the outside tap.
    await page
      .locator('.lm-scrim')
      .first()
      .click({ position: { x: 150, y: 100 } });
    await dialog.waitFor({ state: 'detached' });
    expect(await value(phone, 'Mensajes de WhatsApp')).toBe('3');

    await page.getByRole('button', { name: /Vaciar todos los chats/ }).click();
    await dialog.getByRole('button', { name: 'Vaciar' }).click();
    await waitValue(phone, 'Mensajes de WhatsApp', '0');
    // Emptying removes the messages and keeps the conversations: 3 messages become 0 while the 2
    // chats stay.
    expect(await value(phone, 'Chats de WhatsApp')).toBe('2');
  });

  it('"Borrar registro de llamadas" empties the log at once and removes the missed-call badge', async () => {
    phone = await openPhone({ files: { [ACCOUNT]: FILE } });
    // Loads the planted account. Without it there would be neither a call log nor a badge to
    // remove.
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    await unlock(phone.page);
    const page = phone.page;
    // the badge is also in the icon's name: "Teléfono, 2 llamadas perdidas"
    await iconOf(page, 'Teléfono').locator('.lm-badge').waitFor();
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await page.getByRole('button', { name: /Almacenamiento/ }).click();
    await waitValue(phone, 'Llamadas recientes', '2');
    await page.getByRole('button', { name: 'Borrar registro de llamadas' }).click();
    // Read without waiting, because the title promises an empty log at once; waitValue would hide
    // a delay.
    expect(await value(phone, 'Llamadas recientes')).toBe('0');
    await page.keyboard.press('Escape');
    // The exact name matches only when the missed-call suffix has left the icon's label, so this
    // wait also proves that the home screen has been updated before the badge is counted.
    await page.getByRole('button', { name: 'Teléfono', exact: true }).waitFor();
    expect(await iconOf(page, 'Teléfono').locator('.lm-badge').count()).toBe(0);
  });

  it('airplane mode turns the Wi-Fi row off; a brightness below 0.3 from the shade shows the slider at its minimum', async () => {
    phone = await openPhone();
    await openSettings(phone);
    const page = phone.page;
    const wifi = page.getByRole('switch', { name: 'Wi-Fi' });
    // Fixes the starting state, so that the "false" after airplane mode is a real change.
    expect(await wifi.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('switch', { name: 'Modo avión' }).click();
    expect(await wifi.getAttribute('aria-checked')).toBe('false');
    await page.locator('.st-tile', { hasText: 'Wi-Fi' }).getByText('Desactivado').waitFor();
    // Tests the opposite direction: turning Wi-Fi on ends airplane mode.
    await page.getByRole('switch', { name: 'Wi-Fi' }).click();
    expect(
      await page.getByRole('switch', { name: 'Modo avión' }).getAttribute('aria-checked'),
    ).toBe('false');

    await pullShade(page);
    const bar = (await page.getByRole('slider', { name: 'Brillo' }).boundingBox())!;
    // Two pixels from the left end sets a brightness close to 0: on a bar 300 wide it would be 2 /
    // 300, about 0.007, far below the 0.3 where the settings slider begins.
    await page.mouse.click(bar.x + 2, bar.y + bar.height / 2);
    await page.getByRole('button', { name: 'Cerrar panel' }).click();
    // The shade's bar and the settings slider have the same role and name. The shade must be gone
    // before the next lookup, or it could find the wrong one or both.
    await page.getByTestId('shade').waitFor({ state: 'detached' });
    const range = page.getByRole('slider', { name: 'Brillo' });
    expect(Number(await range.inputValue())).toBeCloseTo(0.3, 5);
  });

  it('every switch and slider changes its preference, on screen and in the file', async () => {
    phone = await openPhone();
    const prefs = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
    // Waits for the first save of the defaults, so the file exists and later waits look only at
    // the effect of the switches.
    await phone.waitForFile(prefs, () => true);
    await openSettings(phone);
    const page = phone.page;
    // Waits until the file holds all the wanted pairs, ignoring other keys, and returns the whole
    // content for further checks. Values are compared with ===, so this works for booleans and
    // numbers but not for nested objects.
    const saved = async (want: Record<string, unknown>) => {
      const text = await phone!.waitForFile(prefs, (t) => {
        const v = JSON.parse(t) as Record<string, unknown>;
        return Object.entries(want).every(([k, x]) => v[k] === x);
      });
      return JSON.parse(text) as Record<string, unknown>;
    };
    // Toggles and does not set, so the result depends on the state before: each call below counts
    // on what the earlier ones left behind.
    const flip = (name: string) => page.getByRole('switch', { name, exact: true }).click();

    await flip('Modo oscuro');
    await saved({ dark: true });
    expect(
      await page.getByTestId('handset').evaluate((el) => el.classList.contains('lm-dark')),
    ).toBe(true);
    await flip('Luz nocturna');
    await saved({ night: true });
    expect(await page.getByTestId('night-veil').count()).toBe(1);
    await flip('Sonido de mensajes');
    await saved({ msgsound: false });
    await flip('No molestar');
    await saved({ dnd: true });
    await page
      .locator('.st-tile', { hasText: 'No molestar' })
      .getByText('Sin avisos ni tono de llamada')
      .waitFor();
    await flip('Bluetooth');
    await saved({ bt: false });
    await page.locator('.st-tile', { hasText: 'Bluetooth' }).getByText('Desactivado').waitFor();
    // Bluetooth goes back on first. If it were still off, the bt: false after airplane mode would
    // prove nothing.
    await flip('Bluetooth');
    await flip('Modo avión');
    // One switch changes three keys, and the save that has airplane on must already have both
    // radios off.
    expect(await saved({ airplane: true })).toMatchObject({ wifi: false, bt: false });

    // fill sets the range input directly, without a drag. The veil then has (1 - 0.5) * 0.62 =
    // 0.31.
    await page.getByRole('slider', { name: 'Brillo' }).fill('0.5');
    await saved({ brightness: 0.5 });
    expect(
      Number(
        await page.getByTestId('brightness-veil').evaluate((el) => getComputedStyle(el).opacity),
      ),
    ).toBeCloseTo(0.31, 3);
    await page.getByRole('slider', { name: 'Volumen' }).fill('0.25');
    const last = await saved({ volume: 0.25 });
    // Compares the whole object, so a switch that had also altered another preference would show
    // up here, as would an extra key.
    expect(last).toEqual({
      wallpaper: 0,
      dark: true,
      night: true,
      brightness: 0.5,
      volume: 0.25,
      dnd: true,
      msgsound: false,
      wifi: false,
      bt: false,
      airplane: true,
    });
  });

  it('the wallpaper picker applies only with its button', async () => {
    phone = await openPhone();
    await openSettings(phone);
    const page = phone.page;
    // Resolved on each use, so it also finds the sheet when it is opened a second time.
    const sheet = page.getByRole('dialog', { name: 'Fondo de pantalla' });
    await page.getByRole('button', { name: 'Fondo de pantalla' }).click();
    await sheet.getByRole('button', { name: 'Imagen 5', exact: true }).click();
    expect(
      await sheet
        .getByRole('button', { name: 'Imagen 5', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    // Closes with image 5 marked but not applied; the preview must then still show the first
    // wallpaper.
    await sheet.getByRole('button', { name: 'Cerrar' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.st-wall-preview').getAttribute('src')).toBe(
      'assets/wallpapers/lumora_01.jpg',
    );
    await page.getByRole('button', { name: 'Fondo de pantalla' }).click();
    // The reopened sheet starts from the wallpaper in use, so the earlier choice was dropped and
    // not kept for later.
    expect(
      await sheet
        .getByRole('button', { name: 'Imagen 1', exact: true })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await sheet.getByRole('button', { name: 'Imagen 5', exact: true }).click();
    await sheet.getByRole('button', { name: 'Aplicar fondo de pantalla' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await page.locator('.st-wall-preview').getAttribute('src')).toBe(
      'assets/wallpapers/lumora_05.jpg',
    );
    // "Imagen 5" is stored as index 4 and shown as lumora_05.jpg. The comma in the search text
    // ends the number, so a longer one such as 40 would not match.
    await phone.waitForFile(`${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`, (t) =>
      t.includes('"wallpaper":4,'),
    );
    // home and lock screen show it too
    await phone.send('onPhoneOpened', null);
    // The lock screen is checked before unlock, since unlocking leads on to the home screen that
    // the last step looks at.
    await page
      .getByTestId('lock-screen')
      .locator('img.lm-wallpaper[src="assets/wallpapers/lumora_05.jpg"]')
      .waitFor();
    await unlock(page);
    await page
      .locator('.lm-home img.lm-wallpaper[src="assets/wallpapers/lumora_05.jpg"]')
      .waitFor();
  });
});
