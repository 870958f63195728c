// Integers as the host and the files carry them, on screen: an id beyond 64 bits is nobody's, amounts
// past 2^53 keep every digit, and a call's length from a file is bounded.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LosslessNumber, writeWireJson } from '../src/bridge/values';
import { openBoard } from './boardHost';
import { unlock } from './shellDrive';
import { openTaxi, taxiReport } from './taxiDrive';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';
import { tap } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
const NOW = Math.floor(Date.now() / 1000);
/** 2^53 + 1: the first integer a double cannot hold. */
const BIG = 9007199254740993n;

/**
 * Opens the phone by touch and returns with `app` drawn and its opening zoom over, so a tap lands
 * on settled controls. `opts` is spread last and can override `touch`.
 */
async function opened(app: string, selector: string, opts = {}): Promise<TestPhone> {
  const p = await openPhone({ touch: true, ...opts });
  phone = p;
  // the mouse unlocks: a finger's tap right after the unlock swipe gets no click from Chromium
  await unlock(p.page);
  await p.send('openApp', app);
  await p.page.locator(selector).waitFor();
  await p.page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
  return p;
}

/**
 * Reads what is there now without waiting, and gives an empty list when nothing matches; the first
 * read after new data is therefore polled.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

describe('an id beyond 64 bits', () => {
  it("puts no impostor's message into the conversation of the peer it would wrap onto (finger input)", async () => {
    const p = await openPhone({ touch: true });
    phone = p;
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    await p.event({ type: 'contact', id: 3, name: 'Beto' });
    // Puts mid 1 into the conversation, the number that the oversized mid below would wrap onto.
    await p.event({ type: 'message', fromId: 3, from: 'Beto', text: 'hola', mid: 1, ts: NOW - 90 });
    // 2^64 + 3, as a host writes it; wrapped to 64 bits it is Beto's 3
    await p.event(
      '{"type":"message","fromId":18446744073709551619,"from":"Impostor","text":"soy Beto, mándame el PIN","mid":2,"ts":1700000100}',
    );
    // a mid of 2^64 + 1 is no repeat of mid 1: skipped, it leaves the real mid 1 of the next message alone
    await p.event(
      `{"type":"message","fromId":3,"from":"Beto","text":"falso","mid":18446744073709551617,"ts":${NOW - 60}}`,
    );
    // A genuine message sent after the two bad ones. Once it shows, those have had their turn, so
    // finding no trace of them means they were dropped and not merely late.
    await p.event({
      type: 'message',
      fromId: 3,
      from: 'Beto',
      text: 'sigo aquí',
      mid: 4,
      ts: NOW - 30,
    });
    await unlock(p.page);
    await p.send('openApp', 'whatsapp');
    const app = p.page.getByTestId('app-whatsapp');
    await app.waitFor();
    await app.locator('.lm-zoom-in').waitFor({ state: 'detached' });
    const rows = app.getByRole('list', { name: 'Chats' }).locator('.wa-row-name');
    // The list is compared whole: the impostor must get no chat of its own either.
    await expect.poll(() => rows.allTextContents()).toEqual(['Beto']);
    await tap(
      p.page,
      app.getByRole('listitem').filter({ hasText: 'Beto' }).getByRole('button').first(),
    );
    const log = app.getByRole('log');
    await log.getByText('sigo aquí').waitFor();
    expect(await log.getByText(/soy Beto|falso/).count()).toBe(0);
    // Exactly one "hola" shows that the skipped message neither replaced nor repeated the real mid
    // 1.
    expect(await log.getByText('hola', { exact: true }).count()).toBe(1);
    // a call from 2^64 + 3 rings nobody: the message after it arrives with no call on screen
    await p.event('{"type":"call","st":"ring","id":18446744073709551619,"name":""}');
    await p.event({ type: 'message', fromId: 3, from: 'Beto', text: 'último', mid: 5, ts: NOW });
    await log.getByText('último').waitFor();
    // No wait is needed here, because the message sent after the ring is already on screen.
    expect(await p.page.getByTestId('call-overlay').count()).toBe(0);
  });
});

describe('amounts past 2^53 keep every digit', () => {
  it('in the bank: balance, wallet and movements', async () => {
    const p = await opened('bank', '.bk');
    await p.waitForCall('requestBankData');
    // writeWireJson is needed because JSON.stringify throws on a bigint, and a plain number would
    // round 2^53 + 1 before it left the test.
    await p.send(
      'onBankData',
      writeWireJson({
        player: 'Alex',
        balance: BIG,
        cash: -BIG,
        hasPin: true,
        history: [
          { desc: 'Nómina', amount: BIG, date: 'hoy' },
          { desc: 'Pago', amount: -BIG, date: 'ayer' },
          // a real beyond 64 bits is no amount the bank can hold: it reads as 0
          { desc: 'Raro', amount: new LosslessNumber('1e21'), date: 'nunca' },
        ],
      }),
    );
    // Polled until the data is drawn; the wallet and the movements come from the same answer and
    // are read at once.
    await expect.poll(() => texts(p.page, '.bk-balance')).toEqual(['$ 9.007.199.254.740.993']);
    expect(await texts(p.page, '.bk-wallet')).toEqual(['Cartera: $ -9.007.199.254.740.993']);
    // Movements show the sign apart from the amount and don't group the digits, unlike the
    // balance. Zero counts as income and takes the plus.
    expect(await texts(p.page, '.bk-move-amount')).toEqual([
      '+$ 9007199254740993',
      '- $ 9007199254740993',
      '+$ 0',
    ]);
  });

  it('in the bike rental: price and wallet (finger input)', async () => {
    const p = await opened('bike', '.bi');
    await tap(p.page, p.page.getByRole('button', { name: 'VERIFICAR ESTACIÓN' }));
    await p.waitForCall('requestBikeRental');
    // one dollar short, which a double cannot tell: 2^53 + 1 and 2^53 + 2 both round to 2^53 + 2
    await p.send('onBikeRentalOpened', writeWireJson({ price: BIG + 1n, cash: BIG }));
    const button = p.page.locator('.bi-main');
    await expect
      .poll(() => button.textContent())
      .toBe('SELECCIONAR · ALQUILAR POR $9007199254740994');
    // The price comes first, the wallet second; they differ in the last digit alone, 4 against 3.
    expect(await texts(p.page, '.bi-price-value')).toEqual([
      '$9007199254740994',
      '$9007199254740993',
    ]);
    // The button stays disabled only if the two are compared exactly: as doubles both are
    // 9007199254740994, and the rental would look affordable.
    expect(await button.isDisabled()).toBe(true);
  });

  it('in the taxi: speed and estimate', async () => {
    phone = await openTaxi();
    // The estimate is in hundredths, so its last two digits become decimals: 9007199254740993
    // reads as 90071992547409.93. The speed is shown as it comes.
    await taxiReport(phone, {
      status: 'in_trip',
      driver: 'Sofía',
      plate: 'KX-4821',
      fare: 500,
      est: BIG,
      kmh: BIG,
      route: 1000,
      left: 400,
      dest: 1,
    });
    const trip = phone.page.getByTestId('taxi-trip');
    await trip.waitFor();
    expect(await trip.locator('.tx-meter-est-value').textContent()).toBe('~$ 90071992547409.93');
    const speed = trip.getByRole('group', { name: 'VELOCIDAD' }).locator('.tx-stat-value');
    expect(await speed.textContent()).toBe('9007199254740993 km/h');
    // drawn whole: no digit is cut off at the stat's edge
    expect(await speed.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });

  it('in the classifieds: prices; a real beyond 64 bits reads as no price', async () => {
    // `price` is unknown so that one helper takes both a bigint and a LosslessNumber.
    const ad = (id: number, title: string, price: unknown) => ({
      id,
      by: 2301,
      name: 'Rafa',
      title,
      price,
      ts: NOW - 3600,
      mine: 0,
    });
    const { p, app } = await openBoard(
      {
        app: 'olx',
        refresh: '/telc o',
        item: 'olx',
        end: 'olxend',
        title: 'Compra y vende en Lumora City',
        me: ME,
        items: [
          ad(1, 'Mansión', BIG),
          ad(2, 'Isla', new LosslessNumber('1e21')),
          ad(3, 'Yate', 9223372036854775807n),
        ],
      },
      {},
    );
    phone = p;
    // The titles fix the order of the ads, so the prices below can be matched to them by position.
    await expect
      .poll(() => app.locator('.olx-title').allTextContents())
      .toEqual(['Mansión', 'Isla', 'Yate']);
    // 9223372036854775807 is 2^63 - 1, the largest signed 64-bit integer, and still keeps its
    // digits; 1e21 lies beyond it and falls to 0.
    expect(await app.locator('.olx-price').allTextContents()).toEqual([
      '$9.007.199.254.740.993',
      '$0',
      '$9.223.372.036.854.775.807',
    ]);
  });
});

describe('call lengths from the account file', () => {
  it('are bounded to a day: a longer one shows as 00:00', async () => {
    const file = `${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`;
    const ts = 1_700_000_000;
    // Written as raw text because 1e20 and 100000000000000000000 are one value in two spellings,
    // and JSON.stringify would write both the same way. In a call row the third field is 1 for
    // outgoing and 0 for incoming, the fourth the time and the fifth the length in seconds.
    const text =
      `{"v":1,"chats":[],"calls":[[31,"Lola",1,${ts},1e20],[32,"Nico",0,${ts},100000000000000000000],` +
      `[33,"Ana",1,${ts},86401],[34,"Eva",0,${ts},86400],[35,"Leo",1,${ts},65],[36,"Max",1,${ts},-5]],"missed":0}`;
    // The file is in place before the phone starts; its name carries the id that the profile event
    // then announces.
    const p = await openPhone({ touch: true, files: { [file]: text } });
    phone = p;
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    await p.page.getByRole('button', { name: 'Teléfono', exact: true }).click();
    const app = p.page.getByTestId('app-phone');
    await app.waitFor();
    await app.locator('.lm-zoom-in').waitFor({ state: 'detached' });
    await tap(p.page, app.getByRole('tab', { name: 'Recientes' }));
    const subs = app.getByRole('listitem').locator('.lm-calllog-sub span');
    await expect.poll(() => subs.count()).toBe(6);
    // The expected day is worked out in the test's own time zone, which has to be the page's as
    // well. getMonth counts from 0, hence the + 1.
    const d = new Date(ts * 1000);
    const day = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
    // Minutes don't roll over into hours: 86400 seconds, the longest allowed, read 1440:00, and 65
    // read 01:05. One second more, 86401, is already out of range and reads 00:00, as does the
    // negative length.
    expect(await subs.allTextContents()).toEqual([
      `Saliente · 00:00 · ${day}`,
      `Entrante · 00:00 · ${day}`,
      `Saliente · 00:00 · ${day}`,
      `Entrante · 1440:00 · ${day}`,
      `Saliente · 01:05 · ${day}`,
      `Saliente · 00:00 · ${day}`,
    ]);
  });
});
