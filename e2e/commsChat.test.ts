/*
 * Walks through the chat app: its list, contact form, conversation, contact picker and back
 * handling. start waits for the page to be ready, sends the profile and the test's events in
 * order, and only then opens the app from the home screen, so the lists are filled from those
 * events. What the tests do in the page is checked against the calls recorded by the host and, for
 * the missed-call counter, against the saved file. Passing `replies` makes the host fail a chosen
 * call. The row and menu helpers look chats up by name, so names within one test must differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openAppFromHome } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type PhoneOptions, type TestPhone } from './testHost';

/**
 * Besides serving afterEach, this lets a test send events later on without keeping the value
 * returned by start.
 */
let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
const NOW = Math.floor(Date.now() / 1000);

async function start(
  events: unknown[] = [],
  opts: PhoneOptions = {},
): Promise<{ p: TestPhone; app: Locator }> {
  const p = await openPhone(opts);
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: ME, name: 'Alex' });
  for (const e of events) await p.event(e);
  const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
  return { p, app };
}

const contact = (id: number, name: string) => ({ type: 'contact', id, name });
/**
 * Builds an incoming message. `ts` is in seconds and defaults to a minute ago, so messages made
 * without it share the same time and only `mid` and arrival order tell them apart.
 */
const msg = (fromId: number, from: string, text: string, mid: number, ts = NOW - 60) => ({
  type: 'message',
  fromId,
  from,
  text,
  mid,
  ts,
});

/** The names of the chat rows, top to bottom. */
async function rowNames(app: Locator): Promise<string[]> {
  // Limited to the list named "Chats", because the contact picker uses the same class for its
  // names.
  return app.getByRole('list', { name: 'Chats' }).locator('.wa-row-name').allTextContents();
}

/**
 * The anchored pattern tells "Bea" from "bea" and from any longer name. The name goes in
 * unescaped, so it must not contain characters with a meaning in a regular expression.
 */
function row(app: Locator, name: string): Locator {
  return app
    .getByRole('listitem')
    .filter({ has: app.page().locator('.wa-row-name', { hasText: new RegExp(`^${name}$`) }) });
}

const snack = (p: TestPhone) => p.page.getByRole('status');

/** Long-presses a chat row and picks an entry of its menu. */
async function menu(app: Locator, name: string, entry: string): Promise<void> {
  // The menu also opens on a right click, which spares the test from holding the button for a set
  // time.
  await row(app, name).getByRole('button').click({ button: 'right' });
  const item = app.page().getByRole('button', { name: entry, exact: true });
  await item.click();
  // Waits for the menu to go, so that the next call does not press an entry of the old one.
  await item.waitFor({ state: 'detached' });
}

describe('chat list', () => {
  it('finds chats by digits of the number and quotes a search of spaces as typed', async () => {
    const { app } = await start([
      contact(5512, 'Pedro'),
      contact(1550, 'Zoe'),
      contact(777, 'Ana'),
    ]);
    const search = app.getByRole('searchbox', { name: 'Buscar por nombre o número' });
    // The digits may sit anywhere in the number: "55" is found in 5512 and in 1550, but not in
    // 777.
    await search.fill('55');
    await expect.poll(() => rowNames(app)).toEqual(['Pedro', 'Zoe']);
    // With chats present, spaces alone filter nothing, so all three come back, sorted by name
    // since none has a message.
    await search.fill('   ');
    await expect.poll(() => rowNames(app)).toEqual(['Ana', 'Pedro', 'Zoe']);
    await search.fill('xq');
    // Only a search without results brings up this text.
    await expect.poll(() => app.getByText('Nadie coincide con "xq".').count()).toBe(1);
  });

  it('with no chats at all, a search of three spaces quotes them as typed', async () => {
    const { app } = await start();
    await expect
      .poll(() => app.getByText('Todavía no tienes chats.', { exact: false }).count())
      .toBe(1);
    await app.getByRole('button', { name: 'Añadir contacto' }).waitFor();
    await app.getByRole('searchbox').fill('   ');
    // The search text is quoted untrimmed, and it replaces the "Todavía no tienes chats." shown
    // before typing.
    const text = await app.locator('.wa-empty span').textContent();
    expect(text).toBe('Nadie coincide con "   ".');
  });

  it('keeps three pins on top by newest activity and refuses the fourth', async () => {
    // The times rise from "Uno" to "Cinco", so the list starts out exactly reversed.
    const { p, app } = await start([
      msg(11, 'Uno', 'a', 1, NOW - 500),
      msg(12, 'Dos', 'b', 2, NOW - 400),
      msg(13, 'Tres', 'c', 3, NOW - 300),
      msg(14, 'Cuatro', 'd', 4, NOW - 200),
      msg(15, 'Cinco', 'e', 5, NOW - 100),
    ]);
    await expect.poll(() => rowNames(app)).toEqual(['Cinco', 'Cuatro', 'Tres', 'Dos', 'Uno']);
    // Pinned in the order Uno, Tres, Dos, yet shown as Tres, Dos, Uno: pins follow their latest
    // activity (300, 400 and 500 seconds ago), not the order of pinning.
    for (const name of ['Uno', 'Tres', 'Dos']) await menu(app, name, 'Fijar chat');
    await expect.poll(() => rowNames(app)).toEqual(['Tres', 'Dos', 'Uno', 'Cinco', 'Cuatro']);
    await menu(app, 'Cinco', 'Fijar chat');
    await expect.poll(() => snack(p).textContent()).toBe('Solo puedes fijar 3 chats.');
    // The refusal must change nothing, neither the order nor the pin icon on the row.
    expect(await rowNames(app)).toEqual(['Tres', 'Dos', 'Uno', 'Cinco', 'Cuatro']);
    expect(await row(app, 'Cinco').getByRole('img', { name: 'Fijado' }).count()).toBe(0);
    // a pinned chat offers to unpin
    await menu(app, 'Dos', 'Desfijar chat');
    // Without its pin, "Dos" drops back to its place by time. At 400 seconds ago it is older than
    // "Cinco" (100) and "Cuatro" (200), so it lands last.
    await expect.poll(() => rowNames(app)).toEqual(['Tres', 'Uno', 'Cinco', 'Cuatro', 'Dos']);
  });

  it('sorts chats of equal time by name, upper case first', async () => {
    // Contacts without messages have no activity to sort by. "bea" is sent before "Bea", so the
    // result cannot come from arrival order.
    const { app } = await start([contact(21, 'bea'), contact(22, 'Bea'), contact(23, 'Ana')]);
    await expect.poll(() => rowNames(app)).toEqual(['Ana', 'Bea', 'bea']);
  });

  it('shows 99+ on a row of 100 unread and 9+ on the tab', async () => {
    const events = [msg(31, 'Lola', 'uno', 1000), contact(32, 'Nico')];
    // Adds 99 messages to the one above, which makes 100 unread, the first count that needs "99+".
    for (let i = 1; i < 100; i++) events.push(msg(31, 'Lola', `m${i}`, 1000 + i));
    const { app } = await start(events);
    await expect.poll(() => row(app, 'Lola').locator('.wa-pill').textContent()).toBe('99+');
    expect(await row(app, 'Nico').locator('.wa-pill').count()).toBe(0);
    // The tab counts unread messages, not chats: counting chats would give 1 here. Its cap is
    // lower than the row's.
    expect(
      await app.getByRole('tab', { name: /Chats/ }).locator('.wa-tab-badge').textContent(),
    ).toBe('9+');
    // The 100 messages share one time, so time alone cannot pick the preview; the last one to
    // arrive, m99, has to win.
    expect(await row(app, 'Lola').locator('.wa-row-preview').textContent()).toBe('m99');
    // A chat without messages shows the contact's number where the preview would be.
    expect(await row(app, 'Nico').locator('.wa-row-preview').textContent()).toBe('Número 32');
  });

  it('opening "Llamadas" zeroes the missed-call badge even with an empty log', async () => {
    const file = `${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`;
    // The saved file has no chats and no calls, so the counter must load, and later be cleared,
    // without any log entry behind it.
    const { p, app } = await start([], { files: { [file]: JSON.stringify({ v: 1, missed: 3 }) } });
    const calls = app.getByRole('tab', { name: /Llamadas/ });
    await expect.poll(() => calls.locator('.wa-tab-badge').textContent()).toBe('3');
    await calls.click();
    await app.getByText('Sin llamadas recientes').waitFor();
    // At zero the badge is removed rather than shown as "0".
    expect(await calls.locator('.wa-tab-badge').count()).toBe(0);
    expect(await calls.getAttribute('aria-selected')).toBe('true');
    // The page updates first and the file follows later, hence the longer wait.
    await expect
      .poll(async () => JSON.parse((await p.readFile(file)) ?? '{}').missed, { timeout: 4000 })
      .toBe(0);
  });
});

describe('contact form', () => {
  // Opens the form and waits for the hint below the number, so the tests do not type into a form
  // that is still being drawn.
  async function form(extra: unknown[] = []) {
    const r = await start(extra);
    await r.app.getByRole('button', { name: 'Nuevo contacto' }).click();
    await r.app.getByText('Es el número que el jugador ve arriba en su WhatsApp.').waitFor();
    return r;
  }

  it('refuses the own number before any host call', async () => {
    const { p, app } = await form();
    await app.getByLabel('Nombre').fill('Yo');
    await app.getByLabel('Número del jugador').fill(String(ME));
    await app.getByRole('button', { name: 'Guardar contacto' }).click();
    await app.getByRole('alert').filter({ hasText: 'Ese es tu propio número.' }).waitFor();
    // The check is made on the phone itself; the host must not hear about the attempt.
    expect(p.callsOf('addWhatsappContact')).toEqual([]);
  });

  // The length limit goes by bytes, as 21 "ñ" take 42 of them in UTF-8. A name of spaces counts as
  // empty. 2147483648 is one more than a signed 32-bit integer can hold, and gets the same error
  // as a missing number.
  it.each([
    ['a name of 21 two-byte letters', 'ñ'.repeat(21), '77', 'El nombre es demasiado largo.'],
    ['an empty name', '   ', '77', 'Ponle un nombre al contacto.'],
    ['number 2147483648', 'Ana', '2147483648', 'Escribe el número del jugador.'],
    ['no number', 'Ana', '', 'Escribe el número del jugador.'],
  ])('refuses %s', async (_what, name, number, error) => {
    const { p, app } = await form();
    await app.getByLabel('Nombre').fill(name);
    await app.getByLabel('Número del jugador').fill(number);
    await app.getByRole('button', { name: 'Guardar contacto' }).click();
    await app.getByRole('alert').filter({ hasText: error }).waitFor();
    expect(p.callsOf('addWhatsappContact')).toEqual([]);
    // A refused form keeps what was typed, unchanged, so the player can correct it.
    expect(await app.getByLabel('Nombre').inputValue()).toBe(name);
  });

  it('saves 2147483647 with a cleaned name and opens its conversation', async () => {
    const { p, app } = await form();
    // The run of a space, a tab and two more spaces must shrink to a single space, giving "Ana
    // María".
    await app.getByLabel('Nombre').fill('Ana \t  María');
    // The largest signed 32-bit value, which is still accepted; one more is refused in the table
    // above.
    await app.getByLabel('Número del jugador').fill('2147483647');
    await app.getByRole('button', { name: 'Guardar contacto' }).click();
    await app.getByText('Escríbele a Ana María.', { exact: false }).waitFor();
    expect(p.callsOf('addWhatsappContact')).toEqual([{ id: 2147483647, name: 'Ana María' }]);
  });

  it('keeps the input when the host cannot save a new contact', async () => {
    // Makes the host answer as if it had no such method. A new contact then is not created and the
    // form stays open.
    const { app } = await start([], { replies: { addWhatsappContact: 'notImplemented' } });
    await app.getByRole('button', { name: 'Nuevo contacto' }).click();
    await app.getByLabel('Nombre').fill('Ana');
    // The field keeps digits only, so "12a3" turns into "123".
    await app.getByLabel('Número del jugador').fill('12a3');
    expect(await app.getByLabel('Número del jugador').inputValue()).toBe('123');
    await app.getByRole('button', { name: 'Guardar contacto' }).click();
    await app
      .getByRole('alert')
      .filter({ hasText: 'No se pudo guardar: sin conexión con el servidor.' })
      .waitFor();
    // The button must be usable again after the failure, or the player could not retry.
    expect(await app.getByRole('button', { name: 'Guardar contacto' }).isEnabled()).toBe(true);
  });

  it('renames only locally when the host refuses an edit, and the number cannot change', async () => {
    // Here the host does answer, but with an error. Unlike a new contact, an edit goes ahead
    // anyway and is kept on this phone alone.
    const { p, app } = await start([contact(40, 'Rosa')], {
      replies: { addWhatsappContact: { error: 'down' } },
    });
    await menu(app, 'Rosa', 'Info del contacto');
    await app.getByRole('button', { name: 'Editar' }).click();
    // The number identifies the contact, so an edit can change only the name.
    expect(await app.getByLabel('Número del jugador').isDisabled()).toBe(true);
    await app.getByLabel('Nombre').fill('Rosa Luz');
    await app.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect.poll(() => snack(p).textContent()).toBe('Se cambió solo en este teléfono.');
    await app.getByText('Info. del contacto').waitFor();
    expect(await app.locator('.wa-info-name').textContent()).toBe('Rosa Luz');
    // The host is asked once, with the unchanged number and the new name, before the change falls
    // back to being local.
    expect(p.callsOf('addWhatsappContact')).toEqual([{ id: 40, name: 'Rosa Luz' }]);
  });

  it('asks for the own number to load first', async () => {
    // Leaves out start on purpose, because start sends the profile and this test needs the
    // player's number to be unknown. `phone` therefore has to be set here for afterEach.
    const p = await openPhone();
    phone = p;
    const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
    await app.getByText('Conectando…').waitFor();
    await app.getByRole('button', { name: 'Nuevo contacto' }).click();
    await expect.poll(() => snack(p).textContent()).toBe('Espera a que cargue tu número.');
    // The form must not open at all, since without the player's number it could not refuse that
    // number.
    expect(await app.getByLabel('Nombre', { exact: true }).count()).toBe(0);
  });
});

describe('conversation', () => {
  // Opens Marta's conversation after all given events are in, so those messages are there from the
  // start. Events passed in must not create a second chat named "Marta", because the row lookup
  // needs a single match.
  async function chat(events: unknown[] = [], opts: PhoneOptions = {}) {
    const r = await start([contact(77, 'Marta'), ...events], opts);
    await row(r.app, 'Marta').getByRole('button').click();
    // The call button serves as the sign that the conversation is on screen.
    await r.app.getByRole('button', { name: 'Llamar' }).waitFor();
    return {
      ...r,
      box: r.app.getByRole('textbox', { name: 'Mensaje' }),
      send: r.app.getByRole('button', { name: 'Enviar' }),
    };
  }

  it('sends nothing for three empty lines and joins two lines with one space', async () => {
    const { p, box, send } = await chat();
    // Only line breaks are left, which clean up to nothing. Both the button and the Enter key are
    // tried.
    await box.fill('\n\n\n');
    await send.click();
    await box.press('Enter');
    // fill puts the breaks in without pressing Enter, so nothing is sent early. The two breaks in
    // a row become one space.
    await box.fill('hola\n\nmundo');
    await send.click();
    const arg = await p.waitForCall('sendWhatsappMessage');
    expect(arg).toEqual({ id: 77, text: 'hola mundo' });
    // Exactly one call in total shows that the two attempts with empty lines sent nothing.
    expect(p.callsOf('sendWhatsappMessage')).toHaveLength(1);
    expect(await box.inputValue()).toBe('');
  });

  // The limit is 200 bytes in UTF-8, and the counter shows what is left: 200 - 151 = 49, and 100
  // "ñ" leave 0. 101 "ñ" take 202 bytes, show -2 and disable the button. At 150 bytes, with 50
  // left, the counter is still hidden.
  it.each([
    ['151 bytes', 'a'.repeat(151), '49', true],
    ['200 bytes', 'ñ'.repeat(100), '0', true],
    ['202 bytes', 'ñ'.repeat(101), '-2', false],
    ['150 bytes', 'a'.repeat(150), null, true],
  ])('counts %s', async (_what, text, counter, enabled) => {
    const { app, box, send } = await chat();
    await box.fill(text);
    const shown = app.getByLabel('Bytes restantes');
    if (counter === null) expect(await shown.count()).toBe(0);
    else expect(await shown.textContent()).toBe(counter);
    expect(await send.isEnabled()).toBe(enabled);
  });

  it('refuses 101 "ñ" from the keyboard with the too-long snack and keeps the text', async () => {
    const { p, app, box } = await chat();
    await box.fill('ñ'.repeat(101));
    expect(await app.getByLabel('Bytes restantes').getAttribute('class')).toContain('wa-over');
    // The send button is disabled at this length, so Enter is the way to reach the refusal
    // message.
    await box.press('Enter');
    await expect
      .poll(() => snack(p).textContent())
      .toBe('El mensaje es demasiado largo (máximo 200 caracteres).');
    // The long text stays in the box so that it can be shortened instead of typed again.
    expect(await box.inputValue()).toBe('ñ'.repeat(101));
    expect(p.callsOf('sendWhatsappMessage')).toEqual([]);
  });

  it('sends exactly 200 bytes', async () => {
    const { p, send, box } = await chat();
    // 100 letters of two bytes each hit the limit exactly, and the limit itself is allowed.
    await box.fill('ñ'.repeat(100));
    await send.click();
    expect(await p.waitForCall('sendWhatsappMessage')).toEqual({ id: 77, text: 'ñ'.repeat(100) });
  });

  it('keeps a refused message pending and shows the no-connection snack', async () => {
    const { p, app, box } = await chat([], { replies: { sendWhatsappMessage: 'notImplemented' } });
    await box.fill('¿estás?');
    await box.press('Enter');
    await expect.poll(() => snack(p).textContent()).toBe('No hay conexión con el servidor.');
    const bubble = app.locator('.wa-bubble', { hasText: '¿estás?' });
    // The message stays in the conversation although the host failed, marked as pending instead of
    // being dropped.
    expect(await bubble.getByRole('img', { name: 'Pendiente' }).count()).toBe(1);
  });

  it('confirms a sent message with the blue ticks on ack', async () => {
    const { p, app, box } = await chat();
    await box.fill('listo');
    await box.press('Enter');
    await p.waitForCall('sendWhatsappMessage');
    // The sending call carried only the number and the text, so the confirmation names the message
    // by those two and brings the `mid` along.
    await p.event({ type: 'ack', toId: 77, text: 'listo', mid: 900 });
    await app
      .locator('.wa-bubble', { hasText: 'listo' })
      .getByRole('img', { name: 'Entregado' })
      .waitFor();
  });

  it('gives undated messages no time and no day pill, nor the dated one after them', async () => {
    const d = new Date();
    // Half past nine today in local time, so that the bubble can be expected to read "09:30". The
    // page has to share the test's time zone.
    d.setHours(9, 30, 0, 0);
    const today = Math.floor(d.getTime() / 1000);
    // A `ts` of 0 marks a message without a date. The history arrives one event per message and is
    // closed by `histend`.
    const { app } = await chat([
      { type: 'hist', mid: 1, text: 'sin fecha', ts: 0, kind: 0, peer: 77, name: 'Marta', me: 0 },
      {
        type: 'hist',
        mid: 2,
        text: 'con fecha',
        ts: today,
        kind: 0,
        peer: 77,
        name: 'Marta',
        me: 0,
      },
      { type: 'histend' },
    ]);
    await app.locator('.wa-bubble', { hasText: 'con fecha' }).waitFor();
    // With an undated message in front, the dated one does not start a day of its own, so there is
    // no pill anywhere.
    expect(await app.locator('.wa-day').count()).toBe(0);
    expect(
      await app
        .locator('.wa-bubble', { hasText: 'sin fecha' })
        .locator('.wa-meta-time')
        .textContent(),
    ).toBe('');
    // The dated message still shows its own time; only the day pill is left out.
    expect(
      await app
        .locator('.wa-bubble', { hasText: 'con fecha' })
        .locator('.wa-meta-time')
        .textContent(),
    ).toBe('09:30');
  });

  it('starts at the newest of 300 messages and builds only the rows on screen', async () => {
    const events: unknown[] = [];
    // The times rise by one second per message, so the order is clear. Every third message,
    // starting with the first, is marked as the player's own.
    for (let i = 0; i < 300; i++) {
      events.push({
        type: 'hist',
        mid: 5000 + i,
        text: `mensaje ${i}.`,
        ts: NOW - 3000 + i,
        kind: 0,
        peer: 77,
        name: 'Marta',
        me: i % 3 === 0 ? 1 : 0,
      });
    }
    events.push({ type: 'histend' });
    const { app } = await chat(events);
    // The anchor and the full stop make the number exact; otherwise "mensaje 29" would also match
    // "mensaje 299".
    const newest = app.locator('.wa-bubble', { hasText: /^mensaje 299\./ });
    await newest.waitFor();
    await expect.poll(() => newest.isVisible()).toBe(true);
    // More than 5 rows shows that the view is filled, fewer than 60 of 300 that off-screen rows
    // are not built. The first message must therefore be absent from the page.
    const built = await app.locator('.wa-bubble').count();
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(60);
    expect(await app.locator('.wa-bubble', { hasText: /^mensaje 0\./ }).count()).toBe(0);
    // a new message while at the newest stays in view
    await phone!.event(msg(77, 'Marta', 'recién llegado', 7001, NOW));
    await expect
      .poll(() => app.locator('.wa-bubble', { hasText: 'recién llegado' }).isVisible())
      .toBe(true);
    // scrolled to the oldest (the store keeps 300), the list stays there when another message arrives
    const log = app.getByRole('log', { name: 'Mensajes' });
    // One jump to the top may not be enough, since rows built on the way can change the height of
    // the list. It is repeated up to 30 times, 50 ms apart. Message 5 is the target because the
    // oldest ones drop out as new messages arrive.
    for (let i = 0; i < 30; i++) {
      await log.evaluate((el) => {
        el.scrollTop = 0;
      });
      if (await app.locator('.wa-bubble', { hasText: /^mensaje 5\./ }).isVisible()) break;
      await phone!.page.waitForTimeout(50);
    }
    await expect
      .poll(() => app.locator('.wa-bubble', { hasText: /^mensaje 5\./ }).isVisible())
      .toBe(true);
    await phone!.event(msg(77, 'Marta', 'otro más', 7002, NOW));
    // Leaves time for an unwanted jump to the newest message to happen before the position is
    // checked.
    await phone!.page.waitForTimeout(300);
    expect(await app.locator('.wa-bubble', { hasText: /^mensaje 5\./ }).isVisible()).toBe(true);
    // Scrolling through the whole list must not leave the passed rows behind in the page.
    expect(await app.locator('.wa-bubble').count()).toBeLessThan(60);
  });

  it('deletes a message for me and updates the list preview', async () => {
    const { p, app } = await chat([
      msg(77, 'Marta', 'primero', 81),
      msg(77, 'Marta', 'segundo', 82),
    ]);
    await app.locator('.wa-bubble', { hasText: 'segundo' }).click({ button: 'right' });
    // Looked up on the page rather than inside the app, so it is found wherever the menu is drawn.
    await p.page.getByRole('button', { name: 'Borrar para mí' }).click();
    await expect.poll(() => app.locator('.wa-bubble', { hasText: 'segundo' }).count()).toBe(0);
    await app.getByRole('button', { name: 'Atrás' }).click();
    // With "segundo" gone, the row has to fall back to the message before it instead of keeping
    // the deleted text.
    await expect
      .poll(() => row(app, 'Marta').locator('.wa-row-preview').textContent())
      .toBe('primero');
  });
});

describe('message menu', () => {
  it('copies a message with a snack', async () => {
    const { p, app } = await start([
      contact(77, 'Marta'),
      msg(77, 'Marta', 'dirección: muelle 4', 91),
    ]);
    await row(app, 'Marta').getByRole('button').click();
    await app.locator('.wa-bubble', { hasText: 'muelle 4' }).click({ button: 'right' });
    await p.page.getByRole('button', { name: 'Copiar' }).click();
    await expect.poll(() => snack(p).textContent()).toBe('Mensaje copiado.');
    // Copying leaves the message where it was.
    expect(await app.locator('.wa-bubble', { hasText: 'muelle 4' }).count()).toBe(1);
  });
});

describe('clearing and calling', () => {
  it('clears a chat only when the dialog says "Vaciar", keeping the contact', async () => {
    const { p, app } = await start([contact(77, 'Marta'), msg(77, 'Marta', 'hola', 95)]);
    // Makes sure the message has arrived, so that "hola" after cancelling means it was kept.
    await expect
      .poll(() => row(app, 'Marta').locator('.wa-row-preview').textContent())
      .toBe('hola');
    await menu(app, 'Marta', 'Vaciar chat');
    const dialog = p.page.getByRole('dialog', { name: '¿Vaciar este chat?' });
    await dialog.getByText('Se borran los mensajes con Marta de este teléfono.').waitFor();
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    // The preview below is read just once, so the dialog has to be gone before that.
    await dialog.waitFor({ state: 'detached' });
    expect(await row(app, 'Marta').locator('.wa-row-preview').textContent()).toBe('hola');
    await menu(app, 'Marta', 'Vaciar chat');
    await p.page.getByRole('dialog').getByRole('button', { name: 'Vaciar' }).click();
    // With its messages cleared the row shows the number again, and its being there at all shows
    // that the contact was kept.
    await expect
      .poll(() => row(app, 'Marta').locator('.wa-row-preview').textContent())
      .toBe('Número 77');
  });

  it('calls the contact from the conversation', async () => {
    const { p, app } = await start([contact(77, 'Marta')]);
    await row(app, 'Marta').getByRole('button').click();
    await app.getByRole('button', { name: 'Llamar' }).click();
    expect(await p.waitForCall('telCommand')).toBe('/telc c 77');
    const overlay = p.page.getByTestId('call-overlay');
    await expect.poll(() => overlay.locator('.lm-call-name').textContent()).toBe('Marta');
    // Before the other side answers, the button is called "Cancelar", but it sends the same `/telc
    // h` as hanging up.
    await overlay.getByRole('button', { name: 'Cancelar' }).click();
    expect(await p.waitForCall('telCommand', { count: 2 })).toBe('/telc h');
  });
});

describe('contact picker', () => {
  it('counts every contact whatever the search and keeps "Nuevo contacto" first', async () => {
    const { app } = await start([
      contact(71, 'Bruno'),
      contact(72, 'ana'),
      contact(73, 'Carla'),
      contact(74, 'Dani'),
      contact(75, 'Eva'),
    ]);
    await app.getByRole('button', { name: 'Nuevo chat' }).click();
    await app.getByText('5 contactos').waitFor();
    // A function rather than a value, so that each poll reads the rows afresh. "Nuevo contacto" is
    // itself one of these rows.
    const names = () => app.locator('.wa-pick-row .wa-row-name').allTextContents();
    // Case is ignored in this order: "ana" comes before "Bruno", while a plain comparison of
    // characters would put it last.
    await expect.poll(names).toEqual(['Nuevo contacto', 'ana', 'Bruno', 'Carla', 'Dani', 'Eva']);
    // The search covers numbers too, and 73 belongs to Carla. The "Nuevo contacto" row is not
    // filtered.
    await app.getByRole('searchbox', { name: 'Buscar contacto' }).fill('73');
    await expect.poll(names).toEqual(['Nuevo contacto', 'Carla']);
    expect(await app.getByText('5 contactos').count()).toBe(1);
    await app.getByRole('searchbox', { name: 'Buscar contacto' }).fill('nadie');
    await expect.poll(names).toEqual(['Nuevo contacto']);
    // Several buttons may carry this name, and a click needs one match; the last is taken.
    await app.getByRole('button', { name: 'Nuevo contacto' }).last().click();
    await app.getByText('Es el número que el jugador ve arriba en su WhatsApp.').waitFor();
    // back from the form returns to the home
    await app.getByRole('button', { name: 'Atrás' }).click();
    // This heading belongs to the chat list, so going back from the form skips the picker it was
    // opened from.
    await app.getByRole('heading', { name: 'WhatsApp' }).waitFor();
  });
});

describe('back', () => {
  // Calls the back function the page offers on its window. The double cast is needed because the
  // Window type does not know `lumoraPhone`.
  const back = (p: TestPhone) =>
    p.page.evaluate(() =>
      (window as unknown as { lumoraPhone: { back: () => void } }).lumoraPhone.back(),
    );

  it('closes a sheet, then the info page, then the conversation under it, then the app', async () => {
    const { p, app } = await start([contact(77, 'Marta'), msg(77, 'Marta', 'hola', 61)]);
    await row(app, 'Marta').getByRole('button').click();
    // Tapping the name in the header puts the info page over the conversation, so there are two
    // levels to go back through.
    await app.locator('.wa-chat-who').click();
    await app.getByText('Info. del contacto').waitFor();
    await back(p);
    // This hint stands in the conversation's header and so tells that the conversation is back,
    // not the chat list.
    await app.getByText('toca para ver la info del contacto').waitFor();
    expect(await app.getByText('Info. del contacto').count()).toBe(0);
    await app.locator('.wa-bubble', { hasText: 'hola' }).click({ button: 'right' });
    const copy = p.page.getByRole('button', { name: 'Copiar' });
    await copy.waitFor();
    await back(p);
    await copy.waitFor({ state: 'detached' });
    // Going back with the message menu open closes just the menu; the conversation under it must
    // stay.
    expect(await app.getByText('toca para ver la info del contacto').count()).toBe(1);
    await back(p);
    await app.getByRole('heading', { name: 'WhatsApp' }).waitFor();
    // the search survives the conversation
    await app.getByRole('searchbox').fill('mar');
    await row(app, 'Marta').getByRole('button').click();
    await back(p);
    await expect.poll(() => rowNames(app)).toEqual(['Marta']);
    // Nothing is open above the chat list any more, so this step closes the app itself. The longer
    // timeout leaves room for it to disappear.
    await back(p);
    await expect.poll(() => app.count(), { timeout: 5000 }).toBe(0);
  });
});
