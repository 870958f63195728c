// The built web host module (dist/host/lumora-host.js) as a game's web page uses it: a few lines embed
// the phone in a frame, answer its calls and push an event to it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chromium, type Browser } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/serve.mjs';
// @ts-expect-error plain ES module without types
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

// the host page of a game: only the module, a container and a handler
const HOST_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Juego</title></head>
<body><div id="phone"></div>
<script type="module">
  import { embedLumoraPhone, NotImplemented } from './host/lumora-host.js';
  window.seen = [];
  const phone = embedLumoraPhone({
    container: document.getElementById('phone'),
    phoneUrl: new URL('./index.html', location.href),
    handler: (method) => {
      window.seen.push({ method });
      if (method === 'phoneReady') return null;
      if (method === 'filesDir') return '/web/files';
      if (method === 'requestWhatsappContacts') {
        setTimeout(() => {
          phone.call('onWhatsappEvent', '{"type":"profile","id":9007199254740993,"name":"Alex"}');
          phone.call('onWhatsappEvent', '{"type":"sms","mid":1,"from":"Lumora Bank","text":"Saldo: $ 48.750","ts":0}');
        }, 0);
        return null;
      }
      throw new NotImplemented(method);
    },
  });
  window.phone = phone;
  phone.whenReady().then(() => { window.readyAt = window.seen.length; });
</script></body></html>`;

let server: { url: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  server = await serveDir(
    resolve(process.env.LUMORA_DIST ?? resolve(import.meta.dirname, '../dist')),
    {
      port: 0,
      routes: async (_req: IncomingMessage, res: ServerResponse, url: URL) => {
        if (url.pathname !== '/game.html') return false;
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(HOST_PAGE);
        return true;
      },
    },
  );
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('the web host module', () => {
  it('embeds the phone with ?hostOrigin=, answers its calls and pushes events to it', async () => {
    const page = await browser.newPage({ viewport: { width: 700, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}game.html`);
    const src = await page.locator('iframe').getAttribute('src');
    expect(new URL(src ?? '').searchParams.get('hostOrigin')).toBe(new URL(server.url).origin);
    // ready on the phone's first message, which is "phoneReady"
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { readyAt?: number }).readyAt))
      .toBe(1);
    const seen = () =>
      page.evaluate(() =>
        (window as unknown as { seen: { method: string }[] }).seen.map((s) => s.method),
      );
    await expect.poll(seen, { timeout: 10_000 }).toContain('requestWhatsappContacts');
    expect((await seen())[0]).toBe('phoneReady');
    // the pushed SMS reached the phone: its banner shows the sender
    const phone = page.frameLocator('iframe');
    await expect
      .poll(() => phone.getByText('Lumora Bank').first().isVisible(), { timeout: 10_000 })
      .toBe(true);
    // the phone's replies come back decoded; an unknown method of the phone is answered "invalidArgument"
    const reply = await page.evaluate(async () => {
      const p = (window as unknown as { phone: { call(m: string, a?: unknown): Promise<unknown> } })
        .phone;
      const ok = await p.call('onPhoneOpened');
      const bad = await p.call('openApp', 5).catch((e: { code?: string }) => e.code);
      return { ok, bad };
    });
    expect(reply).toEqual({ ok: null, bad: 'invalidArgument' });
    expect(errors).toEqual([]);
    await page.close();
  });
});
