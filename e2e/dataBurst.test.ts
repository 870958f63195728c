/*
 * Floods the phone page with chat data and checks that it shows the newest text, stays responsive
 * and writes ids back digit for digit. One part delivers 3000 live messages in a single task, the
 * other starts from an account file of 30,000 messages. In both, the profile event selects the
 * account file, whose name carries the profile id, and the tests follow the data from host event
 * or file to the WhatsApp list and back to disk.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openAppFromHome } from './shellDrive';
import { tap } from './touch';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const ME = 5501;
const CHANNEL = 'com.vorlin.online/phone';
/**
 * Above 2^53, so a JavaScript number can't hold it exactly. Near 7.3e18 doubles lie 1024 apart:
 * the three senders PEER, PEER + 1 and PEER + 2 would collapse into one id if they passed through
 * Number.
 */
const PEER = 7_300_000_000_000_001_000n;
const FILE = `${DEFAULT_FILES_DIR}/lumora_chats_${ME}.json`;

/** `n` message events from three senders, delivered by the host back to back in one task. */
async function burst(p: TestPhone, n: number): Promise<void> {
  await p.page.evaluate(
    ({ n, channel, peer }) => {
      const phone = (window as unknown as { lumoraPhone: { receive(t: string): void } })
        .lumoraPhone;
      for (let i = 0; i < n; i++) {
        const from = `${BigInt(peer) + BigInt(i % 3)}`;
        // Written by hand because JSON.stringify throws on a BigInt and a Number would round the
        // id. The last turn, i = 2999, gives sender PEER + 2, name "Remitente 2" and text "ráfaga
        // 3000".
        const event = `{"type":"message","fromId":${from},"from":"Remitente ${i % 3}","text":"ráfaga ${i + 1}","mid":${9_100_000_000 + i},"ts":${1_765_000_000 + i}}`;
        phone.receive(
          JSON.stringify({
            channel,
            type: 'call',
            id: 500_000 + i,
            method: 'onWhatsappEvent',
            arg: event,
          }),
        );
      }
    },
    { n, channel: CHANNEL, peer: String(PEER) },
  );
}

describe('a burst of live messages', () => {
  it('shows the last one, with one banner and one sound, and saves them all with exact ids', async () => {
    const p = await openPhone();
    phone = p;
    await p.waitForCall('phoneReady');
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
    await burst(p, 3000);
    await app.locator('.wa-row-preview', { hasText: 'ráfaga 3000' }).waitFor();
    await expect
      .poll(() => app.locator('.wa-row-name').allTextContents())
      .toEqual(expect.arrayContaining(['Remitente 0', 'Remitente 1', 'Remitente 2']));
    await expect.poll(() => p.callsOf('playSound').length).toBe(1);
    await expect
      .poll(() => p.page.locator('.lm-notice-body').allTextContents())
      .toEqual(['ráfaga 3000']);
    await expect.poll(() => p.readFile(FILE), { timeout: 8000 }).toContain('"ráfaga 3000"');
    const file = (await p.readFile(FILE))!;
    // PEER + 2 ends in 1002; after a trip through Number it would print ending in 1000.
    expect(file).toContain(`"id":${PEER + 2n}`);
    // Each sender sent 1000 texts but the file holds 900 in total, which comes to 300 for each of
    // three chats.
    expect(file.match(/"ráfaga \d+"/g)).toHaveLength(900);
  });
});

/** An account file of 100 chats × 300 messages (about 3 MB), its ids and mids beyond 2^53. */
function largeFile(): { text: string; last: string } {
  const chats: string[] = [];
  const msgs: string[] = [];
  let mid = 9_100_000_000_000_000_000n;
  for (let c = 1; c <= 100; c++) {
    const id = String(PEER + BigInt(c));
    chats.push(`{"id":${id},"n":"Contacto ${c}","t":${1_765_000_000 + c}}`);
    const rows: string[] = [];
    for (let m = 1; m <= 300; m++) {
      mid += 1n;
      // Rows are joined as text to keep the digits of the mid. It goes on counting across chats,
      // so message m of chat c gets the base plus (c - 1) × 300 + m, and chat 100 ends at base +
      // 30,000.
      rows.push(
        `[${String(mid)},${m % 2},"mensaje ${m} de la conversación ${c}",${1_765_000_000 + m},1]`,
      );
    }
    msgs.push(`"${id}":[${rows.join(',')}]`);
  }
  const text = `{"v":1,"chats":[${chats.join(',')}],"msgs":{${msgs.join(',')}},"unread":{},"cleared":{},"sms":[],"calls":[],"missed":0,"pin":[],"del":[]}`;
  return { text, last: 'Contacto 100' };
}

describe('the largest account file', () => {
  it.each([
    [
      'draws no frames',
      () => {
        // The callback is dropped, so a load that waits for a frame between steps would never
        // finish.
        window.requestAnimationFrame = () => 0;
      },
    ],
    [
      'is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      },
    ],
  ])('loads all of it when the page %s', async (_case, stub) => {
    const { text, last } = largeFile();
    const p = await openPhone({ files: { [FILE]: text } });
    phone = p;
    await p.waitForCall('phoneReady');
    const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
    // Stubbed after the app is open and before the profile event starts the load, so opening the
    // app still gets its frames.
    await p.page.evaluate(stub);
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    // held until the whole file is merged, then shown
    await p.event({ type: 'message', fromId: 77, from: 'Nueva', text: 'tras la carga', mid: 1 });
    await app.locator('.wa-row-name', { hasText: last }).waitFor({ timeout: 20_000 });
    await app.locator('.wa-row-preview', { hasText: 'tras la carga' }).waitFor({ timeout: 5000 });
  });

  it('loads to the chat list with no task over 200 ms, its ids exact when written back', async () => {
    const { text, last } = largeFile();
    const p = await openPhone({ files: { [FILE]: text }, touch: true });
    phone = p;
    await p.waitForCall('phoneReady');
    const app = await openAppFromHome(p.page, 'WhatsApp', 'whatsapp');
    await p.page.evaluate(() => {
      const w = window as unknown as { longest: number };
      w.longest = 0;
      // Has to observe before the profile event, or the load's first tasks go uncounted. The
      // browser reports tasks over 50 ms, so the value stays 0 when none was that long.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask' });
    });
    await p.event({ type: 'profile', id: ME, name: 'Alex' });
    await app.locator('.wa-row-name', { hasText: last }).waitFor({ timeout: 20_000 });
    expect(
      await p.page.evaluate(() => (window as unknown as { longest: number }).longest),
    ).toBeLessThan(200);
    // a conversation not opened since the load shows its last message, and all of them when opened
    const row = app
      .locator('.wa-row')
      .filter({ has: p.page.locator('.wa-row-name', { hasText: last }) });
    expect(await row.locator('.wa-row-preview').textContent()).toBe(
      'mensaje 300 de la conversación 100',
    );
    await tap(p.page, row);
    await app.locator('.wa-bubble', { hasText: 'mensaje 300 de la conversación 100' }).waitFor();
    expect(
      await app.locator('.wa-bubble', { hasText: 'mensaje 299 de la conversación 100' }).count(),
    ).toBe(1);
    // A message for contact 1 makes the phone write the file again; the rows of chat 100 checked
    // below got no new message and must survive the round trip.
    await p.event({ type: 'message', fromId: PEER + 1n, text: 'nuevo', mid: 1, ts: 1_765_100_000 });
    await expect.poll(() => p.readFile(FILE), { timeout: 8000 }).toContain('"nuevo"');
    const written = (await p.readFile(FILE))!;
    expect(written).toContain(`[9100000000000030000,0,"mensaje 300 de la conversación 100",`);
    expect(written).toContain(`"id":${PEER + 100n}`);
  });
});
