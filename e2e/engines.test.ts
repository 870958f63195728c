/**
 * What depends on the engine the phone runs in, one strong case each: the start and first paint under
 * the page's policy, unlock, a chat, a note and a preference over a reload, a conversation's composer,
 * a tap on the taxi map, the bank's PIN pad and the shade. `npm test` runs this file (with
 * e2e/files.test.ts) on the oldest and the newest Chromium the phone supports; see scripts/engines.mjs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { atMap, mapGeometry, openTaxi } from './taxiDrive';
import { iconOf, pullShade, unlock } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';
import { tap } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
const FILE = `${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`;
const NOTES = `${DEFAULT_FILES_DIR}/lumora_notes.json`;
const profile = { type: 'profile', id: ME, name: 'Alex' };
/**
 * Unix time in whole seconds, the unit of the `ts` fields, read once when the module loads.
 */
const NOW = Math.floor(Date.now() / 1000);

/** Records the page's policy violations and uncaught errors from before its first script. */
async function watchPage(page: Page): Promise<void> {
  // The callback runs inside the page, on each load, and can't reach variables of this module; the
  // list therefore lives on window, where `violations` reads it back. A reload starts a new, empty
  // list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __seen: string[] }).__seen = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}
/**
 * Works only on a page opened with `watchPage`; elsewhere `__seen` is undefined, not an empty
 * list.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

const storage = (p: TestPhone) =>
  p.page.evaluate(
    () => (window as unknown as { lumoraPhone: { storage?: string } }).lumoraPhone.storage,
  );

const tile = (p: TestPhone, name: string) => p.page.getByRole('button', { name, exact: true });

/**
 * The calls are counted before the reload because the phoneReady of the first start is already
 * recorded and would satisfy a plain wait. With one call so far, this waits for the second.
 */
async function reload(p: TestPhone): Promise<void> {
  const before = p.callsOf('phoneReady').length;
  await p.page.reload();
  await p.waitForCall('phoneReady', { count: before + 1 });
}

describe('on this engine', () => {
  it('starts and draws the lock screen and home under the page policy, with no error', async () => {
    const errors: string[] = [];
    const p = await openPhone({ beforeLoad: watchPage });
    phone = p;
    p.page.on('pageerror', (e) => errors.push(String(e)));
    await p.waitForCall('phoneReady');
    const lock = p.page.getByTestId('lock-screen');
    await lock.getByText('Desliza hacia arriba para abrir').waitFor();
    expect(await lock.locator('.lm-lock-clock').textContent()).toMatch(/^\d\d:\d\d$/);
    await unlock(p.page);
    await iconOf(p.page, 'WhatsApp').waitFor();
    await iconOf(p.page, 'Notas').waitFor();
    expect(await violations(p.page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps a chat, a note and a preference over a reload', async () => {
    const p = await openPhone({ touch: true });
    phone = p;
    await p.waitForCall('phoneReady');
    // Which store the phone settles on may differ by engine, so any of the three names passes. It
    // is polled because the value may not be set yet when phoneReady arrives.
    await expect.poll(() => storage(p)).toMatch(/^(opfs|worker|idb)$/);
    await p.event(profile);
    await p.event({ type: 'message', fromId: 77, from: 'Beto', text: 'hola', mid: 10, ts: NOW });
    // The chat must have reached its file before the reload below, or the test would race the
    // write.
    await p.waitForFile(FILE, (t) => t.includes('Beto'));
    await unlock(p.page);
    await pullShade(p.page);
    await tile(p, 'Wi-Fi').click();
    // The click turns Wi-Fi off, so the preference under test differs from the state the phone
    // started in; a reload that lost it would show "true".
    await expect.poll(() => tile(p, 'Wi-Fi').getAttribute('aria-pressed')).toBe('false');
    await p.page.getByRole('button', { name: 'Cerrar panel' }).click();
    await p.page.getByTestId('shade').waitFor({ state: 'detached' });
    await p.send('openApp', 'notes');
    const notes = p.page.locator('[data-app="notes"].nt');
    await notes.waitFor();
    // The opening zoom has to end first, so that the button is at its final place when the finger
    // lands.
    await p.page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
    await tap(p.page, notes.getByRole('button', { name: 'Nueva nota' }));
    await notes.getByRole('textbox', { name: 'Texto de la nota' }).waitFor();
    await p.page.keyboard.type('Compras');
    // Both the note and the preference are awaited on disk, as the chat was, before the page that
    // holds them in memory goes away.
    await p.waitForFile(NOTES, (t) => t.includes('Compras'));
    await p.waitForFile(`${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`, (t) =>
      t.includes('"wifi":false'),
    );

    await reload(p);
    // The reloaded page has to be told the player again, and the chat file carries that id in its
    // name. The message itself is not sent a second time, so Beto's chat can only come from what
    // was stored.
    await p.event(profile);
    await unlock(p.page);
    await p.send('openApp', 'whatsapp');
    await p.page.getByText('Beto', { exact: true }).first().waitFor();
    await p.send('openApp', 'notes');
    await p.page.locator('.nt-card-title', { hasText: 'Compras' }).waitFor();
    await pullShade(p.page);
    expect(await tile(p, 'Wi-Fi').getAttribute('aria-pressed')).toBe('false');
  });

  it('a conversation: the composer grows with its lines and sends on the button', async () => {
    const p = await openPhone({ touch: true });
    phone = p;
    await p.waitForCall('phoneReady');
    await p.event(profile);
    await p.event({ type: 'contact', id: 77, name: 'Marta' });
    await unlock(p.page);
    await p.send('openApp', 'whatsapp');
    const app = p.page.getByTestId('app-whatsapp');
    await p.page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
    await tap(
      p.page,
      app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button').first(),
    );
    const box = app.getByRole('textbox', { name: 'Mensaje' });
    await box.waitFor();
    // The one-line height is measured, not written down, so the check needs no pixel figures of a
    // given engine. Three lines must pass one and a half times that: with the heights in
    // composerFit, 48 and 90, the bar is 72.
    const oneLine = (await box.boundingBox())!.height;
    await box.fill('uno\ndos\ntres');
    await expect.poll(async () => (await box.boundingBox())!.height).toBeGreaterThan(oneLine * 1.5);
    await tap(p.page, app.getByRole('button', { name: 'Enviar' }));
    // Line breaks leave as spaces: the three lines typed arrive as one line of text.
    expect(await p.waitForCall('sendWhatsappMessage')).toEqual({ id: 77, text: 'uno dos tres' });
    await app.locator('.wa-bubble', { hasText: 'uno dos tres' }).waitFor();
    expect(await box.inputValue()).toBe('');
  });

  it('a tap on the taxi map picks the point under the finger', async () => {
    phone = await openTaxi();
    const g = await mapGeometry(phone.page);
    // The middle of the map stands for the world's origin, so the tap should read as X 0, Y 0; the
    // check allows 10 units either way for rounding to pixels.
    await tap(phone.page, atMap(g, g.side * 0.5, g.side * 0.5));
    const line = await phone.page.getByTestId('taxi-destination').first().innerText();
    // When the line doesn't match, x and y are undefined, Number gives NaN and both comparisons
    // are false, so the test fails with [false, false] instead of throwing here.
    const [, x, y] = /^Punto elegido · X (-?\d+) {2}Y (-?\d+)$/.exec(line) ?? [];
    expect([Math.abs(Number(x)) <= 10, Math.abs(Number(y)) <= 10]).toEqual([true, true]);
  });

  it("the bank's PIN pad takes finger taps and registers the PIN", async () => {
    const p = await openPhone({ touch: true });
    phone = p;
    await unlock(p.page);
    await p.send('openApp', 'bank');
    await p.page.locator('.bk').waitFor();
    await p.page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
    // The bank asks for its data once opened; the answer is sent after that request, as a reply.
    // `hasPin: false` in it is what brings up the dialog for a new PIN.
    await p.waitForCall('requestBankData');
    await p.send(
      'onBankData',
      JSON.stringify({ player: 'Alex', cash: 10, balance: 20, history: [], hasPin: false }),
    );
    const pad = p.page.getByRole('dialog', { name: 'Crear PIN de 4 dígitos', exact: true });
    await pad.waitFor();
    for (const k of ['1', '2', '3', '4'])
      await tap(p.page, pad.getByRole('button', { name: k, exact: true }));
    // The label counts the digits entered, so a lost or doubled tap shows here before the PIN is
    // sent.
    expect(await pad.getByRole('img').getAttribute('aria-label')).toBe('4 de 4 dígitos');
    // Four digits alone send nothing that this test awaits; the button does. `data` is JSON text
    // inside the call, with the PIN as a number.
    await tap(p.page, pad.getByRole('button', { name: 'Registrar PIN' }));
    expect(await p.waitForCall('sendBankAction')).toEqual({
      action: 'register_pin',
      data: '{"pin":1234}',
    });
  });

  it('the shade comes down over home, its tiles switch, and it goes back up', async () => {
    const p = await openPhone();
    phone = p;
    await unlock(p.page);
    await pullShade(p.page);
    // One tap on Avión has to switch Wi-Fi off too. Wi-Fi starts on, as the reload test shows when
    // its click turns it to "false", so the "false" read here comes from Avión.
    await tile(p, 'Avión').click();
    expect(
      await Promise.all(
        ['Avión', 'Wi-Fi', 'Bluetooth'].map((n) => tile(p, n).getAttribute('aria-pressed')),
      ),
    ).toEqual(['true', 'false', 'false']);
    await p.page.getByRole('button', { name: 'Cerrar panel' }).click();
    await p.page.getByTestId('shade').waitFor({ state: 'detached' });
  });
});
