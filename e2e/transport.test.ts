/**
 * The frame transport, with the phone in a frame of a host page: only texts from the embedding
 * window at the host origin are taken; replies to unknown ids are ignored; a flood is answered in order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { browser, phoneUrl } from './testHost';

const CHANNEL = 'com.vorlin.online/phone';

let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

interface Host {
  page: Page;
  phone: Frame;
  origin: string;
}

/**
 * A host page at the phone's origin with the phone in a frame; `evil` is a page of another origin
 * beside it. The host answers every call of the phone (filesDir with a folder, the rest with null).
 */
async function hostPage(hostOrigin?: string, ready = true): Promise<Host> {
  const base = phoneUrl();
  const origin = new URL(base).origin;
  const evilOrigin = origin.replace('127.0.0.1', 'localhost');
  context = await (await browser()).newContext({ viewport: { width: 1000, height: 900 } });
  const page = await context.newPage();
  const html = (body: string) => ({ contentType: 'text/html', body });
  await page.route(`${origin}/host.html`, (r) => r.fulfill(html('<!doctype html><body></body>')));
  await page.route(`${origin}/sibling.html`, (r) =>
    r.fulfill(html('<!doctype html><body></body>')),
  );
  await page.route(`${evilOrigin}/evil.html`, (r) =>
    r.fulfill(html('<!doctype html><body></body>')),
  );
  await page.goto(`${origin}/host.html`);
  const src = `${base}index.html?hostOrigin=${encodeURIComponent(hostOrigin ?? origin)}`;
  await page.evaluate(
    ({ src, channel }) => {
      const w = window as unknown as Record<string, unknown>;
      const got: Record<string, unknown>[] = [];
      w.__got = got;
      const frame = document.createElement('iframe');
      frame.name = 'phone';
      frame.style.width = '420px';
      frame.style.height = '860px';
      frame.src = src;
      document.body.append(frame);
      window.addEventListener('message', (ev) => {
        if (ev.source !== frame.contentWindow || typeof ev.data !== 'string') return;
        const msg = JSON.parse(ev.data) as Record<string, unknown>;
        got.push(msg);
        if (msg.type !== 'call') return;
        const value = msg.method === 'filesDir' ? '/data/host' : null;
        frame.contentWindow!.postMessage(
          JSON.stringify({ channel, type: 'result', id: msg.id, value }),
          '*',
        );
      });
    },
    { src, channel: CHANNEL },
  );
  if (ready)
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __got: Record<string, unknown>[] }).__got.some(
            (m) => m.method === 'phoneReady',
          ),
        ),
      )
      .toBe(true);
  const phone = (await (await page.waitForSelector('iframe[name="phone"]')).contentFrame())!;
  return { page, phone, origin };
}

/** Adds a frame beside the phone, at `url`, and posts `data` from it to the phone's window. */
async function postFromFrame(h: Host, url: string, data: unknown): Promise<void> {
  await h.page.evaluate(
    (url) =>
      new Promise<void>((done) => {
        const f = document.createElement('iframe');
        f.name = 'other';
        f.src = url;
        f.onload = () => done();
        document.body.append(f);
      }),
    url,
  );
  const other = h.page.frame({ name: 'other' })!;
  await other.evaluate((data) => window.parent.frames[0]!.postMessage(data, '*'), data);
}

const call = (id: number, method: string, arg?: unknown) =>
  JSON.stringify({ channel: CHANNEL, type: 'call', id, method, arg });

/** A call that shows on any screen, the lock screen too: a ringing call from "Intruso". */
const ring = (id: number) => [
  call(id, 'onWhatsappEvent', JSON.stringify({ type: 'profile', id: 5501, name: 'Yo' })),
  call(
    id + 1,
    'onWhatsappEvent',
    JSON.stringify({ type: 'call', st: 'ring', id: 77, name: 'Intruso' }),
  ),
];
const rings = (h: Host) => h.phone.getByText('Intruso').count();

/** The phone's replies to the host's calls, by id. */
const replies = (h: Host) =>
  h.page.evaluate(() =>
    (window as unknown as { __got: Record<string, unknown>[] }).__got
      .filter((m) => m.type === 'result' || m.type === 'error')
      .map((m) => m.id as number),
  );

async function fromHost(h: Host, data: unknown): Promise<void> {
  await h.page.evaluate((data) => window.frames[0]!.postMessage(data, '*'), data);
}

describe('frame transport', () => {
  it('ignores another origin, another window and data that is not text; takes its host', async () => {
    const h = await hostPage();
    for (const text of ring(901))
      await postFromFrame(h, `${h.origin.replace('127.0.0.1', 'localhost')}/evil.html`, text);
    await h.page.evaluate(() =>
      document.querySelectorAll('iframe[name="other"]').forEach((f) => f.remove()),
    );
    for (const text of ring(911)) await postFromFrame(h, `${h.origin}/sibling.html`, text);
    for (const text of ring(921)) await fromHost(h, JSON.parse(text));
    await fromHost(h, 42);
    // a reply to nothing the phone asked, and one to a call that was never made
    await fromHost(h, JSON.stringify({ channel: CHANNEL, type: 'result', id: 77777, value: 1 }));
    await fromHost(h, JSON.stringify({ channel: CHANNEL, type: 'error', id: 88888, code: 'x' }));
    // the phone answers every call it takes, so no reply means nothing was taken
    await new Promise((r) => setTimeout(r, 300));
    expect(await replies(h)).toEqual([]);
    expect(await rings(h)).toBe(0);

    for (const text of ring(931)) await fromHost(h, text);
    await expect.poll(() => replies(h)).toEqual([931, 932]);
    await expect.poll(() => rings(h)).toBeGreaterThan(0);
  });

  it('takes nothing from its own parent when told of another host origin', async () => {
    const h = await hostPage('http://localhost:1', false);
    await h.phone.locator('[data-testid="handset"]').waitFor();
    for (const text of ring(1)) await fromHost(h, text);
    await new Promise((r) => setTimeout(r, 500));
    expect(await rings(h)).toBe(0);
    // no reply and not even "phoneReady" reach a window of another origin
    expect(
      await h.page.evaluate(
        () => (window as unknown as { __got: Record<string, unknown>[] }).__got.length,
      ),
    ).toBe(0);
  });

  it('answers a flood of 10,000 calls in one turn, in order, dropping none', async () => {
    const h = await hostPage();
    await h.page.evaluate((channel) => {
      const w = window.frames[0]!;
      for (let i = 1; i <= 10_000; i++) {
        const method = i % 3 === 0 ? 'onGameData' : i % 3 === 1 ? 'noSuchMethod' : 'onBankData';
        const arg = i % 3 === 0 ? { location: `L${i}`, x: i } : i % 3 === 2 ? 5 : undefined;
        w.postMessage(JSON.stringify({ channel, type: 'call', id: i, method, arg }), '*');
      }
    }, CHANNEL);
    await expect.poll(async () => (await replies(h)).length, { timeout: 20_000 }).toBe(10_000);
    const got = await h.page.evaluate(() =>
      (window as unknown as { __got: Record<string, unknown>[] }).__got.filter(
        (m) => m.type === 'result' || m.type === 'error',
      ),
    );
    expect(got.map((m) => m.id)).toEqual(Array.from({ length: 10_000 }, (_, i) => i + 1));
    // a text where a map was expected is the host's mistake: an error reply, the rest null results
    expect(got.filter((m) => m.type === 'error').every((m) => (m.id as number) % 3 === 2)).toBe(
      true,
    );
    expect(got.filter((m) => m.type === 'error')).toHaveLength(3333);
  });
});
