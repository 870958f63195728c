/** The dialer's keypad for a screen reader and for a physical keyboard. */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { tap } from './touch';

let phone: TestPhone | null = null;
// Closing here rather than inside the tests releases the phone even when an expectation fails; the
// null case is a test whose openPhone threw.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * Stores the phone in `phone` before the first wait, so afterEach can close it even if a later
 * step here fails. It returns once the digits display exists, so a test can type or tap at once.
 */
async function openDialer(): Promise<{ p: TestPhone; app: Locator }> {
  const p = await openPhone({ touch: true });
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: 5501, name: 'Alex' });
  await unlock(p.page);
  await p.send('openApp', 'phone');
  const app = p.page.getByTestId('app-phone');
  await app.getByTestId('dialer-digits').waitFor();
  return { p, app };
}

const digits = async (app: Locator) =>
  (await app.getByTestId('dialer-digits').textContent())?.trim();

describe('dialer keys', () => {
  it('are named by what they read, digit and letters', async () => {
    const { p, app } = await openDialer();
    const keys = app.locator('.ph-key');
    expect(await keys.count()).toBe(10);
    // innerText follows the rendered layout, so a line break may stand between digit and letters;
    // folding white space gives one form, "2 ABC", to compare with the label.
    const seen = await keys.evaluateAll((els) =>
      els.map((el) => [(el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(), el.ariaLabel]),
    );
    for (const [text, name] of seen) expect(name).toBe(text);
    expect(seen.map(([t]) => t)).toEqual([
      '1',
      '2 ABC',
      '3 DEF',
      '4 GHI',
      '5 JKL',
      '6 MNO',
      '7 PQRS',
      '8 TUV',
      '9 WXYZ',
      '0',
    ]);
    // a finger on the key a screen reader names "2 ABC" types a 2
    await tap(p.page, app.getByRole('button', { name: '2 ABC', exact: true }));
    await expect.poll(() => digits(app)).toBe('2');
  });

  it('answer the physical keyboard: digits, Backspace, Delete, and Enter calls', async () => {
    const { p, app } = await openDialer();
    const page = p.page;
    await page.keyboard.type('5551234');
    await expect.poll(() => digits(app)).toBe('5551234');
    await page.keyboard.press('Backspace');
    await expect.poll(() => digits(app)).toBe('555123');
    await page.keyboard.type('+*#ab');
    await page.keyboard.press('Delete');
    await expect.poll(() => digits(app)).toBe('');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.getByRole('status').filter({ hasText: 'Marca un número.' }).count())
      .toBe(1);
    // Ten digits is the limit: of the twelve typed, the last 1 and 2 are dropped.
    await page.keyboard.type('123456789012');
    await expect.poll(() => digits(app)).toBe('1234567890');
    // The number is full, so it must be emptied before 007 can go in. The call drops the leading
    // zeros: 007 is sent as 7.
    await page.keyboard.press('Delete');
    await page.keyboard.type('007');
    await page.keyboard.press('Enter');
    expect(await p.waitForCall('telCommand')).toBe('/telc c 7');
  });

  it('leave the keyboard alone on the other tabs', async () => {
    const { p, app } = await openDialer();
    await tap(p.page, app.getByRole('tab', { name: 'Recientes' }));
    await app.getByText('Sin llamadas recientes').waitFor();
    // dispatchEvent runs the listeners before it returns, so defaultPrevented already tells
    // whether the dialer took the key. The flag can only be set on a cancelable event, and
    // bubbling lets listeners on document or window see it.
    const taken = await p.page.evaluate(() => {
      const e = new KeyboardEvent('keydown', { key: '5', bubbles: true, cancelable: true });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(taken).toBe(false);
    await tap(p.page, app.getByRole('tab', { name: 'Teclado' }));
    expect(await digits(app)).toBe('');
  });
});
