/*
 * Plays the host to a bank app running in a browser page and checks what the player sees. A test
 * opens the app through `openBank`, waits until the page asks for its data, pushes JSON payloads
 * with `send`, and reads back the `sendBankAction` calls that taps or keys produce. Answers go in
 * as `onBankUpdate`, after which overlays, banner, figures and focus are checked. The phone is
 * shared through one variable, which the `afterEach` hook closes. Controls are mostly found by
 * role and Spanish label, so changing a label in the app breaks these tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';
import { unlock } from './shellDrive';
import { tap } from './touch';

/**
 * Set by `openBank` and emptied by the hook below; null means that there is nothing to close.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  // Without this, a test that fails before `openBank` stores its phone would close the previous
  // one a second time.
  phone = null;
});

/**
 * Holds no `hasPin`: tests that want a PIN overlay spread it in, false for the creation and true
 * for the entry. The balance appears on screen with a dot for thousands, 48750 as "$ 48.750".
 */
const ACCOUNT = {
  player: 'Alex',
  cash: 1250,
  balance: 48750,
  history: [
    { desc: 'Salario', amount: 1200, date: '19/12 09:00' },
    { desc: 'Taller Ruiz', amount: -250, date: '18/12 17:42' },
  ],
};

async function openBank(
  opts: { touch?: boolean; clock?: boolean; dark?: boolean } = {},
): Promise<TestPhone> {
  // The dark theme comes from a preferences file, so it has to be handed over when the phone
  // opens.
  const prefs = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
  const p = await openPhone({ ...opts, files: opts.dark ? { [prefs]: '{"dark":true}' } : {} });
  // Stored before the steps below, so that the hook still closes the phone when one of them times
  // out.
  phone = p;
  // the mouse unlocks: a finger's tap right after the unlock swipe gets no click from Chromium
  await unlock(p.page);
  // Checking the answer here makes a refused opening fail at once, not later as a timeout on the
  // bank screen.
  expect(await p.send('openApp', 'bank')).toEqual({ type: 'result', value: null });
  await p.page.locator('.bk').waitFor();
  // a finger lands where the button is once the app has stopped growing in
  await p.page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
  // Payloads reach only an open bank screen, so callers may send once it has asked for data. This
  // is the first such call; a test that reopens the bank waits with `count: 2`.
  await p.waitForCall('requestBankData');
  return p;
}

/**
 * Locators are looked up again at each use, so one can be built before its overlay exists and
 * still serve after the overlay has closed and returned.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const CREATE = 'Crear PIN de 4 dígitos';
const ENTRY = 'Escribe tu PIN';
/**
 * Reads how many digits are in, as in "3 de 4 dígitos", from the label of the dots, the digits
 * themselves not being shown. It waits for the image but reads it once, so a change still on its
 * way needs `expect.poll`.
 */
const dots = (page: Page, name: string) =>
  dialog(page, name).getByRole('img').getAttribute('aria-label');
const banner = (page: Page) => page.locator('.bk-banner');
/**
 * Computed colours come back as `rgb(...)` strings whatever notation the stylesheet uses, which is
 * why the tests compare against that form.
 */
const bannerColour = (page: Page) =>
  banner(page).evaluate((el) => getComputedStyle(el).backgroundColor);

/** Finger taps on the keypad of the overlay `name`; "back" is the backspace key. */
async function keys(page: Page, name: string, ...list: string[]): Promise<void> {
  // One tap is finished before the next begins, because the order of the digits is the PIN.
  for (const k of list) {
    const key = dialog(page, name).getByRole('button', {
      name: k === 'back' ? 'Borrar' : k,
      exact: true,
    });
    await tap(page, key);
  }
}

/**
 * Every call since the phone opened, for checking that nothing was sent beyond the expected ones.
 */
const actions = (p: TestPhone) => p.callsOf('sendBankAction');
/** Two frames later: whatever the last payload or tap changed is on screen. */
const drawn = (page: Page) =>
  page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );

describe('bank', () => {
  it('creates a PIN, then a withdrawal refused once goes again with the new PIN (finger input)', async () => {
    const p = await openBank({ touch: true });
    const page = p.page;
    await p.send('onBankData', JSON.stringify({ ...ACCOUNT, hasPin: false }));
    await dialog(page, CREATE).waitFor();
    await page.getByText('Hola, Alex').waitFor();
    await page.getByText('$ 48.750', { exact: true }).waitFor();

    // backspace on an empty entry and a fifth digit do nothing
    await keys(page, CREATE, 'back', '0', '0', '4', '2', '7');
    // Of the six keys the first "back" and the last 7 are ignored, which leaves 0042.
    expect(await dots(page, CREATE)).toBe('4 de 4 dígitos');
    // Takes off the 2, leaving 004. Three digits are not enough to register, so the button must be
    // disabled until the 2 is typed again.
    await keys(page, CREATE, 'back');
    expect(await dots(page, CREATE)).toBe('3 de 4 dígitos');
    const register = dialog(page, CREATE).getByRole('button', { name: 'Registrar PIN' });
    expect(await register.isDisabled()).toBe(true);
    await keys(page, CREATE, '2');
    await tap(page, register);
    // the PIN is the number its digits form: 0042 goes as 42
    expect(await p.waitForCall('sendBankAction')).toEqual({
      action: 'register_pin',
      data: '{"pin":42}',
    });
    // Disabled again while the answer is awaited, so a second tap cannot send the PIN twice.
    expect(await register.isDisabled()).toBe(true);
    await p.send('onBankUpdate', '{"hasPin":true,"msg":"PIN registrado.","ok":true}');
    await dialog(page, CREATE).waitFor({ state: 'detached' });
    await banner(page).getByText('PIN registrado.').waitFor();
    expect(await bannerColour(page)).toBe('rgb(22, 133, 65)');

    await tap(page, page.getByRole('button', { name: 'Retirar', exact: true }));
    await dialog(page, 'Retirar dinero').waitFor();
    // The recipient field belongs to transfers; a withdrawal goes out with `target` 0.
    expect(await page.getByLabel('ID SA-MP en línea del jugador').count()).toBe(0);
    await page.getByLabel('Valor', { exact: true }).fill('300');
    await tap(page, page.getByRole('button', { name: 'Continuar' }));
    await dialog(page, ENTRY).waitFor();
    await keys(page, ENTRY, '0', '0', '4', '2');
    await tap(page, dialog(page, ENTRY).getByRole('button', { name: 'Confirmar' }));
    // Kept in a variable because the retry after the refusal must send exactly the same: the 300
    // is remembered, only the PIN is typed again.
    const withdraw = { action: 'withdraw', data: '{"amount":300,"pin":42,"target":0}' };
    expect(await p.waitForCall('sendBankAction', { count: 2 })).toEqual(withdraw);
    // For a withdrawal the entry closes as soon as the action is sent, before any answer. A PIN
    // check on opening differs: there the entry stays until the answer comes.
    await dialog(page, ENTRY).waitFor({ state: 'detached' });

    // A refusal brings back the PIN entry, not the amount form, and with no digits in it.
    await p.send('onBankUpdate', '{"msg":"PIN incorrecto.","ok":false}');
    await dialog(page, ENTRY).waitFor();
    await banner(page).getByText('PIN incorrecto.').waitFor();
    expect(await bannerColour(page)).toBe('rgb(211, 47, 47)');
    expect(await dots(page, ENTRY)).toBe('0 de 4 dígitos');
    await keys(page, ENTRY, '0', '0', '4', '2');
    await tap(page, dialog(page, ENTRY).getByRole('button', { name: 'Confirmar' }));
    expect(await p.waitForCall('sendBankAction', { count: 3 })).toEqual(withdraw);

    // The new figures come from the payload: 1250 + 300 = 1550 in cash and 48750 - 300 = 48450 in
    // the bank.
    await p.send(
      'onBankUpdate',
      '{"cash":1550,"balance":48450,"msg":"Retiraste $ 300.","ok":true,"history":[{"desc":"Retiro en cajero","amount":-300,"date":"hoy"}]}',
    );
    await page.getByText('$ 48.450', { exact: true }).waitFor();
    await page.getByText('Cartera: $ 1.550').waitFor();
    // The exact match keeps the banner text "Retiraste $ 300." from passing for the new row of the
    // history.
    await page.getByText('- $ 300', { exact: true }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // One registration and two withdrawals; the successful answer must not trigger a further send.
    expect(actions(p)).toHaveLength(3);
    // the PIN is nowhere on the page: only its dots were
    expect(await page.locator('body').innerText()).not.toMatch(/0042/);

    await tap(page, page.getByRole('button', { name: 'Ocultar valores' }));
    await page.getByText('••••••', { exact: true }).waitFor();
    await page.getByText('Cartera: ••••').waitFor();
    // `count()` does not wait, so it is read only after both masks are on screen.
    expect(await page.getByText('$ 48.450').count()).toBe(0);
  });

  it('a wrong PIN keeps the entry open only when the answer carries "msg"', async () => {
    const p = await openBank();
    const page = p.page;
    const confirm = dialog(page, ENTRY).getByRole('button', { name: 'Confirmar' });
    // Types the digits and confirms, then checks that the button is disabled while the answer is
    // pending. The clicks wait for the entry by themselves, so it may be called right after the
    // payload that opens it.
    const verify = async (digits: string) => {
      for (const k of digits) await dialog(page, ENTRY).getByRole('button', { name: k }).click();
      await confirm.click();
      expect(await confirm.isDisabled()).toBe(true);
    };
    await p.send('onBankData', JSON.stringify({ ...ACCOUNT, hasPin: true }));
    await verify('1234');
    expect(await p.waitForCall('sendBankAction')).toEqual({
      action: 'verify_pin',
      data: '{"pin":1234}',
    });
    // no "msg": "ok" is not read, the initial success holds and the entry closes
    await p.send('onBankUpdate', '{"ok":false}');
    await dialog(page, ENTRY).waitFor({ state: 'detached' });

    // Leaving and reopening gives a fresh bank screen, which requests its data again and asks for
    // the PIN again although the last entry was closed.
    await p.send('openApp', 'settings');
    // settings must be on screen first, or the new opening finds the bank screen still current
    await page.locator('[data-key="app-settings"]').waitFor();
    await p.send('openApp', 'bank');
    await p.waitForCall('requestBankData', { count: 2 });
    await p.send('onBankData', JSON.stringify({ ...ACCOUNT, hasPin: true }));
    await verify('5678');
    await p.send('onBankUpdate', '{"msg":"PIN incorrecto.","ok":false}');
    // The refusal clears the digits in the overlay that is still open. It is polled because the
    // label reads 4 until the answer has been drawn.
    await expect.poll(() => dots(page, ENTRY)).toBe('0 de 4 dígitos');
    expect(await confirm.isDisabled()).toBe(true);
    await verify('4321');
    await p.send('onBankUpdate', '{"msg":"PIN correcto.","ok":true}');
    await dialog(page, ENTRY).waitFor({ state: 'detached' });
    // `data` is a JSON string inside the action, so the comparison is with text, not with objects.
    expect(actions(p).map((a) => (a as { data: string }).data)).toEqual([
      '{"pin":1234}',
      '{"pin":5678}',
      '{"pin":4321}',
    ]);
  });

  it('a banner shown twice with the same text 2 s apart goes 3 s after the first', async () => {
    const p = await openBank({ clock: true });
    const page = p.page;
    await p.send('onBankData', '{"hasPin":true}');
    await dialog(page, ENTRY).waitFor();
    const now = await page.evaluate(() => Date.now());
    // The clock can only be paused at a moment still to come, hence the extra second. From here on
    // page time moves only through `runFor`.
    await page.clock.pauseAt(now + 1000);
    await p.send('onBankUpdate', '{"msg":"Hecho.","ok":true}');
    await banner(page).waitFor();
    await page.clock.runFor(2000);
    await p.send('onBankUpdate', '{"msg":"Hecho.","ok":true}');
    // Now 2000 + 990 = 2990 ms after the first banner but only 990 ms after its repeat. The next
    // 20 ms make 3010, so a banner gone by then shows that the repeat did not restart the 3 s.
    await page.clock.runFor(990);
    expect(await banner(page).count()).toBe(1);
    await page.clock.runFor(20);
    await banner(page).waitFor({ state: 'detached' });
    // a new text gets its own 3 s
    await p.send('onBankUpdate', '{"msg":"Uno.","ok":true}');
    await page.clock.runFor(2000);
    await p.send('onBankUpdate', '{"msg":"Dos.","ok":false}');
    // At 3500 ms "Uno." would have ended, while "Dos." is 1500 ms old and must still show. Another
    // 1600 ms brings it to 3100, past its own end.
    await page.clock.runFor(1500);
    await banner(page).getByText('Dos.').waitFor();
    await page.clock.runFor(1600);
    await banner(page).waitFor({ state: 'detached' });
    // a payload stopped by a wrong kind after its text still shows it, and the banner still ends
    await p.send('onBankUpdate', '{"msg":"Sin aviso.","ok":"sí","balance":3}');
    await banner(page).getByText('Sin aviso.').waitFor();
    await page.clock.runFor(2990);
    expect(await banner(page).count()).toBe(1);
    await page.clock.runFor(20);
    await banner(page).waitFor({ state: 'detached' });
  });

  it('"history": [] empties the list; a payload without "history" keeps it', async () => {
    const p = await openBank();
    const page = p.page;
    await p.send('onBankData', JSON.stringify(ACCOUNT));
    const moves = page.getByRole('list', { name: 'Movimientos' });
    // `allTextContents` returns at once, even with an empty list, so it is polled until both rows
    // are drawn.
    await expect
      .poll(() => moves.locator('.bk-move-amount').allTextContents())
      .toEqual(['+$ 1200', '- $ 250']);
    await p.send('onBankUpdate', '{"balance":10}');
    // The new balance on screen proves that the payload was applied, so the two rows counted next
    // really survived it.
    await page.getByText('$ 10', { exact: true }).waitFor();
    expect(await moves.locator('li').count()).toBe(2);
    await p.send('onBankUpdate', '{"history":[]}');
    await page.getByText('Sin movimientos recientes').waitFor();
    // The list element itself goes when there are no rows; the text takes its place.
    expect(await moves.count()).toBe(0);
  });

  it('a value of the wrong kind stops the payload there: no overlay and no banner follow', async () => {
    const p = await openBank();
    const page = p.page;
    await p.send('onBankData', '{"cash":7,"balance":500,"hasPin":"yes","msg":"x","history":[]}');
    await page.getByText('$ 500', { exact: true }).waitFor();
    await page.getByText('Cartera: $ 7').waitFor();
    // An absence cannot be waited for. Without the two frames the counts could be 0 merely because
    // an overlay or banner had not been drawn yet.
    await drawn(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    // a wrong kind for "cash" is only passed over
    await p.send('onBankData', '{"cash":"9","hasPin":true}');
    await dialog(page, ENTRY).waitFor();
    // The string "9" leaves the earlier 7 in place, and `hasPin` from the same payload is still
    // applied.
    await page.getByText('Cartera: $ 7').waitFor();
  });

  it('"Continuar" with an empty or zero amount does nothing; "Cancelar" closes', async () => {
    const p = await openBank({ touch: true });
    const page = p.page;
    await p.send('onBankData', '{"hasPin":true}');
    // With `hasPin` true the entry lies over the tiles, so a PIN must be accepted before
    // "Transferir" can be tapped.
    await keys(page, ENTRY, '1', '1', '1', '1');
    await tap(page, dialog(page, ENTRY).getByRole('button', { name: 'Confirmar' }));
    await p.waitForCall('sendBankAction');
    await p.send('onBankUpdate', '{"msg":"PIN correcto.","ok":true}');
    await dialog(page, ENTRY).waitFor({ state: 'detached' });

    await tap(page, page.getByRole('button', { name: 'Transferir', exact: true }));
    const transfer = dialog(page, 'Transferir dinero');
    for (const amount of ['', '0']) {
      await transfer.getByLabel('Valor', { exact: true }).fill(amount);
      await tap(page, transfer.getByRole('button', { name: 'Continuar' }));
      await drawn(page);
      expect(await transfer.count()).toBe(1);
      expect(await dialog(page, ENTRY).count()).toBe(0);
    }
    await tap(page, transfer.getByRole('button', { name: 'Cancelar' }));
    await transfer.waitFor({ state: 'detached' });

    // the fields start empty again, and a transfer carries its recipient
    await tap(page, page.getByRole('button', { name: 'Transferir', exact: true }));
    // The loop left "0" in this field, so an empty value shows that cancelling dropped it.
    expect(await transfer.getByLabel('Valor', { exact: true }).inputValue()).toBe('');
    await transfer.getByLabel('ID SA-MP en línea del jugador').fill('12');
    await transfer.getByLabel('Valor', { exact: true }).fill('75');
    await tap(page, transfer.getByRole('button', { name: 'Continuar' }));
    await keys(page, ENTRY, '9', '0', '0', '1');
    await tap(page, dialog(page, ENTRY).getByRole('button', { name: 'Confirmar' }));
    expect(await p.waitForCall('sendBankAction', { count: 2 })).toEqual({
      action: 'transfer',
      data: '{"amount":75,"pin":9001,"target":12}',
    });
  });

  it('stacks the PIN entry above the action and the action above the PIN creation', async () => {
    const p = await openBank({ touch: true });
    const page = p.page;
    // Finds the topmost element at a point, climbs to the overlay around it and returns the label
    // of that overlay's dialog, or null where no overlay lies. A point on the dim beside the card
    // therefore counts as well as one on the card.
    const topDialog = (x: number, y: number) =>
      page.evaluate(
        ([cx, cy]) =>
          document
            .elementFromPoint(cx ?? 0, cy ?? 0)
            ?.closest('.bk-dim')
            ?.querySelector('[role="dialog"]')
            ?.getAttribute('aria-label') ?? null,
        [x, y],
      );
    // `boundingBox` gives viewport coordinates, the same that `elementFromPoint` expects. It is
    // null for something not visible, which is reported by name here.
    const centre = async (name: string) => {
      const b = await dialog(page, name).boundingBox();
      if (!b) throw new Error(`${name} is not on screen`);
      return [b.x + b.width / 2, b.y + b.height / 2] as const;
    };

    // the tiles work before the first payload; the creation that it asks for opens under the action
    await tap(page, page.getByRole('button', { name: 'Retirar', exact: true }));
    await dialog(page, 'Retirar dinero').waitFor();
    await p.send('onBankData', '{"hasPin":false}');
    await dialog(page, CREATE).waitFor();
    // The creation opened later and yet lies beneath: the kind of overlay decides the order, not
    // the time of opening.
    expect(await topDialog(...(await centre('Retirar dinero')))).toBe('Retirar dinero');
    await tap(page, dialog(page, 'Retirar dinero').getByRole('button', { name: 'Cancelar' }));
    await dialog(page, 'Retirar dinero').waitFor({ state: 'detached' });
    expect(await topDialog(...(await centre(CREATE)))).toBe(CREATE);

    await p.send('openApp', 'settings');
    // settings must be on screen first, or the new opening finds the bank screen still current
    await page.locator('[data-key="app-settings"]').waitFor();
    await p.send('openApp', 'bank');
    await p.waitForCall('requestBankData', { count: 2 });
    await page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
    await tap(page, page.getByRole('button', { name: 'Retirar', exact: true }));
    await dialog(page, 'Retirar dinero').waitFor();
    await p.send('onBankData', '{"hasPin":true}');
    await dialog(page, ENTRY).waitFor();
    // This button belongs to the lower overlay. A point 5 px inside its corner must hit the PIN
    // entry, or a finger could still press it.
    const under = dialog(page, 'Retirar dinero').getByRole('button', { name: 'Continuar' });
    const b = await under.boundingBox();
    expect(await topDialog((b?.x ?? 0) + 5, (b?.y ?? 0) + 5)).toBe(ENTRY);
    // the withdrawal has no amount yet: the PIN leads back to its fields, nothing is sent
    await keys(page, ENTRY, '1', '2', '3', '4');
    await tap(page, dialog(page, ENTRY).getByRole('button', { name: 'Confirmar' }));
    await dialog(page, ENTRY).waitFor({ state: 'detached' });
    await dialog(page, 'Retirar dinero').waitFor();
    // Not even `verify_pin` goes out, although four digits were confirmed.
    expect(actions(p)).toEqual([]);
  });

  it('reaches only the open bank screen, and closing it forgets every figure', async () => {
    const p = await openBank();
    const page = p.page;
    await p.send('onBankData', JSON.stringify({ ...ACCOUNT, hasPin: true }));
    await page.getByText('$ 48.750', { exact: true }).waitFor();
    await p.send('openApp', 'settings');
    // The screen must be gone before the next payload, or the test would be sending to a bank that
    // is still open.
    await page.locator('.bk').waitFor({ state: 'detached' });
    // With no bank screen the payload gets the ordinary null answer and is dropped; 777 must not
    // turn up after reopening.
    expect(await p.send('onBankData', '{"balance":777}')).toEqual({ type: 'result', value: null });
    await p.send('openApp', 'bank');
    await p.waitForCall('requestBankData', { count: 2 });
    // The name and balance shown before any payload, not those of Alex from the first opening.
    await page.getByText('Hola, Jugador').waitFor();
    await page.getByText('$ 0', { exact: true }).waitFor();
    expect(await page.getByText('$ 777').count()).toBe(0);
    // until the first payload nothing asks for a PIN
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it.each([false, true])(
    'an overlay dims the whole handset alike, status bar and bottom strip included (dark %s)',
    async (dark) => {
      const p = await openBank({ dark });
      const page = p.page;
      await p.send('onBankData', JSON.stringify({ ...ACCOUNT, hasPin: true }));
      await dialog(page, ENTRY).waitFor();
      const handset = page.getByTestId('handset');
      const { data, info } = await sharp(await handset.screenshot())
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Pixels per handset unit, taking the handset as 816 units tall. A screenshot 1632 pixels
      // tall gives k = 2, so the point (20, 2) is read at pixel (40, 4).
      const k = info.height / 816;
      // Weighted brightness of one pixel, from 0 to 255. The raw buffer holds rows one after
      // another, so the index is (row * width + column) * channels.
      const lum = (x: number, y: number) => {
        const i = (Math.round(y * k) * info.width + Math.round(x * k)) * info.channels;
        return 0.2126 * data[i]! + 0.7152 * data[i + 1]! + 0.0722 * data[i + 2]!;
      };
      // in handset units: the status bar, the app beside the card (it lies at 50–330), the strip
      const area = (xs: readonly number[], y0: number, y1: number) => {
        const out: number[] = [];
        // Half-unit steps down the area, so that a thin line or glyph edge is not stepped over.
        for (let y = y0; y < y1; y += 0.5) for (const x of xs) out.push(lum(x, y));
        // Ascending order puts the brightest value last and the median in the middle. The
        // comparator is needed because a plain `sort` compares numbers as text.
        return out.sort((a, b) => a - b);
      };
      // Runs from 20 to 359.5 in half units, staying clear of the left and right edges.
      const across = Array.from({ length: 680 }, (_, i) => 20 + i / 2);
      const status = area(across, 2, 40);
      // The columns avoid the card: three lie left of 50 and three right of 330.
      const side = area([8, 20, 40, 345, 360, 372], 400, 700);
      const strip = area(across, 790, 814);
      const median = (v: number[]) => v[v.length >> 1]!;
      // no glyph, bar or band outside the card is brighter than white under the 54 % dim
      for (const v of [status, side, strip]) expect(v[v.length - 1]).toBeLessThan(0.46 * 255 + 6);
      // and the bars are dimmed as much as the app beside the card, not blacked out
      for (const v of [status, strip]) expect(Math.abs(median(v) - median(side))).toBeLessThan(8);
    },
  );

  it('keyboard: the overlays take the focus, keep Tab inside, Escape cancels an action, the focus goes back to its tile', async () => {
    const p = await openBank();
    const page = p.page;
    /** Where the focus is: the dialog holding it (or "-") and the focused control's name. */
    const focus = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        const box = el?.closest('[role="dialog"]');
        const name = el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
        return `${box?.getAttribute('aria-label') ?? '-'} › ${name}`;
      });
    // Presses the key repeatedly and returns the distinct dialogs that held the focus. One step
    // outside adds "-" or another name, so a single-entry result proves that the focus never left.
    const walk = async (key: string, times: number) => {
      const seen = new Set<string>();
      for (let i = 0; i < times; i++) {
        await page.keyboard.press(key);
        seen.add((await focus()).split(' › ')[0]!);
      }
      return [...seen];
    };

    await p.send('onBankData', JSON.stringify({ ...ACCOUNT, hasPin: true }));
    await dialog(page, ENTRY).waitFor();
    // The same name on both sides means that the dialog box itself has the focus, not one of its
    // keys.
    await expect.poll(focus).toBe(`${ENTRY} › ${ENTRY}`);
    // 12 keys and the button (disabled until 4 digits): 20 steps go round without leaving
    expect(await walk('Tab', 20)).toEqual([ENTRY]);
    expect(await walk('Shift+Tab', 20)).toEqual([ENTRY]);
    // the screen beneath takes no focus
    const retirar = page.getByRole('button', { name: 'Retirar', exact: true, includeHidden: true });
    // `focus()` gives no sign when it has no effect, so the test is whether the tile became the
    // active element.
    expect(await retirar.evaluate((el) => (el.focus(), document.activeElement === el))).toBe(false);

    // the physical keyboard types on the pad: digits, Backspace; letters do nothing; Enter confirms
    await page.locator('.bk-dim').click({ position: { x: 5, y: 5 } });
    // Traced: 1, 2, "a" ignored, 9 typed and removed, 3, 4, and the 5 ignored as a fifth digit.
    // That leaves 1234, the PIN sent below.
    for (const key of ['1', '2', 'a', '9', 'Backspace', '3', '4', '5'])
      await page.keyboard.press(key);
    expect(await dots(page, ENTRY)).toBe('4 de 4 dígitos');
    await page.keyboard.press('Enter');
    expect(await p.waitForCall('sendBankAction')).toEqual({
      action: 'verify_pin',
      data: '{"pin":1234}',
    });
    await p.send('onBankUpdate', '{"msg":"PIN correcto.","ok":true}');
    await dialog(page, ENTRY).waitFor({ state: 'detached' });

    // an action opened from its tile with the keyboard; Escape is "Cancelar" and the tile has the focus again
    await retirar.focus();
    await page.keyboard.press('Enter');
    await dialog(page, 'Retirar dinero').waitFor();
    await expect.poll(focus).toBe('Retirar dinero › Retirar dinero');
    expect(await walk('Tab', 7)).toEqual(['Retirar dinero']);
    await page.keyboard.press('Escape');
    await dialog(page, 'Retirar dinero').waitFor({ state: 'detached' });
    // Focus returns a little after the overlay goes, hence the poll. The next Enter relies on it:
    // it opens the withdrawal again from the tile.
    await expect.poll(focus).toBe('- › Retirar');
    // Escape went to the action only: the bank is still open
    expect(await page.locator('.bk').count()).toBe(1);

    // again, on through the PIN with the keyboard alone
    await page.keyboard.press('Enter');
    await dialog(page, 'Retirar dinero').waitFor();
    await page.keyboard.press('Tab');
    await expect.poll(focus).toBe('Retirar dinero › Valor');
    await page.keyboard.type('300');
    // One other stop lies between the amount field and "Continuar", so it takes two Tabs.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(focus).toBe('Retirar dinero › Continuar');
    await page.keyboard.press('Enter');
    await dialog(page, ENTRY).waitFor();
    await expect.poll(focus).toBe(`${ENTRY} › ${ENTRY}`);
    // a key reached with Tab is pressed by Enter as by a finger; Enter does not also confirm
    await page.keyboard.press('Tab');
    await expect.poll(focus).toBe(`${ENTRY} › 1`);
    await page.keyboard.press('Enter');
    expect(await dots(page, ENTRY)).toBe('1 de 4 dígitos');
    // The focus is still on the key "1", yet typed digits reach the pad: 1 and then 2, 3, 4 make
    // 1234.
    for (const key of ['2', '3', '4']) await page.keyboard.press(key);
    // Clicking the dim takes the focus off the key "1"; otherwise Enter would press that key again
    // instead of confirming.
    await page.locator('.bk-dim').click({ position: { x: 5, y: 5 } });
    await page.keyboard.press('Enter');
    expect(await p.waitForCall('sendBankAction', { count: 2 })).toEqual({
      action: 'withdraw',
      data: '{"amount":300,"pin":1234,"target":0}',
    });
    await p.send('onBankUpdate', '{"msg":"Retiraste $ 300.","ok":true}');
    // Two overlays followed each other since the tile was pressed, and the focus still has to come
    // back to that tile.
    await expect.poll(focus).toBe('- › Retirar');
  });
});
