/*
 * Drives the calculator app of a phone page in a browser, by finger taps and by keyboard, and
 * compares the text of its display line with what is expected. Each test starts with
 * openCalculator, which opens a fresh phone and leaves it in the module's `phone` variable for the
 * afterEach hook to close. Taps go through press, which turns key labels into accessible names,
 * because the keys are found by role and name. Display text is mostly polled, so a test does not
 * depend on how soon a key press is drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pullShade, unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';
import { swipe, tap } from './touch';

/**
 * The phone of the running test. It goes back to null after closing, so if the next openPhone
 * fails, the hook does not close the old phone twice.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * The order matters: the page must have reported phoneReady before the unlock, and the app is sent
 * for after it. `phone` is set before these steps, so a failure in one of them still leaves the
 * phone to be closed.
 */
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

/**
 * Found through the accessibility tree, so this cannot read the display while something hides it
 * there; the shade test reads it by class instead.
 */
const display = (app: Locator) => app.getByRole('status', { name: 'Pantalla' }).textContent();

// what a screen reader says for each key, row by row; digits read as themselves
const NAMES: Record<string, string> = {
  C: 'C, borrar todo',
  '÷': 'Dividir',
  '×': 'Multiplicar',
  '⌫': 'Borrar',
  '-': 'Restar',
  '+': 'Sumar',
  '=': 'Igual',
  '.': 'Punto decimal',
  '%': 'Porcentaje',
};
/**
 * A label without an entry, such as a digit, is its own name.
 */
const nameOf = (k: string) => NAMES[k] ?? k;

/** Each character of `keys` is one finger tap on the key of that label. */
async function press(page: Page, app: Locator, keys: string): Promise<void> {
  for (const k of keys) await tap(page, app.getByRole('button', { name: nameOf(k), exact: true }));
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
    'a result keeps its exponent whole',
    [
      ['1000000000×1000000000×1000000000×1000=', '1e+30'],
      ['=', '1e+30'],
      ['C1000000×1000000×1000000×1000=', '1e+21'],
      ['=', '1e+21'],
      ['+1=', '1e+21'],
    ],
  ],
  ['a tiny negative is 0, not -0', [['0-0.000000001=', '0']]],
  [
    'a big negative is written in full',
    [['0-1024×1024×1024×1024×1024×1024=', '-1152921504606846976']],
  ],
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
    // The string below has 19 different labels. A total of 19, with each label found exactly once,
    // leaves no room for a button that is not listed.
    expect(await app.getByRole('button').count()).toBe(19);
    for (const k of 'C÷×⌫789-456+123=0.%') {
      expect(await app.getByRole('button', { name: nameOf(k), exact: true }).count()).toBe(1);
    }
    // All cases share one phone, so the tap on C gives each its cleared start. Within a case the
    // steps build on each other: "-5" shows 0-5, "=" makes it -5, and "+3=" goes on from there to
    // -2.
    for (const [what, steps] of CASES) {
      await press(page, app, 'C');
      for (const [keys, shown] of steps) {
        await press(page, app, keys);
        // The message names the case and the step, which a failure inside this single looping test
        // would not tell otherwise.
        await expect.poll(() => display(app), { message: `${what}: ${keys}` }).toBe(shown);
      }
    }
  });

  it('keeps nothing between openings', async () => {
    const { p, page, app } = await openCalculator();
    await press(page, app, '12+3');
    expect(await display(app)).toBe('12+3');
    await page.evaluate(() =>
      (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back(),
    );
    // The app has to be gone before it is sent for again, otherwise the old instance could still
    // be the one that is read.
    await app.waitFor({ state: 'detached' });
    await p.send('openApp', 'calculator');
    await expect.poll(() => display(app)).toBe('0');
  });
});

/** Where the display line and its first and last characters lie on screen. */
function lineGeometry(app: Locator) {
  // Measured in a single evaluate call, so the figures all belong to the same layout. The box
  // edges are on-screen coordinates, while font size, line height and clientHeight are CSS lengths
  // before any transform; compare each group with itself.
  return app.locator('.calc-display').evaluate((el) => {
    // Relies on the whole display text being one text node, the element's first child, and on it
    // not being empty.
    const text = el.firstChild as Text;
    // A range over one character gives that character's own box, even where the line has scrolled
    // it out of sight. That is how a clipped start shows up as firstLeft < left.
    const charBox = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect();
    };
    const box = el.getBoundingClientRect();
    const first = charBox(0);
    const last = charBox(text.length - 1);
    return {
      size: parseFloat(getComputedStyle(el).fontSize),
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
      height: el.clientHeight,
      left: box.left,
      right: box.right,
      firstLeft: first.left,
      lastRight: last.right,
      firstTop: first.top,
      lastTop: last.top,
    };
  });
}

describe('the display line', () => {
  it('shrinks a long expression on one line, then scrolls it with the newest key in view and its start reachable', async () => {
    const { page, app } = await openCalculator();
    // Measured with just "0" on the display, as the size to shrink from.
    const big = await lineGeometry(app);
    await press(page, app, '123456789+98765');
    await expect.poll(() => display(app)).toBe('123456789+98765');
    const shrunk = await lineGeometry(app);
    expect(shrunk.size).toBeLessThan(big.size);
    // Still above the floor of 28, so this length tests the shrinking before any scrolling is
    // needed.
    expect(shrunk.size).toBeGreaterThan(28);
    // Equal tops mean that the first and last characters sit on the same line. The half pixel in
    // the next checks allows for fractional layout.
    expect(shrunk.firstTop).toBe(shrunk.lastTop);
    expect(shrunk.firstLeft).toBeGreaterThanOrEqual(shrunk.left - 0.5);
    expect(shrunk.lastRight).toBeLessThanOrEqual(shrunk.right + 0.5);

    const typed = '123456789+98765×4321-1234567÷89+765432';
    // The first 15 characters, "123456789+98765", are already on the display; just the rest is
    // tapped.
    await press(page, app, typed.slice(15));
    await expect.poll(() => display(app)).toBe(typed);
    const long = await lineGeometry(app);
    // at the floor, on one line whose height is one line's, the newest key at the right edge
    expect(long.size).toBe(28);
    expect(long.firstTop).toBe(long.lastTop);
    expect(long.height).toBeLessThan(long.lineHeight * 1.5);
    // The start has scrolled out at the left, while the last character ends within 28 px of the
    // right edge.
    expect(long.firstLeft).toBeLessThan(long.left);
    expect(long.lastRight).toBeLessThanOrEqual(long.right + 0.5);
    expect(long.lastRight).toBeGreaterThan(long.right - 28);

    // a finger drags the line to its start: the first digit comes fully into view
    const line = app.locator('.calc-display');
    // A drag to the right pulls the text right and uncovers its start. The position is polled
    // because scrolling may go on after the finger lifts.
    await swipe(page, line, { dx: 300, dy: 0 }, { steps: 10 });
    await expect
      .poll(async () => {
        const g = await lineGeometry(app);
        return g.firstLeft >= g.left - 0.5;
      })
      .toBe(true);
  });
});

describe('the physical keyboard', () => {
  it('types digits and operators, Enter evaluates, Backspace deletes, Delete and Escape clear', async () => {
    const { page, app } = await openCalculator();
    // The asterisk shows as × and works like the tapped key: 12+3 is 15, times 4 is 60, with no
    // precedence.
    await page.keyboard.type('12+3*4');
    await expect.poll(() => display(app)).toBe('12+3×4');
    await page.keyboard.press('Enter');
    await expect.poll(() => display(app)).toBe('60');
    // Backspace edits the result too: 60 becomes 6, and 6÷3 gives 2.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('/3=');
    await expect.poll(() => display(app)).toBe('2');
    // The percent sign turns 2 into 0.02. The comma counts as a point and is ignored, as the
    // number has one already; the 5 is then appended, giving 0.025.
    await page.keyboard.type('%,5');
    await expect.poll(() => display(app)).toBe('0.025');
    await page.keyboard.press('Delete');
    await expect.poll(() => display(app)).toBe('0');
    await page.keyboard.type('7-');
    await page.keyboard.press('Escape');
    await expect.poll(() => display(app)).toBe('0');
    // nothing left to clear: Escape goes back as everywhere
    expect(await app.count()).toBe(1);
    await page.keyboard.press('Escape');
    await app.waitFor({ state: 'detached' });
  });

  it('a number too big to hold is Infinity, not 0', async () => {
    const { page, app } = await openCalculator();
    // 400 nines exceed the largest double, about 1.8e308, so the value overflows to Infinity.
    // Infinity times 0 is then NaN.
    await page.keyboard.type('9'.repeat(400));
    await page.keyboard.press('Enter');
    await expect.poll(() => display(app)).toBe('Infinity');
    await page.keyboard.type('*0=');
    await expect.poll(() => display(app)).toBe('NaN');
  });

  it('Enter after a tap evaluates; Enter on a key reached with Tab presses that key', async () => {
    const { page, app } = await openCalculator();
    // The last tap was on the 7. Enter must evaluate to 42 instead of pressing that key again.
    await press(page, app, '6×7');
    await page.keyboard.press('Enter');
    await expect.poll(() => display(app)).toBe('42');
    // Focus is put on 7 so that one Tab reaches 8 from the keyboard. Enter then presses 8, which
    // is appended to the result: 42 becomes 428.
    await app.getByRole('button', { name: '7', exact: true }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => display(app)).toBe('428');
  });

  it('is ignored while the shade covers the app', async () => {
    const { page, app } = await openCalculator();
    // a key the pad takes is used up (default prevented) at once, so "ignored" needs no waiting
    const taken = (key: string) =>
      page.evaluate((k) => {
        // The event must be cancelable, or preventDefault would leave no trace. dispatchEvent runs
        // the listeners before it returns, so defaultPrevented can be read straight away.
        const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
        document.body.dispatchEvent(e);
        return e.defaultPrevented;
      }, key);
    // Shows that the probe detects a taken key while the app is in front; without this, the false
    // results below would prove little. The 5 is also what must remain at the end.
    expect(await taken('5')).toBe(true);
    await expect.poll(() => display(app)).toBe('5');
    await pullShade(page);
    expect(await taken('1')).toBe(false);
    expect(await taken('Backspace')).toBe(false);
    // The same again with the browser's own key input, in addition to the built events.
    await page.keyboard.type('123');
    await page.keyboard.press('Backspace');
    // hidden from the accessibility tree under the shade, so read it by its place
    expect(await app.locator('.calc-display').textContent()).toBe('5');
  });
});
