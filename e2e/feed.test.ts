/*
 * Drives the feed screen of the phone inside a real page and checks both what the player sees and
 * which "/telc" lines reach the host. Each test opens the board through `start`, which seeds it
 * with posts built by `post` and stores the handle in the shared `phone`, so that the hook after
 * the test can close it. Gestures go in through `press`, `doubleTap` and `swipe`; results come
 * back through the locator helpers and `lines`. Changes on screen are polled, and the full command
 * list is then compared, so an extra or missing line fails the test. The spinner tests also
 * measure geometry in handset units and read pixels from a screenshot.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { TestPhone } from './testHost';
import { openBoard, type BoardOptions } from './boardHost';
import { swipe, tap } from './touch';
import { screenBox } from './shellDrive';
import { glyphCentres, leftToRight } from './bidiDrive';

/**
 * Set by `start` once the board is open and cleared after each test. It stays null when opening
 * fails, which is why the hook closes it with `?.`.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Whole seconds, taken once when the module loads. `post` dates its posts 3 * 3600 = 10800 seconds
 * before this, which the tests expect to read as "hace 3 h".
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * The player's own id: it goes to the board as `me`, and `post` compares the author with it, so
 * both sides agree on which posts are own.
 */
const ME = 5501;

interface Post {
  id: number;
  by: number;
  name: string;
  text: string;
  st: number;
  ts: number;
  likes: number;
  liked: number;
  mine: number;
}
/**
 * Builds a post with neutral defaults. `mine` follows from the author, and `more` is spread last,
 * so a test can override any field, `mine` and `ts` included.
 */
const post = (id: number, by: number, name: string, text: string, more: Partial<Post> = {}) => ({
  id,
  by,
  name,
  text,
  st: 0,
  ts: NOW - 3 * 3600,
  likes: 0,
  liked: 0,
  mine: by === ME ? 1 : 0,
  ...more,
});
/**
 * Already liked, with 31 likes: the case where a double tap must leave the count alone. Rafa's
 * post starts unliked, so the same gesture there raises its count from 1 to 2.
 */
const MARTA = post(11, 2301, 'Marta Ruiz', 'Atardecer en Santa María', { likes: 31, liked: 1 });
const RAFA = post(12, 4477, 'Rafa', 'Turno de noche terminado', { st: 2, likes: 1 });
const MINE = post(13, ME, 'Alex', 'Mi primera publicación', { st: 4, likes: 2 });
/**
 * Not among the default posts. The profile test adds it to have two own posts, with 2 + 4 = 6
 * likes.
 */
const MINE2 = post(14, ME, 'Alex', 'Segunda', { st: 7, likes: 4 });

/**
 * The options besides `posts` go on to `openBoard` as they are. In `hold` and `refuse`, a letter
 * names the command by what follows "/telc": "f" is the feed request, "p" a new post, "l" a like
 * and "d" a delete.
 */
interface Start extends BoardOptions {
  posts?: Record<string, unknown>[];
}

async function start(opts: Start = {}): Promise<{ p: TestPhone; app: Locator }> {
  const board = {
    app: 'instagram',
    refresh: '/telc f',
    item: 'igp',
    end: 'igend',
    title: 'Instagram',
    me: ME,
  } as const;
  // Only a missing `posts` selects the three default posts; an empty array passes through `??` and
  // would open an empty feed.
  const opened = await openBoard({ ...board, items: opts.posts ?? [MARTA, RAFA, MINE] }, opts);
  phone = opened.p;
  return opened;
}

const press = (loc: Locator) => tap(loc.page(), loc);

/**
 * Every command sent so far, oldest first. The request made on opening is part of it, so expected
 * lists start with "/telc f".
 */
const lines = (p: TestPhone) => p.callsOf('telCommand');
/**
 * A string name matches as a substring, so two posts by one author would match together and break
 * the strict locators. Tests that load both of Alex's posts therefore don't look them up here.
 */
const postOf = (app: Locator, name: string) =>
  app.getByRole('article', { name: `Publicación de ${name}` });
/**
 * Waits for the element to exist but reads its text once, so a caller expecting a change has to
 * poll this.
 */
const likesOf = (app: Locator, name: string) =>
  postOf(app, name).locator('.ig-likes').textContent();
const back = (p: TestPhone) =>
  p.page.evaluate(() =>
    (window as unknown as { lumoraPhone: { back: () => void } }).lumoraPhone.back(),
  );
const snack = (p: TestPhone) => p.page.getByRole('status');

/** Two finger taps on the same point, sent back to back so a loaded machine keeps them within 300 ms. */
async function doubleTap(app: Locator, name: string): Promise<void> {
  // The taps go to raw page coordinates, so the picture has to be scrolled into the viewport
  // before its position is measured.
  const pic = postOf(app, name).locator('.ig-hearttap');
  await pic.scrollIntoViewIfNeeded();
  // the list is at rest: a touch while it still moves would end the scroll instead of tapping
  let seen = '';
  // Two successive readings must agree. `seen` starts as an empty string, which no JSON text
  // equals, so the first reading never counts as still.
  await expect
    .poll(async () => {
      // A missing box becomes the text "null", and two of those also count as still; the null
      // check after the loop catches that case.
      const now = JSON.stringify(await pic.boundingBox());
      const still = now === seen;
      seen = now;
      return still;
    })
    .toBe(true);
  const box = await pic.boundingBox();
  if (!box) throw new Error('the picture is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Coordinate taps skip the checks a locator's own tap makes before acting, which would add time
  // between the two touches.
  await pic.page().touchscreen.tap(x, y);
  await pic.page().touchscreen.tap(x, y);
}

describe('feed', () => {
  it('asks for the feed on opening and shows the posts in the server order', async () => {
    const { p, app } = await start();
    await expect
      .poll(() => app.locator('.ig-post-name').allTextContents())
      .toEqual(['Marta Ruiz', 'Rafa', 'Alex']);
    // Exactly one request: opening the app must not ask for the feed twice.
    expect(lines(p)).toEqual(['/telc f']);
    expect(await likesOf(app, 'Marta Ruiz')).toBe('31 Me gusta');
    expect(await likesOf(app, 'Rafa')).toBe('1 Me gusta');
    expect(await postOf(app, 'Rafa').locator('.ig-caption').textContent()).toBe(
      'Rafa  Turno de noche terminado',
    );
    expect(await postOf(app, 'Rafa').locator('.ig-post-age').textContent()).toBe('hace 3 h');
    // the host's feed replaces the screen's at the next end of a refresh, here with an empty one
    await p.event({ type: 'igend' });
    await app.getByText('Todavía no hay publicaciones.').waitFor();
    // `innerText` turns a rendered line break into "\n", which `textContent` would not show, so
    // this also checks that the message takes two lines.
    expect(await app.locator('.ig-empty p').evaluate((el) => (el as HTMLElement).innerText)).toBe(
      'Todavía no hay publicaciones.\n¡Sé el primero en publicar!',
    );
  });

  it('keeps a name’s direction controls inside the name in the header and the caption', async () => {
    // U+202E is the right-to-left override. Unless it is contained, it also reverses the text that
    // follows the name on the same line.
    const eve = post(15, 6060, 'Eve\u202Etxt.exe', 'pago recibido');
    const { app } = await start({ posts: [eve] });
    const caption = app.locator('.ig-caption');
    await caption.waitFor();
    const [name, text] = await glyphCentres(caption, ['Eve\u202Etxt.exe', 'pago recibido']);
    // the text reads left to right, after the whole name
    expect(leftToRight(text!)).toBe(true);
    // The override puts the name's glyphs out of reading order, so its last character need not be
    // the rightmost one. The comparison takes the largest centre of the whole name.
    expect(text![0]!).toBeGreaterThan(Math.max(...name!));
    const head = app.locator('.ig-post-head');
    // The same check for the header, where the age takes the place of the caption text after the
    // name.
    const [author, age] = await glyphCentres(head, ['Eve\u202Etxt.exe', 'hace 3 h']);
    expect(leftToRight(age!)).toBe(true);
    expect(age![0]!).toBeGreaterThan(Math.max(...author!));
  });

  it('shows "Cargando…" while the first feed is on its way', async () => {
    // The held answer keeps the loading state on screen for as long as the test needs to look at
    // it.
    const { app } = await start({ hold: ['f'] });
    await app.getByText('Cargando…').waitFor();
    await app.getByRole('progressbar', { name: 'Cargando' }).waitFor();
  });

  it('shows the refused refresh as a message and the empty feed', async () => {
    const { p, app } = await start({ refuse: ['f'] });
    await expect.poll(() => snack(p).textContent()).toBe('No hay conexión con el servidor.');
    await app.getByText('Todavía no hay publicaciones.', { exact: false }).waitFor();
    // `count()` doesn't wait, so this relies on the message and the empty text having appeared
    // first. A spinner left over from the refused request would be counted here.
    expect(await app.getByRole('progressbar').count()).toBe(0);
  });

  it('gives an own post the delete button and another player’s post the send button', async () => {
    const { app } = await start();
    const mine = postOf(app, 'Alex');
    const other = postOf(app, 'Rafa');
    // The counts below are read at once, and the zero ones would pass on a feed that hasn't been
    // drawn yet, so the post has to be there first.
    await mine.waitFor();
    expect(await mine.getByRole('button', { name: 'Borrar publicación' }).count()).toBe(1);
    expect(await mine.getByRole('button', { name: 'Escribirle por WhatsApp' }).count()).toBe(0);
    expect(await other.getByRole('button', { name: 'Borrar publicación' }).count()).toBe(0);
    expect(await other.getByRole('button', { name: 'Escribirle por WhatsApp' }).count()).toBe(1);
  });

  it('likes on a double tap only a post not yet liked, and shows the heart either way', async () => {
    const { p, app } = await start();
    await postOf(app, 'Marta Ruiz').waitFor();
    const burst = postOf(app, 'Marta Ruiz').locator('.ig-burst');
    await doubleTap(app, 'Marta Ruiz');
    await expect.poll(() => burst.isVisible()).toBe(true);
    // the heart goes 650 ms after the double tap
    await expect.poll(() => burst.isVisible(), { timeout: 3000 }).toBe(false);
    // Marta's post was already liked, so a toggle would have brought the count down to 30.
    expect(await likesOf(app, 'Marta Ruiz')).toBe('31 Me gusta');

    await doubleTap(app, 'Rafa');
    // Rafa's post starts at 1 and unliked, so the like adds one.
    await expect.poll(() => likesOf(app, 'Rafa')).toBe('2 Me gusta');
    await postOf(app, 'Rafa').locator('.ig-burst').waitFor({ state: 'visible' });
    const heart = postOf(app, 'Rafa').getByRole('button', { name: 'Me gusta', exact: true });
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
    // a second double tap on the now liked post changes nothing: the heart button's toggle, which
    // comes after it on the channel, is the only line that follows
    await doubleTap(app, 'Rafa');
    await press(heart);
    await expect.poll(() => likesOf(app, 'Rafa')).toBe('1 Me gusta');
    expect(await heart.getAttribute('aria-pressed')).toBe('false');
    // Two like lines, not three: one from the first double tap and one from the heart button.
    // There is none for id 11, so the double tap on Marta's post sent nothing either.
    await expect.poll(() => lines(p)).toEqual(['/telc f', '/telc l 12', '/telc l 12']);
    // the server's count wins
    await p.event({ type: 'igl', id: 12, likes: 40, liked: 1 });
    await expect.poll(() => likesOf(app, 'Rafa')).toBe('40 Me gusta');
  });

  it('keeps a like and a delete the host refuses on screen', async () => {
    // Both commands are refused, yet the changes made on screen must stay: neither the like nor
    // the removal is rolled back.
    const { p, app } = await start({ refuse: ['l', 'd'] });
    await postOf(app, 'Rafa').waitFor();
    await press(postOf(app, 'Rafa').getByRole('button', { name: 'Me gusta', exact: true }));
    await expect.poll(() => likesOf(app, 'Rafa')).toBe('2 Me gusta');
    await press(postOf(app, 'Alex').getByRole('button', { name: 'Borrar publicación' }));
    // Without `exact`, "Borrar" would also match the name "Borrar publicación", because string
    // names match as substrings.
    await press(p.page.getByRole('button', { name: 'Borrar', exact: true }));
    await postOf(app, 'Alex').waitFor({ state: 'detached' });
    expect(lines(p)).toEqual(['/telc f', '/telc l 12', '/telc d 13']);
    // Unlike a refused refresh, a refused like or delete shows no message.
    expect(await snack(p).count()).toBe(0);
  });

  it('asks before deleting an own post', async () => {
    const { p, app } = await start();
    // A locator is resolved anew at each use, so the same one serves for the press before the
    // cancel and the press after it.
    const more = postOf(app, 'Alex').getByRole('button', { name: 'Borrar publicación' });
    await press(more);
    const dialog = p.page.getByRole('dialog', { name: '¿Borrar la publicación?' });
    await press(dialog.getByRole('button', { name: 'Cancelar' }));
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must send nothing; the delete line may appear only after the second dialog is
    // confirmed.
    expect(lines(p)).toEqual(['/telc f']);
    await press(more);
    await press(dialog.getByRole('button', { name: 'Borrar' }));
    await postOf(app, 'Alex').waitFor({ state: 'detached' });
    expect(lines(p)).toEqual(['/telc f', '/telc d 13']);
    expect(await app.locator('.ig-post-name').allTextContents()).toEqual(['Marta Ruiz', 'Rafa']);
  });

  it('opens a chat with the author from the send button', async () => {
    const { p, app } = await start();
    await press(postOf(app, 'Rafa').getByRole('button', { name: 'Escribirle por WhatsApp' }));
    // Looked up on the page and not inside `app`, because the chat belongs to another app and the
    // feed's own element goes away at the end.
    const chat = p.page.getByTestId('app-whatsapp');
    await expect.poll(() => chat.locator('.wa-chat-name').textContent()).toBe('Rafa');
    // The contact is the post's author: 4477 is the `by` of Rafa's post, not its id 12.
    expect(p.callsOf('addWhatsappContact')).toEqual([{ id: 4477, name: 'Rafa' }]);
    await app.waitFor({ state: 'detached' });
  });

  it('refreshes when the feed is pulled down, and once at a time', async () => {
    const { p, app } = await start();
    await postOf(app, 'Rafa').waitFor();
    // A pull of 260 units is enough to refresh, and so is the 160 used in the spinner test. The 60
    // units further down are not, so the threshold lies between 60 and 160.
    await swipe(p.page, { x: 190, y: 300 }, { dx: 0, dy: 260 }, { steps: 8 });
    await app.getByRole('progressbar', { name: 'Actualizando' }).waitFor();
    expect(lines(p)).toEqual(['/telc f', '/telc f']);
    // the spinner goes 600 ms after the refresh
    await app.getByRole('progressbar', { name: 'Actualizando' }).waitFor({ state: 'detached' });
    // a short pull does nothing: the like tapped after it is the next line
    await swipe(p.page, { x: 190, y: 300 }, { dx: 0, dy: 60 });
    await press(postOf(app, 'Rafa').getByRole('button', { name: 'Me gusta', exact: true }));
    await expect.poll(() => lines(p)).toEqual(['/telc f', '/telc f', '/telc l 12']);
  });
});

/** An element's box in handset units. */
async function box(loc: Locator) {
  // `screenBox` gives the handset's place on the page and its scale. The offset is taken off
  // before dividing: with a top of 50 and a scale of 0.5, a page y of 150 is unit 200.
  const b = await screenBox(loc.page());
  // An element that isn't visible has no box, and reading `r.y` then throws, so callers wait for
  // the element first.
  const r = (await loc.boundingBox())!;
  return { top: (r.y - b.top) / b.sy, bottom: (r.y + r.height - b.top) / b.sy };
}

/** The WCAG contrast of two colours given as [r, g, b]. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance: each channel is brought to 0..1, its sRGB curve is undone, and the three
  // are weighted. Black gives 0 and white gives 1.
  const lum = (c: number[]) =>
    c
      .map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Sorted from light to dark, so the order of the arguments doesn't matter and the ratio is never
  // below 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // White on black gives 1.05 / 0.05 = 21. Against black, a ratio of 3 needs a luminance of 0.1,
  // as (0.1 + 0.05) / 0.05 = 3.
  return (hi! + 0.05) / (lo! + 0.05);
}

/** The pixels of an element's screenshot, read in the page: [r, g, b] by row and column. */
async function pixels(loc: Locator): Promise<{ w: number; h: number; at: number[][] }> {
  // With animations disabled, an endless one such as a spinner is put back to its initial state
  // for the shot, so the pixels don't depend on the moment. The PNG crosses into the page as
  // base64 text.
  const png = (await loc.screenshot({ animations: 'disabled' })).toString('base64');
  return loc.page().evaluate(async (data) => {
    // `atob` gives one character per byte, so each character code is a byte of the PNG.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const img = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(img.width, img.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, img.width, img.height).data;
    const at: number[][] = [];
    // The canvas gives four bytes per pixel; alpha is dropped. Rows follow one another, so pixel
    // (x, y) ends up at index y * w + x.
    for (let i = 0; i < d.length; i += 4) at.push([d[i]!, d[i + 1]!, d[i + 2]!]);
    return { w: img.width, h: img.height, at };
  }, png);
}

describe('refresh spinners', () => {
  it('the pull spinner makes room above the first post, while pulling and while refreshing', async () => {
    const { p, app } = await start();
    const first = postOf(app, 'Marta Ruiz');
    await first.waitFor();
    const list = app.getByRole('region', { name: 'Publicaciones' });
    const knob = app.locator('.lm-pull-knob');
    // the next refresh stays under way
    p.reply('telCommand', 'none');
    // both tops in one frame, in handset units
    const gap = () =>
      first.evaluate((post) => {
        const handset = document.querySelector('[data-testid="handset"]') as HTMLElement;
        // `offsetHeight` ignores transforms and the bounding rectangle includes them, so their
        // ratio is the scale on screen: 400 pixels drawn for 800 laid out give 0.5.
        const sy = handset.getBoundingClientRect().height / handset.offsetHeight;
        const list = post.closest('.lm-pull')!;
        return (post.getBoundingClientRect().top - list.getBoundingClientRect().top) / sy;
      });
    // the window has stopped moving
    await p.page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
    // Precision 0 accepts a difference below half a unit. At rest the first post touches the top
    // of the list.
    expect(await gap()).toBeCloseTo(0, 0);

    // Touch events are sent through the DevTools protocol so the finger can stay down while the
    // layout is measured; Playwright's touchscreen only offers a complete tap.
    const s = await p.page.context().newCDPSession(p.page);
    const b = await screenBox(p.page);
    // Turns handset units back into page coordinates, the reverse of `box`. The constant id makes
    // the browser see one finger moving.
    const finger = (y: number) => [{ x: b.left + 190 * b.sx, y: b.top + y * b.sy, id: 1 }];
    await s.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger(300) });
    // Eight moves of 20 units take the finger from 300 to 460, a pull of 160.
    for (let i = 1; i <= 8; i++)
      await s.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: finger(300 + i * 20),
      });
    // 160 units of finger move the list and the spinner by half of it
    await expect.poll(gap).toBeCloseTo(80, 0);
    // The spinner must end above the first post's current top, so it sits in the gap and doesn't
    // cover the post.
    expect((await box(knob)).bottom).toBeLessThanOrEqual((await box(first)).top);
    // A touch end carries an empty list, because no finger is left on the screen.
    await s.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await app.getByRole('progressbar', { name: 'Actualizando' }).waitFor();
    // On release the gap shrinks from 80 to a resting 56 units. It can be measured at leisure
    // because the withheld reply keeps the refresh going.
    await expect.poll(gap).toBeCloseTo(56, 0);
    const k = await box(knob);
    // The two bounds together keep the whole spinner visible: not above the list's top edge and
    // not over the first post.
    expect(k.top).toBeGreaterThanOrEqual((await box(list)).top);
    expect(k.bottom).toBeLessThanOrEqual((await box(first)).top);
  });

  it('the header spinner’s whole ring reads on the dark theme’s black', async () => {
    const { app } = await start({ hold: ['f'], dark: true });
    const spinner = app.getByRole('progressbar', { name: 'Cargando' });
    await spinner.waitFor();
    const { w, h, at } = await pixels(spinner);
    const bg = [0, 0, 0];
    // all the way round, the 2-unit ring of the 16-unit disc has a point that reads at 3 to 1
    const unit = w / 16;
    const low: number[] = [];
    // 24 directions, one every 15 degrees. Each keeps the best contrast found along its radius, so
    // one readable pixel is enough for that direction.
    for (let deg = 0; deg < 360; deg += 15) {
      let best = 0;
      // The disc's radius is 8 units and the ring fills 6 to 8; the scan starts half a unit
      // further in. Steps of a quarter pixel are fine enough not to jump over a pixel of the ring.
      for (let r = 5.5 * unit; r <= 8 * unit; r += 0.25) {
        // Half a pixel comes off because pixel i has its centre at i + 0.5. In a 32-pixel shot,
        // angle 0 at radius 16 gives 31.5, rounded to 32, which is outside the image and is
        // skipped by the bounds check.
        const x = Math.round(w / 2 + r * Math.cos((deg * Math.PI) / 180) - 0.5);
        const y = Math.round(h / 2 + r * Math.sin((deg * Math.PI) / 180) - 0.5);
        if (x >= 0 && y >= 0 && x < w && y < h) best = Math.max(best, contrast(at[y * w + x]!, bg));
      }
      // Collects the failing angles, so a failed comparison tells where the ring is too dark.
      if (best < 3) low.push(deg);
    }
    expect(low).toEqual([]);
  });
});

describe('profile', () => {
  it('counts the own posts of the feed and their likes, and shows one in a dialog', async () => {
    // Own and other posts alternate, so the figures are right only if the profile filters by
    // author: 2 posts and 2 + 4 = 6 likes, without Marta's 31 or Rafa's 1.
    const { p, app } = await start({ posts: [MARTA, MINE, RAFA, MINE2] });
    await postOf(app, 'Rafa').waitFor();
    await press(app.getByRole('button', { name: 'Perfil' }));
    const figures = app.locator('.ig-figure');
    await expect.poll(() => figures.allInnerTexts()).toEqual(['2\npublicaciones', '6\nme gusta']);
    await app.getByText('Solo cuentan tus publicaciones más recientes del feed.').waitFor();
    const grid = app.getByRole('list', { name: 'Tus publicaciones' });
    expect(await grid.getByRole('listitem').count()).toBe(2);
    await press(grid.getByRole('listitem', { name: 'Segunda' }));
    const dialog = p.page.getByRole('dialog');
    // The 4 belongs to "Segunda"; the other own post has 2, so opening the wrong one would show.
    await expect.poll(() => dialog.locator('.ig-dialog-likes').textContent()).toBe('4');
    expect(await dialog.locator('.ig-dialog-age').textContent()).toBe('hace 3 h');
    await press(dialog.getByRole('button', { name: 'Cerrar' }));
    await dialog.waitFor({ state: 'detached' });
  });

  it('names a player without a name "Tu perfil" and offers a first post', async () => {
    const { app } = await start({ posts: [MARTA], name: '' });
    await press(app.getByRole('button', { name: 'Perfil' }));
    await app.locator('.ig-profile-name', { hasText: 'Tu perfil' }).waitFor();
    // The row's first line is the avatar's letter, which comes from the fallback title "Tu perfil"
    // when the name is empty.
    expect(await app.locator('.ig-profile-row').innerText()).toMatch(/^T\n/);
    await app.getByText('Aún no has publicado nada.').waitFor();
    // `last()` takes the final match in document order, since a strict locator refuses to act when
    // several buttons match.
    await press(app.getByRole('button', { name: 'Crear publicación' }).last());
    await app.getByRole('heading', { name: 'Nueva publicación' }).waitFor();
  });
});

describe('composer', () => {
  // Opens the composer from the feed, so "/telc f" has already been sent when a test begins to
  // type.
  async function composer(opts: Start = {}) {
    const s = await start(opts);
    await press(s.app.getByRole('button', { name: 'Nueva publicación' }));
    const field = s.app.getByRole('textbox', { name: 'Texto de la publicación' });
    await field.waitFor();
    return { ...s, field };
  }
  const wide = (app: Locator) => app.getByRole('button', { name: 'Compartir publicación' });
  // Needs `exact`: "Compartir" is also the start of the wide button's name.
  const topShare = (app: Locator) => app.getByRole('button', { name: 'Compartir', exact: true });

  // The limit is 100 bytes of UTF-8 after trimming, not 100 letters. 51 "á" take 102 bytes and are
  // 2 over, while 101 "a" are 1 over. Three spaces trim to nothing, so the counter still shows
  // 100, but the text is too short to publish.
  it.each([
    ['a'.repeat(101), 'Te pasaste por 1', 'Es demasiado largo.'],
    ['a', '99 restantes', 'Escribe algo para publicar (mínimo 2 letras).'],
    ['   ', '100 restantes', 'Escribe algo para publicar (mínimo 2 letras).'],
    ['á'.repeat(51), 'Te pasaste por 2', 'Es demasiado largo.'],
  ])('refuses %j: the counter shows %j', async (text, counter, error) => {
    const { p, app, field } = await composer();
    await field.fill(text);
    expect(await app.locator('.ig-counter').textContent()).toBe(counter);
    // not ready: drawn in the faint text colour, not the share blue
    expect(await topShare(app).evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgba(17, 17, 17, 0.6)',
    );
    await press(wide(app));
    await expect.poll(() => app.getByRole('alert').textContent()).toBe(error);
    // the top button gives the same answer; typing clears it
    await field.fill(`${text} `);
    // The added space is trimmed away again, so the text is as invalid as before; the alert goes
    // because of the typing alone.
    expect(await app.getByRole('alert').count()).toBe(0);
    await press(topShare(app));
    await expect.poll(() => app.getByRole('alert').textContent()).toBe(error);
    // No refused attempt may reach the host, from either button.
    expect(lines(p)).toEqual(['/telc f']);
  });

  it('shares 50 accented letters (100 bytes) with the chosen background', async () => {
    const { p, app, field } = await composer();
    const text = 'á'.repeat(50);
    // The spaces and the line break around the text must not count: with them it would take 103
    // bytes and be refused.
    await field.fill(`  ${text}\n`);
    expect(await app.locator('.ig-counter').textContent()).toBe('0 restantes');
    expect(await topShare(app).evaluate((el) => getComputedStyle(el).color)).toBe(
      'rgb(0, 116, 217)',
    );
    expect(await app.locator('.ig-preview').textContent()).toBe(text);
    await press(app.getByRole('radio', { name: 'Fondo 6' }));
    expect(await app.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(
      'Fondo 6',
    );
    await press(wide(app));
    await expect.poll(() => snack(p).textContent()).toBe('Publicando…');
    // Labels count from 1 and the command from 0, so "Fondo 6" is sent as 5. The text goes out
    // trimmed.
    expect(lines(p)).toEqual(['/telc f', `/telc p 5 ${text}`]);
    // back on the feed, whose new list is under way
    await app.getByRole('button', { name: 'Nueva publicación' }).waitFor();
    await app.getByRole('progressbar', { name: 'Cargando' }).waitFor();
  });

  it('keeps the composer and its text when the host refuses the post', async () => {
    const { p, app, field } = await composer({ refuse: ['p'] });
    await field.fill('Fiesta en la playa');
    await press(topShare(app));
    await expect
      .poll(() => app.getByRole('alert').textContent())
      .toBe('No se pudo publicar: sin conexión con el servidor.');
    expect(await field.inputValue()).toBe('Fiesta en la playa');
    // No background was chosen, so the command carries the default, 0.
    expect(lines(p)).toEqual(['/telc f', '/telc p 0 Fiesta en la playa']);
  });

  it('shows a spinner in place of "Compartir" while the host has not answered', async () => {
    const { app, field } = await composer({ hold: ['p'] });
    await field.fill('Hola');
    await press(wide(app));
    await app.getByRole('progressbar', { name: 'Enviando' }).waitFor();
    // The top button is replaced by the spinner, while the wide one stays in place but disabled,
    // so neither can send the post a second time.
    expect(await topShare(app).count()).toBe(0);
    expect(await wide(app).isDisabled()).toBe(true);
  });

  it('closes on back, discarding the text; a second back leaves the app', async () => {
    const { p, app, field } = await composer();
    await field.fill('Borrador');
    // The first back is used up by the composer: the feed's "Perfil" button returns and the app
    // stays open.
    await back(p);
    await app.getByRole('button', { name: 'Perfil' }).waitFor();
    expect(await field.count()).toBe(0);
    await press(app.getByRole('button', { name: 'Crear publicación' }));
    // Reopening gives an empty field, so the draft was really dropped and not just hidden.
    expect(await field.inputValue()).toBe('');
    await press(app.getByRole('button', { name: 'Cerrar' }));
    await app.getByRole('button', { name: 'Perfil' }).waitFor();
    // With no composer open, the same back call now closes the app itself.
    await back(p);
    await app.waitFor({ state: 'detached' });
  });
});
