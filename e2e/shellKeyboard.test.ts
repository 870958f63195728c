/** The shell with a keyboard and with assistive technology (which activates controls by click). */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppFromHome, unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { swipe, tap, unlockByTouch } from './touch';

/**
 * An ES module has no `require` of its own, so one is made to find the package's file. The source
 * is kept as text because it has to run inside the page, where it defines `window.axe`.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Types just the part of axe's result that is used here: the markup of the elements that break a
 * rule.
 */
interface AxeRun {
  run(ctx: object, opts: object): Promise<{ violations: { nodes: { html: string }[] }[] }>;
}

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Looks inside the bar alone and matches the whole name, so a button elsewhere in the page with
 * the same label is not taken.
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
    // A bare click event, with no pointer press or release before it; a button that listened to
    // pointer events alone would not react.
    await navButton(page, 'Atrás').dispatchEvent('click');
    await expect.poll(() => page.getByTestId('app-settings').count()).toBe(0);
    await navButton(page, 'Guardar teléfono').dispatchEvent('click');
    await expect.poll(() => phone!.callsOf('closePhone').length).toBe(1);
    await page.getByTestId('lock-screen').waitFor();
  });

  it('a key on a focused button acts once, and so does a finger tap on the bar', async () => {
    phone = await openPhone({ touch: true });
    const page = phone.page;
    await unlockByTouch(page);
    await navButton(page, 'Guardar teléfono').focus();
    await page.keyboard.press('Enter');
    // The poll ends as soon as the count is 1, so a second call arriving later would slip by here;
    // the total at the end of the test catches it.
    await expect.poll(() => phone!.callsOf('closePhone').length).toBe(1);
    await unlockByTouch(page);
    await tap(page, { x: 250, y: 806 });
    await page.getByTestId('lock-screen').waitFor();
    // Leaves time for a doubled call to arrive. The 2 expected next is one call from Enter and one
    // from the tap.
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
    // Focused before the sheet opens, so that there is a known element for the focus to return to.
    await row.focus();
    await row.click({ button: 'right' });
    await page.getByRole('button', { name: 'Fijar chat', exact: true }).waitFor();
    await expect.poll(() => focusIn(page, '.lm-sheet')).toBe(true);
    // Looked at after each press, since a step out of the sheet could be hidden by the next Tab
    // leading back in.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn(page, '.lm-sheet')).toBe(true);
    }
    // what lies behind cannot take the focus, and its keys do nothing
    await page.locator('.lm-navbar-home').evaluate((el) => (el as HTMLElement).focus());
    expect(await focusIn(page, '.lm-sheet')).toBe(true);
    // Had the focus moved to the bar's button, Enter would press it; the check for "closePhone" at
    // the end would then fail.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: 'Fijar chat', exact: true })
      .waitFor({ state: 'detached' });
    // Read once the sheet has left the page, so the focus must be back on the row by then.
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
    // The dialog is opened from the chat's sheet, so the focus has to pass from one layer to the
    // other.
    await page.getByRole('button', { name: 'Vaciar chat', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '¿Vaciar este chat?' });
    await dialog.waitFor();
    await expect.poll(() => focusIn(page, '.lm-dialog-slot')).toBe(true);
    // `closest` accepts the attribute on the app or on any ancestor, so the check does not depend
    // on which layer is made inert.
    expect(await app.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    // Moves on from the control that got the focus first. The test asks only that Enter closes the
    // dialog, not which of its buttons was pressed.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(phone.callsOf('closePhone')).toEqual([]);
    // The app must be usable again once the dialog is gone; an `inert` left behind would block it.
    expect(await app.evaluate((el) => el.closest('[inert]') !== null)).toBe(false);
  });
});

describe('launcher icons', () => {
  it('name what their badge counts', async () => {
    phone = await openPhone();
    const page = phone.page;
    await phone.waitForCall('phoneReady');
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    const ts = Math.floor(Date.now() / 1000);
    // Three differing `mid` values from one sender, and one text message after them, give the
    // badges 3 and 1.
    for (const mid of [1, 2, 3])
      await phone.event({ type: 'message', fromId: 77, from: 'Marta', text: 'hola', mid, ts });
    await phone.event({ type: 'sms', mid: 10, from: 'Banco', text: 'saldo', ts });
    await unlock(page);
    const names = page.getByRole('button', { name: /sin leer|perdida/ });
    // Matching elements may repeat a name, so repeats are dropped before comparing. The order
    // still counts: WhatsApp comes before Mensajes.
    await expect
      .poll(async () => [...new Set(await names.evaluateAll((els) => els.map((e) => e.ariaLabel)))])
      .toEqual(['WhatsApp, 3 mensajes sin leer', 'Mensajes, 1 mensaje sin leer']);
    // the tree reads the same name as the icon, not a bare number
    expect(await page.locator('.lm-app-area').ariaSnapshot()).toContain(
      'button "WhatsApp, 3 mensajes sin leer"',
    );
    // and the name holds what is seen on the icon ("WhatsApp" and "3"), in that order
    await page.evaluate(AXE);
    // Runs a single rule on the launcher and dock icons, and returns the markup of those that fail
    // it, so a failing test shows which icon is at fault. axe's source must have been evaluated in
    // the page before this.
    const mismatched = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: AxeRun }).axe;
      const r = await axe.run(
        { include: [['.lm-launcher-icon'], ['.lm-dock-icon']] },
        { runOnly: ['label-content-name-mismatch'] },
      );
      return r.violations.flatMap((v) => v.nodes.map((n) => n.html));
    });
    expect(mismatched).toEqual([]);
  });
});

describe('the lock screen', () => {
  // `%j` writes the key as JSON, so the space bar's case is readable in the test's title.
  it.each(['Enter', ' '])('opens by the key %j on its hint, reached by Tab', async (key) => {
    phone = await openPhone();
    const page = phone.page;
    const hint = page.getByRole('button', { name: 'Desliza hacia arriba para abrir' });
    await hint.waitFor();
    // Tab walks the lock screen's controls until the hint has the focus
    for (let i = 0; i < 5 && !(await hint.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    // The loop also ends after five presses without success, so the focus is checked before the
    // key is sent.
    expect(await hint.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press(key);
    await page.getByTestId('lock-screen').waitFor({ state: 'detached' });
  });

  it('a finger tap on the hint does not open it: a finger swipes', async () => {
    phone = await openPhone({ touch: true });
    const page = phone.page;
    const hint = page.getByRole('button', { name: 'Desliza hacia arriba para abrir' });
    await tap(page, hint);
    await page.getByRole('button', { name: 'Teléfono', exact: true }).focus();
    expect(await page.getByTestId('lock-screen').count()).toBe(1);
    // A swipe does open the same screen, so the tap was not ignored for want of any response to
    // touch.
    await unlockByTouch(page);
  });
});

describe('the shade and the settings in the accessibility tree', () => {
  it('"Ajustes" and "Limpiar" are plain buttons, the switches are toggles', async () => {
    phone = await openPhone({ touch: true });
    const page = phone.page;
    await unlockByTouch(page);
    await swipe(page, { x: 190, y: 10 }, { dx: 0, dy: 200 });
    await page.getByTestId('shade').waitFor();
    // the browser's own accessibility tree: a toggle is a button with a pressed state
    const cdp = await page.context().newCDPSession(page);
    // Typed by hand with the few fields read below; name, role and properties are optional, as a
    // node may lack them.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        name?: { value: string };
        role?: { value: string };
        properties?: { name: string }[];
      }[];
    };
    const tiles = Object.fromEntries(
      ['Avión', 'Wi-Fi', 'Bluetooth', 'Noche', 'Oscuro', 'Ajustes', 'Concentración', 'Limpiar'].map(
        (name) => {
          // A button's label can appear as a text node of the same name, so `StaticText` is passed
          // over. If no node is found the entry reads "undefined", which fails the comparison.
          const n = nodes.find((x) => x.name?.value === name && x.role?.value !== 'StaticText');
          // Asks whether the property is there, not what it holds: a switch that is off counts as
          // a toggle too, so the result does not depend on the settings.
          const pressed = n?.properties?.some((p) => p.name === 'pressed') ?? false;
          return [name, `${n?.role?.value}${pressed ? ' pressed' : ''}`];
        },
      ),
    );
    expect(tiles).toEqual({
      Avión: 'button pressed',
      'Wi-Fi': 'button pressed',
      Bluetooth: 'button pressed',
      Noche: 'button pressed',
      Oscuro: 'button pressed',
      Ajustes: 'button',
      Concentración: 'button pressed',
      Limpiar: 'button',
    });
  });

  it('the settings sliders read as a percentage', async () => {
    phone = await openPhone();
    const page = phone.page;
    const app = await openAppFromHome(page, 'Ajustes', 'settings');
    for (const [name, text] of [
      ['Brillo', '92 %'],
      ['Volumen', '68 %'],
    ]) {
      const slider = app.getByRole('slider', { name });
      expect(await slider.getAttribute('aria-valuetext')).toBe(text);
      // The focus stays on the last slider of the list, Volumen, so the arrow key below takes that
      // one from 68 to 67. Another order of the list would move Brillo instead.
      await slider.focus();
    }
    // a key moves it, and what is read follows
    await page.keyboard.press('ArrowLeft');
    await expect
      .poll(() => app.getByRole('slider', { name: 'Volumen' }).getAttribute('aria-valuetext'))
      .toBe('67 %');
  });
});
