/*
 * Walks through the phone in light and dark at a narrow and a wide size and saves twelve pictures
 * per run for looking at. It contains no expectations, so it fails only when a step cannot be
 * carried out or time runs out. The order of steps matters, because each picture starts from the
 * screen the previous steps left open. Fixed pauses let animations settle before a picture is
 * taken.
 */
import { describe, it } from 'vitest';
import { DEFAULT_FILES_DIR, openPhone } from './testHost';
import { pullShade, unlock } from './shellDrive';

const ACCOUNT = `${DEFAULT_FILES_DIR}/lumora_chats_5501.json`;
/**
 * The 3 unread and 2 missed give the home screen pictures badges to show.
 */
const FILE = JSON.stringify({
  v: 1,
  chats: [{ id: 7, n: 'Ana', t: 1700000000 }],
  msgs: { '7': [[11, 0, 'hola', 1700000000, 1]] },
  unread: { '7': 3 },
  cleared: {},
  sms: [],
  calls: [],
  missed: 2,
  pin: [],
  del: [],
});

/**
 * `as const` keeps the schemes as the literals "light" and "dark" instead of plain strings, and
 * the rows as fixed triples.
 */
const combos = [
  ['light', 400, 860],
  ['dark', 1000, 900],
  ['dark', 400, 860],
  ['light', 1000, 900],
] as const;

describe.each(combos)('shots %s %i', (scheme, width, height) => {
  // The fixed pauses alone add up to 11.1 s, so the test carries its own limit of 90 s.
  it('shots', async () => {
    // Used as a file name prefix, not a folder: the first picture becomes
    // `/tmp/shellshots/light-400-01-lock.png`.
    const dir = `/tmp/shellshots/${scheme}-${width}`;
    const files: Record<string, string> = { [ACCOUNT]: FILE };
    // The dark runs set the phone's own preference in addition to the browser's colour scheme; the
    // light runs start without a preferences file.
    if (scheme === 'dark') files[`${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`] = '{"dark": true}';
    const phone = await openPhone({ width, height, colorScheme: scheme, files });
    const page = phone.page;
    await phone.event({ type: 'profile', id: 5501, name: 'Alex Romero' });
    await page.waitForTimeout(600);
    for (let i = 1; i <= 4; i++) await phone.event({ type: 'notice', text: `Aviso de prueba número ${i} con un texto algo más largo que una línea` });
    await page.waitForTimeout(400);
    await phone.screenshot(`${dir}-01-lock.png`);
    await unlock(page);
    await page.waitForTimeout(500);
    await phone.screenshot(`${dir}-02-home1-banner.png`);
    await page.getByRole('tab', { name: 'Página 2' }).click();
    // Longer than the 4200 ms a banner stays, so the second home page is pictured without one.
    await page.waitForTimeout(5000);
    await phone.screenshot(`${dir}-03-home2.png`);
    await pullShade(page);
    await phone.screenshot(`${dir}-04-shade.png`);
    await page.getByRole('button', { name: 'Cerrar panel' }).click();
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Ajustes', exact: true }).first().click();
    await page.waitForTimeout(600);
    await phone.screenshot(`${dir}-05-settings.png`);
    await page.mouse.wheel(0, 400);
    await page.locator('.st-screen').evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(300);
    await phone.screenshot(`${dir}-06-settings-scrolled.png`);
    // Asks for more than may be left; the browser stops at the end of the content, which is the
    // position wanted here.
    await page.locator('.st-screen').evaluate((el) => el.scrollBy(0, 1000));
    await page.waitForTimeout(300);
    await phone.screenshot(`${dir}-07-settings-bottom.png`);
    await page.getByRole('button', { name: /Almacenamiento/ }).click();
    await page.waitForTimeout(300);
    await phone.screenshot(`${dir}-08-storage.png`);
    await page.getByRole('button', { name: /Vaciar todos los chats/ }).click();
    await page.waitForTimeout(400);
    await phone.screenshot(`${dir}-09-dialog.png`);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: /Acerca del teléfono/ }).click();
    await page.waitForTimeout(300);
    await phone.screenshot(`${dir}-10-about.png`);
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: 'Fondo de pantalla' }).click();
    await page.waitForTimeout(600);
    await phone.screenshot(`${dir}-11-wallpaper.png`);
    // The first Escape closes the wallpaper sheet and the second leaves the settings app, so that
    // the "Carreras" icon can be reached.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Carreras' }).click();
    await page.waitForTimeout(600);
    await phone.screenshot(`${dir}-12-generic.png`);
    await phone.close();
  }, 90_000);
});
