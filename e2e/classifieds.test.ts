/*
 * Runs the classifieds app against a board served by openBoard and checks what it shows together
 * with the exact command lines it sends to the host. start opens the app with a list of ads and
 * host options: `refuse` and `hold` take the letter that follows "/telc" in a command, and make
 * the host turn it down or leave it unanswered. The small locator helpers then read titles, cards,
 * messages and sent lines. Each phone is kept in the module's `phone` variable so that the
 * afterEach hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { TestPhone } from './testHost';
import { openBoard, type BoardOptions } from './boardHost';
import { swipe, tap } from './touch';
import { glyphCentres, leftToRight } from './bidiDrive';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * In seconds, read once when the module loads; the ads count their age back from it. An age of 120
 * s reads "hace 2 min", 30 s reads "ahora" and 3 × 86400 s reads "hace 3 d".
 */
const NOW = Math.floor(Date.now() / 1000);
/**
 * The player's own id. It is given to the board as `me` and decides which ads are marked as own.
 */
const ME = 5501;

/**
 * `mine` follows from `by`, so an ad cannot claim to be the player's with another seller's id. The
 * default age of 6 × 3600 s reads "hace 6 h".
 */
const ad = (
  id: number,
  by: number,
  name: string,
  title: string,
  price: number,
  ago = 6 * 3600,
) => ({
  id,
  by,
  name,
  title,
  price,
  ts: NOW - ago,
  mine: by === ME ? 1 : 0,
});
/**
 * The four ads cover different cases: another seller's, the player's own, a price long enough for
 * two separators, and a price of 0. The last two share one seller.
 */
const SULTAN = ad(801, 5890, 'Marta Ruiz', 'Sultan RS en buen estado', 18500);
const BIKE = ad(802, ME, 'Alex', 'Bici de montaña, poco uso', 450, 120);
const FLAT = ad(803, 2301, 'Rafa', 'Apartamento en Idlewood', 1234567, 3 * 86400);
const FREE = ad(804, 2301, 'Rafa', 'Sofá viejo', 0, 30);

/**
 * `ads` replaces the default list; the other options go on to openBoard.
 */
interface Start extends BoardOptions {
  ads?: Record<string, unknown>[];
}

/**
 * Each call overwrites `phone`, so a test that starts a second phone has to close the first one
 * itself.
 */
async function start(opts: Start = {}): Promise<{ p: TestPhone; app: Locator }> {
  const board = {
    app: 'olx',
    refresh: '/telc o',
    item: 'olx',
    end: 'olxend',
    title: 'Compra y vende en Lumora City',
    me: ME,
  } as const;
  // The default applies when `ads` is left out. An empty list passed on purpose stays empty.
  const opened = await openBoard({ ...board, items: opts.ads ?? [SULTAN, BIKE, FLAT] }, opts);
  phone = opened.p;
  return opened;
}

/**
 * The page is taken from the locator, so the same helper works in the app and in dialogs looked up
 * on the page.
 */
const press = (loc: Locator) => tap(loc.page(), loc);

/**
 * Returns the lines sent since the phone opened, in order. Comparing the whole list therefore also
 * proves that nothing else was sent.
 */
const lines = (p: TestPhone) => p.callsOf('telCommand');
const titles = (app: Locator) => app.locator('.olx-title').allTextContents();
/**
 * The card's accessible name is the ad's title, matched whole.
 */
const card = (app: Locator, title: string) =>
  app.getByRole('listitem', { name: title, exact: true });
/**
 * Looked up on the page, not inside the app.
 */
const snack = (p: TestPhone) => p.page.getByRole('status');
const empty = (app: Locator) => app.locator('.olx-empty p').textContent();

describe('classifieds', () => {
  it('asks for the ads on opening and shows them with their prices and sellers', async () => {
    const { p, app } = await start({ ads: [SULTAN, BIKE, FLAT, FREE] });
    await expect
      .poll(() => titles(app))
      .toEqual([
        'Sultan RS en buen estado',
        'Bici de montaña, poco uso',
        'Apartamento en Idlewood',
        'Sofá viejo',
      ]);
    expect(lines(p)).toEqual(['/telc o']);
    // Thousands are split by dots: 1234567 reads $1.234.567, while 450 has none. A price of 0 is
    // shown as $0 and not left out.
    expect(await app.locator('.olx-price').allTextContents()).toEqual([
      '$18.500',
      '$450',
      '$1.234.567',
      '$0',
    ]);
    // The player's own ad reads "Tú" in place of the seller's name.
    expect(await app.locator('.olx-seller').allTextContents()).toEqual([
      'Marta Ruiz · hace 6 h',
      'Tú · hace 2 min',
      'Rafa · hace 3 d',
      'Rafa · ahora',
    ]);
  });

  it('gives an own ad "Borrar" only, and another seller’s ad the call and chat buttons', async () => {
    const { app } = await start();
    const mine = card(app, BIKE.title);
    const other = card(app, SULTAN.title);
    // allTextContents and count do not wait for elements, so the card has to be there before they
    // are read.
    await mine.waitFor();
    expect(await mine.getByRole('button').allTextContents()).toEqual(['Borrar']);
    expect(await other.getByRole('button', { name: 'Borrar' }).count()).toBe(0);
    expect(await other.getByRole('button', { name: 'Llamar' }).count()).toBe(1);
    expect(await other.getByRole('button', { name: 'WhatsApp' }).count()).toBe(1);
  });

  it('keeps a seller name’s direction controls inside the name', async () => {
    // U+202E forces the text after it to run right to left. If its effect left the name, the age
    // behind it would be reversed too.
    const { app } = await start({ ads: [ad(805, 6060, 'Eve\u202Earoha', 'Radio vieja', 90)] });
    const seller = app.locator('.olx-seller');
    await seller.waitFor();
    // One list of horizontal glyph centres for each piece of text, in the order the pieces are
    // given.
    const [name, rest] = await glyphCentres(seller, ['Eve\u202Earoha', ' · hace 6 h']);
    expect(leftToRight(rest!)).toBe(true);
    // The name's own glyphs may be reordered, so its rightmost one need not be its last. The age
    // has to start to the right of all of them.
    expect(rest![0]!).toBeGreaterThan(Math.max(...name!));
  });

  it('searches the titles whatever the case, never the seller', async () => {
    const { app } = await start();
    await card(app, SULTAN.title).waitFor();
    const search = app.getByRole('searchbox', { name: 'Buscar anuncios' });
    // Surrounding spaces and capitals must not matter to the match.
    await search.fill('  SULTAN ');
    await expect.poll(() => titles(app)).toEqual(['Sultan RS en buen estado']);
    // This is the name of a seller whose ad is on the board, so an empty result shows that names
    // are not searched.
    await search.fill('Marta');
    await expect.poll(() => titles(app)).toEqual([]);
    expect(await empty(app)).toBe('No hay anuncios por ahora.');
    // The search is emptied first, so that the choice of own ads alone decides what is listed.
    await search.fill('');
    await press(app.getByRole('radio', { name: 'Mis anuncios' }));
    await expect.poll(() => titles(app)).toEqual(['Bici de montaña, poco uso']);
    await press(app.getByRole('radio', { name: 'Todos' }));
    await expect.poll(() => titles(app)).toHaveLength(3);
  });

  it('says "No tienes anuncios activos." when the player has none', async () => {
    // The board has an ad, but none of the player's own; the message must differ from the one for
    // a search without results.
    const { app } = await start({ ads: [SULTAN] });
    await card(app, SULTAN.title).waitFor();
    await press(app.getByRole('radio', { name: 'Mis anuncios' }));
    await expect.poll(() => empty(app)).toBe('No tienes anuncios activos.');
    expect(
      await app.getByRole('radio', { name: 'Mis anuncios' }).getAttribute('aria-checked'),
    ).toBe('true');
  });

  // Each row holds one argument, the list of refused commands: first none, then the delete command
  // "x". Both rows expect the same, so a refused delete does not bring the ad back.
  it.each([[[]], [['x']]])(
    'removes an own ad at once on "Borrar" (refused by the host: %j)',
    async (refuse) => {
      const { p, app } = await start({ refuse });
      await press(card(app, BIKE.title).getByRole('button', { name: 'Borrar' }));
      await expect.poll(() => titles(app)).toEqual([SULTAN.title, FLAT.title]);
      expect(lines(p)).toEqual(['/telc o', '/telc x 802']);
      // Deleting asks for no confirmation.
      expect(await p.page.getByRole('dialog').count()).toBe(0);
    },
  );

  it('calls the seller', async () => {
    const { p, app } = await start();
    await press(card(app, SULTAN.title).getByRole('button', { name: 'Llamar' }));
    // The number dialled is the seller's id, 5890, not the ad's id, 801.
    await expect.poll(() => lines(p)).toEqual(['/telc o', '/telc c 5890']);
  });

  it('shows the dialling error of a refused call', async () => {
    const { p, app } = await start({ refuse: ['c'] });
    await press(card(app, SULTAN.title).getByRole('button', { name: 'Llamar' }));
    // A refused command is still recorded as sent; the refusal shows in the message that follows.
    await expect.poll(() => lines(p)).toEqual(['/telc o', '/telc c 5890']);
    await p.page.getByText('No hay conexión con el servidor.').first().waitFor();
  });

  it('opens a chat with the seller', async () => {
    const { p, app } = await start();
    await press(card(app, FLAT.title).getByRole('button', { name: 'WhatsApp' }));
    const chat = p.page.getByTestId('app-whatsapp');
    await expect.poll(() => chat.locator('.wa-chat-name').textContent()).toBe('Rafa');
    // The seller is handed over as a contact with id and name. Checked after the chat's title has
    // appeared, when the call has been made.
    expect(p.callsOf('addWhatsappContact')).toEqual([{ id: 2301, name: 'Rafa' }]);
    await app.waitFor({ state: 'detached' });
  });

  it('refreshes when the list is pulled down', async () => {
    const { p, app } = await start();
    await card(app, SULTAN.title).waitFor();
    // Starts inside the list and pulls 260 px down in 8 steps. The second "/telc o" comes from
    // this pull, the first from opening.
    await swipe(p.page, { x: 190, y: 320 }, { dx: 0, dy: 260 }, { steps: 8 });
    await app.getByRole('progressbar', { name: 'Actualizando' }).waitFor();
    expect(lines(p)).toEqual(['/telc o', '/telc o']);
    await app.getByRole('progressbar', { name: 'Actualizando' }).waitFor({ state: 'detached' });
  });

  it('shows "Cargando…" while the ads are on their way, and a refused refresh as a message', async () => {
    // With the answer to "o" held back, the app stays in its loading state long enough to be
    // checked.
    const held = await start({ hold: ['o'] });
    await expect.poll(() => empty(held.app)).toBe('Cargando…');
    await held.app.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    // Closed by hand, because the next start replaces `phone` and the hook would no longer reach
    // this one.
    await held.p.close();
    const { p, app } = await start({ refuse: ['o'] });
    await expect.poll(() => snack(p).textContent()).toBe('No hay conexión con el servidor.');
    // After a refusal the list falls back to its empty text instead of staying on "Cargando…".
    expect(await empty(app)).toBe('No hay anuncios por ahora.');
  });
});

/** The WCAG contrast of two computed colours "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. The first three numbers of the string are
  // used and an alpha value is ignored, so a fully transparent colour would count as black.
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).map(Number).map((v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted with the lighter colour first, so the order of the arguments does not matter and the
  // result is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('prices', () => {
  it.each([
    [false, 'rgb(106, 53, 255)'],
    [true, 'rgb(157, 123, 255)'],
  ])('dark %s: the price is large bold %s and reads against its card', async (dark, colour) => {
    const { app } = await start({ ads: [SULTAN], dark });
    const price = app.locator('.olx-price');
    await price.waitFor();
    const look = await price.evaluate((el) => {
      const s = getComputedStyle(el);
      // The card must paint its own background: a transparent one would not yield the colour seen
      // behind the price.
      const card = getComputedStyle(el.closest('.olx-card')!).backgroundColor;
      return { color: s.color, size: parseFloat(s.fontSize), weight: Number(s.fontWeight), card };
    });
    expect(look.color).toBe(colour);
    // large text (bold from 18.66 px) needs 3 to 1
    expect(look.size).toBeGreaterThanOrEqual(18.66);
    expect(look.weight).toBeGreaterThanOrEqual(700);
    expect(contrast(look.color, look.card)).toBeGreaterThanOrEqual(3);
    // the header's violet would not read on the dark card: the dark theme takes a lighter one
    if (dark) expect(contrast('rgb(106, 53, 255)', look.card)).toBeLessThan(3);
  });
});

describe('new ad', () => {
  // Opens the new-ad dialog once an ad is on screen, and returns its fields along with everything
  // start gives. The dialog is looked up on the page, not in the app.
  async function dialog(opts: Start = {}) {
    const s = await start(opts);
    await card(s.app, SULTAN.title).waitFor();
    await press(s.app.getByRole('button', { name: 'Anunciar' }));
    const d = s.p.page.getByRole('dialog', { name: 'Nuevo anuncio' });
    await d.waitFor();
    return {
      ...s,
      d,
      title: d.getByRole('textbox', { name: 'Qué vendes' }),
      price: d.getByRole('textbox', { name: 'Precio' }),
      publish: () => press(d.getByRole('button', { name: 'Publicar' })),
    };
  }

  // Rows are title, price and expected error. The 50 accented letters fit the field but are still
  // refused, so the check on publishing is stricter than the field's limit of 50 letters. A price
  // of 0 counts as no price, like an empty one.
  it.each([
    ['ab', '100', 'Escribe qué vendes.'],
    ['á'.repeat(50), '100', 'El título es demasiado largo.'],
    ['Bici', '0', 'Pon un precio válido.'],
    ['Bici', '', 'Pon un precio válido.'],
  ])('refuses the title %j with the price %j', async (t, price, error) => {
    const { p, d, title, price: priceField, publish } = await dialog();
    await title.fill(t);
    // Makes sure that the field kept the title whole, so the error is about the title as given and
    // not a shortened one.
    expect(await title.inputValue()).toBe(t);
    await priceField.fill(price);
    await publish();
    await expect.poll(() => d.getByRole('alert').textContent()).toBe(error);
    // typing does not clear the error
    await title.fill(`${t}x`);
    expect(await d.getByRole('alert').textContent()).toBe(error);
    // The refusal comes before anything is sent: the opening request is still the one line.
    expect(lines(p)).toEqual(['/telc o']);
  });

  it('takes digits only in the price, eight at most, and publishes with the done key', async () => {
    const { p, app, d, title, price } = await dialog();
    expect(await title.evaluate((el) => el === document.activeElement)).toBe(true);
    await d
      .getByText('El anuncio dura 3 días. Te escribirán por WhatsApp o te llamarán.')
      .waitFor();
    await title.fill('  Bici de montaña ');
    // Characters that are not digits are dropped and the rest closes up: "1.2a3" becomes 123, not
    // 1.
    await price.fill('1.2a3');
    expect(await price.inputValue()).toBe('123');
    // Ten digits are cut to the first eight.
    await price.fill('1234567890');
    expect(await price.inputValue()).toBe('12345678');
    await price.press('Enter');
    await d.waitFor({ state: 'detached' });
    await expect.poll(() => snack(p).textContent()).toBe('Publicando…');
    // The price goes first and the trimmed title takes the rest of the line, spaces included.
    expect(lines(p)).toEqual(['/telc o', '/telc n 12345678 Bici de montaña']);
    await app.getByRole('progressbar', { name: 'Cargando' }).waitFor();
  });

  it('keeps the title field to 50 letters', async () => {
    const { title } = await dialog();
    // Accented letters count as one each: 55 are cut to 50, and the counter agrees.
    await title.fill('é'.repeat(55));
    expect(await title.inputValue()).toBe('é'.repeat(50));
    await title.page().getByText('50/50').waitFor();
  });

  it('shows a publication the host refuses as a message', async () => {
    const { p, d, title, price, publish } = await dialog({ refuse: ['n'] });
    await title.fill('Kit de reparación');
    await price.fill('350');
    await publish();
    // The dialog closes even though the host refuses; the failure is reported by the message
    // alone.
    await d.waitFor({ state: 'detached' });
    await expect.poll(() => snack(p).textContent()).toBe('No se pudo publicar: sin conexión.');
    expect(lines(p)).toEqual(['/telc o', '/telc n 350 Kit de reparación']);
  });

  it('sends nothing when cancelled', async () => {
    const { p, d, title, price } = await dialog();
    // Both fields are filled with valid values, so it is the cancelling that keeps anything from
    // being sent.
    await title.fill('Kit de reparación');
    await price.fill('350');
    await press(d.getByRole('button', { name: 'Cancelar' }));
    await d.waitFor({ state: 'detached' });
    expect(lines(p)).toEqual(['/telc o']);
  });
});
