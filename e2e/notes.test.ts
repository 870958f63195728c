/*
 * Drives the notes app by touch and checks two things side by side: what the screen shows and what
 * the JSON file at the NOTES path holds. A test opens a phone through openNotes, with seeded notes
 * from fileOf when it needs some, and reads the file back through stored. Where the save delay
 * matters, the page's clock is paused once the app is up, so time moves only when the test runs
 * it. Screen and file are mostly polled, because both change a little after the tap that causes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { unlock } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type PhoneOptions, type TestPhone } from './testHost';
import { tap } from './touch';

const NOTES = `${DEFAULT_FILES_DIR}/lumora_notes.json`;

/**
 * Held outside the tests so that the hook can close the phone even when an assertion throws.
 * Resetting it to null keeps a test that fails before opening its own phone from closing the
 * previous one twice.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

interface StoredNote {
  id: number;
  text: string;
  ts: number;
  pin: boolean;
}

/**
 * Whole seconds, from the test process's clock. Seeded notes are dated back from it: NOW - 7 *
 * 86400 is one week ago.
 */
const NOW = Math.floor(Date.now() / 1000);
const fileOf = (...notes: StoredNote[]) => ({ files: { [NOTES]: JSON.stringify(notes) } });

/**
 * The phone is stored before the first wait, so a failed unlock still gets cleaned up. Options
 * come after the touch default and can override it.
 */
async function openNotes(
  opts: PhoneOptions = {},
): Promise<{ p: TestPhone; page: Page; app: Locator }> {
  const p = await openPhone({ touch: true, ...opts });
  phone = p;
  await p.waitForCall('phoneReady');
  await unlock(p.page);
  const app = await showNotes(p);
  return { p, page: p.page, app };
}

/**
 * Separate from openNotes because tests call it again after a reload or after leaving the app,
 * when the phone is already open.
 */
async function showNotes(p: TestPhone): Promise<Locator> {
  await p.send('openApp', 'notes');
  const app = p.page.locator('[data-app="notes"].nt');
  await app.waitFor();
  return app;
}

const systemBack = (page: Page) =>
  page.evaluate(() => (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back());

const countLine = (app: Locator) => app.locator('.nt-count').textContent();
const titles = (app: Locator) => app.locator('.nt-card-title').allTextContents();
/**
 * The inner locator starts from the page because a "has" filter is resolved relative to each card.
 * The title matches as a substring, so titles within one test must not contain each other.
 */
const card = (app: Locator, title: string) =>
  app.locator('.nt-card').filter({ has: app.page().locator('.nt-card-title', { hasText: title }) });
/**
 * A null or empty read gives null, so toBeNull means no note was written yet. A list whose notes
 * were all removed would parse to an empty array instead.
 */
const stored = async (p: TestPhone): Promise<StoredNote[] | null> => {
  const text = await p.readFile(NOTES);
  return text === null || text === '' ? null : (JSON.parse(text) as StoredNote[]);
};

describe('notes', () => {
  it('writes a new note 600 ms after typing stops, shows its title and body rules, and keeps it across a reload', async () => {
    const { p, page, app } = await openNotes({ clock: true });
    await expect.poll(() => countLine(app)).toBe('Se guardan en este teléfono.');
    await app.getByText('Toca + para escribir tu primera nota.').waitFor();
    // The target is taken from the page's own time, and the extra second leaves room for the round
    // trip, since the clock cannot be paused at a moment already past.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

    await tap(page, app.getByRole('button', { name: 'Nueva nota' }));
    const editor = app.getByRole('textbox', { name: 'Texto de la nota' });
    await editor.waitFor();
    // a new note takes the keyboard at once
    await expect.poll(() => editor.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await editor.getAttribute('placeholder')).toBe('La primera línea es el título…');
    // Leading blank lines and a padded first line test the title rule: the card must show
    // "Compras", while the stored text keeps every space and line break.
    const text = '\n\n  Compras  \nleche\n\n pan';
    await page.keyboard.type(text);
    expect(await editor.inputValue()).toBe(text);

    // 500 ms is still inside the delay and the file must be untouched; another 150 makes 650, just
    // past it.
    await page.clock.runFor(500);
    expect(await stored(p)).toBeNull();
    await page.clock.runFor(150);
    await expect.poll(() => stored(p)).toMatchObject([{ text, pin: false }]);

    await tap(page, app.getByRole('button', { name: 'Atrás' }));
    await expect.poll(() => titles(app)).toEqual(['Compras']);
    expect(await card(app, 'Compras').locator('.nt-card-body').textContent()).toBe('leche  pan');
    expect(await countLine(app)).toBe('1 nota');

    // The reloaded page needs running timers again. The count of 2 is there because the first load
    // already made one phoneReady call.
    await page.clock.resume();
    await page.reload();
    await p.waitForCall('phoneReady', { count: 2 });
    await unlock(page);
    const again = await showNotes(p);
    await expect.poll(() => titles(again)).toEqual(['Compras']);
    expect(await countLine(again)).toBe('1 nota');
    await tap(page, card(again, 'Compras'));
    const reopened = again.getByRole('textbox', { name: 'Texto de la nota' });
    expect(await reopened.inputValue()).toBe(text);
    // an old note is for reading: no keyboard
    expect(await reopened.evaluate((el) => el === document.activeElement)).toBe(false);
  });

  it('drops empty notes: "+" and back changes nothing, a note of spaces goes when closed, also when the app is left', async () => {
    const { p, page, app } = await openNotes(
      fileOf(
        { id: 1, text: 'Taller', ts: NOW - 50, pin: false },
        { id: 2, text: '   ', ts: NOW - 100, pin: false },
      ),
    );
    // Newest first: 50 seconds old before 100. The note of spaces is still listed under a fallback
    // title, as loading does not drop it; only closing it does.
    await expect.poll(() => titles(app)).toEqual(['Taller', 'Nota sin título']);
    expect(await countLine(app)).toBe('2 notas');

    await tap(page, app.getByRole('button', { name: 'Nueva nota' }));
    await tap(page, app.getByRole('button', { name: 'Atrás' }));
    await expect.poll(() => titles(app)).toEqual(['Taller', 'Nota sin título']);

    await tap(page, card(app, 'Nota sin título'));
    expect(await app.getByRole('textbox').inputValue()).toBe('   ');
    await tap(page, app.getByRole('button', { name: 'Atrás' }));
    await expect.poll(() => titles(app)).toEqual(['Taller']);
    expect(await countLine(app)).toBe('1 nota');
    // While the file is unread the optional chaining yields undefined, which fails the comparison
    // and makes the poll try again.
    await expect.poll(() => stored(p).then((n) => n?.map((x) => x.text))).toEqual(['Taller']);

    // the phone's back closes the whole app from the editor; the new note is closed with it
    await tap(page, app.getByRole('button', { name: 'Nueva nota' }));
    // Typing goes to whatever has focus, so this relies on a new note taking the keyboard.
    await page.keyboard.type('  ');
    await systemBack(page);
    // Waiting for the old root to go ensures that the next locator finds a freshly opened app.
    await app.waitFor({ state: 'detached' });
    const again = await showNotes(p);
    await expect.poll(() => titles(again)).toEqual(['Taller']);
    expect(await countLine(again)).toBe('1 nota');
  });

  it('pins from the editor at once, sorts pinned first when closed, and deletes without asking', async () => {
    const { p, page, app } = await openNotes(
      fileOf(
        { id: 1, text: 'Nueva\nhoy', ts: NOW - 60, pin: false },
        { id: 2, text: 'Vieja', ts: NOW - 7 * 86400, pin: false },
      ),
    );
    await expect.poll(() => titles(app)).toEqual(['Nueva', 'Vieja']);
    expect(await app.getByRole('img', { name: 'Fijada' }).count()).toBe(0);

    await tap(page, card(app, 'Vieja'));
    await tap(page, app.getByRole('button', { name: 'Fijar arriba' }));
    // The label flips while the editor is still open, which shows that the pin took effect before
    // closing.
    await app.getByRole('button', { name: 'Desfijar' }).waitFor();
    expect(await app.getByRole('textbox').isVisible()).toBe(true);
    await tap(page, app.getByRole('button', { name: 'Atrás' }));
    await expect.poll(() => titles(app)).toEqual(['Vieja', 'Nueva']);
    expect(await card(app, 'Vieja').getByRole('img', { name: 'Fijada' }).count()).toBe(1);
    // The file's order is compared too: the week-old pinned note must come before the one from a
    // minute ago.
    await expect
      .poll(() => stored(p).then((n) => n?.map((x) => [x.text, x.pin])))
      .toEqual([
        ['Vieja', true],
        ['Nueva\nhoy', false],
      ]);

    await tap(page, card(app, 'Nueva'));
    // The list is expected right after this single tap, so a confirmation step would make the next
    // poll fail.
    await tap(page, app.getByRole('button', { name: 'Borrar nota' }));
    await expect.poll(() => titles(app)).toEqual(['Vieja']);
    expect(await countLine(app)).toBe('1 nota');
    await expect.poll(() => stored(p).then((n) => n?.map((x) => x.text))).toEqual(['Vieja']);
  });
});

describe('notes when the page goes away', () => {
  it('writes what was typed in the last 600 ms when the page is hidden', async () => {
    const { p, page, app } = await openNotes({ clock: true });
    await app.getByText('Toca + para escribir tu primera nota.').waitFor();
    // with the clock stopped the 600 ms wait never ends: only the page going away can write
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await tap(page, app.getByRole('button', { name: 'Nueva nota' }));
    await page.keyboard.type('Recado urgente');
    // Half of the delay, so the null below proves that the later write comes from the hiding and
    // not from the timer.
    await page.clock.runFor(300);
    expect(await stored(p)).toBeNull();
    // The browser's visibilityState is read-only, so an own property on the document shadows it.
    // Defining it fires nothing, hence the manual event, sent after the value so that listeners
    // already read "hidden".
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect
      .poll(() => stored(p).then((n) => n?.map((x) => x.text)))
      .toEqual(['Recado urgente']);
  });
});
