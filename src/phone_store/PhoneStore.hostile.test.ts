/*
 * Gives the store input that a well-behaved sender would not produce: repeated JSON keys, huge
 * texts, floods of events, damaged account files and times that no Date can hold. Tests that need
 * chats or a file load account 7 first, because chat events are held until an account is loaded.
 * Results are read from the store's lists and from the fixture's files, with the fake clock moved
 * on to let delayed writes happen.
 */
import { describe, expect, it } from 'vitest';
import { writeWireJson } from '../bridge/values';
import { LM_TEXT_LIMIT } from '../lumora/lmText';
import { BOARD_LIMIT, HELD_CHARS_LIMIT, HELD_LIMIT } from './PhoneStore';
import { DOCS, makeStore, NOW_TS, tick, withFakeClock, wire } from '../testSupport/storeFixture';

withFakeClock();

const PATH7 = `${DOCS}/lumora_chats_7.json`;

describe('repeated keys', () => {
  it('a chat event with a repeated key takes the last value', async () => {
    const f = makeStore();
    await f.profile(7);
    await f.ev(
      wire('{"type":"message","fromId":5,"from":"Ana","text":"uno","text":"dos","mid":1}'),
    );
    expect(f.store.messagesOf(5).map((m) => m.text)).toEqual(['dos']);
  });

  it('an account file with a repeated key is read, the last value winning', async () => {
    const f = makeStore();
    f.setFile(7, '{"v":1,"chats":[{"id":5,"n":"Viejo","n":"Ana"}],"missed":1,"missed":3}');
    await f.profile(7);
    expect(f.store.chats.get(5)?.name).toBe('Ana');
    expect(f.store.missed).toBe(3);
  });
});

describe('bounds on what is received', () => {
  it('one received text is cut at 16 KB before it is stored', async () => {
    const f = makeStore();
    await f.profile(7);
    const long = 'a'.repeat(150_000);
    // The name is over the limit as well, so this shows that each field is cut by itself.
    await f.ev({ type: 'message', fromId: 5, from: 'N'.repeat(50_000), text: long, mid: 1 });
    await f.ev({ type: 'sms', from: 'Banco', text: long, mid: 2 });
    expect(f.store.messagesOf(5)[0]!.text).toHaveLength(LM_TEXT_LIMIT);
    expect(f.store.chats.get(5)!.name).toHaveLength(LM_TEXT_LIMIT);
    expect(f.store.sms[0]!.text).toHaveLength(LM_TEXT_LIMIT);
  });

  it('a cut never splits a surrogate pair', async () => {
    const f = makeStore();
    await f.profile(7);
    // The leading "a" puts each emoji at an odd index, so a cut at exactly LM_TEXT_LIMIT would
    // fall between the two halves of a pair. The whole emoji is dropped instead, which leaves one
    // unit fewer.
    await f.ev({ type: 'message', fromId: 5, text: 'a' + '😀'.repeat(LM_TEXT_LIMIT), mid: 1 });
    const text = f.store.messagesOf(5)[0]!.text;
    expect(text.length).toBe(LM_TEXT_LIMIT - 1);
    expect(text.endsWith('😀')).toBe(true);
  });

  it('the held queue is bounded by characters as well as by count', () => {
    const f = makeStore();
    const text = 'x'.repeat(LM_TEXT_LIMIT);
    // No profile has been loaded, so each message goes to preQueue. At full text length the
    // character limit is reached before the count limit.
    for (let i = 1; i <= HELD_LIMIT; i++)
      f.store.handle({ type: 'message', fromId: 5, text, mid: i });
    expect(f.store.preQueue.length).toBeLessThan(HELD_LIMIT);
    expect(f.store.preQueue.length * LM_TEXT_LIMIT).toBeLessThanOrEqual(HELD_CHARS_LIMIT);
    expect(f.store.preQueue.length).toBeGreaterThan(200);
  });

  it.each([
    ['igp', 'igend', 'igPosts'],
    ['olx', 'olxend', 'olxAds'],
  ] as const)('a refresh of "%s" events keeps at most the bound', (type, end, list) => {
    const f = makeStore();
    // No end event comes during the loop, so the bound has to hold while the items are still
    // collecting.
    for (let i = 1; i <= BOARD_LIMIT + 500; i++)
      f.store.handle({ type, id: i, text: 'p', title: 't' });
    f.store.handle({ type: end });
    expect(f.store[list]).toHaveLength(BOARD_LIMIT);
  });
});

describe('an unreadable account file', () => {
  // The first three are not valid JSON; the last is valid but has the wrong shape. They are
  // treated alike.
  it.each([
    ['truncated', '{"v":1,"chats":[{"id":5,"n":"Ana"}],"msgs":{"5":[[1,0,"hola",1,1]]'],
    ['a corrupt byte', '{"v":1,"chats":[{"id":5,"n":"Ana"}]\u0000}'],
    ['NaN', '{"v":1,"missed":NaN}'],
    ['not an object', '[1,2,3]'],
  ])('(%s) is kept aside as ".bad" before the first write replaces it', async (_what, text) => {
    const f = makeStore();
    f.setFile(7, text);
    await f.profile(7);
    // Loading alone does not test the copy: this contact is the change that causes a write, which
    // follows after 1200 ms.
    await f.ev({ type: 'contact', id: 8, name: 'Nuevo' });
    await tick(1200);
    expect(f.fs.files.get(`${PATH7}.bad`)).toBe(text);
    expect(f.file(7)).toContain('"n":"Nuevo"');
    // one copy only: later writes leave it alone
    await f.ev({ type: 'contact', id: 9, name: 'Otro' });
    await tick(1200);
    expect(f.fs.files.get(`${PATH7}.bad`)).toBe(text);
  });

  it('a readable file is never copied aside', async () => {
    const f = makeStore();
    f.setFile(7, '{"v":1,"chats":[{"id":5,"n":"Ana"}]}');
    await f.profile(7);
    await f.ev({ type: 'contact', id: 8, name: 'Nuevo' });
    await tick(1200);
    expect(f.fs.files.has(`${PATH7}.bad`)).toBe(false);
  });
});

describe('writes under a steady stream of changes', () => {
  it('one message a second still writes the file at least every 5 s', async () => {
    const f = makeStore();
    await f.profile(7);
    const writes: number[] = [];
    const { rename } = f.fs;
    // A rename onto PATH7 marks a finished write, so counting these renames counts writes. The
    // original is called with f.fs as its receiver because it was taken off the object.
    f.fs.rename = async (a, b) => {
      if (b === PATH7) writes.push(Date.now());
      return rename.call(f.fs, a, b);
    };
    const t0 = Date.now();
    for (let i = 1; i <= 12; i++) {
      await f.ev({ type: 'message', fromId: 5, text: `m${i}`, mid: i });
      // Each message comes 1000 ms after the last, inside the 1200 ms delay. If every change only
      // restarted that delay, nothing would be written during the 12 s; the 5 s ceiling prevents
      // this.
      await tick(1000);
    }
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes[0]! - t0).toBeLessThanOrEqual(5000);
    expect(writes[1]! - writes[0]!).toBeLessThanOrEqual(5000);
  });

  it('changes within 1200 ms of each other still give one write', async () => {
    const f = makeStore();
    await f.profile(7);
    let writes = 0;
    const { rename } = f.fs;
    f.fs.rename = async (a, b) => {
      if (b === PATH7) writes++;
      return rename.call(f.fs, a, b);
    };
    for (let i = 1; i <= 3; i++) await f.ev({ type: 'contact', id: 10 + i, name: `C${i}` });
    await tick(1200);
    expect(writes).toBe(1);
  });
});

describe('times beyond the Date range', () => {
  // A Date reaches 8.64e15 ms from 1970, so 9e15 is out of range even when read as milliseconds.
  // Without the replacement, the formatted time would contain "NaN".
  it.each([9e15, 1e300, 2 ** 62])('a message at %d is read as arriving now', async (ts) => {
    const f = makeStore();
    await f.profile(7);
    await f.ev(wire(writeWireJson({ type: 'message', fromId: 5, text: 'hola', mid: 1, ts })));
    const m = f.store.messagesOf(5)[0]!;
    expect(m.ts).toBe(NOW_TS);
    expect(m.time).not.toContain('NaN');
    expect(f.store.chats.get(5)!.time).not.toContain('NaN');
  });
});

describe('times beyond the Date range in the account file', () => {
  it('read as missing, so the chat is not pinned to the top of the list', async () => {
    const f = makeStore();
    // Chat 5 has an impossible time and chat 6 a current one. Kept as it is, the first would sort
    // above any real chat. Unlike a live message, which gets the current time, a stored one falls
    // back to 0 and an empty time text.
    f.setFile(
      7,
      `{"v":1,"chats":[{"id":5,"n":"Ana","t":9000000000000000},{"id":6,"n":"Eva","t":${NOW_TS}}],` +
        `"msgs":{"5":[[1,0,"hola",9000000000000000,1]]}}`,
    );
    await f.profile(7);
    expect(f.store.chats.get(5)!.lastTs).toBe(0);
    expect(f.store.messagesOf(5)[0]!.time).toBe('');
    expect(f.store.chats.get(5)!.time).toBe('');
  });
});
