/** The communication apps driven by a finger: every long press, tap and pull a player makes there. */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openPhone, type TestPhone } from './testHost';
import { longPress, swipe, tap, unlockByTouch } from './touch';
import { animationsSettled, iconOf } from './shellDrive';

/**
 * Kept at module level so that the hook below can close the browser context even when a test fails
 * halfway; a test that never opened a phone leaves it null, and nothing is closed.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Whole seconds, not milliseconds: the message in `marta`, stamped NOW - 60, is dated one minute
 * before this module loaded.
 */
const NOW = Math.floor(Date.now() / 1000);

/**
 * Waits for "phoneReady" before sending anything, then awaits the reply to each event so they are
 * handled in array order. `event` resolves with an error reply instead of throwing, so a refused
 * event shows up only later, as a wait that times out.
 */
async function start(events: unknown[] = []): Promise<TestPhone> {
  const p = await openPhone({ touch: true });
  // Stored before the next await, so a failure during the rest of the setup still leaves the phone
  // for afterEach to close.
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: 5501, name: 'Alex' });
  for (const e of events) await p.event(e);
  await unlockByTouch(p.page);
  return p;
}

async function openByTap(p: TestPhone, name: string, id: string): Promise<Locator> {
  await tap(p.page, iconOf(p.page, name));
  const app = p.page.getByTestId(`app-${id}`);
  await app.waitFor();
  return app;
}

/**
 * The contact goes before the message that names the same id, 77.
 */
const marta = [
  { type: 'contact', id: 77, name: 'Marta' },
  {
    type: 'message',
    fromId: 77,
    from: 'Marta',
    text: 'dirección: muelle 4',
    mid: 91,
    ts: NOW - 60,
  },
];

/**
 * The locator is resolved anew at each use, so it still finds the row after the list redraws, as
 * long as just one row holds "Marta".
 */
function chatRow(app: Locator): Locator {
  return app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button');
}

/** After the finger lifts, the sheet it raised stays; its entry is then tapped. */
async function pickAfterHold(p: TestPhone, target: Locator, entry: string): Promise<void> {
  await longPress(p.page, target, { ms: 650 });
  const item = p.page.getByRole('button', { name: entry, exact: true });
  await item.waitFor();
  // Leaves time for a click that the browser may synthesise from the release. Had it closed the
  // sheet, the single count on the next line would be 0; that count does not poll, so nothing can
  // hide the loss.
  await p.page.waitForTimeout(400);
  expect(await item.count()).toBe(1);
  await tap(p.page, item);
  await item.waitFor({ state: 'detached' });
}

describe('long presses by finger', () => {
  it('a held chat row opens its menu, which survives the release, and "Fijar chat" pins it', async () => {
    const p = await start(marta);
    const app = await openByTap(p, 'WhatsApp', 'whatsapp');
    await pickAfterHold(p, chatRow(app), 'Fijar chat');
    await app.getByRole('img', { name: 'Fijado' }).waitFor();
    // No message box means the chat itself stayed shut: the release was not also taken as a tap on
    // the row.
    expect(await app.getByRole('textbox', { name: 'Mensaje' }).count()).toBe(0);
  });

  it('an entry tapped at once after the release is taken', async () => {
    const p = await start(marta);
    const app = await openByTap(p, 'WhatsApp', 'whatsapp');
    await longPress(p.page, chatRow(app), { ms: 650 });
    const item = p.page.getByRole('button', { name: 'Fijar chat', exact: true });
    // Unlike pickAfterHold, nothing pauses here. The finger comes down as soon as `tap` can locate
    // the entry, which covers an entry that ignores touches just after it appears.
    await tap(p.page, item);
    await app.getByRole('img', { name: 'Fijado' }).waitFor();
  });

  it('"Info del contacto" is reached from a held row', async () => {
    const p = await start(marta);
    const app = await openByTap(p, 'WhatsApp', 'whatsapp');
    await pickAfterHold(p, chatRow(app), 'Info del contacto');
    await p.page.getByText('Número 77').first().waitFor();
  });

  it('a held bubble offers "Copiar" and "Borrar para mí" after the release', async () => {
    const p = await start(marta);
    const app = await openByTap(p, 'WhatsApp', 'whatsapp');
    await tap(p.page, chatRow(app));
    const bubble = app.locator('.wa-bubble', { hasText: 'muelle 4' });
    await bubble.waitFor();
    await pickAfterHold(p, bubble, 'Copiar');
    await expect.poll(() => p.page.getByRole('status').textContent()).toBe('Mensaje copiado.');
    // Copying leaves the bubble in place, so the same locator can be held a second time; only the
    // second entry removes it.
    await pickAfterHold(p, bubble, 'Borrar para mí');
    await expect.poll(() => bubble.count()).toBe(0);
  });

  it('a held delete key clears the digits and a tap deletes one', async () => {
    const p = await start();
    const app = await openByTap(p, 'Teléfono', 'phone');
    const tab = app.getByRole('tab', { name: 'Teclado' });
    // `count` does not wait, so the tab is tapped only if it is already there, and a dialer
    // showing its keys without tabs passes too.
    if ((await tab.count()) > 0) await tap(p.page, tab);
    // Key names include their letters, and `exact` keeps "1" from matching a longer name. Three
    // fives and a one give 5551, the tap on delete leaves 555, and the hold empties it.
    for (const k of ['5 JKL', '5 JKL', '5 JKL', '1'])
      await tap(p.page, app.getByRole('button', { name: k, exact: true }));
    const digits = app.getByTestId('dialer-digits');
    await expect.poll(() => digits.textContent()).toBe('5551');
    const del = app.getByRole('button', { name: 'Borrar' });
    await tap(p.page, del);
    await expect.poll(() => digits.textContent()).toBe('555');
    await longPress(p.page, del, { ms: 650 });
    // Trimmed because an empty display may still hold white space.
    await expect.poll(async () => (await digits.textContent())?.trim()).toBe('');
  });
});

describe('the call overlay by finger', () => {
  it.each(['ring', 'active'])('a pull from the top of a %s call opens no shade', async (st) => {
    const p = await start(marta);
    await p.event({ type: 'call', st, id: 77 });
    const overlay = p.page.getByTestId('call-overlay');
    await overlay.waitFor();
    await animationsSettled(p.page);
    // The finger starts 12 units from the top and ends at 312, once the overlay has stopped
    // moving.
    await swipe(p.page, { x: 190, y: 12 }, { dx: 0, dy: 300 });
    await p.event({ type: 'call', st: 'end', id: 77 });
    // The call is ended first, so the check below also finds a shade that opened behind the
    // overlay. The longer timeout leaves room for the overlay to linger after the end event.
    await expect.poll(() => overlay.count(), { timeout: 6000 }).toBe(0);
    expect(await p.page.getByTestId('shade').count()).toBe(0);
  });
});

describe('snacks by finger', () => {
  it('a snack raised in an app goes when the app closes', async () => {
    const p = await start(marta);
    const app = await openByTap(p, 'WhatsApp', 'whatsapp');
    await tap(p.page, chatRow(app));
    const bubble = app.locator('.wa-bubble', { hasText: 'muelle 4' });
    await bubble.waitFor();
    await pickAfterHold(p, bubble, 'Copiar');
    const snack = p.page.getByRole('status').filter({ hasText: 'Mensaje copiado.' });
    await snack.waitFor();
    // held on the navigation bar: home
    await longPress(p.page, { x: 190, y: 806 }, { ms: 650 });
    await expect.poll(() => p.page.getByTestId('app-whatsapp').count()).toBe(0);
    // Read once, without polling: the snack must already be gone when the app is, not run out by
    // itself later.
    expect(await snack.count()).toBe(0);
  });
});
