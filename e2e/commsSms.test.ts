/*
 * Exercises the text message app: grouping by sender, read marks, search, the empty list and
 * deletion. Each test calls start, which opens a new phone, waits for its ready call, sends the
 * profile and then the given messages, and only then opens the app. Results are mostly read from
 * the conversation rows, and one test also reads the saved chats file. Where the screen or the
 * file may lag behind an event or a click, the check polls.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { openAppFromHome } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const NOW = Math.floor(Date.now() / 1000);
/**
 * Messages given no time all share the same one, 100 seconds before the module loaded, so tests
 * that depend on order pass their own.
 */
const sms = (mid: number, from: string, text: string, ts = NOW - 100) => ({
  type: 'sms',
  mid,
  from,
  text,
  ts,
});

async function start(events: unknown[] = []): Promise<{ p: TestPhone; app: Locator }> {
  const p = await openPhone();
  phone = p;
  await p.waitForCall('phoneReady');
  await p.event({ type: 'profile', id: 5501, name: 'Alex' });
  for (const e of events) await p.event(e);
  const app = await openAppFromHome(p.page, 'Mensajes', 'messages');
  return { p, app };
}

/**
 * Returns names in display order, so comparing with an array checks the sorting too.
 */
const senders = (app: Locator) =>
  app.getByRole('list', { name: 'Conversaciones' }).locator('.sm-row-name').allTextContents();
/**
 * The anchored pattern is case sensitive and matches the whole name. A plain string would ignore
 * case, and 'banco' would then find the 'Banco' row as well.
 */
const rowOf = (app: Locator, from: string) =>
  app
    .getByRole('listitem')
    .filter({ has: app.page().locator('.sm-row-name', { hasText: new RegExp(`^${from}$`) }) });

describe('text messages', () => {
  it('keeps senders that differ in case apart, newest sender first', async () => {
    const { app } = await start([
      sms(1, 'banco', 'uno', NOW - 300),
      sms(2, 'Banco', 'dos', NOW - 200),
      sms(3, 'banco', 'tres', NOW - 100),
    ]);
    // Three messages give two rows: 'banco' leads with its message from 100 seconds ago, ahead of
    // 'Banco' at 200.
    await expect.poll(() => senders(app)).toEqual(['banco', 'Banco']);
    expect(await rowOf(app, 'banco').locator('.sm-row-text').textContent()).toBe('tres');
    await rowOf(app, 'Banco').getByRole('button').click();
    const log = app.getByRole('log');
    expect(await log.locator('.sm-bubble-text').allTextContents()).toEqual(['dos']);
    await app.getByText('No se puede responder a este remitente.').waitFor();
  });

  it('marks a new message of the open sender read at once', async () => {
    const { p, app } = await start([
      sms(1, 'Taller', 'Coche en revisión', NOW - 500),
      sms(2, 'Banco', 'Saldo', NOW - 400),
    ]);
    // Confirms the mark is there first, so its absence later shows a real change.
    await expect
      .poll(() => rowOf(app, 'Taller').getByRole('img', { name: 'Sin leer' }).count())
      .toBe(1);
    await rowOf(app, 'Taller').getByRole('button').click();
    await p.event(sms(3, 'Taller', 'Tu coche está listo', NOW - 10));
    const log = app.getByRole('log');
    await expect
      .poll(() => log.locator('.sm-bubble-text').allTextContents())
      .toEqual(['Coche en revisión', 'Tu coche está listo']);
    await app.getByRole('button', { name: 'Atrás' }).click();
    // Taller moves to the top because its newest message is now 10 seconds old against 400 for
    // Banco.
    await expect.poll(() => senders(app)).toEqual(['Taller', 'Banco']);
    expect(await rowOf(app, 'Taller').getByRole('img', { name: 'Sin leer' }).count()).toBe(0);
    expect(await rowOf(app, 'Banco').getByRole('img', { name: 'Sin leer' }).count()).toBe(1);
    // the saved file follows: both messages of the open sender are stored as read
    const unreadOf = async (from: string) => {
      const text = await p.readFile('/data/lumora/files/lumora_chats_5501.json');
      if (text === null) return null;
      // Saved messages are arrays: index 1 is compared with the sender, and a 0 at index 4 counts
      // as unread. A file not yet written gives null, which keeps the poll below going.
      return (JSON.parse(text).sms as unknown[][]).filter((m) => m[1] === from && m[4] === 0)
        .length;
    };
    await expect.poll(() => unreadOf('Taller'), { timeout: 4000 }).toBe(0);
    // Banco's message stays unread, so the zero for Taller does not come from marking everything.
    expect(await unreadOf('Banco')).toBe(1);
  });

  it('finds a sender by an old text, shows its newest message, and says when nothing matches', async () => {
    const { app } = await start([
      sms(1, 'Banco', 'Clave temporal 4411', NOW - 900),
      sms(2, 'Banco', 'Saldo actualizado', NOW - 50),
      sms(3, 'Taller', 'Listo'),
    ]);
    const search = app.getByRole('searchbox', { name: 'Buscar mensajes' });
    // Outer spaces and case must not matter: this has to find 'Clave temporal 4411', although the
    // row goes on showing the newer text.
    await search.fill('  CLAVE ');
    await expect.poll(() => senders(app)).toEqual(['Banco']);
    expect(await rowOf(app, 'Banco').locator('.sm-row-text').textContent()).toBe(
      'Saldo actualizado',
    );
    await search.fill('zzz');
    await app.getByText('Sin resultados.').waitFor();
  });

  it('says where messages come from when there are none', async () => {
    const { app } = await start();
    await app
      .getByText('Aquí llegan los avisos del banco y de los servicios de la ciudad.')
      .waitFor();
  });

  it('deletes a conversation without asking and a search no longer finds it', async () => {
    const { app } = await start([sms(1, 'Banco', 'Saldo'), sms(2, 'Taller', 'Listo')]);
    await rowOf(app, 'Banco').getByRole('button').click();
    await app.getByRole('button', { name: 'Borrar conversación' }).click();
    await expect.poll(() => senders(app)).toEqual(['Taller']);
    // Search ignores case, so 'saldo' would have matched the deleted 'Saldo'.
    await app.getByRole('searchbox').fill('saldo');
    await app.getByText('Sin resultados.').waitFor();
  });
});
