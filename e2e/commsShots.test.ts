/*
 * Walks the phone page through its WhatsApp, Teléfono and Mensajes apps once per theme and saves
 * twenty numbered pictures of the handset. It holds no expect calls, so a run fails when a step
 * throws or time runs out, not because a picture looks different. Saved files are seeded before
 * the page opens, then contacts, history and messages arrive as events, and then the screens are
 * visited in one fixed order. Each step starts from the screen the one before it left, so moving
 * or dropping a step affects what follows.
 */
import { afterEach, describe, it } from 'vitest';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  // The phone is still null if opening it failed, hence the optional call. Clearing it afterwards
  // keeps a later hook from closing the same phone twice.
  await phone?.close();
  phone = null;
});
const ME = 5501;
/**
 * Seconds, not milliseconds, fixed once when the module loads, so both themes count their offsets
 * from the same moment.
 */
const NOW = Math.floor(Date.now() / 1000);
const DIR = '/tmp/commsShots';

/**
 * Works with or without a lock screen: count() looks once without waiting, so when the phone is
 * already unlocked the swipe is skipped and the app button is pressed straight away.
 */
async function unlockAndOpen(p: TestPhone, name: string) {
  const page = p.page;
  const lock = page.getByTestId('lock-screen');
  if (await lock.count()) {
    const box = (await lock.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.75;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 25 px end 300 px above the starting point, giving the page a series of
    // pointer moves instead of one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y - i * 25);
    await page.mouse.up();
    await lock.waitFor({ state: 'detached' });
  }
  // The exact name rules out longer labels that contain it, and the visible filter with first()
  // leaves one button even if the name occurs more than once.
  await page.getByRole('button', { name, exact: true }).filter({ visible: true }).first().click();
}
const shot = async (p: TestPhone, f: string) => {
  // The pause lets the screen settle before the capture. A later run overwrites pictures of the
  // same name.
  await p.page.waitForTimeout(350);
  await p.page.getByTestId('handset').screenshot({ path: `${DIR}/${f}.png` });
};

describe.each(['light', 'dark'])('%s', (theme) => {
  // Fixed pauses alone take 14 seconds per theme: twenty shots of 350 ms plus 7 seconds of
  // explicit waits. That is why the test carries its own 90 second limit.
  it('shots', async () => {
    const files: Record<string, string> = {};
    files[`${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`] = JSON.stringify({ dark: theme === 'dark', brightness: 1 });
    // The calls cover an id that appears twice (31), one with an empty name (42) and one with no
    // contact event below (43).
    files[`${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`] = JSON.stringify({
      v: 1,
      calls: [[31, 'Lola', 2, NOW - 100, 0], [42, '', 0, NOW - 5000, 75], [43, 'Nico', 3, NOW - 90000, 0], [31, 'Lola', 1, NOW - 300000, 12]],
      missed: 2,
    });
    const p = await openPhone({ files, height: 900 });
    phone = p;
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    // 90000 seconds, or 25 hours, before NOW. The first three history lines therefore lie more
    // than a day before the last two.
    const y = NOW - 86400 - 3600;
    const evs: unknown[] = [
      { type: 'contact', id: 31, name: 'Lola' },
      { type: 'contact', id: 77, name: 'Marta Fernández de la Vega' },
      { type: 'contact', id: 88, name: 'Bruno' },
      { type: 'hist', mid: 1, text: 'Hola, ¿qué tal?', ts: y, kind: 0, peer: 77, name: 'Marta', me: 0 },
      { type: 'hist', mid: 2, text: 'Bien, ¿y tú? Nos vemos en el muelle a las ocho.', ts: y + 60, kind: 0, peer: 77, name: 'Marta', me: 1 },
      { type: 'hist', mid: 3, text: 'Vale', ts: y + 120, kind: 0, peer: 77, name: 'Marta', me: 1 },
      { type: 'hist', mid: 4, text: 'Perfecto, allí estaré con el coche.', ts: NOW - 600, kind: 0, peer: 77, name: 'Marta', me: 0 },
      { type: 'hist', mid: 5, text: 'ok', ts: NOW - 500, kind: 0, peer: 77, name: 'Marta', me: 0 },
      { type: 'histend' },
    ];
    for (let i = 0; i < 12; i++) evs.push({ type: 'message', fromId: 31, from: 'Lola', text: `mensaje ${i}`, mid: 100 + i, ts: NOW - 50 });
    // Banco Maze writes twice, with Taller LS between the two in time. The click on its row near
    // the end needs both messages folded into a single row.
    evs.push({ type: 'sms', mid: 901, from: 'Banco Maze', text: 'Has recibido una transferencia de $5.000 de Juan Pérez. Tu saldo actual es $12.400.', ts: NOW - 100 });
    evs.push({ type: 'sms', mid: 902, from: 'Taller LS', text: 'Tu coche está listo.', ts: NOW - 90000 });
    evs.push({ type: 'sms', mid: 903, from: 'Banco Maze', text: 'Clave temporal 4411', ts: NOW - 200000 });
    // Sent one by one so that the order holds: contacts come first, and histend comes after the
    // history lines.
    for (const e of evs) await p.event(e);
    const page = p.page;
    await unlockAndOpen(p, 'WhatsApp');
    const app = page.locator('[data-app="whatsapp"]');
    await app.waitFor();
    // pin Bruno
    await app.getByRole('listitem').filter({ hasText: 'Bruno' }).getByRole('button').click({ button: 'right' });
    await page.getByRole('button', { name: 'Fijar chat', exact: true }).click();
    await page.waitForTimeout(400);
    await shot(p, `${theme}-01-home`);
    await app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button').click({ button: 'right' });
    await shot(p, `${theme}-02-menu`);
    await page.getByRole('button', { name: 'Vaciar chat', exact: true }).click();
    await shot(p, `${theme}-03-clear`);
    // Cancelling keeps Marta's history, which the chat picture below needs.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button').click();
    await app.getByRole('textbox', { name: 'Mensaje' }).fill('a'.repeat(160));
    await shot(p, `${theme}-04-chat`);
    await app.getByRole('textbox', { name: 'Mensaje' }).fill('pendiente');
    // Must be set before Enter is pressed: with no answer from the host, the message is still
    // waiting when the picture is taken.
    p.reply('sendWhatsappMessage', 'none');
    await app.getByRole('textbox', { name: 'Mensaje' }).press('Enter');
    await shot(p, `${theme}-05-chat-pending`);
    await app.locator('.wa-chat-who').click();
    await shot(p, `${theme}-06-info`);
    await app.getByRole('button', { name: 'Editar' }).click();
    await app.getByLabel('Nombre').fill('');
    await app.getByRole('button', { name: 'Guardar', exact: true }).click();
    await shot(p, `${theme}-07-form-error`);
    // Three steps back, one each for the form, the contact info and the chat, lead to the list
    // that holds the new chat button.
    await app.getByRole('button', { name: 'Atrás' }).click();
    await app.getByRole('button', { name: 'Atrás' }).click();
    await app.getByRole('button', { name: 'Atrás' }).click();
    await app.getByRole('button', { name: 'Nuevo chat' }).click();
    await shot(p, `${theme}-08-picker`);
    await app.getByRole('button', { name: 'Nuevo contacto' }).last().click();
    await app.getByLabel('Nombre').fill('Ana');
    await app.getByRole('button', { name: 'Guardar contacto' }).click();
    await shot(p, `${theme}-09-form-new-error`);
    await app.getByRole('button', { name: 'Atrás' }).click();
    await app.getByRole('tab', { name: /Llamadas/ }).click();
    await shot(p, `${theme}-10-calls`);
    await page.evaluate(() => (window as unknown as { lumoraPhone: { back: () => void } }).lumoraPhone.back());
    await page.waitForTimeout(500);
    await unlockAndOpen(p, 'Teléfono');
    const ph = page.locator('[data-app="phone"]');
    await ph.waitFor();
    await shot(p, `${theme}-11-recents`);
    await ph.getByRole('tab', { name: 'Teclado' }).click();
    // The loop runs over the characters of the string, so key 7 is pressed twice, giving Marta's
    // id.
    for (const k of '77') await ph.getByRole('button', { name: k, exact: true }).click();
    await shot(p, `${theme}-12-keypad`);
    await ph.getByRole('tab', { name: 'Contactos' }).click();
    await shot(p, `${theme}-13-contacts`);
    await ph.getByRole('listitem').filter({ hasText: 'Bruno' }).getByRole('button', { name: 'Llamar' }).click();
    await shot(p, `${theme}-14-calling`);
    await p.event({ type: 'call', st: 'end', id: 88 });
    // Leaves time for the ended call to clear before the next one rings.
    await page.waitForTimeout(2800);
    await p.event({ type: 'call', st: 'ring', id: 77 });
    await shot(p, `${theme}-15-ring`);
    await p.event({ type: 'call', st: 'active', id: 77 });
    await shot(p, `${theme}-16-active`);
    await page.getByRole('button', { name: 'Silenciar' }).click();
    await page.getByRole('button', { name: 'Minimizar' }).click();
    await shot(p, `${theme}-17-pill`);
    await p.event({ type: 'call', st: 'end', id: 77 });
    // Taken before the long wait, while the end of the call is still on screen.
    await shot(p, `${theme}-18-end`);
    await page.waitForTimeout(2800);
    await page.evaluate(() => (window as unknown as { lumoraPhone: { back: () => void } }).lumoraPhone.back());
    await page.waitForTimeout(500);
    await unlockAndOpen(p, 'Mensajes');
    const sm = page.locator('[data-app="messages"]');
    await sm.waitFor();
    await shot(p, `${theme}-19-sms`);
    await sm.getByRole('listitem').filter({ hasText: 'Banco Maze' }).getByRole('button').click();
    await shot(p, `${theme}-20-sms-thread`);
  }, 90_000);
});
