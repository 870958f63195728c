/*
 * Checks how the phone reads its preferences file at start and when it writes it back. Most tests
 * plant a file through openPhone, wait for the next save and compare both the saved text and what
 * the screen shows. Saving is delayed by 800 ms, so the tests either measure real time or stop the
 * page's clock and step it. Brightness is read back through the dark veil over the screen, whose
 * opacity is (1 - brightness) * 0.62.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';
import { pullShade, unlock } from './shellDrive';

const PREFS = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
/**
 * Compared as text on first start, so key order and number format count as well as the values.
 */
const DEFAULTS =
  '{"wallpaper":0,"dark":false,"night":false,"brightness":0.92,"volume":0.68,"dnd":false,"msgsound":true,"wifi":true,"bt":true,"airplane":false}';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function lockWallpaper(p: TestPhone): Promise<string | null> {
  return p.page.getByTestId('lock-screen').locator('img.lm-wallpaper').getAttribute('src');
}

async function veilOpacity(p: TestPhone): Promise<number | null> {
  const veil = p.page.getByTestId('brightness-veil');
  // Null means that no veil is drawn, which the tests keep apart from a veil with opacity 0.
  if ((await veil.count()) === 0) return null;
  return Number(await veil.evaluate((el) => getComputedStyle(el).opacity));
}

describe('preferences file', () => {
  it('first start: lock screen, first wallpaper, the ten defaults written about 800 ms after loading', async () => {
    phone = await openPhone();
    await phone.page.getByTestId('lock-screen').waitFor();
    expect(await lockWallpaper(phone)).toBe('assets/wallpapers/lumora_01.jpg');
    // Waits for the filesDir call, then takes the time recorded for it as the start of the delay.
    const asked =
      (await phone.waitForCall('filesDir'), phone.calls.find((c) => c.method === 'filesDir')!.at);
    expect(await phone.readFile(PREFS)).toBeNull();
    const text = await phone.waitForFile(PREFS, () => true);
    const written = Date.now();
    expect(text).toBe(DEFAULTS);
    // The lower bound leaves 50 ms of slack under the 800; the upper one allows for a slow
    // machine.
    expect(written - asked).toBeGreaterThanOrEqual(750);
    expect(written - asked).toBeLessThan(2500);
    // (1 - 0.92) * 0.62 = 0.0496.
    expect(await veilOpacity(phone)).toBeCloseTo(0.0496, 3);
  });

  // An unusable wallpaper or a wrong type falls back to the default, while brightness and volume
  // are clamped to 0.3 and 1. JSON.parse gives the same number for 3.0 and 3, so telling them
  // apart needs the source text.
  it.each([
    ['{"wallpaper": 12}', 'wallpaper', 0],
    ['{"wallpaper": 3.0}', 'wallpaper', 0],
    ['{"wallpaper": 3}', 'wallpaper', 3],
    ['{"brightness": 0.1}', 'brightness', 0.3],
    ['{"volume": 5}', 'volume', 1],
    ['{"dark": "true"}', 'dark', false],
    ['{"dark": true, "extra": 1}', 'dark', true],
    ['not json', 'wallpaper', 0],
  ])(
    '%s is read as %s = %s and the next save writes exactly the ten keys',
    async (file, key, value) => {
      phone = await openPhone({ files: { [PREFS]: file } });
      // Waits for any text other than the planted one. This ends because no row holds exactly the
      // ten keys, so each save must differ from its input.
      const text = await phone.waitForFile(PREFS, (t) => t !== file);
      const saved = JSON.parse(text) as Record<string, unknown>;
      expect(Object.keys(saved)).toEqual(Object.keys(JSON.parse(DEFAULTS)));
      expect(saved[key]).toBe(value);
      const page = phone.page;
      const wall = await lockWallpaper(phone);
      // The stored index counts from 0 and the file names from 1: wallpaper 3 shows lumora_04.jpg,
      // and the rejected 12 shows lumora_01.jpg.
      expect(wall).toBe(
        `assets/wallpapers/lumora_0${key === 'wallpaper' ? Number(value) + 1 : 1}.jpg`,
      );
      const dark = await page
        .getByTestId('handset')
        .evaluate((el) => el.classList.contains('lm-dark'));
      expect(dark).toBe(key === 'dark' ? value : false);
      // The veil follows the clamped value: (1 - 0.3) * 0.62 = 0.434.
      if (key === 'brightness') expect(await veilOpacity(phone)).toBeCloseTo(0.434, 3);
      if (key === 'volume') {
        await unlock(page);
        await pullShade(page);
        await page
          .getByRole('slider', { name: 'Volumen' })
          .getByText('Volumen 100%')
          .first()
          .waitFor();
      }
    },
  );

  it('brightness 1.0 draws no veil', async () => {
    phone = await openPhone({ files: { [PREFS]: '{"brightness": 1.0}' } });
    // JSON has no separate form for 1.0, so it is saved as 1.
    await phone.waitForFile(PREFS, (t) => t.includes('"brightness":1'));
    expect(await veilOpacity(phone)).toBeNull();
  });

  it('a burst of changes gives one write, 800 ms after the last', async () => {
    phone = await openPhone({ clock: true, files: { [PREFS]: DEFAULTS } });
    await phone.waitForFile(PREFS, () => true);
    const page = phone.page;
    await unlock(page);
    await pullShade(page);
    // the page's clock stands still from here: the gaps between the changes are exact
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Noche' }).click();
    await page.clock.runFor(400);
    await page.getByRole('button', { name: 'Oscuro' }).click();
    // the first change alone would have been written by now, 900 ms after it
    await page.clock.runFor(500);
    expect(await phone.readFile(PREFS)).toBe(DEFAULTS);
    // 500 + 299 = 799 ms after the second change, still one short of the delay; the single
    // millisecond that follows completes it.
    await page.clock.runFor(299);
    expect(await phone.readFile(PREFS)).toBe(DEFAULTS);
    await page.clock.runFor(1);
    const text = await phone.waitForFile(PREFS, (t) => t !== DEFAULTS);
    // Both changes arrive in the same write, so the second one restarted the wait without dropping
    // the first.
    expect(JSON.parse(text)).toMatchObject({ night: true, dark: true });
  });
});
