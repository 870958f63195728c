/*
 * Types on the calculator's keys with a finger and reads the display after each step. One phone
 * runs the whole table of cases in turn, and a second test checks that closing the app forgets
 * what was typed. Each test's phone is kept in `phone` so that afterEach can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { tap } from './touch';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

async function openCalculator(): Promise<{ p: TestPhone; page: Page; app: Locator }> {
  const p = await openPhone({ touch: true });
  phone = p;
  await p.waitForCall('phoneReady');
  await unlock(p.page);
  await p.send('openApp', 'calculator');
  const app = p.page.locator('[data-app="calculator"].calc');
  await app.waitFor();
  return { p, page: p.page, app };
}

const display = (app: Locator) => app.getByRole('status', { name: 'Pantalla' }).textContent();

/** Each character of `keys` is one finger tap on the key of that label. */
async function press(page: Page, app: Locator, keys: string): Promise<void> {
  // Taps are awaited one by one, which keeps the typed order. The exact name matters because a
  // plain one would also match any longer label containing it.
  for (const k of keys) await tap(page, app.getByRole('button', { name: k, exact: true }));
}

// from a cleared display; every step is [keys typed, display then]
const CASES: [string, [string, string][]][] = [
  ['left to right, no precedence', [['2+3×4=', '20']]],
  ['a divisor of 0 leaves the value', [['7÷0=', '7']]],
  ['a divisor of 0 inside a chain', [['8÷0×2=', '16']]],
  [
    'a missing operand counts as 0',
    [
      ['5+', '5+'],
      ['=', '5'],
    ],
  ],
  [
    'an operator replaces the one before',
    [
      ['9-', '9-'],
      ['×', '9×'],
    ],
  ],
  [
    'a leading minus, and the result used further',
    [
      ['-5', '0-5'],
      ['=', '-5'],
      ['+3=', '-2'],
    ],
  ],
  ['a point after an operator starts 0.', [['1.5+.', '1.5+0.']]],
  [
    'a second number takes its own point',
    [
      ['1.5+2.5', '1.5+2.5'],
      ['=', '4'],
    ],
  ],
  [
    'a second point in one number is ignored',
    [
      ['1.5.', '1.5'],
      ['+2.5.', '1.5+2.5'],
    ],
  ],
  [
    'percent of a number and of an expression',
    [
      ['50%', '0.5'],
      ['C5+5%', '0'],
    ],
  ],
  [
    'backspace',
    [
      ['7⌫', '0'],
      ['C12+⌫', '12'],
    ],
  ],
  ['0.1 + 0.2', [['0.1+0.2=', '0.3']]],
  [
    'digits after = are appended',
    [
      ['6×7=', '42'],
      ['1', '421'],
    ],
  ],
];

describe('calculator', () => {
  it('shows 0 and a 19-key pad, and follows every key rule typed on the keys', async () => {
    const { page, app } = await openCalculator();
    expect(await display(app)).toBe('0');
    expect(await app.getByRole('button').count()).toBe(19);
    for (const [what, steps] of CASES) {
      // The cases share one open app, so C removes what the last one left. Steps within a case
      // carry on from each other: after 6×7= shows 42, typing 1 gives 421.
      await press(page, app, 'C');
      for (const [keys, shown] of steps) {
        await press(page, app, keys);
        // Every case fails at this same line, so the message names the case and the keys typed.
        await expect.poll(() => display(app), { message: `${what}: ${keys}` }).toBe(shown);
      }
    }
  });

  it('keeps nothing between openings', async () => {
    const { p, page, app } = await openCalculator();
    // An unfinished sum is left behind, so a display that survived the closing would read 12+3 and
    // not 0.
    await press(page, app, '12+3');
    expect(await display(app)).toBe('12+3');
    await page.evaluate(() =>
      (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back(),
    );
    // The old screen must be gone first, or the display read below could still be its own.
    await app.waitFor({ state: 'detached' });
    await p.send('openApp', 'calculator');
    await expect.poll(() => display(app)).toBe('0');
  });
});
