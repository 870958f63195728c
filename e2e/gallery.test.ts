/*
 * Drives the gallery app in a touch-enabled phone whose answer to getSavedPhotos is chosen by each
 * test. openGallery opens the phone with that answer, unlocks it, opens the app and hands back the
 * phone with a locator that later queries are scoped to. It also stores the phone in a variable
 * shared with afterEach, which closes it. The tests then go from the filtering of the reply
 * through the full-screen viewer, by touch and by keyboard, to grid geometry, scrolling and the
 * empty state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { unlock } from './shellDrive';
import { openPhone, type Reply, type TestPhone } from './testHost';
import { swipe, tap } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  // Cleared so that a test failing before its own phone is open does not close the previous one
  // again.
  phone = null;
});

/**
 * Two different inline pictures, so comparing a src tells which one is shown without needing
 * files.
 */
const RED =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGO4o6EBRwzEcQDzAxLBI9OCRQAAAABJRU5ErkJggg==';
const BLUE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGPQiLoDRwzEcQAt0hXhqU1AkAAAAABJRU5ErkJggg==';

async function openGallery(photos: Reply): Promise<{ p: TestPhone; app: Locator }> {
  // The reply is handed over at opening, so it is in place before the app can ask for the photos.
  const p = await openPhone({ touch: true, replies: { getSavedPhotos: photos } });
  // Stored before the unlock: if a later step here throws, afterEach still closes the phone.
  phone = p;
  await unlock(p.page);
  await p.send('openApp', 'gallery');
  const app = p.page.locator('.lm-app[data-app="gallery"]');
  await app.waitFor();
  return { p, app };
}

const cells = (app: Locator) => app.getByRole('listitem');

describe('gallery', () => {
  it('shows only the texts of the list, in order; a picture that does not load or is no picture address is a broken cell', async () => {
    const { p, app } = await openGallery({
      value: [
        RED,
        7,
        'assets/DCIM/missing.jpg',
        null,
        'javascript:alert(1)',
        { path: 'x.png' },
        '"><img src=x onerror=alert(1)>',
        BLUE,
        'data:text/html;base64,PHNjcmlwdD4=',
        'https://cdn.example/p.png',
      ],
    });
    // Ten entries go in; the number, the null and the object are dropped, which leaves seven
    // cells.
    await expect.poll(() => cells(app).count()).toBe(7);
    // Five of the seven are broken, all but RED and BLUE. The wait is needed because a missing
    // file is known only once its request has failed.
    await expect.poll(() => app.locator('.gal-broken').count(), { timeout: 4000 }).toBe(5);
    const labels = await cells(app).evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label') ?? e.querySelector('button')?.ariaLabel),
    );
    // Numbers count the cells that are kept, not the entries of the reply: BLUE is eighth in the
    // list but becomes "Foto 5".
    expect(labels).toEqual([
      'Foto 1',
      'Foto 2: no se pudo cargar',
      'Foto 3: no se pudo cargar',
      'Foto 4: no se pudo cargar',
      'Foto 5',
      'Foto 6: no se pudo cargar',
      'Foto 7: no se pudo cargar',
    ]);
    // only the two pictures became images, with their own addresses
    const srcs = await app
      .locator('img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    expect(srcs).toEqual([RED, BLUE]);
    expect(await app.locator('.gal-broken [data-icon="broken_image"]').count()).toBe(5);
    expect(p.callsOf('getSavedPhotos')).toHaveLength(1);
  });

  it('a tap opens the picture on the whole screen; back and the close button return to the grid', async () => {
    const { p, app } = await openGallery({ value: [RED, BLUE] });
    const page = p.page;
    await tap(page, app.getByRole('button', { name: 'Foto 2' }));
    const view = app.getByRole('dialog', { name: 'Foto 2' });
    await view.waitFor();
    expect(await view.locator('img').getAttribute('src')).toBe(BLUE);
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    // the gallery itself is still open
    expect(await app.isVisible()).toBe(true);

    await tap(page, app.getByRole('button', { name: 'Foto 1' }));
    await app.getByRole('dialog', { name: 'Foto 1' }).waitFor();
    await tap(page, page.getByRole('button', { name: 'Cerrar foto' }));
    await app.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await cells(app).count()).toBe(2);
    // Still the one call made on opening the app: going in and out of the viewer does not ask the
    // host again.
    expect(p.callsOf('getSavedPhotos')).toHaveLength(1);
  });

  it('the viewer takes the focus, keeps Tab inside, leaves the grid inert and gives the focus back (keyboard)', async () => {
    const { p, app } = await openGallery({ value: [RED, BLUE] });
    const page = p.page;
    // The grid button and the dialog are both named "Foto 2", so the name alone cannot tell where
    // the focus is; inViewer can.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return {
          name: el?.getAttribute('aria-label') ?? '',
          inViewer: Boolean(el?.closest('.gal-view')),
        };
      });
    const opener = app.getByRole('button', { name: 'Foto 2' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const view = app.getByRole('dialog', { name: 'Foto 2' });
    await view.waitFor();
    await expect.poll(focused).toEqual({ name: 'Foto 2', inViewer: true });
    expect(await view.getAttribute('aria-modal')).toBe('true');
    // The close button has to be the viewer's only tab stop: the first Tab moves onto it, and each
    // later key, forwards or backwards, must land on it again.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focused()).toEqual({ name: 'Cerrar foto', inViewer: true });
    }
    // the grid beneath takes no focus
    expect(
      await app
        .getByRole('button', { name: 'Foto 1', includeHidden: true })
        .evaluate((el) => (el.focus(), document.activeElement === el)),
    ).toBe(false);
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
    await expect.poll(focused).toEqual({ name: 'Foto 2', inViewer: false });

    // the close button pressed with the keyboard does the same
    await page.keyboard.press('Enter');
    // The Enter above reopens the viewer only because the focus came back to the grid button; one
    // Tab then reaches the close button.
    await view.waitFor();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await view.waitFor({ state: 'detached' });
    await expect.poll(focused).toEqual({ name: 'Foto 2', inViewer: false });
  });

  it('many photos keep square cells 3 apart in rows of three, and a finger scrolls the grid', async () => {
    // Thirty times the same address: duplicates must each keep a cell.
    const { p, app } = await openGallery({ value: Array.from({ length: 30 }, () => RED) });
    const page = p.page;
    await expect.poll(() => cells(app).count()).toBe(30);
    // Boxes measured while the opening zoom still runs would be off in size and place.
    await page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
    // boxes in the handset's units
    const boxes = () =>
      page.evaluate(() => {
        const h = document.querySelector('[data-testid="handset"]') as HTMLElement;
        // offsetWidth ignores transforms, so this is the drawn scale: a handset 400 wide drawn at
        // 300 gives 0.75, and a cell 90 wide on the page counts as 120.
        const s = h.getBoundingClientRect().width / h.offsetWidth;
        return [...document.querySelectorAll('.gal-cell')].map((c) => {
          const r = c.getBoundingClientRect();
          return { top: r.top / s, left: r.left / s, w: r.width / s, h: r.height / s };
        });
      });
    const b = await boxes();
    for (const i of [0, 3, 29]) {
      // Precision 0 accepts a difference below 0.5.
      expect(b[i]!.w).toBeCloseTo(b[i]!.h, 0);
      expect(b[i]!.w).toBeGreaterThan(115);
    }
    expect(b[1]!.left - (b[0]!.left + b[0]!.w)).toBeCloseTo(3, 0);
    // With three cells in a row, index 3 is the one right under index 0.
    expect(b[3]!.top - (b[0]!.top + b[0]!.h)).toBeCloseTo(3, 0);
    // Index 27 starts the tenth row, nine steps of cell height plus gap down: cells 120 high give
    // 9 × 123 = 1107.
    expect(b[27]!.top - b[0]!.top).toBeCloseTo(9 * (b[0]!.h + 3), 0);

    // The finger moves up by 400, so the grid scrolls down; the check is polled and asks for over
    // 300 rather than an exact distance.
    await swipe(page, { x: 190, y: 650 }, { dx: 0, dy: -400 }, { steps: 12 });
    await expect
      .poll(() => app.locator('.gal-grid').evaluate((e) => e.scrollTop), { timeout: 3000 })
      .toBeGreaterThan(300);
    // nothing was opened by the swipe
    expect(await app.getByRole('dialog').count()).toBe(0);
  });

  it.each([
    ['an empty list', { value: [] } as Reply],
    ['nothing', { value: null } as Reply],
    ['no handler', 'notImplemented' as Reply],
    ['a host error', { error: 'io' } as Reply],
    ['only numbers', { value: [1, 2] } as Reply],
  ])('answered with %s says no photo is saved', async (_name, reply) => {
    const { app } = await openGallery(reply);
    // One text serves all five replies: a list of numbers is empty after filtering, and a failed
    // or unhandled call ends up the same for the user.
    await app.getByText('Ninguna foto guardada', { exact: true }).waitFor();
    expect(await cells(app).count()).toBe(0);
  });
});
