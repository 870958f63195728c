/*
 * Tests phone calls from both ends: dialling from the phone app, and the call overlay that host
 * events bring up over whatever is on screen. start opens a phone, names the player with a profile
 * event and then delivers the test's own events in order; the commands the phone sends back are
 * read from its telCommand calls. Tests that depend on elapsed time install a controllable clock
 * and advance it themselves, while others wait in real time. The later tests use the keyboard, the
 * focus and the browser's accessibility tree to check that a full-size call shuts off what lies
 * beneath it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenBox, unlock } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type PhoneOptions, type TestPhone } from './testHost';

/**
 * Set by start and closed after each test.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

/**
 * The player's own number, also part of the name of the seeded account file.
 */
const ME = 5501;

/**
 * The profile goes first, so the player is known before any contact or call arrives. Events are
 * sent one after another without waiting for the screen, so callers poll for the effect.
 */
async function start(events: unknown[] = [], opts: PhoneOptions = {}): Promise<TestPhone> {
  const p = await openPhone(opts);
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: ME, name: 'Alex' });
  for (const e of events) await p.event(e);
  return p;
}

/** Opens the dialer with the lock screen's shortcut. */
async function openDialer(p: TestPhone): Promise<Locator> {
  // Needs the phone to be still locked; the shortcut opens the dialer without a separate unlock.
  await p.page.getByRole('button', { name: 'Teléfono', exact: true }).click();
  const app = p.page.getByTestId('app-phone');
  await app.waitFor();
  return app;
}

/**
 * Takes digits only, as each character goes into a regular expression unescaped. The anchors keep
 * the match to the whole name: "2" finds "2 ABC" but no longer name that merely contains a 2.
 */
async function type(app: Locator, keys: string): Promise<void> {
  // a key's name is what it reads: the digit, then its letters ("2 ABC")
  for (const k of keys)
    await app.getByRole('button', { name: new RegExp(`^${k}( [A-Z]+)?$`) }).click();
}

const digits = (app: Locator) => app.getByTestId('dialer-digits').textContent();
/**
 * Looked up on the page and not in an app, since a call can come up over the lock screen or any
 * open app.
 */
const overlay = (page: Page) => page.getByTestId('call-overlay');
const status = (page: Page) => overlay(page).getByTestId('call-status').textContent();
/**
 * Leaves out the call's own status texts: "Llamando…", "Llamada…" and running times. The pattern
 * is case-sensitive, so the refusal "No puedes llamarte a ti mismo." still gets through.
 */
const snack = (p: TestPhone) =>
  p.page.getByRole('status').filter({ hasNotText: /Llama|\d\d:\d\d/ });

describe('dialer', () => {
  it('keeps the first ten of eleven digits and shows the name of a contact with that number', async () => {
    // A contact's id is its phone number, so this one is matched by the ten digits that are kept.
    const p = await start([{ type: 'contact', id: 1234567890, name: 'Marta' }]);
    const app = await openDialer(p);
    await app.getByText(`Tu número: ${ME}`).waitFor();
    await type(app, '12345678901');
    expect(await digits(app)).toBe('1234567890');
    expect(await app.locator('.ph-contact-line').textContent()).toBe('Marta');
    // With one digit gone the number no longer matches, and the contact line must empty instead of
    // keeping the old name.
    await app.getByRole('button', { name: 'Borrar' }).click();
    expect(await digits(app)).toBe('123456789');
    expect(await app.locator('.ph-contact-line').textContent()).toBe('');
  });

  it('clears every digit on a long press of delete, and a long press on nothing leaves nothing', async () => {
    const p = await start();
    const app = await openDialer(p);
    const del = app.getByRole('button', { name: 'Borrar' });
    // Holds the mouse button down at the key's centre for 650 ms, which must outlast the key's
    // long-press delay. A plain click would delete a single digit.
    const hold = async () => {
      const b = (await del.boundingBox())!;
      await p.page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await p.page.mouse.down();
      await p.page.waitForTimeout(650);
      await p.page.mouse.up();
    };
    await type(app, '5551');
    await hold();
    // Trimmed because the emptied display may still hold white space.
    expect((await digits(app))?.trim()).toBe('');
    await hold();
    expect((await digits(app))?.trim()).toBe('');
  });

  // Rows are digits, command and refusal, with one of the last two null. "0000" is refused like an
  // empty number, and "007" is dialled as 7 because leading zeros drop out.
  it.each([
    ['', null, 'Marca un número.'],
    ['0000', null, 'Marca un número.'],
    ['007', '/telc c 7', null],
    [String(ME), null, 'No puedes llamarte a ti mismo.'],
  ])('the digits %j dial %j', async (keys, command, refusal) => {
    const p = await start();
    const app = await openDialer(p);
    await type(app, keys);
    await app.getByRole('button', { name: 'Llamar' }).click();
    if (command) {
      expect(await p.waitForCall('telCommand')).toBe(command);
      // The overlay shows the outgoing call without any call event from the host.
      await expect.poll(() => status(p.page)).toBe('Llamando…');
    } else {
      // The message is awaited first; once it is there the tap has been handled, and the lack of a
      // command means something.
      await expect.poll(() => snack(p).first().textContent()).toBe(refusal);
      expect(p.callsOf('telCommand')).toEqual([]);
      expect(await overlay(p.page).count()).toBe(0);
    }
  });

  it('opens on "Recientes" with missed calls and keeps the counter until it is tapped', async () => {
    // The file is in place before the phone opens, and its name carries the account's id.
    const file = `${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`;
    // A call row holds number, saved name, kind, start in Unix seconds and duration in seconds. As
    // the texts below show, kind 2 is missed, 0 incoming and 3 an unanswered outgoing call; a
    // duration of 75 reads 01:15.
    const log = {
      v: 1,
      chats: [{ id: 31, n: 'Lola', t: 0 }],
      calls: [
        [31, 'Vieja', 2, 1_700_000_000, 0],
        [42, '', 0, 1_700_000_000, 75],
        [43, 'Nico', 3, 1_700_000_000, 0],
      ],
      missed: 2,
    };
    const p = await start([], { files: { [file]: JSON.stringify(log) }, clock: true });
    const app = await openDialer(p);
    const recents = app.getByRole('tab', { name: 'Recientes' });
    await expect.poll(() => recents.getAttribute('aria-selected')).toBe('true');
    const rows = app.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(3);
    // the contact's current name, the number without a name, the saved name
    expect(await rows.locator('.lm-calllog-name').allTextContents()).toEqual([
      'Lola',
      '42',
      'Nico',
    ]);
    // A missed call carries the mark; a call of one's own that went unanswered does not.
    expect(await rows.nth(0).locator('.lm-missed').count()).toBe(1);
    expect(await rows.nth(2).locator('.lm-missed').count()).toBe(0);
    // The expected day is worked out in the local time zone, so the check does not depend on where
    // it runs.
    const d = new Date(1_700_000_000 * 1000);
    const day = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}`;
    expect(await rows.locator('.lm-calllog-sub span').allTextContents()).toEqual([
      `Perdida · ${day}`,
      `Entrante · 01:15 · ${day}`,
      `No contestada · ${day}`,
    ]);
    // past the account file's quiet period: nothing has cleared the counter
    await p.page.clock.runFor(1500);
    // Read from the stored file, not from the screen: opening on this tab must not count as having
    // seen the calls.
    expect(JSON.parse((await p.readFile(file)) ?? '{}').missed).toBe(2);
    // The tab is already selected, and it is the tap on it that clears the counter. The write to
    // the file comes later, hence the longer poll.
    await recents.click();
    await expect
      .poll(async () => JSON.parse((await p.readFile(file)) ?? '{}').missed, { timeout: 4000 })
      .toBe(0);
    // The second row has no contact and no name, so the number in the log is what gets dialled.
    await rows.nth(1).getByRole('button', { name: 'Llamar' }).click();
    expect(await p.waitForCall('telCommand')).toBe('/telc c 42');
  });

  it("puts a contact's number on the keypad, or calls it from the row", async () => {
    // Sent in the reverse of the expected order, so a list kept in order of arrival would fail.
    const p = await start([
      { type: 'contact', id: 77, name: 'marta' },
      { type: 'contact', id: 12, name: 'Bruno' },
    ]);
    const app = await openDialer(p);
    await app.getByRole('tab', { name: 'Contactos' }).click();
    expect(await app.getByRole('listitem').locator('.lm-calllog-name').allTextContents()).toEqual([
      'Bruno',
      'marta',
    ]);
    await app
      .getByRole('listitem')
      .filter({ hasText: 'marta' })
      .getByRole('button', { name: 'Llamar' })
      .click();
    expect(await p.waitForCall('telCommand')).toBe('/telc c 77');
    // A call made from the row carries the contact's name into the overlay.
    expect(await overlay(p.page).locator('.lm-call-name').textContent()).toBe('marta');
  });
});

describe('call overlay', () => {
  it('takes the name of a contact the host sent right before the call', async () => {
    // back to back: the contact is applied in the task after its call's, or after the account loads
    const p = await start([
      { type: 'contact', id: 77, name: 'Marta' },
      { type: 'call', st: 'active', id: 77 },
    ]);
    // Polled, as the overlay may first appear before the contact's name has been applied.
    await expect.poll(() => overlay(p.page).locator('.lm-call-name').textContent()).toBe('Marta');
    await overlay(p.page).getByRole('button', { name: 'Minimizar' }).click();
    await p.page.getByRole('button', { name: /^Marta · \d\d:\d\d$/ }).waitFor();
  });

  it('rings, answers, counts 01:05 after 65 s, hangs up, shows the end for 2.6 s and clears', async () => {
    const p = await start([{ type: 'contact', id: 77, name: 'Marta' }], { clock: true });
    const page = p.page;
    const app = await openDialer(p);
    await type(app, '77');
    // Waits until the contact is known, so that the ring finds its name at once.
    await app.locator('.ph-contact-line', { hasText: 'Marta' }).waitFor();
    await p.event({ type: 'call', st: 'ring', id: 77 });
    await expect.poll(() => status(page)).toBe('Llamada entrante');
    expect(await overlay(page).locator('.lm-call-name').textContent()).toBe('Marta');
    expect(await overlay(page).getByText('Número 77').count()).toBe(1);
    expect(await overlay(page).locator('.lm-ringing').count()).toBe(1);
    // A ringing call cannot be minimised; it has to be answered or rejected.
    expect(await overlay(page).getByRole('button', { name: 'Minimizar' }).count()).toBe(0);
    await overlay(page).getByRole('button', { name: 'Contestar' }).click();
    expect(await p.waitForCall('telCommand')).toBe('/telc a');
    // Stops the page's clock half a second ahead, since pauseAt can only move forward. From here
    // time passes through runFor alone, which makes 00:00 and 01:05 exact.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await p.event({ type: 'call', st: 'active', id: 77 });
    await expect.poll(() => status(page)).toBe('00:00');
    await page.getByText('Habla normal: el micrófono está abierto durante la llamada.').waitFor();
    await page.clock.runFor(65_000);
    await expect.poll(() => status(page)).toBe('01:05');
    await overlay(page).getByRole('button', { name: 'Silenciar' }).click();
    // The count covers every command since opening, "/telc a" included, so the mute is the second
    // and the hang-up the third.
    expect(await p.waitForCall('telCommand', { count: 2 })).toBe('/telc m 1');
    await overlay(page).getByRole('button', { name: 'Silenciado' }).waitFor();
    await overlay(page).getByRole('button', { name: 'Colgar' }).click();
    expect(await p.waitForCall('telCommand', { count: 3 })).toBe('/telc h');
    await p.event({ type: 'call', st: 'end', id: 77 });
    await expect.poll(() => status(page)).toBe('Llamada finalizada.');
    expect(await overlay(page).getAttribute('data-state')).toBe('end');
    // Polled so that a fade towards the final opacity can finish.
    await expect
      .poll(() => overlay(page).evaluate((el) => getComputedStyle(el).opacity))
      .toBe('0.92');
    expect(await overlay(page).getByRole('button').count()).toBe(0);
    // 2500 ms is just short of the 2.6 s and the next 200 ms pass it, so the two steps enclose the
    // moment of clearing.
    await page.clock.runFor(2500);
    expect(await overlay(page).count()).toBe(1);
    await page.clock.runFor(200);
    await expect.poll(() => overlay(page).count()).toBe(0);
  });

  it('comes up over the lock screen, shows the number as the name without a number line', async () => {
    const p = await start();
    await p.page.getByTestId('lock-screen').waitFor();
    await p.event({ type: 'call', st: 'ring', id: 9001 });
    await expect.poll(() => status(p.page)).toBe('Llamada entrante');
    expect(await overlay(p.page).locator('.lm-call-name').textContent()).toBe('9001');
    // Without a contact the number already stands as the name; a second line with it would repeat
    // it.
    expect(
      await overlay(p.page)
        .getByText(/^Número/)
        .count(),
    ).toBe(0);
    await overlay(p.page).getByRole('button', { name: 'Rechazar' }).click();
    // Rejecting sends the same command as hanging up.
    expect(await p.waitForCall('telCommand')).toBe('/telc h');
  });

  it('minimises to a pill that keeps the app usable, returns on a tap, and a remote hang-up comes up full size', async () => {
    const p = await start([{ type: 'contact', id: 77, name: 'Marta' }]);
    const app = await openDialer(p);
    await p.event({ type: 'call', st: 'active', id: 77 });
    await overlay(p.page).getByRole('button', { name: 'Minimizar' }).click();
    // The pill's name is the caller and the running time, so it is matched by pattern.
    const pill = p.page.getByRole('button', { name: /^Marta · \d\d:\d\d$/ });
    await pill.waitFor();
    expect(await overlay(p.page).count()).toBe(0);
    // Switching tabs proves that the dialer takes clicks again beside the pill.
    await app.getByRole('tab', { name: 'Contactos' }).click();
    expect(await app.getByRole('tab', { name: 'Contactos' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await pill.click();
    // This test runs in real time, so any value below ten seconds is accepted.
    await expect.poll(() => status(p.page)).toMatch(/^00:0\d$/);
    await overlay(p.page).getByRole('button', { name: 'Minimizar' }).click();
    await pill.waitFor();
    // The reason given by the host takes the place of the standard end text, and the end must open
    // the overlay from its minimised state.
    await p.event({ type: 'call', st: 'end', id: 77, why: 'Se cortó la llamada.' });
    await expect.poll(() => status(p.page)).toBe('Se cortó la llamada.');
    expect(await pill.count()).toBe(0);
  });

  it('a new ring during the end screen replaces it and survives the clearing', async () => {
    const p = await start([{ type: 'contact', id: 77, name: 'Marta' }], { clock: true });
    await p.event({ type: 'call', st: 'ring', id: 77 });
    // The end starts the countdown to clearing; the ring that follows must not be swept away by
    // it.
    await p.event({ type: 'call', st: 'end', id: 77 });
    await expect.poll(() => status(p.page)).toBe('Llamada finalizada.');
    // No contact has this number, so the name comes from the event itself.
    await p.event({ type: 'call', st: 'ring', id: 88, name: 'Lucía' });
    await expect.poll(() => status(p.page)).toBe('Llamada entrante');
    // past the end screen's clearing
    await p.page.clock.runFor(2900);
    // 2900 ms is beyond the 2.6 s of the end screen, so a leftover countdown would have removed
    // the new call by now.
    expect(await status(p.page)).toBe('Llamada entrante');
    expect(await overlay(p.page).locator('.lm-call-name').textContent()).toBe('Lucía');
  });
});

/** What the focused element is called: its accessible label, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text even when it is empty, as ?? passes over null and undefined
    // alone.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '';
  });

/**
 * Also true when the overlay element itself has the focus, since closest starts with the element
 * it is called on.
 */
const inOverlay = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[data-testid="call-overlay"]'));

/** Names of the controls in Chromium's own accessibility tree (what a screen reader is given). */
async function axControls(page: Page): Promise<string[]> {
  // Uses the DevTools protocol, which exists in Chromium alone. The nodes arrive as plain data, so
  // the session can be detached before they are filtered.
  const s = await page.context().newCDPSession(page);
  const { nodes } = (await s.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await s.detach();
  // Ignored nodes are those kept from assistive technology; leaving them out is what shows that
  // covered controls are out of reach.
  return nodes
    .filter((n) => !n.ignored && ['button', 'tab'].includes(n.role?.value ?? ''))
    .map((n) => n.name?.value ?? '');
}

/** The names Tab and Shift+Tab reach, `n` presses each way. */
async function walk(page: Page, n: number): Promise<string[]> {
  const names: string[] = [];
  // Forward first, then back by the same number, so the focus ends where it began as long as Tab
  // wraps inside the overlay. Choose `n` above the number of controls, so that the wrap is really
  // passed.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < n; i++) {
      await page.keyboard.press(key);
      // Stops at the first step outside and adds a marker, which makes the comparison with the
      // expected names fail.
      if (!(await inOverlay(page))) return [...names, 'outside the overlay'];
      names.push(await focused(page));
    }
  }
  return names;
}

describe('call overlay without a pointer', () => {
  it('takes the focus to "Contestar", keeps Tab inside, leaves what is beneath out, is announced and gives the focus back', async () => {
    const p = await start([{ type: 'contact', id: 77, name: 'Marta' }]);
    const page = p.page;
    const app = await openDialer(p);
    const recents = app.getByRole('tab', { name: 'Recientes' });
    // Gives the focus a known place in the dialer, to which it has to return later.
    await recents.focus();
    const region = page.getByTestId('live-assertive');
    expect(await region.getAttribute('aria-live')).toBe('assertive');
    // The region exists and is empty before the call, so the announcement is a change that a
    // screen reader can pick up.
    expect(await region.textContent()).toBe('');

    await p.event({ type: 'call', st: 'ring', id: 77 });
    await expect.poll(() => focused(page)).toBe('Contestar');
    await expect.poll(() => region.textContent()).toBe('Llamada entrante: Marta');
    // Compared as sets, because the walk meets the same names several times.
    expect(new Set(await walk(page, 3))).toEqual(new Set(['Rechazar', 'Contestar']));
    const controls = await axControls(page);
    expect(controls).toContain('Contestar');
    expect(controls).not.toContain('Recientes');
    expect(controls).not.toContain('Llamar');

    // The walk has brought the focus back to "Contestar", so Enter answers.
    await page.keyboard.press('Enter');
    expect(await p.waitForCall('telCommand')).toBe('/telc a');
    await p.event({ type: 'call', st: 'active', id: 77 });
    // The answer button is gone once the call is active, and the focus moves to "Colgar".
    await expect.poll(() => focused(page)).toBe('Colgar');
    expect(await region.textContent()).toBe('Llamada en curso: Marta');
    expect(new Set(await walk(page, 4))).toEqual(new Set(['Minimizar', 'Silenciar', 'Colgar']));

    // Two steps back from "Colgar" pass "Silenciar" and reach "Minimizar", the first control.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('Minimizar');
    await page.keyboard.press('Enter');
    // minimised, the dialer is live again and has the focus back
    await expect.poll(() => focused(page)).toBe('Recientes');
    expect(await axControls(page)).toContain('Recientes');

    await page.getByRole('button', { name: /^Marta · / }).click();
    await expect.poll(() => focused(page)).toBe('Colgar');
    await page.keyboard.press('Enter');
    expect(await p.waitForCall('telCommand', { count: 2 })).toBe('/telc h');
    await p.event({ type: 'call', st: 'end', id: 77 });
    await expect.poll(() => region.textContent()).toBe('Llamada finalizada.');
    // the end screen has no control: the overlay keeps the focus until it goes
    expect(await inOverlay(page)).toBe(true);
    // No controllable clock here: the end screen runs its 2.6 s in real time, hence the longer
    // limit.
    await expect.poll(() => overlay(page).count(), { timeout: 6000 }).toBe(0);
    // The focus returns to the dialer's tab even though the pill was clicked in between.
    await expect.poll(() => focused(page)).toBe('Recientes');
  });

  it('over the lock screen, a ring leaves it out of reach until the call ends', async () => {
    const p = await start();
    const page = p.page;
    await page.getByTestId('lock-screen').waitFor();
    await p.event({ type: 'call', st: 'ring', id: 9001 });
    await expect.poll(() => focused(page)).toBe('Contestar');
    expect(new Set(await walk(page, 3))).toEqual(new Set(['Rechazar', 'Contestar']));
    // The lock screen's shortcut must be missing from the accessibility tree, not just covered.
    expect(await axControls(page)).not.toContain('Teléfono');
    // One step back from "Contestar" is "Rechazar", so Enter declines the call.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await p.waitForCall('telCommand')).toBe('/telc h');
    await p.event({ type: 'call', st: 'end', id: 9001 });
    await expect.poll(() => overlay(page).count(), { timeout: 6000 }).toBe(0);
    await expect.poll(() => axControls(page)).toContain('Teléfono');
  });

  it('over an open sheet, a ring leaves the sheet out of reach and gives it the focus back', async () => {
    const p = await start([{ type: 'contact', id: 77, name: 'Marta' }]);
    const page = p.page;
    await unlock(page);
    await p.send('openApp', 'whatsapp');
    const app = page.getByTestId('app-whatsapp');
    // A right click on the chat's row opens the sheet with its actions.
    await app.getByRole('listitem').filter({ hasText: 'Marta' }).getByRole('button').click({
      button: 'right',
    });
    const pin = page.getByRole('button', { name: 'Fijar chat', exact: true });
    await pin.waitFor();
    // Focused inside the sheet, so that the return of the focus can be told apart from a return to
    // the app.
    await pin.focus();
    await p.event({ type: 'call', st: 'ring', id: 77 });
    await expect.poll(() => focused(page)).toBe('Contestar');
    expect(new Set(await walk(page, 3))).toEqual(new Set(['Rechazar', 'Contestar']));
    expect(await axControls(page)).not.toContain('Fijar chat');
    await overlay(page).getByRole('button', { name: 'Rechazar' }).click();
    await p.event({ type: 'call', st: 'end', id: 77 });
    await expect.poll(() => overlay(page).count(), { timeout: 6000 }).toBe(0);
    // The sheet has stayed open under the call and gets the focus back on the same button.
    await expect.poll(() => focused(page)).toBe('Fijar chat');
    expect(await axControls(page)).toContain('Fijar chat');
  });

  it("draws no layer over the screen without a call, beside a minimised call's pill, or for a full brightness", async () => {
    // Full brightness is stored beforehand, so no dimming layer should be needed.
    const prefs = `${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`;
    const p = await start([], { files: { [prefs]: JSON.stringify({ brightness: 1 }) } });
    const page = p.page;
    await unlock(page);
    await p.send('openApp', 'phone');
    await page.getByTestId('app-phone').waitFor();
    const b = await screenBox(page);
    // every element over the dialer's keypad belongs to the app area (or holds it)
    const covering = () =>
      page.evaluate(
        ([x, y]) => {
          // Compares boxes with one point instead of asking what would be hit, so transparent
          // layers and those that let clicks through are found as well. Elements inside the app
          // area, and those that contain it, are left out.
          const area = document.querySelector('.lm-app-area')!;
          const screen = document.querySelector('[data-testid="handset"]')!;
          const over: string[] = [];
          for (const el of screen.querySelectorAll('*')) {
            if (area.contains(el) || el.contains(area)) continue;
            const r = el.getBoundingClientRect();
            if (r.left <= x! && r.right >= x! && r.top <= y! && r.bottom >= y!) {
              over.push(el.className || el.tagName);
            }
          }
          return over;
        },
        [b.left + 190 * b.sx, b.top + 500 * b.sy],
      );
    expect(await covering()).toEqual([]);
    await p.event({ type: 'call', st: 'ring', id: 77 });
    await overlay(page).waitFor();
    // Shows that the probe does find a layer when a call is on screen; otherwise the empty lists
    // would prove little.
    expect((await covering()).length).toBeGreaterThan(0);
    // minimised, only the pill is drawn
    await p.event({ type: 'call', st: 'active', id: 77 });
    await overlay(page).getByRole('button', { name: 'Minimizar' }).click();
    await page.getByRole('button', { name: /^77 · / }).waitFor();
    expect(await covering()).toEqual([]);
    // The end comes up full size from the pill, so the last check waits until that screen has gone
    // too.
    await p.event({ type: 'call', st: 'end', id: 77 });
    await expect.poll(() => overlay(page).count(), { timeout: 6000 }).toBe(0);
    expect(await covering()).toEqual([]);
  });
});
