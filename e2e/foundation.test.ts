/*
 * Drives the phone from the host's side: events go in over the channel, and the recorded calls and
 * the saved account file show what came of them. The first suite covers the start-up order and the
 * replies to host calls, the second what is stored for an account. There a profile event has to
 * come first, since it names the account, and saves are waited for because they come after a
 * delay. Reloads in the same phone show that stored history is merged with new events and not
 * replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_FILES_DIR, openPhone, type TestPhone } from './testHost';

let phone: TestPhone | null = null;
// The phone is closed even when a test fails halfway, so each test starts from one it opened
// itself.
afterEach(async () => {
  await phone?.close();
  phone = null;
});

const FILE = `${DEFAULT_FILES_DIR}/lumora_chats_5501.json`;

describe('start-up over the host channel', () => {
  it('says phoneReady first and asks for the contacts about 1500 ms after it completes', async () => {
    phone = await openPhone();
    await phone.waitForCall('requestWhatsappContacts', { timeout: 4000 });
    expect(phone.calls[0]?.method).toBe('phoneReady');
    const ready = phone.calls.find((c) => c.method === 'phoneReady')!;
    const ask = phone.calls.find((c) => c.method === 'requestWhatsappContacts')!;
    // The window around 1500 ms is wider above than below, because a busy machine can delay a
    // timer but hardly make it fire early.
    expect(ask.at - ready.at).toBeGreaterThanOrEqual(1400);
    expect(ask.at - ready.at).toBeLessThan(2500);
  });

  it('starts the store even when the host has no handler for phoneReady', async () => {
    // The host's refusal must count as the end of phoneReady; otherwise the contacts would never
    // be asked for.
    phone = await openPhone({ replies: { phoneReady: 'notImplemented' } });
    await phone.waitForCall('requestWhatsappContacts', { timeout: 4000 });
  });

  it('answers every host call with null except a wrong kind of argument', async () => {
    phone = await openPhone();
    await phone.waitForCall('phoneReady');
    // An unknown method, a JSON array where an object is expected and a text that is not JSON are
    // all ignored without an error. Only the number given to onBankData is refused.
    expect(await phone.send('noSuchMethod', 3)).toEqual({ type: 'result', value: null });
    expect(await phone.send('onWhatsappEvent', '[1,2]')).toEqual({ type: 'result', value: null });
    expect(await phone.send('onWhatsappEvent', 'not json')).toEqual({
      type: 'result',
      value: null,
    });
    expect(await phone.send('onBankData', 12)).toMatchObject({
      type: 'error',
      code: 'invalidArgument',
    });
  });
});

describe('the account file', () => {
  // The history rows are out of time order on purpose of the checks below: mid 12 is older than
  // mid 11. It also has kind 1 and no peer, and ends up under "sms" instead of in a chat.
  const events = [
    { type: 'profile', id: 5501, name: 'Alex' },
    { type: 'contact', id: 77, name: 'Marta' },
    {
      type: 'hist',
      mid: 10,
      text: 'hola',
      ts: 1_700_000_000,
      kind: 0,
      name: 'Marta',
      peer: 77,
      me: 0,
    },
    {
      type: 'hist',
      mid: 11,
      text: 'qué tal',
      ts: 1_700_000_100,
      kind: 0,
      name: 'Marta',
      peer: 77,
      me: 1,
    },
    { type: 'hist', mid: 12, text: 'Saldo actualizado', ts: 1_700_000_050, kind: 1, name: 'Banco' },
    { type: 'histend' },
    { type: 'message', fromId: 77, from: 'Marta', text: '¿vienes?', mid: 13, ts: 1_700_000_200 },
    { type: 'sms', mid: 14, from: 'Taller', text: 'Tu coche está listo', ts: 1_700_000_300 },
  ];

  it('is written about 1200 ms after the last change, keys in order, and merged back after a reload', async () => {
    phone = await openPhone();
    await phone.waitForCall('phoneReady');
    for (const e of events) await phone.event(e);
    // Taken once the last event has been answered. The text waited for is in that last event, so
    // the file found holds the earlier ones too.
    const last = Date.now();
    const text = await phone.waitForFile(FILE, (t) => t.includes('Tu coche'));
    expect(Date.now() - last).toBeGreaterThanOrEqual(1000);
    const file = JSON.parse(text);
    expect(Object.keys(file)).toEqual([
      'v',
      'chats',
      'msgs',
      'unread',
      'cleared',
      'sms',
      'calls',
      'missed',
      'pin',
      'del',
    ]);
    expect(file.v).toBe(1);
    // The chat's time is that of its newest message, mid 13.
    expect(file.chats).toEqual([{ id: 77, n: 'Marta', t: 1_700_000_200 }]);
    // Each row starts with the id, then 1 for an own message or 0 for a received one, then the
    // text and the time.
    expect(file.msgs['77']).toEqual([
      [10, 0, 'hola', 1_700_000_000, 1],
      [11, 1, 'qué tal', 1_700_000_100, 1],
      [13, 0, '¿vienes?', 1_700_000_200, 1],
    ]);
    // Only the live message 13 counts as unread; the received history row 10 does not.
    expect(file.unread).toEqual({ '77': 1 });
    // Newest first by time, so mid 14 at 1_700_000_300 stands before mid 12 at 1_700_000_050.
    expect(file.sms).toEqual([
      [14, 'Taller', 'Tu coche está listo', 1_700_000_300, 0],
      [12, 'Banco', 'Saldo actualizado', 1_700_000_050, 1],
    ]);
    expect(await phone.listFiles(DEFAULT_FILES_DIR)).not.toContain('lumora_chats_5501.json.tmp');

    await phone.page.reload();
    await phone.waitForCall('phoneReady', { count: 2 });
    // The profile goes first, so that the messages after it meet the history already stored for
    // this account.
    await phone.event(events[0]);
    // a replayed message is known and changes nothing; a new one is added to the merged history
    await phone.event(events[6]);
    await phone.event({
      type: 'message',
      fromId: 77,
      from: 'Marta',
      text: 'ya llegué',
      mid: 15,
      ts: 1_700_000_400,
    });
    const again = JSON.parse(await phone.waitForFile(FILE, (t) => t.includes('ya llegué')));
    expect(again.msgs['77'].map((m: unknown[]) => m[0])).toEqual([10, 11, 13, 15]);
    // One unread was stored, the replayed mid 13 adds none and mid 15 adds one, which makes 2.
    expect(again.unread).toEqual({ '77': 2 });
    expect(again.sms).toHaveLength(2);
  });

  it('keeps message ids exact beyond 2^53', async () => {
    phone = await openPhone();
    await phone.waitForCall('phoneReady');
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    // The JSON is put together as text because a JavaScript number cannot hold these ids:
    // 9007199254740993 would be rounded to 9007199254740992 before it was sent.
    const msg = (mid: string, text: string) =>
      `{"type":"message","fromId":77,"from":"Marta","text":"${text}","mid":${mid},"ts":1700000000}`;
    await phone.event(msg('9007199254740993', 'uno'));
    await phone.event(msg('9007199254740993', 'repetido'));
    // This id is what the previous one rounds to. If ids were read as plain numbers, "dos" would
    // be dropped as a repeat of "uno".
    await phone.event(msg('9007199254740992', 'dos'));
    const text = await phone.waitForFile(FILE, (t) => t.includes('dos'));
    // Searched in the raw text, since JSON.parse would round the ids here in the test.
    expect(text).toContain('[9007199254740993,0,"uno",1700000000,1]');
    expect(text).toContain('[9007199254740992,0,"dos",1700000000,1]');
    expect(text).not.toContain('repetido');

    await phone.page.reload();
    await phone.waitForCall('phoneReady', { count: 2 });
    await phone.event({ type: 'profile', id: 5501, name: 'Alex' });
    // The id now has to be recognised from the file, so reading it back must be as exact as
    // writing it.
    await phone.event(msg('9007199254740993', 'repetido'));
    await phone.event(msg('9007199254740994', 'tres'));
    const after = await phone.waitForFile(FILE, (t) => t.includes('tres'));
    expect(after).not.toContain('repetido');
    expect(after).toContain('[9007199254740993,0,"uno",1700000000,1]');
  });
});
