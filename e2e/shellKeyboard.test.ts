/** The shell with a keyboard and with assistive technology (which activates controls by click). */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppFromHome, unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { tap, unlockByTouch } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Limited to the navigation bar and to the exact name, so that a button with a similar label
 * inside an app cannot match.
 */
const navButton = (page: Page, name: string) =>
  page.getByTestId('nav-bar').getByRole('button', { name, exact: true });

/** Whether the focused element lies inside `selector`. */
const focusIn = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.closest(s) !== null, selector);

describe('navigation bar', () => {
  it('its buttons act on a click, as assistive technology sends it', async () => {
    phone = await openPhone();
    const page = phone.page;
    await openAppFromHome(page, 'Ajustes', 'settings');
    // Sends a bare click with no pointer events before it. Code that listens for gestures alone
    // would miss it, so the button has to handle the click as well.
    await navButton(page, 'Atrás').dispatchEvent('click');
    await expect.poll(() => page.getByTestId('app-settings').count()).toBe(0);
    await navButton(page, 'Guardar teléfono').dispatchEvent('click');
    // The `!` is needed because TypeScript forgets inside a callback that the outer variable was
    // set.
    await expect.poll(() => phone!.callsOf('closePhone').length).toBe(1);
    await page.getByTestId('lock-screen').waitFor();
  });

  it('a key on a focused button acts once, and so does a finger tap on the bar', async () => {
    phone = await openPhone({ touch: true });
    const page = phone.page;
    await unlockByTouch(page);
    await navButton(page, 'Guardar teléfono').focus();
    // The browser turns Enter on a focused button into a click, with no pointer involved.
    await page.keyboard.press('Enter');
    await expect.poll(() => phone!.callsOf('closePhone').length).toBe(1);
    // Putting the phone away has locked it, so it must be unlocked again before the second half.
    await unlockByTouch(page);
    // A finger tap brings pointer events and then a click made by the browser. The bar reacts to
    // both kinds, so one tap could act twice.
    await tap(page, { x: 250, y: 806 });
    await page.getByTestId('lock-screen').waitFor();
    // Leaves time for a second, unwanted call. One from the key and one from the tap make 2; a tap
    // counted twice would make 3.
    await page.waitForTimeout(300);
    expect(phone.callsOf('closePhone').length).toBe(2);
  });
});

describe('dialogs and sheets', () => {
  it('a sheet takes the focus, Tab stays in it, and closing it gives the focus back', async () => {
    phone = await openPhone();
    const page = phone.page;
    await phone.waitForCall('phoneReady');
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    await phone.event({ type: 'contact', id: 77, name: 'Marta' });
    const app = await openAppFromHome(page, 'WhatsApp', 'whatsapp');
    const row = app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button');
    // Gives the focus a known place before the sheet opens, which is compared with the place it
    // returns to at the end.
    await row.focus();
    await row.click({ button: 'right' });
    await page.getByRole('button', { name: 'Fijar chat', exact: true }).waitFor();
    await expect.poll(() => focusIn(page, '.lm-sheet')).toBe(true);
    // Checked after every press, because focus that escaped and came round again would go
    // unnoticed if only the last were checked.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '.lm-sheet')).toBe(true);
    }
    // what lies behind cannot take the focus, and its keys do nothing
    await page.locator('.lm-navbar-home').evaluate((el) => (el as HTMLElement).focus());
    expect(await focusIn(page, '.lm-sheet')).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: 'Fijar chat', exact: true })
      .waitFor({ state: 'detached' });
    // Compares the element itself, so another row with the same text would not pass.
    expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(phone.callsOf('closePhone')).toEqual([]);
  });

  it('a dialog takes the focus, and Enter then acts in the dialog, not behind it', async () => {
    phone = await openPhone();
    const page = phone.page;
    await phone.waitForCall('phoneReady');
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    await phone.event({ type: 'contact', id: 77, name: 'Marta' });
    const app = await openAppFromHome(page, 'WhatsApp', 'whatsapp');
    await app
      .getByRole('listitem')
      .filter({ hasText: 'Marta' })
      .getByRole('button')
      .click({ button: 'right' });
    // The dialog is opened from the sheet, so focus has to move on from one layer to the next.
    await page.getByRole('button', { name: 'Vaciar chat', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '¿Vaciar este chat?' });
    await dialog.waitFor();
    await expect.poll(() => focusIn(page, '.lm-dialog-slot')).toBe(true);
    // `inert` on the app or on an element around it takes everything inside out of reach of focus
    // and clicks. It has to go again with the dialog, or the app would stay dead, hence the same
    // check at the end.
    expect(await app.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(phone.callsOf('closePhone')).toEqual([]);
    expect(await app.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
  });
});

describe('launcher icons', () => {
  it('name their badge', async () => {
    phone = await openPhone();
    const page = phone.page;
    await phone.waitForCall('phoneReady');
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    // `ts` is in whole seconds, while `Date.now()` gives milliseconds.
    await phone.event({
      type: 'message',
      fromId: 77,
      from: 'Marta',
      text: 'hola',
      mid: 1,
      ts: Math.floor(Date.now() / 1000),
    });
    await unlock(page);
    // The number is part of the accessible name: one unread message gives "WhatsApp, 1".
    await page.getByRole('button', { name: 'WhatsApp, 1', exact: true }).first().waitFor();
  });
});
