/**
 * axe-core over every screen of the handset, in the light theme and then the dark one, on one page:
 * no serious or critical violation, except the handset's fixed viewport (the page cannot zoom by design).
 */
import { afterAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { pullShade, unlock } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type Reply, type TestPhone } from './testHost';

/**
 * Kept as source text because it has to run inside the page, not in Node.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const ME = 5501;
/**
 * In seconds, and fixed when the module loads, so every age below is relative to the same moment.
 */
const NOW = Math.floor(Date.now() / 1000);

interface Found {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Runs axe over the whole page; the serious and critical findings, one per rule. */
async function audit(page: Page, screen: string): Promise<Found[]> {
  // let transitions settle so that colours are read at rest (endless ones, like a pulsing hint, run on)
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    null,
    { polling: 50 },
  );
  // Runs in the page, where the evaluated axe source has left a global; the cast only describes
  // the part of it used here.
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            ctx: Document,
            opts: object,
          ): Promise<{
            violations: {
              id: string;
              impact: string | null;
              nodes: { target: string[]; failureSummary?: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    // The two viewport rules are off because the fixed viewport is intended.
    const r = await axe.run(document, {
      rules: { 'meta-viewport': { enabled: false }, 'meta-viewport-large': { enabled: false } },
      resultTypes: ['violations'],
    });
    // Reduced to plain strings, since the result is serialised on its way back to Node. A null
    // impact becomes an empty string, which the filter below drops. Each summary is put on one
    // line and cut at 240 characters to keep the report readable.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map(
        (n) =>
          `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240)}`,
      ),
    }));
  });
  return results
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ screen, rule: v.id, impact: v.impact, nodes: v.nodes }));
}

/**
 * Taxi reports go as JSON text to a method of their own, not through p.event like chats and calls.
 */
const taxi = (p: TestPhone, report: object) => p.send('onTaxiEvent', JSON.stringify(report));

/**
 * Does not wait for anything to close, so callers wait for the element they expect to go.
 */
const back = (page: Page) =>
  page.evaluate(() => (window as unknown as { lumoraPhone: { back(): void } }).lumoraPhone.back());

/**
 * Returns only once the opening zoom has left the DOM, so the caller works on an app that is in
 * place and not still growing.
 */
async function openApp(p: TestPhone, id: string): Promise<Locator> {
  expect(await p.send('openApp', id)).toMatchObject({ type: 'result' });
  const app = p.page.getByTestId(`app-${id}`);
  await app.waitFor();
  await p.page.locator('.lm-zoom-in').waitFor({ state: 'detached' });
  return app;
}

/**
 * Goes back until the app is gone, however many inner pages lie open. If a back closes only a
 * dialog, the app stays, the wait runs out after 1500 ms and the loop goes back again. An app
 * already closed needs no step.
 */
async function closeApp(p: TestPhone, id: string): Promise<void> {
  const app = p.page.getByTestId(`app-${id}`);
  while ((await app.count()) > 0) {
    await back(p.page);
    await app
      .waitFor({ state: 'detached', timeout: 1500 })
      .catch(() => undefined /* an inner page closed first: back again */);
  }
}

/**
 * Plays the server behind the Instagram and OLX feeds. The command itself is answered at once with
 * null, and the entries follow 20 ms later as separate events; other commands get just the null.
 */
const telCommand =
  (p: TestPhone): Reply =>
  (arg) => {
    const line = String(arg);
    // Each event is awaited before the next is sent, so the closing "igend" or "olxend" arrives
    // after all its entries.
    const push = async (events: object[]) => {
      for (const e of events) await p.event(e);
    };
    // One post by another player that is already liked, and one of the player's own, so that both
    // kinds are on screen for the audit.
    if (line === '/telc f')
      setTimeout(() => {
        void push([
          {
            type: 'igp',
            id: 11,
            by: 2301,
            name: 'Marta Ruiz',
            text: 'Atardecer en Santa María',
            st: 1,
            ts: NOW - 3 * 3600,
            likes: 31,
            liked: 1,
            mine: 0,
          },
          {
            type: 'igp',
            id: 12,
            by: ME,
            name: 'Alex',
            text: 'Mi primera publicación',
            st: 4,
            ts: NOW - 600,
            likes: 2,
            liked: 0,
            mine: 1,
          },
          { type: 'igend' },
        ]);
      }, 20);
    // One ad by another player with a price of 18500 and one of the player's own with a price of
    // 0, to cover both cases.
    if (line === '/telc o')
      setTimeout(() => {
        void push([
          {
            type: 'olx',
            id: 801,
            by: 5890,
            name: 'Marta Ruiz',
            title: 'Sultan RS en buen estado',
            price: 18500,
            ts: NOW - 6 * 3600,
            mine: 0,
          },
          {
            type: 'olx',
            id: 802,
            by: ME,
            name: 'Alex',
            title: 'Bici de montaña',
            price: 0,
            ts: NOW - 120,
            mine: 1,
          },
          { type: 'olxend' },
        ]);
      }, 20);
    return { value: null };
  };

/**
 * The history has one amount in and one out, so both signs are drawn. "Taller Ruiz" is also the
 * text the bank step waits for to know that the data has arrived.
 */
const BANK = {
  player: 'Alex',
  cash: 1250,
  balance: 48750,
  hasPin: true,
  history: [
    { desc: 'Salario', amount: 1200, date: '19/12 09:00' },
    { desc: 'Taller Ruiz', amount: -250, date: '18/12 17:42' },
  ],
};

/** Each screen: how to reach it from the home screen, audit it and return home. */
function screens(p: TestPhone, audits: (name: string) => Promise<void>) {
  const page = p.page;
  // A string must match the whole name, while a pattern may match part of it, as for tabs whose
  // name may carry more than the label. Hidden matches are skipped, because a covered screen can
  // hold a control of the same name.
  const role = (r: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
    page
      .getByRole(r, { name, exact: typeof name === 'string' })
      .filter({ visible: true })
      .first();
  // The methods run in the order written, since Object.values keeps it, and each must leave the
  // phone on the home screen for the next. Both themes use the same page, so what a step leaves
  // behind in the light pass is still there in the dark one.
  return {
    async shade() {
      await pullShade(page);
      await audits('shade');
      await role('button', 'Cerrar panel').click();
      await page.getByTestId('shade').waitFor({ state: 'detached' });
    },
    async whatsapp() {
      const app = await openApp(p, 'whatsapp');
      await app.locator('.wa-row-name', { hasText: 'Marta' }).waitFor();
      await audits('whatsapp: chats');
      await app.locator('.wa-row-name', { hasText: 'Marta' }).click();
      await app.getByRole('log').waitFor();
      await audits('whatsapp: conversation');
      await role('button', 'Atrás').click();
      await role('tab', /Llamadas/).click();
      await audits('whatsapp: calls');
      await role('tab', /Chats/).click();
      await role('button', 'Nuevo chat').click();
      await audits('whatsapp: new chat');
      await role('button', 'Nuevo contacto').click();
      await page.getByLabel('Número del jugador').waitFor();
      await audits('whatsapp: new contact');
      // Closes the contact form and waits for it to go, so that closeApp starts from the page
      // beneath it.
      await back(page);
      await page.getByLabel('Número del jugador').waitFor({ state: 'detached' });
      await closeApp(p, 'whatsapp');
    },
    // The test plays the other side: pressing Contestar does not connect the call here, the
    // "active" event does. The step comes before phone() so that the recents already have calls to
    // show.
    async call() {
      await p.event({ type: 'call', st: 'ring', id: 2301 });
      await role('button', 'Contestar').waitFor();
      await audits('call: incoming');
      await role('button', 'Contestar').click();
      await p.event({ type: 'call', st: 'active', id: 2301 });
      await role('button', 'Colgar').waitFor();
      await audits('call: active');
      await p.event({ type: 'call', st: 'end', id: 2301 });
      await page.getByTestId('call-overlay').waitFor({ state: 'detached' });
      // one missed, for the log's red line
      await p.event({ type: 'call', st: 'ring', id: 2301 });
      // The call must be seen ringing before it ends; ending it with no "active" in between is
      // what makes it a missed one.
      await role('button', 'Contestar').waitFor();
      await p.event({ type: 'call', st: 'end', id: 2301 });
      await page.getByTestId('call-overlay').waitFor({ state: 'detached' });
    },
    async phone() {
      await openApp(p, 'phone');
      await role('tab', 'Teclado').click();
      await audits('phone: keypad');
      await role('tab', 'Recientes').click();
      await audits('phone: recents');
      await role('tab', 'Contactos').click();
      await audits('phone: contacts');
      await closeApp(p, 'phone');
    },
    async messages() {
      const app = await openApp(p, 'messages');
      // This thread comes from the sms event sent during the setup.
      await app.locator('.sm-row-name', { hasText: 'Banco' }).waitFor();
      await audits('messages: list');
      await app.locator('.sm-row-name', { hasText: 'Banco' }).click();
      await app.getByRole('log').waitFor();
      await audits('messages: thread');
      await closeApp(p, 'messages');
    },
    async instagram() {
      const app = await openApp(p, 'instagram');
      // The post comes from telCommand, 20 ms or more after the app asks, so the audit waits for
      // its text.
      await app.getByText('Atardecer en Santa María').first().waitFor();
      await audits('instagram');
      await role('button', 'Crear publicación').click();
      await role('heading', 'Nueva publicación').waitFor();
      await audits('instagram: new post');
      await closeApp(p, 'instagram');
    },
    async olx() {
      const app = await openApp(p, 'olx');
      await app.getByText('Sultan RS en buen estado').first().waitFor();
      await audits('olx');
      await role('button', 'Anunciar').click();
      await page.getByRole('dialog').waitFor();
      await audits('olx: new ad');
      await closeApp(p, 'olx');
    },
    // The data is sent after the app has asked for it. The PIN may be wanted on entry or only for
    // the withdrawal, and the step handles both, so it does not depend on which one happens.
    async bank() {
      await openApp(p, 'bank');
      await p.waitForCall('requestBankData');
      await p.send('onBankData', JSON.stringify(BANK));
      await page.getByText('Taller Ruiz').first().waitFor();
      // A locator looks the dialog up anew at each use, so this one serves both the entry at the
      // start and the one that follows the withdrawal.
      const pin = page.getByRole('dialog', { name: 'Escribe tu PIN' });
      // the entry that may greet an account with a PIN is drawn with the payload's first render
      if ((await pin.count()) > 0) {
        for (const k of '1234') await pin.getByRole('button', { name: k, exact: true }).click();
        await pin.getByRole('button', { name: 'Confirmar' }).click();
        await p.send('onBankUpdate', '{"msg":"PIN correcto.","ok":true}');
        await pin.waitFor({ state: 'detached' });
      } else await p.send('onBankUpdate', '{"msg":"PIN correcto.","ok":true}');
      await page.locator('.bk-banner').waitFor();
      await audits('bank');
      await role('button', 'Retirar').click();
      const withdraw = page.getByRole('dialog', { name: 'Retirar dinero' });
      await withdraw.waitFor();
      await audits('bank: withdraw');
      await withdraw.getByLabel('Valor', { exact: true }).fill('300');
      await withdraw.getByRole('button', { name: 'Continuar' }).click();
      await pin.waitFor();
      // Two digits leave the entry half filled, so filled and empty places are audited together.
      // Nothing is confirmed, so no withdrawal is made.
      for (const k of '12') await pin.getByRole('button', { name: k, exact: true }).click();
      await audits('bank: PIN');
      await closeApp(p, 'bank');
    },
    // Each report moves the app to another view, and the step waits for a mark of that view before
    // auditing; otherwise axe could still be reading the previous one.
    async uber() {
      await openApp(p, 'uber');
      await role('button', 'Mi ubicación').waitFor();
      await audits('taxi: map');
      const ride = { driver: 'Sofía Castro', plate: 'KX-4821' };
      await taxi(p, { status: 'arriving', ...ride, left: 800, eta: 100 });
      await page.locator('[data-view="arriving"]').waitFor();
      await audits('taxi: arriving');
      await taxi(p, { status: 'pickup', ...ride, dest: 1, wait: 90 });
      await page.locator('.tx-ring').waitFor();
      await audits('taxi: pickup');
      // The distances agree with each other: 3000 driven and 1000 left make the route of 4000,
      // which is also the distance in the completed report below.
      await taxi(p, {
        status: 'in_trip',
        ...ride,
        dest: 1,
        fare: 1234,
        est: 1800,
        route: 4000,
        left: 1000,
        dist: 3000,
        kmh: 62,
        secs: 250,
        eta: 58,
      });
      await page.getByTestId('taxi-trip').waitFor();
      await audits('taxi: trip');
      await taxi(p, { status: 'completed', ...ride, fare: 1290, dist: 4000, secs: 300 });
      await page.getByTestId('taxi-receipt').getByText('Viaje completado').waitFor();
      await audits('taxi: receipt');
      await role('button', 'LISTO').click();
      await taxi(p, { status: 'cancelled', reason: 'death', fare: 350 });
      await page.getByTestId('taxi-cancelled').waitFor();
      await audits('taxi: cancelled');
      // Returns to the map before closing, because the dark pass opens this app again and first
      // waits for the map's button.
      await role('button', 'PEDIR OTRO TAXI').click();
      await role('button', 'Mi ubicación').waitFor();
      await closeApp(p, 'uber');
    },
    // These apps are audited just as they open, with no inner screens visited.
    async rest() {
      for (const id of ['camera', 'gallery', 'calculator', 'fortunetiger']) {
        await openApp(p, id);
        await audits(id);
        await closeApp(p, id);
      }
    },
    async organization() {
      const app = await openApp(p, 'organization');
      await audits('organization');
      await app.getByRole('tab', { name: 'Miembros', exact: true }).click();
      await app.getByRole('textbox', { name: 'UID o nombre del jugador' }).waitFor();
      await audits('organization: members');
      await closeApp(p, 'organization');
    },
    async bike() {
      await openApp(p, 'bike');
      // The price of 150 is part of the button's name, so waiting for that button shows that the
      // payload has been drawn. The cash of 500 covers it.
      await p.send('onBikeRentalOpened', '{"price":150,"cash":500}');
      await role('button', 'SELECCIONAR · ALQUILAR POR $150').waitFor();
      await audits('bike');
      await closeApp(p, 'bike');
    },
    async notes() {
      const app = await openApp(p, 'notes');
      await audits('notes: list');
      await role('button', 'Nueva nota').click();
      await app.getByRole('textbox', { name: 'Texto de la nota' }).fill('Comprar pan');
      await audits('notes: editor');
      await role('button', 'Atrás').click();
      // The dark pass writes the same text again on the same page, so more than one note may
      // match; first() keeps the wait from failing on two.
      await app.getByText('Comprar pan').first().waitFor();
      await audits('notes: list with a note');
      await closeApp(p, 'notes');
    },
    async settings() {
      await openApp(p, 'settings');
      await audits('settings');
      await role('button', /Almacenamiento/).click();
      await audits('settings: storage');
      await role('button', /Vaciar todos los chats/).click();
      await page.getByRole('dialog').waitFor();
      await audits('settings: clear chats');
      // The dialog is only looked at. Confirming it would empty the chats, and the dark pass still
      // needs Marta's row in the list.
      await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
      await closeApp(p, 'settings');
    },
  };
}

/**
 * Held outside the test so that afterAll can close the phone after a failure too; it stays null if
 * opening it threw.
 */
let phone: TestPhone | null = null;
afterAll(async () => {
  await phone?.close();
});

describe('accessibility', () => {
  // One long test rather than one per screen, because the steps share a page and build on each
  // other's state. That is why it gets 240 seconds for both themes.
  it(
    'axe finds no serious or critical violation on any screen, light or dark',
    { retry: 0, timeout: 240_000 },
    async () => {
      // at full brightness no veil lies over the apps, so axe can judge every colour beneath it
      const p = await openPhone({
        width: 1000,
        height: 900,
        files: { [`${DEFAULT_FILES_DIR}/lumora_phone_prefs.json`]: '{"brightness":1}' },
      });
      phone = p;
      const page = p.page;
      // Set before any app is opened, since Instagram and OLX get their entries only through this
      // reply.
      p.reply('telCommand', telCommand(p));
      // evaluated rather than added as a script tag, which the page's policy refuses
      await page.evaluate(AXE);
      await p.waitForCall('phoneReady');
      // The profile comes first, then the data the steps look for: a contact and a message for the
      // chat list, a notice, and an sms for the "Banco" thread.
      await p.event({ type: 'profile', id: ME, name: 'Alex' });
      await p.event({ type: 'contact', id: 2301, name: 'Marta' });
      await p.event({
        type: 'message',
        fromId: 2301,
        from: 'Marta',
        text: '¿Quedamos mañana?',
        mid: 1,
        ts: NOW - 60,
      });
      await p.event({ type: 'notice', text: 'Tu taxi ha llegado' });
      await p.event({
        type: 'sms',
        mid: 7,
        from: 'Banco',
        text: 'Saldo actualizado',
        ts: NOW - 100,
      });

      // Findings are collected over the whole run and checked at the end, so one failure lists
      // every affected screen instead of stopping at the first.
      const found: Found[] = [];
      for (const theme of ['light', 'dark'] as const) {
        const audits = async (name: string) => {
          found.push(...(await audit(page, `${theme} ${name}`)));
        };
        // Only the light pass starts locked. The dark one goes on with the same unlocked page, so
        // the lock screen is audited in light alone.
        if (theme === 'light') {
          await page.getByTestId('lock-screen').waitFor();
          await audits('lock screen');
          await unlock(page);
        }
        await audits('home');
        // Built anew for each theme, because audits carries the theme's name into the findings, as
        // in "dark bank: PIN".
        const s = screens(p, audits);
        for (const step of Object.values(s)) await step();
        if (theme === 'light') {
          // an unread chat for the dark list's badge
          await p.event({
            type: 'message',
            fromId: 2301,
            from: 'Marta',
            text: 'Te espero en el taller',
            mid: 2,
            ts: NOW - 30,
          });
          // The last act of the light pass: the switch turns the same page dark for the next
          // round. Polling its state makes sure the change has taken before the app is closed.
          await openApp(p, 'settings');
          await page.getByRole('switch', { name: /Modo oscuro/ }).click();
          await expect
            .poll(() => page.getByRole('switch', { name: /Modo oscuro/ }).isChecked())
            .toBe(true);
          await closeApp(p, 'settings');
        }
      }
      // Each finding becomes one block of text, headed for example "dark notes: editor ·
      // color-contrast (serious)" with its elements below, so that comparing with an empty list
      // prints a readable report.
      const report = found.map(
        (f) => `${f.screen} · ${f.rule} (${f.impact})\n  ${f.nodes.join('\n  ')}`,
      );
      expect(report).toEqual([]);
    },
  );
});
