/*
 * Raises a short status message by finger on three screens and checks that it rests above a
 * control near it and lets touches through. Each row of `cases` brings three steps: `open` starts
 * a phone on a screen, `raise` makes the message appear and hands back the control, and `works`
 * confirms what a tap on that control does. The one test body runs them in that order and measures
 * both boxes between `raise` and the tap. The openers store their phone in `phone`, which the hook
 * after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBoard } from './boardHost';
import { unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { tap } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * The boards get this id as `me` and the dialer gets it in its profile event, so the same player
 * is signed in on all three screens.
 */
const ME = 5501;

/**
 * Both boards start with an empty item list, so what the test sees there comes from its own post.
 * The phone is also stored in `phone`, which leaves the closing to `afterEach`.
 */
async function board(app: 'instagram' | 'olx'): Promise<{ p: TestPhone; app: Locator }> {
  const opened =
    app === 'instagram'
      ? await openBoard(
          {
            app,
            refresh: '/telc f',
            item: 'igp',
            end: 'igend',
            title: 'Instagram',
            me: ME,
            items: [],
          },
          {},
        )
      : await openBoard(
          {
            app,
            refresh: '/telc o',
            item: 'olx',
            end: 'olxend',
            title: 'Compra y vende en Lumora City',
            me: ME,
            items: [],
          },
          {},
        );
  phone = opened.p;
  return opened;
}

async function dialer(): Promise<{ p: TestPhone; app: Locator }> {
  const p = await openPhone({ touch: true });
  // Stored before the steps that can time out, so the phone is closed even if one of them fails.
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: ME, name: 'Alex' });
  await unlock(p.page);
  await p.send('openApp', 'phone');
  // A box read in mid-zoom would not be the final one, so no element may still carry the zoom
  // class when the app is handed over.
  await expect.poll(() => p.page.locator('.lm-zoom-in').count()).toBe(0);
  const app = p.page.getByTestId('app-phone');
  await app.waitFor();
  return { p, app };
}

/**
 * The text matches as a substring, which picks one message out even if other elements have the
 * status role.
 */
const snackOf = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The snack with `text` once it has come to rest. */
async function restingBox(page: Page, text: string) {
  const snack = snackOf(page, text);
  await snack.waitFor();
  // Covers the animations of the snack element itself; with none running the list is empty and
  // this resolves at once. Without the wait, the box could be taken while the snack is still
  // sliding.
  await snack.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return (await snack.boundingBox())!;
}

interface Case {
  open: () => Promise<{ p: TestPhone; app: Locator }>;
  /** Raises the snack by finger; gives the control that must stay clear. */
  raise: (p: TestPhone, app: Locator) => Promise<Locator>;
  /**
   * Used twice: to find the snack when it comes to rest, and again after the tap to see that it is
   * still there.
   */
  text: string;
  /** What a finger on that control does while the snack shows. */
  works: (p: TestPhone, app: Locator) => Promise<unknown>;
}

/**
 * The first entry of each pair fills `%s` in the test's title, the second arrives as `c`.
 */
const cases: [string, Case][] = [
  [
    "the feed's centre tab",
    {
      open: () => board('instagram'),
      raise: async (p, app) => {
        await tap(p.page, app.getByRole('button', { name: 'Nueva publicación' }));
        await app.getByRole('textbox', { name: 'Texto de la publicación' }).fill('Hola a todos');
        await tap(p.page, app.getByRole('button', { name: 'Compartir publicación' }));
        // `nth` counts from zero, so this is the second button of the bar; `works` expects a tap
        // on it to bring the text box up.
        return app.getByRole('navigation', { name: 'Secciones' }).getByRole('button').nth(1);
      },
      text: 'Publicando…',
      works: (_, app) => app.getByRole('textbox', { name: 'Texto de la publicación' }).waitFor(),
    },
  ],
  [
    'the classifieds\' "Anunciar"',
    {
      open: () => board('olx'),
      raise: async (p, app) => {
        const anunciar = app.getByRole('button', { name: 'Anunciar' });
        await tap(p.page, anunciar);
        const d = p.page.getByRole('dialog', { name: 'Nuevo anuncio' });
        await d.getByRole('textbox', { name: 'Qué vendes' }).fill('Bici de montaña');
        await d.getByRole('textbox', { name: 'Precio' }).fill('120');
        await tap(p.page, d.getByRole('button', { name: 'Publicar' }));
        // `works` later waits for a dialog of this same name, so the first one has to be gone or
        // it would pass for the second.
        await d.waitFor({ state: 'detached' });
        return anunciar;
      },
      text: 'Publicando…',
      works: (p) => p.page.getByRole('dialog', { name: 'Nuevo anuncio' }).waitFor(),
    },
  ],
  [
    'the dialer\'s "Recientes"',
    {
      open: dialer,
      raise: async (p, app) => {
        // No digit is typed first, which is what brings up the request for a number. Names match
        // by substring, so several buttons can answer to "Llamar"; the last in document order is
        // taken.
        await tap(p.page, app.getByRole('button', { name: 'Llamar' }).last());
        return app.getByRole('tab', { name: 'Recientes' });
      },
      text: 'Marca un número.',
      works: (_, app) =>
        expect
          .poll(() => app.getByRole('tab', { name: 'Recientes' }).getAttribute('aria-selected'))
          .toBe('true'),
    },
  ],
];

describe('snacks', () => {
  it.each(cases)('sit above %s', async (_, c) => {
    const { p, app } = await c.open();
    const control = await c.raise(p, app);
    const snack = await restingBox(p.page, c.text);
    const below = (await control.boundingBox())!;
    // Both boxes are in page pixels with y growing downwards: a snack at y 700 with a height of 48
    // ends at 748, so the control must start at 748 or lower.
    expect(snack.y + snack.height).toBeLessThanOrEqual(below.y);
    await tap(p.page, control);
    // Proves that the tap was made with the snack still up; had it gone already, the control
    // working would say nothing about the two together.
    expect(await snackOf(p.page, c.text).count()).toBe(1);
    await c.works(p, app);
    // it has no action of its own: a finger on it reaches what lies below
    const hit = await p.page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.lm-snack') ?? null,
      [snack.x + snack.width / 2, snack.y + snack.height / 2],
    );
    expect(hit).toBeNull();
  });
});
