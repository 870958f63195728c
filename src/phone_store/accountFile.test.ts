import { describe, expect, it } from 'vitest';
import { DOCS, makeStore, NOW_TS, tick, withFakeClock, wire } from '../testSupport/storeFixture';

withFakeClock();

describe('account file', () => {
  it('writes compact JSON with the keys in their fixed order and ids with every digit', async () => {
    const f = makeStore();
    await f.profile(7);
    await f.ev({ type: 'contact', id: 5, name: 'Ana' });
    // Goes through wire as text because 9007199254740993 is 2^53 + 1: written as a number literal
    // here it would already be rounded to 9007199254740992.
    await f.ev(
      wire(
        '{"type":"message","fromId":5,"from":"Ana","text":"hola","mid":9007199254740993,"ts":1000}',
      ),
    );
    // The spaces around the text are not saved. The own message is stored with mid 0 and acked 0,
    // as nothing has confirmed it yet.
    await f.store.sendText(5, ' ¿qué tal? ');
    await f.ev({ type: 'sms', mid: 3, from: 'Banco', text: 'Pago', ts: 900 });
    f.store.togglePin(5);
    f.store.setOpenChat(0);
    await f.ev({ type: 'call', st: 'ring', id: 8, name: 'Bea' });
    await f.ev({ type: 'call', st: 'end' });
    // An empty name falls back to the id, so this chat is saved as "9"; with no message its time
    // stays 0.
    await f.ev({ type: 'contact', id: 9, name: '' });
    await tick(1200);
    // Compared as raw text, since parsing it first would hide the key order and round the long
    // mid. Bea appears under "calls" only: a ring that ends unanswered adds a call and a missed
    // count, but no chat.
    expect(f.file(7)).toBe(
      '{"v":1,"chats":[{"id":5,"n":"Ana","t":' +
        NOW_TS +
        '},{"id":9,"n":"9","t":0}],' +
        '"msgs":{"5":[[9007199254740993,0,"hola",1000,1],[0,1,"¿qué tal?",' +
        NOW_TS +
        ',0]]},' +
        '"unread":{"5":1},"cleared":{},' +
        '"sms":[[3,"Banco","Pago",900,0]],' +
        '"calls":[[8,"Bea",2,' +
        NOW_TS +
        ',0]],"missed":1,"pin":[5],"del":[]}',
    );
    expect(f.fs.files.has(`${DOCS}/lumora_chats_7.json.tmp`)).toBe(false);
  });

  it('creates no file before the first change, then one about 1200 ms after it', async () => {
    const f = makeStore();
    await f.profile(7);
    expect(f.store.accountId).toBe(7);
    await tick(5000);
    expect(f.file(7)).toBeUndefined();
    await f.ev({ type: 'contact', id: 5, name: 'Ana' });
    await tick(1000);
    await f.ev({ type: 'contact', id: 6, name: 'Beto' });
    // 2100 ms have now passed since the first contact but only 1100 since the second, and there is
    // still no file: the second change restarted the wait. The next 100 ms complete it, and one
    // write carries both chats.
    await tick(1100);
    expect(f.file(7)).toBeUndefined();
    await tick(100);
    expect(JSON.parse(f.file(7)!).chats).toHaveLength(2);
    expect([...f.fs.files.keys()].filter((k) => k.includes('lumora_chats'))).toEqual([
      `${DOCS}/lumora_chats_7.json`,
    ]);
  });

  it('keeps a mid beyond 2^53 exact through events, dedup, the file and a reload', async () => {
    const big = '9007199254740993';
    const f = makeStore();
    await f.profile(7);
    await f.ev(wire(`{"type":"message","fromId":5,"text":"a","mid":${big},"ts":10}`));
    await f.ev(wire(`{"type":"message","fromId":5,"text":"dup","mid":${big},"ts":11}`));
    // This mid is one less than the first, yet both become the same double. If ids passed through
    // plain numbers, "b" would be dropped as a repeat of "a".
    await f.ev(wire('{"type":"message","fromId":5,"text":"b","mid":9007199254740992,"ts":12}'));
    expect(f.store.messagesOf(5).map((m) => m.text)).toEqual(['a', 'b']);
    expect(f.store.messagesOf(5)[0]!.mid).toBe(9007199254740993n);
    expect(f.store.messagesOf(5)[1]!.mid).toBe(9007199254740992n);
    await tick(1200);
    expect(f.file(7)).toContain(`[${big},0,"a",10,1],[9007199254740992,0,"b",12,1]`);

    // A second store shares no memory with the first, so whatever it knows about these mids came
    // from the file's text.
    const g = makeStore();
    g.setFile(7, f.file(7)!);
    await g.profile(7);
    expect(g.store.messagesOf(5).map((m) => m.mid)).toEqual([9007199254740993n, 9007199254740992n]);
    // The load also has to fill the set of seen mids. Otherwise this live message and the history
    // entry after it would each be added again, giving four messages instead of two.
    await g.ev(wire(`{"type":"message","fromId":5,"text":"again","mid":${big},"ts":13}`));
    await g.ev(wire('{"type":"hist","peer":5,"text":"h","mid":9007199254740992,"ts":12}'));
    await g.ev({ type: 'histend' });
    expect(g.store.messagesOf(5)).toHaveLength(2);
  });

  it('writes an account id beyond 2^53 into the file name with every digit', async () => {
    const f = makeStore();
    // The nearest double to this id is 18446744073709552, so a rounded id would put the account
    // under another file name.
    await f.store.handle(wire('{"type":"profile","id":18446744073709551,"name":"x"}'));
    await tick(0);
    await f.ev({ type: 'contact', id: 5, name: 'Ana' });
    await tick(1200);
    expect(f.file(18446744073709551n)).toBeDefined();
  });
});

describe('load', () => {
  // Each case holds a title, the file's text and a check run after the load. The pin case drops 0
  // and -1 because a peer must be above 0. In the SMS case "del" is merged before "sms", so mid 2
  // is already seen when its row comes up; the second row with mid 1 is a repeat and the row of
  // mid 3 has four items, which leaves "viejo".
  const loadCases: [string, string, (f: ReturnType<typeof makeStore>) => void][] = [
    [
      'a four-item message is skipped, a five-item one is an own confirmed message',
      '{"msgs":{"5":[[11,1,"corta",100],[12,1,"larga",100,1]]}}',
      (f) => {
        const m = f.store.messagesOf(5);
        expect(m.map((x) => [x.text, x.mine, x.acked, x.mid])).toEqual([['larga', true, true, 12]]);
        // The file has no "chats" entry for 5, so the merge creates the chat and names it after
        // the id.
        expect(f.store.chats.get(5)?.name).toBe('5');
        expect(f.store.chats.get(5)?.preview).toBe('larga');
        expect(f.store.chats.get(5)?.lastTs).toBe(100);
      },
    ],
    [
      'the same mid under two peers survives only where it was read first',
      '{"msgs":{"5":[[40,0,"uno",1,1]],"6":[[40,0,"dos",2,1],[41,0,"tres",3,1]]}}',
      (f) => {
        // Seen mids are shared by all conversations: peer 5 claims 40 first, so peer 6 keeps only
        // 41.
        expect(f.store.messagesOf(5).map((m) => m.text)).toEqual(['uno']);
        expect(f.store.messagesOf(6).map((m) => m.text)).toEqual(['tres']);
      },
    ],
    [
      'five pins are all kept',
      '{"pin":[1,2,3,4,5,0,-1]}',
      (f) => expect([...f.store.pinned]).toEqual([1, 2, 3, 4, 5]),
    ],
    [
      'chats: bad entries skipped, empty names become the id, lastTs takes the larger',
      '{"chats":[{"id":0,"n":"x"},"nope",{"id":5,"n":"","t":50},{"id":5,"n":"Otro","t":20},{"id":"6","n":"Seis"}]}',
      (f) => {
        // The second entry for id 5 finds the chat already there: its name "Otro" is ignored and
        // its time becomes max(50, 20) = 50. The id "6" given as a string is read as the number 6,
        // and a missing "t" counts as 0.
        expect([...f.store.chats.values()].map((c) => [c.id, c.name, c.lastTs])).toEqual([
          [5, '5', 50],
          [6, 'Seis', 0],
        ]);
      },
    ],
    [
      'sms are sorted newest first, seen mids skipped, short entries skipped',
      '{"sms":[[1,"A","viejo",10,1],[2,"B","nuevo",30,0],[1,"A","dup",40,0],[3,"C","x",50]],"del":[2]}',
      (f) => expect(f.store.sms.map((s) => s.text)).toEqual(['viejo']),
    ],
    [
      'unread adds positive counts only, cleared is taken as is, calls in file order, missed',
      '{"unread":{"5":2,"6":0,"0":4,"7":-1},"cleared":{"5":90},"calls":[[5,"A",2,10,0],[6,"B"],[7,"C",1,5,65]],"missed":3}',
      (f) => {
        // Peer 6 has a count of 0, peer 7 a negative one, and 0 is no valid peer, so one entry is
        // left.
        expect([...f.store.unread]).toEqual([[5, 2]]);
        expect(f.store.cleared.get(5)).toBe(90);
        expect(f.store.calls.map((c) => [c.id, c.kind, c.duration])).toEqual([
          [5, 2, 0],
          [7, 1, 65],
        ]);
        expect(f.store.missed).toBe(3);
      },
    ],
    [
      'a file that is not an object leaves the store empty',
      '[1,2,3]',
      (f) => expect(f.store.chats.size).toBe(0),
    ],
    [
      'a file that is not JSON leaves the store empty',
      '{"chats":[',
      (f) => expect(f.store.chats.size).toBe(0),
    ],
  ];

  it.each(loadCases)('%s', async (_name, text, check) => {
    const f = makeStore();
    f.setFile(5150, text);
    await f.profile(5150);
    check(f);
  });

  it('merges the file on top of events applied before the account was known', async () => {
    const f = makeStore();
    await f.ev({ type: 'message', fromId: 5, from: 'Ana', text: 'en vivo', mid: 77, ts: 500 });
    // Without an account there is no file name to save under, so even ten seconds after a change
    // nothing is written.
    await tick(10_000);
    expect(f.store.messagesOf(5).map((m) => m.text)).toEqual(['en vivo']);
    expect(f.fs.files.size).toBe(0);
    f.setFile(
      5,
      '{"chats":[{"id":5,"n":"Ana","t":100}],"msgs":{"5":[[70,0,"guardado",100,1],[77,0,"dup",500,1]]},"unread":{"5":2}}',
    );
    await f.profile(5);
    // Messages from the file go in front of those already in memory. The file's row with mid 77 is
    // dropped because the live message claimed that mid first.
    expect(f.store.messagesOf(5).map((m) => m.text)).toEqual(['guardado', 'en vivo']);
    // Counts are added, not replaced: 1 from the live message plus 2 from the file.
    expect(f.store.unread.get(5)).toBe(3);
    await f.ev({ type: 'contact', id: 6, name: 'Beto' });
    await tick(1200);
    const saved = JSON.parse(f.file(5)!);
    expect(saved.msgs['5'].map((m: unknown[]) => m[2])).toEqual(['guardado', 'en vivo']);
  });
});

describe('account switch and writes', () => {
  it('switching from 7 to 9 empties the old account before merging 9, and leaves the file of 7 alone', async () => {
    const f = makeStore();
    await f.profile(7);
    await f.ev({ type: 'message', fromId: 5, text: 'de 7', mid: 1, ts: 10 });
    await f.ev({ type: 'sms', mid: 2, text: 'sms de 7', ts: 10 });
    await f.ev({ type: 'call', st: 'ring', id: 5 });
    await f.ev({ type: 'call', st: 'end' });
    f.store.togglePin(5);
    // Lets the save of 7 finish, so that the text kept for the later comparison is its final
    // state.
    await tick(1200);
    const file7 = f.file(7);
    f.setFile(9, '{"chats":[{"id":6,"n":"Seis"}],"msgs":{"6":[[1,0,"de 9",20,1]]}}');
    await f.profile(9);
    expect([...f.store.chats.keys()]).toEqual([6]);
    expect(f.store.messagesOf(6).map((m) => m.text)).toEqual(['de 9']); // mid 1 is new again
    expect([
      f.store.sms.length,
      f.store.calls.length,
      f.store.missed,
      f.store.pinned.size,
      f.store.unreadTotal(),
    ]).toEqual([0, 0, 0, 0, 0]);
    // Well past the save delay, so a late write of the emptied store into the file of 7 would show
    // up here.
    await tick(5000);
    expect(f.file(7)).toBe(file7);
  });

  it('a write still pending when the account switches goes to the old account file, not the new one', async () => {
    const f = makeStore();
    await f.profile(7);
    await f.ev({ type: 'contact', id: 5, name: 'Ana' });
    await tick(500); // the write of 7 is still pending
    f.setFile(9, '{"chats":[{"id":6,"n":"Seis"}]}');
    const order: string[] = [];
    const { writeText, readText } = f.fs;
    // The wrappers record the order of disk calls and then run the original, with f.fs passed as
    // its this because the method was taken off the object.
    f.fs.writeText = async (p, t) => {
      order.push(`write ${p}`);
      return writeText.call(f.fs, p, t);
    };
    f.fs.readText = async (p) => {
      order.push(`read ${p}`);
      return readText.call(f.fs, p);
    };
    await f.profile(9);
    await tick(5000);
    expect(JSON.parse(f.file(7)!).chats).toEqual([{ id: 5, n: 'Ana', t: 0 }]);
    expect(JSON.parse(f.file(9)!) as unknown).toEqual({ chats: [{ id: 6, n: 'Seis' }] });
    // The pending save of 7 must run before 9 is read, while memory still holds the data of 7. The
    // list also shows that loading 9 causes no write of its own.
    expect(order).toEqual([
      `write ${DOCS}/lumora_chats_7.json.tmp`,
      `read ${DOCS}/lumora_chats_9.json`,
    ]);
  });

  it('never interleaves two writes in the temporary file', async () => {
    const f = makeStore();
    await f.profile(7);
    const log: string[] = [];
    const gates: (() => void)[] = [];
    const { writeText, rename } = f.fs;
    // Each write stops here until the test opens its gate. The logged number of chats tells which
    // snapshot is being written.
    f.fs.writeText = async (p, t) => {
      log.push(`start ${JSON.parse(t).chats.length}`);
      await new Promise<void>((r) => gates.push(r));
      await writeText.call(f.fs, p, t);
      log.push('written');
    };
    f.fs.rename = async (a, b) => {
      await rename.call(f.fs, a, b);
      log.push('renamed');
    };
    await f.ev({ type: 'contact', id: 5, name: 'Ana' });
    // Not awaited, because the write cannot finish before its gate opens and the test would hang.
    void f.store.writeNow();
    await f.ev({ type: 'contact', id: 6, name: 'Beto' });
    void f.store.writeNow();
    await tick(0);
    expect(log).toEqual(['start 1']);
    gates.shift()!();
    await tick(0);
    // Both writes use the same ".tmp" path, so the second may start only after the first has been
    // renamed into place.
    expect(log).toEqual(['start 1', 'written', 'renamed', 'start 2']);
    gates.shift()!();
    await tick(0);
    expect(log).toEqual(['start 1', 'written', 'renamed', 'start 2', 'written', 'renamed']);
    expect(JSON.parse(f.file(7)!).chats).toHaveLength(2);
  });

  it('a failing disk is ignored and the next change writes again', async () => {
    const f = makeStore();
    await f.profile(7);
    f.fs.failing = true;
    await f.ev({ type: 'contact', id: 5, name: 'Ana' });
    await tick(1200);
    // The failed write is swallowed and memory keeps the contact. A save encodes the whole
    // account, so the next one brings Ana along with Beto.
    expect(f.store.chats.size).toBe(1);
    f.fs.failing = false;
    await f.ev({ type: 'contact', id: 6, name: 'Beto' });
    await tick(1200);
    expect(JSON.parse(f.file(7)!).chats).toHaveLength(2);
  });

  it('an unreadable disk still completes the switch and applies the held events', async () => {
    const f = makeStore();
    f.fs.failing = true;
    await f.store.handle({ type: 'contact', id: 5, name: 'Ana' });
    // The read rejects, but the profile event must still resolve and end the switch, or later
    // events would stay held.
    await expect(f.store.handle({ type: 'profile', id: 7 })).resolves.toBeUndefined();
    expect([f.store.accountId, f.store.switching, f.store.chats.get(5)?.name]).toEqual([
      7,
      false,
      'Ana',
    ]);
  });

  it('a second profile during a slow load wins; events that came before it stay with the first account', async () => {
    const f = makeStore();
    f.setFile(7, '{"chats":[{"id":5,"n":"De siete"}]}');
    f.setFile(9, '{"chats":[{"id":6,"n":"De nueve"}]}');
    const { readText } = f.fs;
    let release7: () => void = () => undefined;
    f.fs.readText = async (p) => {
      // Only the read of 7 is held back; the file of 9 is read without delay.
      if (p.endsWith('_7.json')) await new Promise<void>((r) => (release7 = r));
      return readText.call(f.fs, p);
    };
    const first = f.store.handle({ type: 'profile', id: 7 });
    // Lets the read of 7 begin, so that release7 is the real resolver and no longer the empty
    // placeholder.
    await tick(0);
    await f.ev({ type: 'contact', id: 8, name: 'Held' });
    const second = f.store.handle({ type: 'profile', id: 9 });
    await tick(0);
    await f.ev({ type: 'contact', id: 10, name: 'Para nueve' });
    release7();
    await first;
    await second;
    await tick(0);
    expect(f.store.accountId).toBe(9);
    expect([...f.store.chats.values()].map((c) => c.name)).toEqual(['De nueve', 'Para nueve']);
    expect(f.store.switching).toBe(false);
    // No save delay has passed yet: the held contact reached the file of 7 as part of the switch
    // to 9.
    expect(f.file(7)).toContain('"n":"Held"');
    await tick(1200);
    expect(f.file(9)).toContain('"n":"Para nueve"');
    expect(f.file(9)).not.toContain('Held');
    expect(f.file(7)).not.toContain('Para nueve');
  });
});
