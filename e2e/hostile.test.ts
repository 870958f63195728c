/**
 * Hostile text in every field the phone shows, from the host and from other players: it renders as
 * text, creates no element and runs nothing; the same in the simulated host's traffic log. The page's
 * policy blocks an injected inline script.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { unlock } from './shellDrive';
import { browser, openPhone, phoneUrl, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
let page: Page | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
  await page?.context().close();
  page = null;
});

/** Markup, a script, an event handler and entities: all of it must show exactly as written. */
const P = `<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>"><svg onload=window.__pwned=3><b id=lmx>&lt;b&gt;`;
const ME = 5501;

/** What the page holds that a hostile text could have made, and whether anything ran. */
function harm(target: Page | Frame) {
  return target.evaluate(() => ({
    ran: (window as unknown as { __pwned?: number }).__pwned ?? null,
    made: document.querySelectorAll(
      'script:not([src]), img[src="x"], [onerror], [onload], iframe:not([title]), object, embed, #lmx',
    ).length,
  }));
}

/** The handset's text, with the break chances long texts get taken out. */
const shownText = (p: TestPhone) =>
  p.page
    .getByTestId('handset')
    .evaluate((el) => (el.textContent ?? '').replace(/[\u200b\u00ad\u2060]/g, ''));

async function expectShown(p: TestPhone, times = 1): Promise<void> {
  await expect
    .poll(async () => (await shownText(p)).split(P).length - 1)
    .toBeGreaterThanOrEqual(times);
  expect(await harm(p.page)).toEqual({ ran: null, made: 0 });
}

describe('hostile text', () => {
  it('in chats, messages, SMS, calls, notices, banners and game data shows as text', async () => {
    const p = await openPhone();
    phone = p;
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: P });
    await p.event({ type: 'contact', id: 77, name: P });
    await p.event({ type: 'sms', mid: 5, from: P, text: P, ts: 1_700_000_000 });
    await p.send('onGameData', { location: P, time: P, x: 1, y: 2 });
    await unlock(p.page);
    await expectShown(p, 2); // the game data on the home screen: location and time
    await p.event({ type: 'message', fromId: 77, from: P, text: P, mid: 9, ts: 1_700_000_100 });
    await p.page.getByTestId('banner').and(p.page.locator('[data-visible="true"]')).waitFor();
    await expectShown(p, 3);

    await p.send('openApp', 'whatsapp');
    await p.page.locator('.wa-row').first().waitFor();
    await expectShown(p, 2); // chat name and preview
    await p.page.locator('.wa-row').first().click();
    await p.page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    await expectShown(p, 2); // header name and the bubble
    await p.event({ type: 'notice', text: P });
    await expectShown(p, 3);

    await p.send('openApp', 'messages');
    await expect.poll(async () => (await shownText(p)).includes(P)).toBe(true);
    await expectShown(p, 2); // sender and text

    await p.event({ type: 'call', st: 'ring', id: 77, name: P });
    await expectShown(p, 1);
    await p.event({ type: 'call', st: 'end', id: 77, name: P, why: P });
    await p.send('openApp', 'phone');
    await expectShown(p, 1);
  });

  it('in bank and bike payloads shows as text', async () => {
    const p = await openPhone();
    phone = p;
    await p.waitForCall('phoneReady');
    await unlock(p.page);
    await p.send('openApp', 'bank');
    await p.waitForCall('requestBankData');
    await p.send(
      'onBankData',
      JSON.stringify({
        player: P,
        cash: 10,
        balance: 20,
        hasPin: true,
        ok: true,
        msg: P,
        history: [{ desc: P, amount: 5, date: P }],
      }),
    );
    await expectShown(p, 3);

    await p.send('openApp', 'bike');
    // the screen fills its slot once it is on screen; a result before that is dropped
    await p.page.getByText('Alquiler de bici').waitFor();
    await p.send('onBikeRentalResult', JSON.stringify({ ok: false, message: P }));
    await expectShown(p, 1);
  });

  it('in feed posts, classified ads and the taxi driver and plate shows as text', async () => {
    const p = await openPhone();
    phone = p;
    p.reply('telCommand', (arg) => {
      if (arg === '/telc f')
        setTimeout(async () => {
          await p.event({
            type: 'igp',
            id: 1,
            by: 77,
            name: P,
            text: P,
            st: 2,
            ts: 1_700_000_000,
            likes: 3,
          });
          await p.event({ type: 'igend' });
        }, 30);
      if (arg === '/telc o')
        setTimeout(async () => {
          await p.event({
            type: 'olx',
            id: 2,
            by: 77,
            name: P,
            title: P,
            price: 100,
            ts: 1_700_000_000,
          });
          await p.event({ type: 'olxend' });
        }, 30);
      return { value: null };
    });
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Yo' });
    await unlock(p.page);
    await p.send('openApp', 'instagram');
    await expectShown(p, 2); // author and text
    await p.send('openApp', 'olx');
    await expectShown(p, 1); // the title (the seller's name shows on the ad's page)
    await p.send('openApp', 'uber');
    await p.page.locator('.tx-root').waitFor();
    await p.send(
      'onTaxiEvent',
      JSON.stringify({ status: 'arriving', driver: P, plate: P, left: 800, eta: 100 }),
    );
    await expectShown(p, 2);
  });

  it('an inline script that gets into the page is blocked by its policy', async () => {
    const p = await openPhone();
    phone = p;
    await p.waitForCall('phoneReady');
    const violation = await p.page.evaluate(
      () =>
        new Promise<string>((done) => {
          document.addEventListener('securitypolicyviolation', (e) =>
            done(`${e.effectiveDirective} ${e.blockedURI}`),
          );
          const s = document.createElement('script');
          s.textContent = 'window.__pwned = 4';
          document.head.append(s);
        }),
    );
    expect(violation).toMatch(/^script-src(-elem)? inline$/);
    expect(await harm(p.page)).toEqual({ ran: null, made: 1 }); // the blocked element itself
  });

  it('in the simulated host, shows as text in its traffic log and in the phone', async () => {
    page = await (await browser()).newPage({ viewport: { width: 1600, height: 900 } });
    await page.goto(`${phoneUrl()}sim/`);
    await page.getByText('Conectado', { exact: true }).waitFor();
    await page.getByLabel('Texto del mensaje').fill(P);
    await page.getByRole('button', { name: 'Mensaje de contacto' }).click();
    const log = page.getByRole('log', { name: 'Tráfico del canal' });
    await expect
      .poll(async () => (await log.innerText()).includes('<img src=x onerror='))
      .toBe(true);
    expect(await harm(page)).toEqual({ ran: null, made: 0 });
    const frame = page.frame({ url: /index\.html/ })!;
    expect(await harm(frame)).toEqual({ ran: null, made: 0 });
  });
});
