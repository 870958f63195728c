/*
 * Checks in a browser page what the shell writes into its two live regions, and into the snack
 * region, as host events arrive. `start` gives a test a phone that already has a profile and the
 * contact Beto; the test then sends events with `p.event` and polls the regions' text.
 * `bannerText` returns the drawn banner in the same "title: body" form as the read-out, so one
 * expected string serves both. The open phone is kept in a module variable for `afterEach` to
 * close, so these tests must not run at the same time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { unlock } from './shellDrive';
import { taxiReport } from './taxiDrive';
import { openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
const NOW = Math.floor(Date.now() / 1000);
const BETO = { type: 'contact', id: 3, name: 'Beto' };
/**
 * `fromId` is the id of `BETO`, so the message belongs to the contact that `start` has sent.
 * Messages sent to the same phone need differing `mid` values, as the tests here give them.
 */
const msg = (text: string, mid: number) => ({
  type: 'message',
  fromId: 3,
  from: 'Beto',
  text,
  mid,
  ts: NOW - 5,
});

async function start(): Promise<TestPhone> {
  const p = await openPhone();
  // Stored before the first wait, so that `afterEach` still closes the phone when "phoneReady"
  // does not come.
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: ME, name: 'Alex' });
  await p.event(BETO);
  return p;
}

const polite = (page: Page) => page.getByTestId('live-polite');
const assertive = (page: Page) => page.getByTestId('live-assertive');
/** The banner's title and text as it draws them; its button is named by all it shows, time included. */
const bannerText = async (page: Page) => {
  const card = page.getByTestId('banner');
  const title = await card.locator('.lm-notice-title').textContent();
  const time = await card.locator('.lm-notice-time').textContent();
  const body = await card.locator('.lm-notice-body').textContent();
  // The exact name ties the button to title, time and body in that order. On a mismatch the
  // function returns a text that equals no expected notice, so the poll fails with a readable
  // reason.
  const named = card.getByRole('button', { name: `${title} ${time} ${body}`, exact: true });
  return (await named.count()) === 1 ? `${title}: ${body}` : 'a button named otherwise';
};

describe("the shell's live regions", () => {
  it('are there from the start, empty, and outside every layer that can turn inert', async () => {
    const p = await start();
    for (const [region, how] of [
      [polite(p.page), 'polite'],
      [assertive(p.page), 'assertive'],
    ] as const) {
      expect(await region.getAttribute('aria-live')).toBe(how);
      expect(await region.textContent()).toBe('');
      // `closest` begins at the region itself, so this covers its own attributes as well as those
      // of its ancestors.
      expect(await region.evaluate((el) => el.closest('[inert], [aria-hidden="true"]'))).toBeNull();
    }
  });

  it('read out each notice as its banner shows it: a message, a text, a ride, a missed call', async () => {
    const p = await start();
    const page = p.page;
    await unlock(page);
    // The order matters: the missed call expects the ride's text to be still in the polite region
    // while the phone rings.
    const arrivals: [string, () => Promise<unknown>, string][] = [
      ['a message', () => p.event(msg('¿vienes a la playa?', 1)), 'Beto: ¿vienes a la playa?'],
      [
        'a text message',
        () =>
          p.event({ type: 'sms', mid: 7, from: 'Taller', text: 'Tu coche está listo', ts: NOW }),
        'Taller: Tu coche está listo',
      ],
      [
        "a ride's progress",
        () => taxiReport(p, { status: 'arriving', driver: 'Sofía', plate: 'KX-4821', eta: 90 }),
        'Tu taxi está en camino: Sofía · KX-4821 · 2 min',
      ],
      [
        'a missed call',
        async () => {
          await p.event({ type: 'call', st: 'ring', id: 3 });
          await expect.poll(() => assertive(page).textContent()).toBe('Llamada entrante: Beto');
          // the ring is the assertive region's alone
          expect(await polite(page).textContent()).toMatch(/^Tu taxi/);
          // Ended with no answer in between, which makes the call a missed one.
          await p.event({ type: 'call', st: 'end', id: 3 });
        },
        'Llamada perdida: Beto',
      ],
    ];
    for (const [what, arrive, said] of arrivals) {
      await arrive();
      await expect.poll(() => polite(page).textContent(), { message: what }).toBe(said);
      // the banner draws with the next frame, the read-out comes as the notice does
      await expect.poll(() => bannerText(page), { message: what }).toBe(said);
    }
  });

  it('leave the open conversation to its log and a short message to its host', async () => {
    const p = await start();
    const page = p.page;
    await p.event(msg('hola', 1));
    await expect.poll(() => polite(page).textContent()).toBe('Beto: hola');
    await unlock(page);
    await p.send('openApp', 'whatsapp');
    const app = page.getByTestId('app-whatsapp');
    await app.getByRole('listitem').filter({ hasText: 'Beto' }).first().click();
    await app.getByRole('log').waitFor();
    await p.event(msg('¿me oyes?', 2));
    // With the message drawn in the log it has been handled, so the unpolled check after it does
    // not pass merely by being early.
    await app.getByRole('log').getByText('¿me oyes?').waitFor();
    expect(await polite(page).textContent()).toBe('Beto: hola');

    // a short message is read out by its own host's region, there and empty before it
    const snacks = page.getByTestId('snack-region');
    expect(await snacks.getAttribute('aria-live')).toBe('polite');
    expect(await snacks.textContent()).toBe('');
    await p.send('openApp', 'phone');
    // No digit has been entered, so the press yields the short message instead of a call.
    await page.getByTestId('app-phone').getByRole('button', { name: 'Llamar' }).last().click();
    await expect.poll(() => snacks.textContent()).toBe('Marca un número.');
    expect(await polite(page).textContent()).toBe('Beto: hola');
  });
});
