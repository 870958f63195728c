/*
 * Feeds many bridge events to the store in one go and checks that they are applied in order while
 * notices, sounds and redraws stay few. Events pass through take, which queues chat traffic, and
 * settled resolves once the queue has been worked off; a profile event decides which account the
 * queued events belong to. The second group loads a large account file and compares the stepwise
 * merge with the one done at once.
 */
import { describe, expect, it } from 'vitest';
import { mergeAccount, mergeAccountSteps } from './accountFile';
import { PhoneStore } from './PhoneStore';
import { readFileJson } from '../bridge/lenientJson';
import {
  type Fixture,
  largeAccountText,
  makeStore,
  tick,
  withFakeClock,
  wire,
} from '../testSupport/storeFixture';

withFakeClock();

/**
 * Awaits the profile, so the account is in place before a burst begins. Tests of events that come
 * before any profile call makeStore directly.
 */
async function ready(account = 1): Promise<Fixture> {
  const f = makeStore();
  await f.profile(account);
  return f;
}

const notices = (f: Fixture) => f.notifications.items.map((n) => [n.app, n.title, n.body]);
/**
 * Far above 2^53 yet within a signed 64-bit integer. Plain numbers of this size are 1024 apart, so
 * neighbouring ids would collapse into one.
 */
const BIG = 9_100_000_000_000_000_000n;

/** What the bridge hands the store: events decoded from their texts, taken one after another. */
function takeAll(f: Fixture, events: unknown[]): void {
  // The promises are left unawaited so that the whole burst arrives within a single task.
  for (const e of events) void f.store.take(wire(JSON.stringify(e, (_k, v: unknown) => v)));
}

/**
 * Senders cycle through 5, 6 and 7: index 2999 gives 2999 % 3 = 2, so "m3000" comes from 7. Every
 * mid is distinct, so no message is dropped as a duplicate.
 */
const messages = (n: number, from = (i: number) => 5 + (i % 3)) =>
  Array.from({ length: n }, (_, i) => ({
    type: 'message',
    fromId: from(i),
    from: `Ana ${from(i)}`,
    text: `m${i + 1}`,
    mid: 1000 + i,
    ts: 100 + i,
  }));

describe('a burst of chat events through the bridge', () => {
  it('applies every event, with one notice, one sound, one notification and one write', async () => {
    const f = await ready();
    const before = f.notified();
    takeAll(f, messages(3000));
    expect(f.store.messages.size).toBe(0); // nothing is applied in the host's own task
    await f.store.settled();
    // Each chat receives 1000 messages and keeps the newest 300, while the unread total still
    // counts all 3000.
    expect([5, 6, 7].map((p) => f.store.messagesOf(p).length)).toEqual([300, 300, 300]);
    expect(f.store.messagesOf(7).at(-1)!.text).toBe('m3000');
    expect(f.store.unreadTotal()).toBe(3000);
    expect(notices(f)).toEqual([['whatsapp', 'Ana 7', 'm3000']]);
    expect(f.sent('playSound')).toHaveLength(1);
    // once per slice of the burst, not once per event
    expect(f.notified() - before).toBeLessThan(10);
    // Saving is delayed, so the clock must move on before the file can hold the last message.
    await tick(1200);
    expect(f.file(1)).toContain('"m3000"');
  });

  it('gives one notice and one sound per app when chats and SMS come together', async () => {
    const f = await ready();
    takeAll(f, [
      ...messages(5),
      { type: 'sms', mid: 1, from: 'Banco', text: 's1' },
      { type: 'sms', mid: 2, from: 'Taller', text: 's2' },
    ]);
    await f.store.settled();
    // the centre lists the newest first
    expect(notices(f)).toEqual([
      ['messages', 'Taller', 's2'],
      ['whatsapp', 'Ana 6', 'm5'],
    ]);
    expect(f.sent('playSound')).toHaveLength(2);
  });

  it('keeps the order of a contact, its message and the confirmation of an own message', async () => {
    const f = await ready();
    // The own message is listed before the server has confirmed it. The ack then finds it by peer
    // and text, and gives it mid 7.
    await f.store.sendText(5, 'hola');
    takeAll(f, [
      { type: 'contact', id: 5, name: 'Ana' },
      { type: 'ack', toId: 5, text: 'hola', mid: 7 },
      { type: 'message', fromId: 5, text: 'qué tal', mid: 8 },
    ]);
    await f.store.settled();
    const conv = f.store.messagesOf(5);
    expect(conv.map((m) => [m.text, m.acked, m.mid])).toEqual([
      ['hola', true, 7],
      ['qué tal', true, 8],
    ]);
    expect(f.store.chats.get(5)!.name).toBe('Ana');
  });

  it('events taken before another profile belong to the account they came for', async () => {
    const f = await ready(1);
    takeAll(f, messages(10));
    // The ten queued messages have to be applied and saved under account 1 before the switch
    // clears the memory for account 2.
    await f.store.take(wire('{"type":"profile","id":2,"name":"Otro"}'));
    await tick(0);
    expect(f.store.accountId).toBe(2);
    expect(f.store.messages.size).toBe(0);
    expect(f.file(1)).toContain('"m10"');
  });

  it('events taken before any profile are held and applied after its file', async () => {
    const f = makeStore();
    f.setFile(4, '{"v":1,"chats":[{"id":5,"n":"Ana","t":1}],"msgs":{"5":[[1,0,"guardado",1,1]]}}');
    takeAll(f, [{ type: 'message', fromId: 5, text: 'nuevo', mid: 2, ts: 2 }]);
    await f.profile(4);
    // The stored message comes first, although the new one was taken before the file was read.
    expect(f.store.messagesOf(5).map((m) => m.text)).toEqual(['guardado', 'nuevo']);
  });

  it('drops what the decoder finds nothing in, and a duplicate mid, without a notice', async () => {
    const f = await ready();
    // Only the first message with mid 3 survives: the others have no sender, no text, a repeated
    // mid, an unknown type or are not an event at all.
    takeAll(f, [
      { type: 'message', fromId: 0, text: 'x', mid: 1 },
      { type: 'message', fromId: 5, text: '', mid: 2 },
      { type: 'message', fromId: 5, text: 'una', mid: 3 },
      { type: 'message', fromId: 5, text: 'una', mid: 3 },
      { type: 'nada' },
      'no es un evento',
    ]);
    await f.store.settled();
    expect(f.store.messagesOf(5).map((m) => m.text)).toEqual(['una']);
    expect(notices(f)).toHaveLength(1);
  });
});

describe('loading a large account file', () => {
  const big = largeAccountText(40, 300, BIG);

  it('merges in steps to the same memory as at once', () => {
    const a = makeStore().store;
    const b = makeStore().store;
    const root = readFileJson(big);
    mergeAccount(a, root, (p) => a.refreshPreview(p));
    let pauses = 0;
    const steps = mergeAccountSteps(b, root, (p) => b.refreshPreview(p));
    // Each unfinished step is a point where the loader can yield, and 40 chats must give at least
    // 40 of them.
    while (!steps.next().done) pauses++;
    expect(pauses).toBeGreaterThanOrEqual(40);
    // Map values are joined in insertion order, so the comparison also catches chats merged in a
    // different order.
    const shape = (s: PhoneStore) => [
      s.messages.size,
      [...s.messages.values()].map((l) => l.length).join(),
      s.seenMids.size,
      [...s.chats.values()].map((c) => `${c.name}|${c.preview}|${c.lastTs}`).join(),
    ];
    expect(shape(b)).toEqual(shape(a));
  });

  it('shows every chat of it, its 64-bit ids exact, with one notification at the end', async () => {
    const f = makeStore();
    f.setFile(3, big);
    const before = f.notified();
    await f.profile(3);
    expect(f.store.chats.size).toBe(40);
    expect(f.store.seenMids.has(BIG + 12_000n)).toBe(true);
    // 40 chats of 300 messages make 12,000 ids; any rounding would merge some and lower this
    // count.
    expect(f.store.seenMids.size).toBe(12_000);
    expect(f.notified() - before).toBe(1);
  });
});
