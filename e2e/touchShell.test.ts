/** The shell driven by a finger: unlocking, opening and closing apps, the bars and the shade. */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { drag, iconOf, shadeAtRest } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { longPress, swipe, tap, unlockByTouch } from './touch';

/**
 * Shared with afterEach, which closes the phone after each test, so every case starts in a fresh
 * browser profile.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function start(): Promise<TestPhone> {
  phone = await openPhone({ touch: true });
  await phone.waitForCall('phoneReady');
  await unlockByTouch(phone.page);
  return phone;
}

/** Records, from now on, every app window added to the page and whether it had content then. */
async function watchAppWindows(page: Page): Promise<void> {
  // Must run before the action under test, as earlier windows are not recorded. The observer's
  // callback runs as a microtask after the change and before the next paint, so `filled` tells
  // whether the content came with the window or only in a later task.
  await page.evaluate(() => {
    const seen: { app: string; filled: boolean }[] = [];
    (window as unknown as { appWindows: typeof seen }).appWindows = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          // The window may be the added node itself or sit deeper inside an added subtree.
          const win = n.matches('.lm-appwin') ? n : n.querySelector('.lm-appwin');
          if (!win) continue;
          const body = win.querySelector('.lm-appwin-body');
          seen.push({
            app: win.getAttribute('data-app')!,
            filled: (body?.childElementCount ?? 0) > 0,
          });
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Returns a serialised copy of the list so far; it needs watchAppWindows to have run in the same
 * page.
 */
const appWindows = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { appWindows: { app: string; filled: boolean }[] }).appWindows,
  );

describe('opening apps by finger', () => {
  it('a tap on an icon right after a fast unlock opens its app', async () => {
    const p = await start();
    // Nothing waits between the lock screen's removal and this tap, so a home screen that is not
    // yet taking touches would fail here.
    await tap(p.page, iconOf(p.page, 'Mensajes'));
    await p.page.getByTestId('app-messages').waitFor();
  });

  it.each([
    ['Mensajes', 'messages'],
    ['WhatsApp', 'whatsapp'],
    ['Ajustes', 'settings'],
  ])('the first opening of %s shows its content from the first frame', async (name, id) => {
    const p = await start();
    await watchAppWindows(p.page);
    await tap(p.page, iconOf(p.page, name));
    await p.page.getByTestId(`app-${id}`).waitFor();
    // Exact equality also fails if the window is added twice, not just if it comes up empty.
    expect(await appWindows(p.page)).toEqual([{ app: id, filled: true }]);
  });

  it('closing an app never builds its screen again, nor repeats what it does on opening', async () => {
    const p = await start();
    await tap(p.page, iconOf(p.page, 'WhatsApp'));
    await p.page.getByTestId('app-whatsapp').waitFor();
    // the store's own request at start, and the app's on opening
    await expect.poll(() => p.callsOf('requestWhatsappContacts').length, { timeout: 4000 }).toBe(2);
    const asked = p.callsOf('requestWhatsappContacts').length;
    // Started only once the app is open, so any entry recorded from here on comes from the
    // closing.
    await watchAppWindows(p.page);
    await longPress(p.page, { x: 190, y: 806 }, { ms: 650 });
    await expect.poll(() => p.page.getByTestId('app-whatsapp').count()).toBe(0);
    // Both checks below are for things that must not happen, so a late rebuild or request gets 300
    // ms to show itself first.
    await p.page.waitForTimeout(300);
    expect(await appWindows(p.page)).toEqual([]);
    expect(p.callsOf('requestWhatsappContacts').length).toBe(asked);
  });
});

describe('the shade', () => {
  it.each(['finger', 'mouse'])(
    'a fast %s flick from the header that ends above it closes the shade',
    async (by) => {
      // Opened directly instead of through `start`, because the flick's speed has to be set on a
      // fake clock.
      phone = await openPhone({ touch: true, clock: true });
      const page = phone.page;
      await unlockByTouch(page);
      await swipe(page, { x: 190, y: 10 }, { dx: 0, dy: 200 });
      await page.getByTestId('shade').waitFor();
      await shadeAtRest(page);
      // Jumps a minute ahead and stops there; from now on page time moves only through runFor, so
      // real delays between touch events cannot slow the flick.
      await page.clock.pauseAt(new Date(Date.now() + 60_000));
      // 75 units in 100 ms, from the clock to above the header
      if (by === 'finger') await swipe(page, { x: 120, y: 80 }, { dx: 0, dy: -75 }, { ms: 100 });
      else await drag(page, { x: 120, y: 80 }, { dx: 0, dy: -75 }, { ms: 100 });
      // The closing needs page time, and the poll below waits in real time only, which would not
      // advance the paused clock.
      await page.clock.runFor(400);
      await expect.poll(() => page.getByTestId('shade').count()).toBe(0);
    },
  );
});

describe('home and navigation bar by finger', () => {
  it('a swipe turns the home page, and a tap on a dot turns it back', async () => {
    const p = await start();
    const dot = (n: number) => p.page.getByRole('tab', { name: `Página ${n}` });
    // The finger moves left from x 300 to x 100, which brings in the second page.
    await swipe(p.page, { x: 300, y: 420 }, { dx: -200, dy: 0 });
    await expect.poll(() => dot(2).getAttribute('aria-selected')).toBe('true');
    await tap(p.page, dot(1));
    await expect.poll(() => dot(1).getAttribute('aria-selected')).toBe('true');
  });

  it('a right flick on the bar goes back and an upward flick puts the phone away', async () => {
    const p = await start();
    await tap(p.page, iconOf(p.page, 'Ajustes'));
    await p.page.getByTestId('app-settings').waitFor();
    await swipe(p.page, { x: 120, y: 806 }, { dx: 120, dy: 0 });
    await expect.poll(() => p.page.getByTestId('app-settings').count()).toBe(0);
    // The flick to the right closed the app but must not have asked the host to close the phone as
    // well.
    expect(p.callsOf('closePhone')).toEqual([]);
    // Starts at y 810, inside the bar near the bottom edge of the 816-unit screen, and ends at
    // 750. The app is already closed, so this acts from the home screen.
    await swipe(p.page, { x: 190, y: 810 }, { dx: 0, dy: -60 });
    await expect.poll(() => p.callsOf('closePhone').length).toBe(1);
  });
});
