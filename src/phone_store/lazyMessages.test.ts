/*
 * Holds the lazy load of an account file to the result of decoding the same file whole. Fixed
 * cases pin down which texts the scan takes, what it reports for them, and which it refuses with
 * null so that the whole decode is used. Further tests check that conversations stay text until
 * read, while their mids already count as seen. Two properties then generate account files, take
 * each through both loads, apply the same operations to both states and compare the encoded bytes
 * and the visible contents. Encoding is compared before the full view, because the view decodes
 * what is still pending.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LmId } from '../bridge/values';
import { readFileJson } from '../bridge/lenientJson';
import { MemoryFileSystem } from '../lumora/fileSystem';
import { encodeAccount, LIST_READY, mergeAccountSteps } from './accountFile';
import { AccountStorage } from './accountStorage';
import { applyChat, messagesOf, refreshPreview, type ChatState } from './chatApply';
import { chatState, recordedEffects } from '../testSupport/chatStateFixture';
import { lastMessageOf, messageCount, scanAccount, walkMessages } from './lazyMessages';
import { deleteChat } from './messaging';

const DIR = '/d';
const PATH = `${DIR}/lumora_chats_7.json`;

const lazyState = chatState;

/** Loads `text` into `s`; `keepsText` false decodes it whole, the reference for the lazy load. */
async function load(text: string, s: ChatState, keepsText = true) {
  // A file system of its own for each load, so the lazy and the whole load of one text cannot see
  // each other's writes.
  const fs = new MemoryFileSystem();
  await fs.mkdirs(DIR);
  fs.files.set(PATH, text);
  const st = new AccountStorage(fs, () => Promise.resolve(DIR), keepsText);
  await st.load(
    7,
    s,
    (peer) => refreshPreview(s, peer),
    () => true,
  );
  // an undecodable file is set aside on the next write
  await st.write(7, '{}');
  // True when the load could not decode the text, which lets a caller compare that outcome as
  // well.
  return fs.files.has(`${PATH}.bad`);
}

/** What a player or the file could see of a state; reading it decodes every conversation. */
function view(s: ChatState) {
  // The chats are read before the messages, so the previews are those the load gave, not ones seen
  // after decoding. The mids are sorted as strings because the two loads may hold them in
  // different orders.
  return {
    chats: [...s.chats.values()].map((c) => [c.id, c.name, c.preview, c.previewMine, c.lastTs]),
    messages: [...s.messages].map(([peer, list]) => [
      peer,
      list.map((m) => [m.mid, m.mine, m.text, m.ts, m.acked]),
    ]),
    seen: [...s.seenMids].map(String).sort(),
    size: s.seenMids.size,
    sms: s.sms,
    calls: s.calls,
    unread: [...s.unread],
    cleared: [...s.cleared],
    pinned: [...s.pinned],
    deleted: s.deletedMids,
  };
}

/**
 * The mid is passed as a string so digits beyond 2^53 are written unchanged; JSON.stringify gives
 * the text the usual escapes.
 */
const row = (mid: string, mine: number, text: string, ts: number, acked = 1) =>
  `[${mid},${mine},${JSON.stringify(text)},${ts},${acked}]`;
/**
 * `rest` goes in just before the closing brace, so a case can add a further key, such as a second
 * "msgs".
 */
const file = (msgs: string, rest = '') =>
  `{"v":1,"chats":[{"id":5,"n":"Ana","t":3}],"msgs":{${msgs}},"unread":{},"cleared":{},"sms":[],"calls":[],"missed":0,"pin":[],"del":[]${rest}}`;

describe('the scan of an account file', () => {
  // Each expected row is the key, the message count, the mids found and the last text, in the
  // order a decoded object lists its keys. 4294967295 is one past the largest array index, so it
  // comes after 5 and 9 although the file has it first.
  it.each([
    [
      'plain',
      file(`"5":[${row('11', 0, 'a', 1)},${row('0', 1, 'b', 2, 0)}]`),
      [['5', 2, ['11'], 'b']],
    ],
    [
      'quotes, backslashes and brackets in texts',
      file(`"5":[${row('11', 0, 'di "sí" \\ ya', 1)},${row('12', 1, '[1,0,"x",1,1]],[', 2)}]`),
      [['5', 2, ['11', '12'], '[1,0,"x",1,1]],[']],
    ],
    [
      'unicode, an empty conversation, long and short ids',
      file(`"9007199254740993":[${row('9223372036854775807', 0, 'ñandú 😀', 1)}],"6":[]`),
      [
        ['6', 0, [], null],
        ['9007199254740993', 1, ['9223372036854775807'], 'ñandú 😀'],
      ],
    ],
    [
      'line breaks and indents outside "msgs"',
      `{\n\t"v": 1,\n\t"msgs": {"5":[${row('11', 0, 'a', 1)}]},\n\t"chats": []\n}\n`,
      [['5', 1, ['11'], 'a']],
    ],
    [
      'keys listed as the decoded object lists them: indices first, ascending',
      file(
        `"4294967295":[${row('1', 0, 'a', 1)}],"9":[${row('2', 0, 'b', 1)}],"5":[${row('3', 0, 'c', 1)}]`,
      ),
      [
        ['5', 1, ['3'], 'c'],
        ['9', 1, ['2'], 'b'],
        ['4294967295', 1, ['1'], 'a'],
      ],
    ],
  ])('%s', (_, text, expected) => {
    const scan = scanAccount(text)!;
    expect(
      scan.chats.map((c) => {
        // `spans` is a flat list of start and end places, so the even entries begin a mid and the
        // next entry ends it. A mid of 0 is counted but gets no span: the plain case has 2
        // messages and lists only 11.
        const { spans, count } = walkMessages(text, c);
        return [
          c.key,
          count,
          spans.flatMap((x, i) => (i % 2 === 0 ? [text.slice(x, spans[i + 1])] : [])),
          count > 0 ? lastMessageOf(text, c).text : null,
        ];
      }),
    ).toEqual(expected);
    // The remaining text must still be valid JSON, with "msgs" present but empty.
    expect(JSON.parse(scan.rest).msgs).toEqual({});
  });

  it('checks a long conversation in parts, to its last message', () => {
    // The scan matches the first message alone, then up to 256 at a time: the other 999 take four
    // matches, 256 + 256 + 256 + 231.
    const rows = Array.from({ length: 1000 }, (_, i) => row(String(i + 1), 0, `m${i + 1}`, 1));
    const text = file(`"5":[${rows.join(',')}]`);
    const c = scanAccount(text)!.chats[0]!;
    expect([walkMessages(text, c).count, lastMessageOf(text, c).text]).toEqual([1000, 'm1000']);
    // Index 700 falls inside the third of those groups. The match stops just before the bad time,
    // the next one cannot begin there, and the scan gives null for the whole file.
    rows[700] = '[701,0,"m701",1.5,1]';
    expect(scanAccount(file(`"5":[${rows.join(',')}]`))).toBeNull();
  });

  // Each text breaks one strict rule. Null is not an error here; it only means the file must be
  // decoded whole. Some of these hold usable values, such as a negative mid. The middle-digits
  // case agrees with the 64-bit limit for nine digits and exceeds it at the tenth, 7 against 6, so
  // the limit has to be compared digit by digit.
  it.each([
    ['white space inside "msgs"', file(`"5": [${row('1', 0, 'a', 1)}]`)],
    ['a mid written as a text', file(`"5":[["11",0,"a",1,1]]`)],
    ['a mid written as a real', file(`"5":[[11.5,0,"a",1,1]]`)],
    ['a negative mid', file(`"5":[[-11,0,"a",1,1]]`)],
    ['a mid beyond 64 bits', file(`"5":[[9223372036854775808,0,"a",1,1]]`)],
    ['a mid beyond 64 bits in its middle digits', file(`"5":[[9223372037000000000,0,"a",1,1]]`)],
    ['a mid of 19 nines', file(`"5":[${row('1', 0, 'a', 1)},[9999999999999999999,0,"a",1,1]]`)],
    ['a mid of 20 digits', file(`"5":[[10000000000000000000,0,"a",1,1]]`)],
    ['a flag other than 0 and 1', file(`"5":[[11,2,"a",1,1]]`)],
    ['a sixth element', file(`"5":[[11,0,"a",1,1,0]]`)],
    ['a nested value', file(`"5":[[11,0,["a"],1,1]]`)],
    ['a time written as a real', file(`"5":[[11,0,"a",1.5,1]]`)],
    ['a time no date holds', file(`"5":[[11,0,"a",9999999999999,1]]`)],
    ['a key not of digits', file(`"x5":[${row('1', 0, 'a', 1)}]`)],
    ['a key with a leading zero', file(`"05":[${row('1', 0, 'a', 1)}]`)],
    ['a repeated key', file(`"5":[${row('1', 0, 'a', 1)}],"5":[]`)],
    ['a repeated "msgs"', file(`"5":[${row('1', 0, 'a', 1)}]`, ',"msgs":{}')],
    ['"msgs" spelt with an escape', file('').replace('"msgs"', '"m\\u0073gs"')],
    ['a raw control character in a text', file(`"5":[[11,0,"a\nb",1,1]]`)],
    ['an unknown escape', file(`"5":[[11,0,"a\\qb",1,1]]`)],
    ['text after the end', `${file('')}x`],
  ])('falls back to the whole decode for %s', (_, text) => {
    expect(scanAccount(text)).toBeNull();
  });
});

describe('conversations decoded when needed', () => {
  // Three messages in two conversations; the second has both its peer and its mid beyond 2^53, so
  // they must come back as bigints.
  const text = file(
    `"5":[${row('11', 0, 'a', 1)},${row('12', 1, 'b', 2)}],"9007199254740993":[${row('9007199254740995', 0, 'c', 3)}]`,
  );

  it('gives the chat list its previews and decodes a conversation once, on first use', async () => {
    const s = lazyState();
    await load(text, s);
    // None of these reads may decode a conversation. The count of 1 pending after the first `list`
    // below depends on it: had one of them decoded, fewer would remain.
    const m = s.messages;
    expect([m.pendingCount, m.size, [...m.keys()], m.has(5), messageCount(m)]).toEqual([
      2,
      2,
      [5, 9007199254740993n],
      true,
      3,
    ]);
    // Comes from the last message alone, mid 12, whose flag marks it as the player's own.
    expect([s.chats.get(5)!.preview, s.chats.get(5)!.previewMine]).toEqual(['b', true]);
    const list = m.list(5)!;
    // Opening chat 5 leaves the other conversation as text.
    expect([list.map((x) => x.text), m.list(5), m.pendingCount]).toEqual([['a', 'b'], list, 1]);
    // Deleting a conversation never opened must remove both its place in the order and its kept
    // text.
    expect(m.delete(9007199254740993n)).toBe(true);
    expect([m.pendingCount, [...m.keys()]]).toEqual([0, [5]]);
  });

  it('answers for the mids of a conversation not decoded, as today', async () => {
    const s = lazyState();
    await load(text, s);
    const fx = recordedEffects();
    // The sender is peer 7, but the mid belongs to the other peer's undecoded conversation: a mid
    // counts as taken whichever chat holds it.
    const again = {
      type: 'message',
      fromId: 7,
      from: 'X',
      text: 'dup',
      mid: 9007199254740995n,
      ts: 9,
    } as const;
    // False means the event was dropped as a repeat.
    expect(applyChat(s, again, fx)).toBe(false);
    expect([s.seenMids.has(11), s.seenMids.has(9007199254740995n), s.seenMids.has(13)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(applyChat(s, { ...again, mid: 13 }, fx)).toBe(true);
    // The file's three mids, 11, 12 and 9007199254740995, plus the new 13.
    expect([s.seenMids.size, s.seenMids.has(13)]).toEqual([4, true]);
    // the new chat is written after the file's, which are written back as they were
    expect(encodeAccount(s)).toContain(
      `"msgs":{"5":[${row('11', 0, 'a', 1)},${row('12', 1, 'b', 2)}],"9007199254740993":[${row('9007199254740995', 0, 'c', 3)}],"7":[[13,0,"dup",9,1]]}`,
    );
  });
});

// mids that collide on their last nine digits, small and beyond 2^53, and repeats across chats
const MIDS = [
  '0',
  '3',
  '1000000005',
  '2000000005',
  '9007199254740993',
  '9000000000000000005',
  '8000000000000000005',
  '9223372036854775807',
];
/**
 * 5 and 9 are array indices, which an object lists first; 4294967295 is the first number that is
 * not. The last two exceed 2^53 and need bigint keys.
 */
const PEERS = ['5', '9', '4294967295', '9007199254740993', '7300000000000000001'];
/**
 * Quotes, backslashes, brackets, a lone surrogate and control characters: what could mislead a
 * scan for message bounds or change when written again.
 */
const TEXTS = [
  'hola',
  'di "sí"',
  'a\\b',
  ']],[[',
  'ñandú 😀',
  '\ud800',
  '',
  'línea\nnueva',
  '\u0001',
];
/** Texts that end like the start of a message, so a mid seems to follow them. */
const MID_LIKE_TEXTS = ['fin [3,1,', 'fin [1000000005,0,', 'fin [77,0,'];
/** Texts as a hand might write them: read the same, written otherwise. */
const ODD = ['\\u0041', '\\/', '\\uD83D\\uDE00', '\\u000a', '\\u001F'];

/**
 * About two messages in seven carry a special text. One that ends like "[77,0," makes a false mid
 * candidate; one with an odd escape reads normally but is not what the encoder writes, so its raw
 * text cannot be reused. Odd texts are put between quotes as they are, since JSON.stringify would
 * escape their backslashes.
 */
const message = fc
  .tuple(
    fc.constantFrom(...MIDS),
    fc.constantFrom(0, 1),
    fc.oneof(
      { weight: 5, arbitrary: fc.constantFrom(...TEXTS).map((t) => JSON.stringify(t)) },
      { weight: 1, arbitrary: fc.constantFrom(...MID_LIKE_TEXTS).map((t) => JSON.stringify(t)) },
      { weight: 1, arbitrary: fc.constantFrom(...ODD).map((t) => `"${t}"`) },
    ),
    fc.constantFrom(0, 1, 1765000000, 999999999999),
    fc.constantFrom(0, 1),
  )
  .map(([mid, mine, text, ts, acked]) => `[${mid},${mine},${text},${ts},${acked}]`);

/**
 * Peers are unique because the scan refuses a repeated key, while mids may repeat within and
 * across conversations. The chat list is drawn separately, so a conversation can lack a chat entry
 * and a chat can lack messages.
 */
const account = fc
  .record({
    convs: fc.uniqueArray(
      fc.tuple(fc.constantFrom(...PEERS), fc.array(message, { maxLength: 6 })),
      { selector: (c) => c[0], maxLength: 5 },
    ),
    sms: fc.array(fc.constantFrom(...MIDS), { maxLength: 3 }),
    del: fc.array(fc.constantFrom(...MIDS), { maxLength: 2 }),
    chats: fc.subarray(PEERS),
  })
  .map(({ convs, sms, del, chats }) => {
    const msgs = convs.map(([peer, rows]) => `"${peer}":[${rows.join(',')}]`).join(',');
    return (
      `{"v":1,"chats":[${chats.map((p, i) => `{"id":${p},"n":"C${i}","t":${i}}`).join(',')}],` +
      `"msgs":{${msgs}},"unread":{},"cleared":{},` +
      `"sms":[${sms.map((m) => `[${m},"Banco","pago",5,0]`).join(',')}],"calls":[],"missed":0,` +
      `"pin":[],"del":[${del.join(',')}]}`
    );
  });

describe('a lazy load against the whole decode', () => {
  it('gives the same chats, messages, mids and file bytes, touched or not', async () => {
    let lazyLoads = 0;
    await fc.assert(
      fc.asyncProperty(
        account,
        fc.array(fc.constantFrom(...MIDS, '77'), { maxLength: 3 }),
        fc.constantFrom(...PEERS),
        async (text, live, peer) => {
          const lazy = lazyState();
          const whole = chatState();
          // Both loads must agree on whether the file was set aside as undecodable.
          expect(await load(text, lazy)).toBe(await load(text, whole, false));
          // Something still pending proves that the lazy path was taken and did not decode
          // everything.
          if (lazy.messages.pendingCount > 0) lazyLoads++;
          // written untouched, then after a conversation was opened
          expect(encodeAccount(lazy)).toBe(encodeAccount(whole));
          // The id must take the form the map uses as its key: a number when small, a bigint
          // beyond 2^53. A Map treats 5 and 5n as different keys, so the wrong form would find
          // nothing in either state.
          expect(messagesOf(lazy, BigInt(peer) > 2n ** 53n ? BigInt(peer) : Number(peer))).toEqual(
            messagesOf(whole, BigInt(peer) > 2n ** 53n ? BigInt(peer) : Number(peer)),
          );
          expect(encodeAccount(lazy)).toBe(encodeAccount(whole));
          // live events and a cleared chat see the same mids
          const fx = recordedEffects();
          // Both states must accept or drop the same mids. 77 is in no generated message as a real
          // mid, only inside a text, so it catches a candidate wrongly taken for a mid.
          for (const mid of live) {
            const e = {
              type: 'message',
              fromId: 5,
              from: 'A',
              text: 'x',
              mid: BigInt(mid),
              ts: 1,
            } as const;
            const id: LmId = BigInt(mid) > 2n ** 53n ? BigInt(mid) : Number(mid);
            expect(applyChat(lazy, { ...e, mid: id }, fx)).toBe(
              applyChat(whole, { ...e, mid: id }, fx),
            );
          }
          // Applied to both sides, whether or not the conversation was opened or exists at all.
          deleteChat(lazy, 9);
          deleteChat(whole, 9);
          expect(encodeAccount(lazy)).toBe(encodeAccount(whole));
          expect(view(lazy)).toEqual(view(whole));
        },
      ),
      { numRuns: 300 },
    );
    // most generated files take the lazy path; the rest show the fallback agrees too
    expect(lazyLoads).toBeGreaterThan(100);
  });

  it('gives the same when the list is read, or a chat opened, before the mids are compared', async () => {
    // Each reads or changes the state while the mid comparison is still waiting, and so may force
    // it to run early.
    const ops = [
      (s: ChatState) => s.messages.list(5),
      (s: ChatState) => s.seenMids.has(9000000000000000005n),
      (s: ChatState) => s.seenMids.size,
      (s: ChatState) => messageCount(s.messages),
      (s: ChatState) => encodeAccount(s),
      (s: ChatState) => s.messages.delete(9),
    ];
    let waited = 0;
    // `nat` includes its upper bound, so op runs from 0 to 6; 6 is past the end of the list and
    // means that nothing is done during the wait.
    await fc.assert(
      fc.asyncProperty(account, fc.nat(ops.length), async (text, op) => {
        const whole = chatState();
        await load(text, whole, false);
        const scan = scanAccount(text);
        // Files the scan refuses are discarded and drawn again, since the steps below need a scan.
        fc.pre(scan !== null);
        const lazy = lazyState();
        // Run by hand rather than through the storage, so the test can act at the pause where the
        // list is ready and the mids are not yet compared.
        const steps = mergeAccountSteps(
          lazy,
          readFileJson(scan.rest),
          (peer) => refreshPreview(lazy, peer),
          { text, scan },
        );
        for (let r = steps.next(); !r.done; r = steps.next()) {
          if (r.value !== LIST_READY) continue;
          waited++;
          // what the list shows before the check equals the whole decode's, but for a repeated mid
          ops[op]?.(lazy);
          // The same operation goes to the whole decode, because some change the state: deleting
          // peer 9 on one side only would make the results differ.
          if (op < ops.length) ops[op]!(whole);
        }
        expect(encodeAccount(lazy)).toBe(encodeAccount(whole));
        expect(view(lazy)).toEqual(view(whole));
      }),
      { numRuns: 300 },
    );
    // Shows that the pause really occurred in a good share of the 300 runs; without it, no
    // operation would have been tried early.
    expect(waited).toBeGreaterThan(100);
  });
});
