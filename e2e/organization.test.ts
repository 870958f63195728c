/*
 * Exercises the organization panel in the two ways it can appear: as an app opened by openAsApp,
 * and as a panel the host asks for with openOrganizationPanel. The app tests go through the tabs,
 * the invitation form and its pending card, and the fit of long names; the host test covers the
 * close button, which only that form has. Invitations live in the panel alone, so the recorded
 * host calls are compared to show that none was sent. Locators are resolved anew at each use, so
 * one card constant serves several invitations in a row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { tap } from './touch';

/**
 * Kept at module level so that the hook closes the phone after a failed test as well, then cleared
 * so that it is not closed again.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * The one answer to a blank try, whether the field is empty or holds only spaces.
 */
const EMPTY = 'Escribe el UID o nombre del jugador.';

/**
 * The reply to openApp is checked first, so a refused launch fails here with the reply in view and
 * not later as a timeout on the locator.
 */
async function openAsApp(): Promise<{ p: TestPhone; app: Locator }> {
  const p = await openPhone({ touch: true });
  phone = p;
  await unlock(p.page);
  expect(await p.send('openApp', 'organization')).toMatchObject({ type: 'result' });
  const app = p.page.locator('.lm-app[data-app="organization"]');
  await app.waitFor();
  return { p, app };
}

/**
 * Exact matching keeps a tab name from also matching a longer one that contains it.
 */
const tab = (app: Locator, name: string) => app.getByRole('tab', { name, exact: true });
/**
 * innerText puts a varying number of line breaks between blocks. Runs are folded into one, so a
 * label and its value can be matched together, as in "Miembros\n0".
 */
const panelText = async (app: Locator) =>
  (await app.getByRole('tabpanel').innerText()).replace(/\n+/g, '\n');
const field = (app: Locator) => app.getByRole('textbox', { name: 'UID o nombre del jugador' });
const status = (app: Locator) => app.locator('.org-status');

/**
 * fill replaces the whole content and keeps outer spaces, so any trimming seen afterwards is the
 * panel's own.
 */
async function typeInvite(page: Page, app: Locator, text: string): Promise<void> {
  await tap(page, field(app));
  await field(app).fill(text);
}

describe('organization panel', () => {
  it('as an app: no close button; four tabs by finger with their contents', async () => {
    const { p, app } = await openAsApp();
    const page = p.page;
    expect(await app.getByText('POLICÍA', { exact: true }).isVisible()).toBe(true);
    expect(await app.getByText('ONLINE', { exact: true }).isVisible()).toBe(true);
    // Searched on the whole page and not just in the app, so a close button drawn outside the
    // app's root would be found too.
    expect(await page.getByRole('button', { name: 'Cerrar panel' }).count()).toBe(0);
    expect(await app.getByRole('tab').allInnerTexts()).toEqual([
      'Resumen',
      'Drogas incautadas',
      'Miembros',
      'Caja fuerte',
    ]);
    expect(await tab(app, 'Resumen').getAttribute('aria-selected')).toBe('true');
    const overview = await panelText(app);
    // Each figure is matched together with its label; a bare "0" would pass wherever it stood.
    for (const t of [
      'Resumen general',
      'Sigue los recursos de la organización en un solo lugar.',
      'Miembros\n0',
      'Incautaciones\n0',
      'Saldo de la caja fuerte\nR$ 0,00',
      'Panel listo',
      'Los datos aparecerán aquí cuando se conecte el sistema de la organización.',
    ])
      expect(overview).toContain(t);

    await tap(page, tab(app, 'Drogas incautadas'));
    expect(await tab(app, 'Drogas incautadas').getAttribute('aria-selected')).toBe('true');
    expect(await tab(app, 'Resumen').getAttribute('aria-selected')).toBe('false');
    // Full equality here, unlike the overview: any extra text in this panel fails the test.
    expect(await panelText(app)).toBe(
      'Drogas incautadas\nMódulo preparado para recibir los datos del servidor.\nSin registros\nNo se registró ninguna droga incautada.',
    );
    await tap(page, tab(app, 'Caja fuerte'));
    expect(await panelText(app)).toBe(
      'Caja fuerte\nMódulo preparado para recibir los datos del servidor.\nSin registros\nLa caja fuerte aún no tiene movimientos.',
    );
    await tap(page, tab(app, 'Miembros'));
    expect(await panelText(app)).toContain(
      'Invita jugadores por UID o nombre y gestiona las invitaciones.',
    );
    expect(await panelText(app)).toContain(
      'Sin miembros\nLos miembros y las invitaciones recibidas aparecerán en esta área.',
    );
  });

  it('invites a trimmed name, answers the pending card, refuses a blank name; nothing reaches the host', async () => {
    const { p, app } = await openAsApp();
    const page = p.page;
    await tap(page, tab(app, 'Miembros'));
    // Opening the phone already made calls, so only those after this mark count at the end.
    const before = p.calls.length;

    // A refused try must leave the field as typed: the three spaces are still there afterwards,
    // not trimmed or cleared.
    for (const blank of ['', '   ']) {
      await typeInvite(page, app, blank);
      await tap(page, app.getByRole('button', { name: 'Invitar' }));
      expect(await status(app).innerText()).toBe(EMPTY);
      expect(await app.getByText('Sin miembros').count()).toBe(1);
      expect(await field(app).inputValue()).toBe(blank);
    }

    // Only the outer spaces go; the one between the two names stays in both the status line and
    // the card.
    await typeInvite(page, app, '  Carla Díaz  ');
    await tap(page, app.getByRole('button', { name: 'Invitar' }));
    expect(await status(app).innerText()).toBe('Invitación enviada a Carla Díaz.');
    // the line is green after a check, whatever it says
    expect(await status(app).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(54, 194, 117)');
    const card = app.getByRole('region', { name: 'Invitación pendiente' });
    expect(await card.innerText()).toContain('Invitación de la Policía para Carla Díaz.');
    // Success empties the field, which is why the next tap on the button counts as a blank try
    // without any typing.
    expect(await field(app).inputValue()).toBe('');

    // a blank try keeps the pending card
    await tap(page, app.getByRole('button', { name: 'Invitar' }));
    expect(await status(app).innerText()).toBe(EMPTY);
    expect(await card.count()).toBe(1);

    // the keyboard's submit sends too, and a new invitation replaces the pending one
    await typeInvite(page, app, ' 4521 ');
    await field(app).press('Enter');
    expect(await status(app).innerText()).toBe('Invitación enviada a 4521.');
    expect(await card.innerText()).toContain('Invitación de la Policía para 4521.');

    // Refusing removes the card and brings back the empty-list text, so nobody was added.
    await tap(page, card.getByRole('button', { name: 'Rechazar' }));
    expect(await status(app).innerText()).toBe('Invitación rechazada.');
    expect(await card.count()).toBe(0);
    expect(await app.getByText('Sin miembros').count()).toBe(1);

    await typeInvite(page, app, 'Ana');
    await tap(page, app.getByRole('button', { name: 'Invitar' }));
    await tap(page, card.getByRole('button', { name: 'Aceptar' }));
    expect(await status(app).innerText()).toBe('Invitación aceptada. Ahora eres miembro.');
    expect(await card.count()).toBe(0);

    // leaving forgets everything
    await tap(page, tab(app, 'Resumen'));
    await tap(page, tab(app, 'Miembros'));
    // Changing tabs is not leaving: the last status line is still there on return. It goes only
    // when the app is closed, as checked below.
    expect(await status(app).count()).toBe(1);
    await page.keyboard.press('Escape');
    // Without this wait the next locator, which uses the same selector, could match the app that
    // is still closing.
    await app.waitFor({ state: 'detached' });
    await p.send('openApp', 'organization');
    const again = page.locator('.lm-app[data-app="organization"]');
    await again.waitFor();
    expect(await tab(again, 'Resumen').getAttribute('aria-selected')).toBe('true');
    await tap(page, tab(again, 'Miembros'));
    expect(await status(again).count()).toBe(0);
    // Calls the phone may make by itself at any moment are left out; whatever else came after the
    // mark would be caused by the invitations.
    const background = new Set(['requestWhatsappContacts', 'filesDir']);
    expect(p.calls.slice(before).filter((c) => !background.has(c.method))).toEqual([]);
  });

  it('a long name without spaces wraps inside the status line and the pending card', async () => {
    const { p, app } = await openAsApp();
    const page = p.page;
    await tap(page, tab(app, 'Miembros'));
    // With no spaces to break at, such a name would stick out of its box unless the styles allow
    // breaks inside a word.
    const name = 'Jugador_con_un_nombre_larguisimo_sin_espacios_0123456789';
    await typeInvite(page, app, name);
    await tap(page, app.getByRole('button', { name: 'Invitar' }));
    const card = app.getByRole('region', { name: 'Invitación pendiente' });
    expect(await card.innerText()).toContain(name);
    // Compares right edges only, with half a pixel of tolerance: for an outer box at x 10 and 300
    // wide, an inner edge at 310.5 passes and one at 311 fails.
    const inside = (outer: Locator, inner: Locator) =>
      Promise.all([outer.boundingBox(), inner.boundingBox()]).then(
        ([o, i]) => i!.x + i!.width <= o!.x + o!.width + 0.5,
      );
    expect(await inside(app.locator('form.org-invite'), status(app))).toBe(true);
    // Content wider than its box makes scrollWidth exceed clientWidth; the extra 1 absorbs
    // rounding of the two whole numbers.
    expect(await status(app).evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    // the check keeps its size beside the wrapped line
    const iconUnits = await status(app)
      .locator('svg')
      .evaluate((e) => {
        // The handset is drawn scaled, so the icon's width on screen is divided by that scale. If
        // 380 units are drawn 304 pixels wide, the scale is 0.8 and an icon of 12.8 pixels gives
        // 16 units.
        const h = document.querySelector('[data-testid="handset"]') as HTMLElement;
        return e.getBoundingClientRect().width / (h.getBoundingClientRect().width / h.offsetWidth);
      });
    // Zero decimals means a difference below 0.5, so a check squeezed to 15 units by the long text
    // fails.
    expect(iconUnits).toBeCloseTo(16, 0);
    const text = card.locator('.org-pending-text');
    expect(await text.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);
    expect(await inside(card, text)).toBe(true);
  });

  it('shown by the host: with the close button, which locks and asks the host to close the phone', async () => {
    const p = await openPhone({ touch: true });
    phone = p;
    const page = p.page;
    await unlock(page);
    // Opened by the host's own request and not through openApp, which is what brings the close
    // button; the panel is then found by its test id.
    await p.send('openOrganizationPanel', null);
    const panel = page.getByTestId('organization');
    await panel.waitFor();
    const close = panel.getByRole('button', { name: 'Cerrar panel' });
    await close.waitFor();
    expect(await close.getAttribute('title')).toBe('Cerrar panel');
    // the header runs badge, titles, the close button, then the ONLINE pill
    const online = await panel.getByText('ONLINE', { exact: true }).boundingBox();
    // Boxes are compared by edges: each element must end at or before the point where the next
    // begins, so an overlap fails as well as a wrong order.
    const closeBox = await close.boundingBox();
    const titles = await panel.getByText('Panel de la organización').boundingBox();
    expect(titles!.x + titles!.width).toBeLessThanOrEqual(closeBox!.x);
    expect(closeBox!.x + closeBox!.width).toBeLessThanOrEqual(online!.x);
    expect(await panel.getByText('Panel de la organización').isVisible()).toBe(true);
    await tap(page, panel.getByRole('tab', { name: 'Miembros' }));
    expect(await panel.getByRole('tabpanel').innerText()).toContain('Sin miembros');
    await tap(page, close);
    // Both effects are awaited before the count below, which reads once and does not retry; by
    // then the lock screen is up and the panel must be gone.
    await p.waitForCall('closePhone');
    await page.getByTestId('lock-screen').waitFor();
    expect(await panel.count()).toBe(0);
  });
});
