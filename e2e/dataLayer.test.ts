/*
 * Stresses the phone's data handling with input at its limits: values nested thousands of levels
 * deep, a profile switch during a slow load, large held messages and files, very long texts and a
 * damaged account file. Tests get their page from open, which registers it for the closing hook.
 * Some then play the host by pushing raw channel text, with watch recording the ids that tie
 * replies to calls; others send events and wait for the account file or the screen to show the
 * result. Heap figures and the CPU slowdown go through a debugging session of the browser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { openAppFromHome } from './shellDrive';
import { DEFAULT_FILES_DIR, openPhone, type PhoneOptions, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
const FILE = `${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`;
const NOW = Math.floor(Date.now() / 1000);
const MB = 1024 * 1024;

async function open(opts: PhoneOptions = {}): Promise<{ p: TestPhone; errors: string[] }> {
  const p = await openPhone(opts);
  phone = p;
  const errors: string[] = [];
  // Errors the page throws after this point gather in the list; the deep-nesting tests end by
  // requiring it empty.
  p.page.on('pageerror', (e) => errors.push(String(e)));
  return { p, errors };
}

const CHANNEL = 'com.vorlin.online/phone';

/** A JSON text nested `depth` lists deep. */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Hands the phone one raw channel text the way the host does; true when that threw into the host. */
function hostSends(p: TestPhone, text: string): Promise<boolean> {
  // The text goes in unparsed, and the result tells whether receive let an exception out to its
  // caller, which is where a host would get it.
  return p.page.evaluate((t) => {
    try {
      (window as unknown as { lumoraPhone: { receive(t: string): void } }).lumoraPhone.receive(t);
      return false;
    } catch {
      return true;
    }
  }, text);
}

/** The ids of the phone's calls, by method, and the phone's replies, by id, as they pass. */
function watch(p: TestPhone) {
  // One id per method: a repeated call overwrites the earlier one, so a lookup gives the latest.
  const callIds = new Map<string, number>();
  const replies = new Map<number, Record<string, unknown>>();
  const see = (text: string) => {
    const env = JSON.parse(text) as Record<string, unknown>;
    // Calls and replies go into separate maps, as each side numbers its own calls and the same id
    // can occur in both directions.
    if (env.type === 'call') callIds.set(String(env.method), Number(env.id));
    else replies.set(Number(env.id), env);
  };
  // the phone may have called before the watch began (it asks for the files directory at start)
  p.received.forEach(see);
  p.endpoint.tap = (direction, text) => {
    if (direction === 'in') see(text);
  };
  return { callIds, replies };
}

async function heapMb(cdp: CDPSession): Promise<number> {
  // Collect first, so the figure counts what is still reachable and not garbage waiting to be
  // freed.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return Math.round(usedSize / MB);
}

describe('replies too deep to decode', () => {
  it.each([3500, 6000])(
    '"phoneReady" and "filesDir" answered %i levels deep: the store starts and writes, nothing is thrown',
    async (depth) => {
      // The test host leaves both calls open, so the deep reply sent below is the one that settles
      // them.
      const { p, errors } = await open({ replies: { phoneReady: 'none', filesDir: 'none' } });
      const { callIds } = watch(p);
      await p.waitForCall('phoneReady');
      // the phone's first call is phoneReady
      const reply = (id: number) =>
        `{"channel":"${CHANNEL}","type":"result","id":${id},"value":${deep(depth)}}`;
      expect(await hostSends(p, reply(callIds.get('phoneReady') ?? 1))).toBe(false);
      // the store starts 1500 ms after phoneReady settled
      await p.waitForCall('requestWhatsappContacts', { timeout: 6000 });
      await p.event({ type: 'profile', id: ME, name: 'Alex' });
      await p.waitForCall('filesDir');
      await expect.poll(() => callIds.get('filesDir')).toBeDefined();
      expect(await hostSends(p, reply(callIds.get('filesDir')!))).toBe(false);
      await p.event({ type: 'message', fromId: 77, from: 'Ana', text: 'hola', mid: 1, ts: NOW });
      // no usable files directory from the host: the phone uses its own
      await p.waitForFile(`/tmp/lumora_chats_${ME}.json`, (t) => t.includes('"hola"'), 6000);
      expect(errors).toEqual([]);
    },
  );

  it.each([
    ['onGameData', 3500, { type: 'result', value: null }],
    ['onGameData', 6000, { type: 'result', value: null }],
    ['onTaxiEvent', 6000, { type: 'error', code: 'invalidArgument' }],
  ])('a host call of %s with an argument %i deep gets its reply', async (method, depth, want) => {
    const { p, errors } = await open();
    const { replies } = watch(p);
    await p.waitForCall('phoneReady');
    // Assembled as text with an id of the test's choosing, which the reply must repeat for the
    // lookup below to find it.
    const call = `{"channel":"${CHANNEL}","type":"call","id":90001,"method":"${method}","arg":${deep(depth)}}`;
    expect(await hostSends(p, call)).toBe(false);
    await expect.poll(() => replies.get(90001)).toMatchObject(want);
    expect(errors).toEqual([]);
  });
});

describe('a second profile while the first file loads', () => {
  it('chat events that came between the two land in the first account file, never the second', async () => {
    // 300 messages of 2000 characters make about 600 KB, so that the read takes a while and the
    // next events can arrive during it.
    const big = JSON.stringify({
      v: 1,
      chats: [{ id: 9, n: 'Vieja' }],
      msgs: { 9: Array.from({ length: 300 }, (_, i) => [i + 1, 0, 'x'.repeat(2000), NOW, 1]) },
    });
    const { p } = await open({ files: { [FILE]: big } });
    await p.waitForCall('phoneReady');
    // the profile starts the slow read; the events and the next profile follow at once
    await Promise.all([
      p.event({ type: 'profile', id: ME, name: 'Alex' }),
      p.event({ type: 'contact', id: 31, name: 'Para siete' }),
      p.event({ type: 'profile', id: 6001, name: 'Otro' }),
      p.event({ type: 'contact', id: 32, name: 'Para nueve' }),
    ]);
    // Contact 31 came after the first profile and before the second, so it belongs to the first
    // file even if that file was still loading when the second profile arrived.
    const mine = await p.waitForFile(FILE, (t) => t.includes('Para siete'), 6000);
    expect(mine).not.toContain('Para nueve');
    const other = await p.waitForFile(
      `${DEFAULT_FILES_DIR}/lumora_chats_6001.json`,
      (t) => t.includes('Para nueve'),
      6000,
    );
    expect(other).not.toContain('Para siete');
  });
});

describe('memory', () => {
  it('1,200 held messages of 150 KB stay bounded', async () => {
    const { p } = await open();
    await p.waitForCall('phoneReady');
    const cdp = await p.context.newCDPSession(p.page);
    const before = await heapMb(cdp);
    // built in the page and taken by the real receive path, before any profile: all are held
    await p.page.evaluate(() => {
      const w = window as unknown as { lumoraPhone: { receive(t: string): void } };
      // Held in full, 1200 × 150,000 characters would take about 180 MB even at one byte each, far
      // over the limit of 64. The number added to each text makes the strings differ.
      const text = 'm'.repeat(150_000);
      for (let i = 1; i <= 1200; i++) {
        const event = JSON.stringify({ type: 'message', fromId: 77, text: text + i, mid: i });
        w.lumoraPhone.receive(
          JSON.stringify({
            channel: 'com.vorlin.online/phone',
            type: 'call',
            id: 100_000 + i,
            method: 'onWhatsappEvent',
            arg: event,
          }),
        );
      }
    });
    const grown = (await heapMb(cdp)) - before;
    console.log(`1,200 held messages of 150 KB: heap grew ${grown} MB`);
    expect(grown).toBeLessThan(64);
  });

  it('a 50 MB account file loads with a bounded peak', async () => {
    const { p } = await open();
    await p.waitForCall('phoneReady');
    const cdp = await p.context.newCDPSession(p.page);
    // The file is built inside the page, so its 50 MB don't have to cross the debugging
    // connection. 500 chats × 300 rows of about 345 characters give some 52 million.
    const size = await p.page.evaluate(async (path) => {
      const rows: string[] = [];
      const text = 't'.repeat(320);
      for (let c = 1; c <= 500; c++) {
        const list: string[] = [];
        // The list index stays below 1000, so mids don't repeat between chats: chat 1 has 1000 to
        // 1299, chat 2 has 2000 to 2299.
        for (let i = 0; i < 300; i++) list.push(`[${c * 1000 + i},0,"${text}",1766000000,1]`);
        rows.push(`"${c + 100}":[${list.join(',')}]`);
      }
      const body = `{"v":1,"chats":[],"msgs":{${rows.join(',')}},"missed":0}`;
      // Dropping empty segments copes with a leading slash; the last segment is the file name, the
      // rest are directories opened one inside the other and created where absent.
      const segs = path.split('/').filter((s) => s !== '');
      const name = segs.pop()!;
      let d = await navigator.storage.getDirectory();
      for (const s of segs) d = await d.getDirectoryHandle(s, { create: true });
      const w = await (await d.getFileHandle(name, { create: true })).createWritable();
      await w.write(body);
      // What was written shows up in the file only on close.
      await w.close();
      return body.length;
    }, FILE);
    expect(size).toBeGreaterThan(50_000_000);
    const before = await heapMb(cdp);
    let peak = 0;
    let sampling = true;
    // Runs alongside the load, reading about every 25 ms without collecting, so the peak includes
    // garbage not yet freed.
    const sampler = (async () => {
      while (sampling) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        peak = Math.max(peak, usedSize / MB);
        await new Promise((r) => setTimeout(r, 25));
      }
    })();
    const t0 = Date.now();
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    await p.event({ type: 'message', fromId: 101, from: 'Ana', text: 'nuevo', mid: 9, ts: NOW });
    await p.waitForFile(FILE, (t) => t.includes('"nuevo"'), 20_000);
    sampling = false;
    // The loop must end before the closing hook runs, or its next request would reach a closed
    // session.
    await sampler;
    const ms = Date.now() - t0;
    const after = await heapMb(cdp);
    console.log(
      `50 MB account file: heap before ${before} MB, peak ${Math.round(peak)} MB, after ${after} MB, loaded and written in ${ms} ms`,
    );
    expect(peak).toBeLessThan(900);
  }, 40_000);
});

describe('layout of hostile texts', () => {
  // The 40,000 marks attach to the single letter before them, so that text counts as one visible
  // character.
  const texts = [
    ['40,000 backslashes', '\\'.repeat(40_000)],
    ['40,000 combining marks', 'a' + '\u0301'.repeat(40_000)],
    ['40,000 letters', 'Z'.repeat(40_000)],
  ] as const;

  it.each(texts)(
    '%s lay out within 50 ms at a 4× slowdown',
    async (_what, text) => {
      const { p } = await open();
      await p.waitForCall('phoneReady');
      await p.event({ type: 'profile', id: ME, name: 'Alex' });
      await p.event({ type: 'contact', id: 77, name: 'Ana' });
      const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
      const cdp = await p.context.newCDPSession(p.page);
      await p.event({ type: 'message', fromId: 77, from: 'Ana', text, mid: 1, ts: NOW });
      await app.locator('.wa-row-preview').first().waitFor();
      await p.page.locator('.lm-notice-body').first().waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      /** Lays a fresh copy of the first element of each kind out and gives the time it took. */
      const layout = (sel: string) =>
        p.page.evaluate((s) => {
          const el = document.querySelector(s)!;
          // The copy goes in beside the original, so it has the same parent and inherited styles,
          // and being new it has no earlier layout to reuse.
          const copy = el.cloneNode(true) as HTMLElement;
          el.after(copy);
          const t0 = performance.now();
          // Reading the box forces the pending layout at once; without it the browser would do it
          // later, outside the measured time.
          copy.getBoundingClientRect();
          const ms = performance.now() - t0;
          copy.remove();
          return ms;
        }, sel);
      const list = await layout('.wa-row-preview');
      const banner = await layout('.lm-notice-body');
      // Full speed for opening the chat, so that the slowdown applies to the measured layouts and
      // not to the waits.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await app.getByRole('button', { name: /Ana/ }).first().click();
      await app.locator('.wa-bubble').first().waitFor();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const bubble = await layout('.wa-bubble');
      console.log(
        `${_what}: layout at 4× slowdown, list ${list.toFixed(1)} ms, banner ${banner.toFixed(1)} ms, bubble ${bubble.toFixed(1)} ms`,
      );
      expect(Math.max(list, banner, bubble)).toBeLessThan(50);
    },
    30_000,
  );
});

describe('files and events a player would see', () => {
  it('a chat event with a repeated key shows its last value', async () => {
    const { p } = await open();
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    // Sent as raw text because an object can't hold the same key twice.
    await p.event(
      `{"type":"message","fromId":77,"from":"Ana","text":"uno","text":"dos","mid":1,"ts":${NOW}}`,
    );
    const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
    await expect.poll(() => app.locator('.wa-row-preview').first().textContent()).toBe('dos');
  });

  it('an unreadable account file is kept aside as ".bad" before the first write replaces it', async () => {
    // Cut off after the message list: the two closing braces are absent, so JSON.parse fails on
    // it.
    const broken = '{"v":1,"chats":[{"id":77,"n":"Ana"}],"msgs":{"77":[[1,0,"hola",1,1]]';
    const { p } = await open({ files: { [FILE]: broken } });
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    await p.event({ type: 'contact', id: 78, name: 'Luis' });
    await p.waitForFile(FILE, (t) => t.includes('"Luis"'));
    expect(await p.readFile(`${FILE}.bad`)).toBe(broken);
  });
});
