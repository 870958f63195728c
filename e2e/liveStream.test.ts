import { afterEach, describe, expect, it } from 'vitest';
import { openAppFromHome, unlock } from './shellDrive';
import { openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
const NOW = Math.floor(Date.now() / 1000);
const SENDERS = ['Ana', 'Beto', 'Carla', 'Dani', 'Eva'];

/**
 * In the page: hands each event text to the phone in a call of its own, each in a task of its own and
 * back to back, as a native host does; the polite region's texts are collected as they change.
 */
async function deliverEachInATask(events: string[]): Promise<void> {
  const w = window as unknown as {
    lumoraPhone: { receive(t: string): void };
    saidPolitely: string[];
  };
  w.saidPolitely = [];
  const region = document.querySelector('[data-testid="live-polite"]')!;
  new MutationObserver(() => {
    const t = region.textContent ?? '';
    if (t !== '') w.saidPolitely.push(t);
  }).observe(region, { childList: true, subtree: true, characterData: true });
  await new Promise<void>((done) => {
    const ch = new MessageChannel();
    let i = 0;
    ch.port1.onmessage = () => {
      // keys in an order other than the phone's own writer's
      const wire = `{"arg":${JSON.stringify(events[i])},"method":"onWhatsappEvent","id":${9000 + i},"type":"call","channel":"com.vorlin.online/phone"}`;
      w.lumoraPhone.receive(wire);
      i++;
      if (i < events.length) ch.port2.postMessage(0);
      else {
        ch.port1.close();
        done();
      }
    };
    ch.port2.postMessage(0);
  });
}

describe('events handed one task each, back to back', () => {
  it('are all applied, shown in the chat list and read out, each notice once and in order', async () => {
    const p = await openPhone();
    phone = p;
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    await unlock(p.page);
    const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
    // more than a frame's worth: the screen draws them together, the notices are each read out
    const sent = Array.from({ length: 60 }, (_, i) => ({ i, name: SENDERS[i % SENDERS.length]! }));
    const events = sent.map(({ i, name }) =>
      JSON.stringify({
        ts: NOW - 100 + i,
        mid: 700 + i,
        text: `mensaje ${i + 1} de ${name}`,
        from: name,
        fromId: 40 + SENDERS.indexOf(name),
        type: 'message',
      }),
    );
    await p.page.evaluate(deliverEachInATask, events);
    await app.locator('.wa-row-preview', { hasText: 'mensaje 60 de Eva' }).waitFor();
    const rows = app.locator('.wa-row-name');
    await expect.poll(() => rows.allTextContents()).toEqual([...SENDERS].reverse());
    // every message's notice is read out, though they came faster than the screen draws
    await expect
      .poll(() =>
        p.page.evaluate(() => (window as unknown as { saidPolitely: string[] }).saidPolitely),
      )
      .toEqual(sent.map(({ i, name }) => `${name}: mensaje ${i + 1} de ${name}`));
  });
});
