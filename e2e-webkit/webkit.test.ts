/**
 * The built phone in WebKit (WebKitGTK's MiniBrowser through WebKitWebDriver): what matters most
 * where a WKWebView differs from Chromium — storage that lasts, the lock screen, the composer that grows
 * without field-sizing, and the glass of the banner.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebKitPhone } from './webkitHost';

const SHOTS = process.env.LUMORA_SHOTS ?? join(tmpdir(), 'lumora-webkit');
const ME = 5501;
const profile = { type: 'profile', id: ME, name: 'Alex' };
const message = (text: string, mid: number) => ({
  type: 'message',
  fromId: 77,
  from: 'Marta',
  text,
  mid,
  ts: Math.floor(Date.now() / 1000) - 60,
});

let phone: WebKitPhone;

beforeAll(async () => {
  phone = await WebKitPhone.start();
  mkdirSync(SHOTS, { recursive: true });
}, 60_000);

afterAll(async () => {
  await phone?.close();
});

async function shot(name: string): Promise<void> {
  writeFileSync(join(SHOTS, `webkit-${name}.png`), await phone.wd.screenshot());
}

/** The text is on screen in the open conversation (bubbles may split a text into pieces). */
const inConversation = (text: string) =>
  phone.js<boolean>(
    `var c = document.querySelector('textarea[aria-label="Mensaje"]');
     return !!c && document.body.innerText.replace(/\\s+/g, ' ').indexOf(arguments[0]) >= 0`,
    text,
  );

/** Waits until every picture of the page has loaded, so a screenshot shows what a player sees. */
async function settled(): Promise<void> {
  await phone.until(
    () =>
      phone.js<boolean>(
        `return Array.prototype.every.call(document.images, function (i) { return i.complete; })
           && document.fonts.status === 'loaded'`,
      ),
    'pictures and fonts',
  );
  await new Promise((r) => setTimeout(r, 700));
}

const isDark = () =>
  phone.js<boolean>(
    `return document.querySelector('[data-testid="handset"]').classList.contains('lm-dark')`,
  );

async function unlock(): Promise<void> {
  await phone.drag({ x: 190, y: 600 }, { dx: 0, dy: -200 });
  await phone.until(
    () => phone.js<boolean>(`return !document.querySelector('[data-testid="lock-screen"]')`),
    'the lock screen to go',
  );
}

describe('the phone in WebKit', () => {
  it('starts on a lasting store, shows the lock screen and unlocks', async () => {
    await phone.open({ clear: true });
    await phone.until(
      () => phone.js<boolean>(`return !!(window.lumoraPhone && window.lumoraPhone.storage)`),
      'a storage backend',
    );
    const storage = await phone.js<string>('return window.lumoraPhone.storage');
    console.log(`WebKit storage backend: ${storage}`);
    expect(storage).not.toBe('memory');
    expect(phone.callsOf('storageNotice')).toEqual([]);
    await phone.until(
      () => phone.js<boolean>(`return !!document.querySelector('[data-testid="lock-screen"]')`),
      'the lock screen',
    );
    await settled();
    // WebKit paints the lock screen's layers late in its first second; a player sees it settled
    await new Promise((r) => setTimeout(r, 2000));
    await shot('lock');
    await unlock();
    await settled();
    await shot('home');
  });

  it('falls down to the store it has when asked for one it lacks', async () => {
    await phone.open({ clear: true, query: 'fs=opfs' });
    await phone.until(
      () => phone.js<boolean>(`return !!(window.lumoraPhone && window.lumoraPhone.storage)`),
      'a storage backend',
    );
    const has = await phone.js<[string, string]>(
      `return [typeof (navigator.storage && navigator.storage.getDirectory), window.lumoraPhone.storage]`,
    );
    // WebKitGTK has no origin-private file system at all: IndexedDB holds the files
    expect(has).toEqual(['undefined', 'idb']);
  });

  it('keeps a chat over a reload, and the composer grows with its lines', async () => {
    await phone.open({ clear: true });
    await phone.event(profile);
    await phone.event(message('¿Nos vemos en el muelle?', 10));
    // the account file is written 1200 ms after the last change; then the chat is opened afresh
    const reopen = async (written: string) => {
      await phone.until(
        async () => (await phone.fileText(`lumora_chats_${ME}.json`))?.includes(written) === true,
        'the account file',
      );
      await phone.reload();
      await phone.event(profile);
      await unlock();
      await phone.send('openApp', 'whatsapp');
      await phone.click('.wa-row-name', 'Marta');
    };
    await reopen('muelle');
    await phone.until(() => inConversation('¿Nos vemos en el muelle?'), 'the stored message');

    const height = () =>
      phone.js<number>(
        `return document.querySelector('textarea[aria-label="Mensaje"]').offsetHeight`,
      );
    await phone.click('textarea[aria-label="Mensaje"]');
    const one = await height();
    await phone.type('uno\ndos\ntres');
    await phone.until(async () => (await height()) > one + 30, 'the composer to grow');
    await phone.type('\ncuatro\ncinco\nseis\nsiete');
    // at most 112 units tall, then it scrolls
    await phone.until(async () => (await height()) === 112, 'the composer to stop at its cap');
    await settled();
    await shot('conversation');

    // the player's own message, sent with Enter, is kept over a reload too
    await phone.type('\uE007');
    await phone.waitForCall('sendWhatsappMessage');
    const [sent] = phone.callsOf('sendWhatsappMessage') as { text: string }[];
    // line breaks go out as spaces, as in every engine
    expect(sent?.text).toBe('uno dos tres cuatro cinco seis siete');
    await phone.until(async () => (await height()) === one, 'the composer to shrink back');
    await reopen('cinco seis siete');
    await phone.until(() => inConversation('cinco seis siete'), 'the sent message');
  });

  it('keeps a preference over a reload', async () => {
    await phone.open({ clear: true });
    expect(await isDark()).toBe(false);
    await unlock();
    await phone.send('openApp', 'settings');
    await phone.click('[role="switch"]', 'Modo oscuro');
    await phone.until(isDark, 'dark mode');
    // preferences are written 800 ms after the change
    await phone.until(
      async () =>
        (await phone.fileText('lumora_phone_prefs.json'))?.includes('"dark":true') === true,
      'the preferences file',
    );
    await phone.reload();
    await phone.until(isDark, 'dark mode after the reload');
  });

  it('shows the banner on glass', async () => {
    await phone.open({ clear: true });
    await phone.event(profile);
    await unlock();
    await phone.event(message('Te espero abajo', 20));
    await phone.until(
      () =>
        phone.js<boolean>(
          `var b = document.querySelector('[data-testid="banner"]'); return !!b && b.dataset.visible === 'true'`,
        ),
      'the banner',
    );
    const glass = await phone.js<string>(
      `var s = getComputedStyle(document.querySelector('[data-testid="banner"] .lm-notice'));
       return s.backdropFilter || s.webkitBackdropFilter || 'none'`,
    );
    expect(glass).toContain('blur(14px)');
    await settled();
    await shot('banner');
  });
});
