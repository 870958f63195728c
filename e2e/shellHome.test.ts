/*
 * Drives the shell in a browser through its home screen, device frame, host calls and organization
 * mode. The tests act as the player, with clicks and with drags given in logical units, and as the
 * host, with `send` or with calls queued through `openPhone`. Results are read from the page, from
 * the host's record of calls and from the replies. The phone starts on the lock screen, so a test
 * that needs the home screen unlocks first, and one about an app opened under the lock unlocks as
 * part of its check. The module variable `phone` must be set in each test for `afterEach` to close
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPhone, type TestPhone } from './testHost';
import { drag, screenBox, toClient, unlock } from './shellDrive';

let phone: TestPhone | null = null;
// `?.` covers a test that failed inside `openPhone` with nothing assigned; the reset to null keeps
// a later run of the hook from closing the same phone twice.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Gives "home" or "app-" plus the app's id. A child marked `lm-zoom-out` is passed over, so while
 * one app replaces another the key is that of the one coming in.
 */
const openAppId = (p: TestPhone) =>
  p.page.locator('.lm-zoom-child:not(.lm-zoom-out)').first().getAttribute('data-key');

describe('home screen', () => {
  it('shows the game data in the header card', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    // The card shows 12:00 before any game data is sent, so the 18:30 below can come only from the
    // call.
    await page.getByText('Hora 12:00', { exact: true }).waitFor();
    await phone.send('onGameData', { location: 'Vinewood Hills', time: '18:30', x: 10.5, y: -3 });
    await page.getByText('Vinewood Hills').waitFor();
    await page.getByText('Hora 18:30', { exact: true }).waitFor();
  });

  it('swipes between the pages and the dots follow', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    const selected = () => page.getByRole('tab', { selected: true }).getAttribute('aria-label');
    expect(await selected()).toBe('Página 1');
    // A drag from x 300 to x 100, a little over half of the 380-unit width, to the left for the
    // next page.
    await drag(page, { x: 300, y: 400 }, { dx: -200, dy: 0 });
    await page.getByRole('button', { name: 'Lumora Bank' }).waitFor();
    expect(await selected()).toBe('Página 2');
    await page.getByRole('tab', { name: 'Página 1' }).click();
    await page.getByRole('button', { name: 'Uber' }).waitFor();
    expect(await selected()).toBe('Página 1');
  });

  it('pressing an icon and sliding off it opens nothing', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    // `boundingBox` is already in window pixels, so the icon's centre goes to the mouse as it is;
    // the release point is in logical units and needs `toClient`.
    const icon = (await page.getByRole('button', { name: 'Notas' }).boundingBox())!;
    const b = await screenBox(page);
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await page.mouse.down();
    await page.mouse.move(...toClient(b, 190, 690), { steps: 5 });
    await page.mouse.up();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a late
    // opening time to show.
    await page.waitForTimeout(300);
    expect(await openAppId(phone)).toBe('home');
    // The same icon opens with a plain click, which shows that the check above did not hold just
    // because the icon was dead.
    await page.getByRole('button', { name: 'Notas' }).click();
    await page.waitForTimeout(100);
    expect(await openAppId(phone)).toBe('app-notes');
  });

  it('the status-bar clock turns at the minute, not up to 30 s after it', async () => {
    const d = new Date();
    // Local time two days from today; a day past the month's end is carried into the next month by
    // `Date`.
    const day = (h: number, m: number, sec: number) =>
      new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2, h, m, sec);
    // the phone starts 40 s before 10:00, and the clock is stopped 30 s before it
    phone = await openPhone({ clock: day(9, 59, 20) });
    const page = phone.page;
    await unlock(page);
    // `pauseAt` only goes forward, so the stop lies ten seconds after the phone's start, which
    // leaves room for opening and unlocking.
    await page.clock.pauseAt(day(9, 59, 30));
    const clock = page.getByTestId('status-bar').first().locator('.lm-status-time');
    await expect.poll(() => clock.textContent()).toBe('09:59');
    // 09:59:30 plus 29 s is 09:59:59, still the old minute. The next 1.05 s lead to 10:00:00.05,
    // so the clock has 50 ms to turn. A further minute shows that it goes on turning after the
    // first time.
    await page.clock.runFor(29_000);
    expect(await clock.textContent()).toBe('09:59');
    await page.clock.runFor(1_050);
    await expect.poll(() => clock.textContent()).toBe('10:00');
    await page.clock.runFor(60_000);
    await expect.poll(() => clock.textContent()).toBe('10:01');
  });
});

describe('device frame', () => {
  // 600 and 601 are the two sides of the layout switch. At 600 the drawing is about 1265 high, so
  // it runs past the 900 window. At 601 the box is 589 × 864 and the height is the limit: the
  // drawing is about 410 wide and starts near x 179, with (900 − 864) / 2 = 18 above it.
  it.each([
    // cover, top centre: the 814-wide drawing fills the 600 width and is cut at the bottom
    [600, 'compact', { left: 0, top: 0, width: 600, height: (1716 * 600) / 814 }],
    // contain, centre-right, in a box of (601 − 12) × 96 % of 900 placed at the window's centre-right
    [
      601,
      'wide',
      { left: 589 - (814 * 864) / 1716, top: 18, width: (814 * 864) / 1716, height: 864 },
    ],
  ])('a window %i wide uses the %s layout', async (width, layout, want) => {
    phone = await openPhone({ width, height: 900 });
    const page = phone.page;
    await page.getByTestId('lock-screen').waitFor();
    expect(await page.locator('.lm-frame').getAttribute('data-layout')).toBe(layout);
    const r = (await page.locator('.lm-canvas').boundingBox())!;
    // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel; the ratios below,
    // with 3 digits, allow less than 0.0005.
    expect(r.x).toBeCloseTo(want.left, 0);
    expect(r.y).toBeCloseTo(want.top, 0);
    expect(r.width).toBeCloseTo(want.width, 0);
    expect(r.height).toBeCloseTo(want.height, 0);
    // the logical screen is always 380 × 816 units, stretched over the 750 × 1604 screen of the drawing
    const screen = await page
      .getByTestId('handset')
      .evaluate((el) => [(el as HTMLElement).offsetWidth, (el as HTMLElement).offsetHeight]);
    expect(screen).toEqual([380, 816]);
    // `offsetWidth` leaves transforms out while the bounding box includes them, so the two
    // together show the stretch. It is not quite the same on both axes: in the 600 window about
    // 1.455 across and 1.449 down, which is why `screenBox` keeps `sx` and `sy` apart.
    const s = (await page.getByTestId('handset').boundingBox())!;
    expect(s.width / r.width).toBeCloseTo(750 / 814, 3);
    expect(s.height / r.height).toBeCloseTo(1604 / 1716, 3);
  });

  it('the camera keeps a black status area and strip with white icons in light mode', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await page.getByRole('button', { name: 'Cámara', exact: true }).click();
    const win = page.getByTestId('app-camera');
    await win.waitFor();
    // Computed colours come back as rgb() or rgba() strings, whatever notation the styles use. The
    // window itself is expected fully transparent, so the black must come from the status area and
    // the strip. The handle is looked up from the document, as it is not part of the app's window.
    const look = await win.evaluate((el) => {
      const bg = (s: string) => getComputedStyle(el.querySelector(s)!).backgroundColor;
      return {
        window: getComputedStyle(el).backgroundColor,
        status: bg('.lm-appwin-status'),
        strip: bg('.lm-appwin-strip'),
        icons: getComputedStyle(el.querySelector('[data-testid="status-bar"]')!).color,
        handle: getComputedStyle(document.querySelector('.lm-navbar-handle')!).backgroundColor,
      };
    });
    expect(look).toEqual({
      window: 'rgba(0, 0, 0, 0)',
      status: 'rgb(0, 0, 0)',
      strip: 'rgb(0, 0, 0)',
      icons: 'rgb(255, 255, 255)',
      handle: 'rgb(255, 255, 255)',
    });
  });
});

describe('the host opens an app', () => {
  it('"openApp" opens over the open app, waits under the lock screen, and refuses what it does not know', async () => {
    const p = await openPhone();
    phone = p;
    // locked: the app is there once the player unlocks
    expect(await p.send('openApp', 'bike')).toMatchObject({ type: 'result' });
    await unlock(p.page);
    await expect.poll(() => openAppId(p)).toBe('app-bike');
    expect(await p.send('openApp', 'notes')).toMatchObject({ type: 'result' });
    await expect.poll(() => openAppId(p)).toBe('app-notes');
    // An unknown id, a wrong type and null are all refused with the same code, and the app that
    // was open stays.
    for (const bad of ['garage', 7, null]) {
      expect(await p.send('openApp', bad)).toMatchObject({
        type: 'error',
        code: 'invalidArgument',
      });
    }
    expect(await openAppId(p)).toBe('app-notes');
  });

  it('an app the host opens under the lock screen starts nothing until the unlock', async () => {
    const p = await openPhone({ replies: { captureGtaCamera: { value: '' } } });
    phone = p;
    expect(await p.send('openApp', 'camera')).toMatchObject({ type: 'result' });
    // Gives the camera time to make a call too early; without the pause the empty list would prove
    // little.
    await p.page.waitForTimeout(400);
    expect(p.callsOf('setGtaCameraMode')).toEqual([]);
    await unlock(p.page);
    await expect.poll(() => openAppId(p)).toBe('app-camera');
    expect(await p.waitForCall('setGtaCameraMode', { timeout: 15_000 })).toBe(1);
  });
});

describe('host calls before the shell has drawn', () => {
  const ok = { type: 'result', value: null };
  // the host answers "phoneReady" and goes straight on, in the same turn
  it.each([
    {
      what: '"openApp" opens the app (at the unlock); an unknown app is refused',
      calls: [
        { method: 'openApp', arg: 'whatsapp' },
        { method: 'openApp', arg: 'garage' },
      ],
      replies: [ok, { type: 'error', code: 'invalidArgument' }],
      shows: async (p: TestPhone) => {
        await unlock(p.page);
        await p.page.getByTestId('app-whatsapp').waitFor();
      },
    },
    {
      what: '"onGameData" reaches the home screen',
      calls: [{ method: 'onGameData', arg: { location: 'Vinewood Hills', time: '18:30' } }],
      replies: [ok],
      shows: async (p: TestPhone) => {
        await unlock(p.page);
        await p.page.getByText('Vinewood Hills').waitFor();
        await p.page.getByText('Hora 18:30', { exact: true }).waitFor();
      },
    },
    {
      what: '"openOrganizationPanel" shows the panel',
      calls: [{ method: 'openOrganizationPanel' }],
      replies: [ok],
      shows: (p: TestPhone) => p.page.getByTestId('organization').waitFor(),
    },
    {
      what: '"openApp" after "openOrganizationPanel" waits its turn: the panel leaves for the lock screen, the app opens at the unlock',
      calls: [{ method: 'openOrganizationPanel' }, { method: 'openApp', arg: 'whatsapp' }],
      replies: [ok, ok],
      shows: async (p: TestPhone) => {
        await p.page.getByTestId('lock-screen').waitFor();
        // Read once, without polling, so it has to come after the wait for the lock screen.
        expect(await p.page.getByTestId('organization').count()).toBe(0);
        await unlock(p.page);
        await p.page.getByTestId('app-whatsapp').waitFor();
      },
    },
    {
      what: '"onPhoneOpened" after it leaves the panel for the lock screen',
      calls: [{ method: 'openOrganizationPanel' }, { method: 'onPhoneOpened' }],
      replies: [ok, ok],
      shows: async (p: TestPhone) => {
        await p.page.getByTestId('lock-screen').waitFor();
        expect(await p.page.getByTestId('organization').count()).toBe(0);
      },
    },
  ])('$what, and is answered then', async ({ calls, replies, shows }) => {
    const p = await openPhone({ onReady: calls });
    phone = p;
    // Answers are matched by position, reply 0 to call 0, and `toEqual` also rejects additional
    // fields. The screen is looked at only after all the answers are in.
    for (const [i, want] of replies.entries()) expect(await p.earlyReply(i)).toEqual(want);
    await shows(p);
  });
});

describe('organization mode', () => {
  it('replaces the handset; back does nothing; the close action locks and asks the host to close', async () => {
    phone = await openPhone();
    const page = phone.page;
    await unlock(page);
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await phone.send('openOrganizationPanel', null);
    await page.getByTestId('organization').waitFor();
    // The handset is gone from the page, so `drag` and `unlock`, which wait for it, cannot be used
    // until the panel is closed.
    expect(await page.getByTestId('handset').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('organization').count()).toBe(1);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await phone.waitForCall('closePhone');
    await page.getByTestId('lock-screen').waitFor();
    // the app that was open was closed by the panel
    await unlock(page);
    expect(await openAppId(phone)).toBe('home');
  });

  it('"onPhoneOpened" leaves organization mode', async () => {
    phone = await openPhone();
    await phone.send('openOrganizationPanel', null);
    // The phone also starts on the lock screen, so the panel must be seen first; otherwise the
    // last wait could be met by the screen from before.
    await phone.page.getByTestId('organization').waitFor();
    await phone.send('onPhoneOpened', null);
    await phone.page.getByTestId('lock-screen').waitFor();
  });
});
