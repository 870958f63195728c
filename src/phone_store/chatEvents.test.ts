/*
 * Tests how a host event becomes a typed record and what the store does with chat records. Table
 * tests pin decodeEvent's coercions and refusals, on input from both JSON readers. The
 * hand-written reader, quickMessage, is then held to decodeEvent as its reference: wherever it
 * returns a record, parsing the same text and decoding it must give an equal one. The last group
 * decodes events, runs them through applyChat in order on a fixture state with recorded effects,
 * and checks the state and the effect log.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readFileJson } from '../bridge/lenientJson';
import { readWireJson } from '../bridge/values';
import { LM_TEXT_LIMIT } from '../lumora/lmText';
import { applyChat } from './chatApply';
import { chatState, recordedEffects } from '../testSupport/chatStateFixture';
import { decodeEvent, isChatRecord, quickMessage, recordSize, type ChatRecord } from './chatEvents';

/**
 * The largest signed 64-bit integer, 2^63 - 1. A double can't hold it exactly, so an id this large
 * has to come through as a bigint; one more and the id is refused.
 */
const BIG = '9223372036854775807';

describe('event decoders', () => {
  // Besides the plain cases, the rows pin coercions: a quoted mid "12" becomes 12, ts 1.9 becomes
  // 1, likes -3 becomes 0, and missing fields become 0 or ''. A flag is set only by the integer 1,
  // so `mute: true` reads as false while `liked: 1` reads as true.
  it.each([
    [
      `{"type":"message","fromId":${BIG},"from":"Ana","text":"hola","mid":"12","ts":1.9}`,
      { type: 'message', fromId: BigInt(BIG), from: 'Ana', text: 'hola', mid: 12, ts: 1 },
    ],
    [
      '{"type":"hist","kind":1,"mid":3,"text":"t","ts":5,"name":"Banco","peer":0,"me":1}',
      { type: 'hist', mid: 3, text: 't', ts: 5, sms: true, name: 'Banco', peer: 0, me: true },
    ],
    ['{"type":"sms","text":"x"}', { type: 'sms', mid: 0, text: 'x', ts: 0, from: '' }],
    ['{"type":"profile","id":7,"name":"  Alex "}', { type: 'profile', id: 7, name: 'Alex' }],
    [
      '{"type":"call","st":"ring","id":5,"mute":true}',
      { type: 'call', st: 'ring', id: 5, name: '', mute: false, why: '' },
    ],
    ['{"type":"igl","id":4,"likes":-3,"liked":1}', { type: 'igl', id: 4, likes: 0, liked: true }],
    ['{"type":"olxend","x":1}', { type: 'olxend' }],
  ])('reads %s into its record, the same from either decoder', (text, want) => {
    // A null result would spread to {} and fail the comparison, so no separate null check is
    // needed.
    expect({ ...decodeEvent(readWireJson(text)) }).toEqual(want);
    expect({ ...decodeEvent(readFileJson(text)) }).toEqual(want);
  });

  // 'toString' is inherited by every plain object, so only the own-property check on the
  // declarations keeps it from passing as a known type. The sender id must be at least 1 and the
  // text non-empty.
  it.each([
    ['an unknown type', { type: 'nada' }],
    ['a type from the prototype', { type: 'toString' }],
    ['a message without a sender', { type: 'message', fromId: 0, text: 'x' }],
    ['a message without a text', { type: 'message', fromId: 5 }],
    ['no object', [1, 2]],
    [
      'a throwing field',
      {
        type: 'contact',
        // The throw happens while the declared fields are being read, so it must end in
        // decodeEvent's catch and not reach the caller.
        get id(): number {
          throw new Error('x');
        },
      },
    ],
  ])('gives nothing for %s', (_what, raw) => {
    expect(decodeEvent(raw)).toBeNull();
  });

  it('cuts every text once, and gives a record back as it is', () => {
    const long = 'x'.repeat(LM_TEXT_LIMIT + 10);
    const r = decodeEvent({ type: 'sms', text: long, from: long })!;
    expect([(r as { text: string }).text.length, (r as { from: string }).from.length]).toEqual([
      LM_TEXT_LIMIT,
      LM_TEXT_LIMIT,
    ]);
    // An SMS decoded here is a plain object, recognised again only through the weak set; the
    // message in the next test is recognised by its class. Both routes must return the same
    // object, not a copy.
    expect(decodeEvent(r)).toBe(r);
    expect(isChatRecord(r)).toBe(true);
  });

  // For this message the size is 16 + 7 + 3 + 4 = 30. recordSize takes a shortcut for messages, 23
  // plus the two texts, where 23 already includes the 7 letters of the type.
  it('knows a message record given again, and sizes it by its texts', () => {
    const r = decodeEvent({ type: 'message', fromId: 7, from: 'Ana', text: 'hola', mid: 3 })!;
    expect(decodeEvent(r)).toBe(r);
    // the held queue's bound counts 16 per record and every text in it, the type's included
    expect(recordSize(r)).toBe(16 + 'message'.length + 'Ana'.length + 'hola'.length);
  });
});

describe('the live message read straight from its text', () => {
  // Used for fromId, mid and ts alike, so it mixes values on both sides of the 64-bit bounds with
  // forms the quick reader must decline, such as 01, 1.0, 1e3 and a quoted number.
  const int = fc.oneof(
    fc.integer({ min: -5, max: 2 ** 40 }).map(String),
    { arbitrary: fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String), weight: 2 },
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
    // 15 and 16 digits, where a double stops holding every integer
    fc
      .bigInt({ min: -(10n ** 16n), max: 10n ** 16n })
      .filter((n) => n > 10n ** 14n || n < -(10n ** 14n))
      .map(String),
    fc.constantFrom('0', '-0', '01', '1.0', '1e3', '1765000000', '9223372036854775808', '"7"'),
  );
  // texts a writer escapes (quotes, backslashes, controls, separators) and texts it leaves as they are
  const str = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 8 }),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.constantFrom('', ' ', '\t', 'a\u0007', 'x'.repeat(LM_TEXT_LIMIT + 3), '\u{1F600}'.repeat(3)),
  );
  // as a writer puts a text, or raw, as a careless one would (then it is no JSON at all)
  const written = fc.oneof(
    { arbitrary: str.map((s) => JSON.stringify(s)), weight: 4 },
    { arbitrary: str.map((s) => `"${s}"`), weight: 1 },
  );
  // Of the four endings only the empty one can be read straight: the space, the unknown key and
  // the second ts each make quickMessage return undefined.
  const text = fc
    .tuple(int, written, written, int, int, fc.constantFrom('', ' ', ',"x":1', ',"ts":5'))
    .map(
      ([fromId, from, t, mid, ts, extra]) =>
        `{"type":"message","fromId":${fromId},"from":${from},"text":${t},"mid":${mid},"ts":${ts}${extra}}`,
    );

  // The check runs one way: undefined from quickMessage is always accepted, so a reader that
  // declined everything would pass. The count at the end rules that out.
  it('is the record the decoder makes of the parsed text, or is left to it', () => {
    let quick = 0;
    fc.assert(
      fc.property(text, (t) => {
        const q = quickMessage(t);
        if (q === undefined) return;
        quick++;
        let parsed: unknown;
        try {
          parsed = readWireJson(t);
        } catch {
          parsed = undefined;
        }
        // When the text isn't valid JSON, parsed is undefined and the decoder gives null, so a
        // record read straight from such a text fails here.
        expect(q).toEqual(decodeEvent(parsed));
      }),
      { numRuns: 3000 },
    );
    // many of them are read straight
    expect(quick).toBeGreaterThan(100);
  });

  // The last column says whether quickMessage returns a record. Key order doesn't matter because
  // each value's position is stored by key; a repeated key, an escape or a fraction makes the
  // reader give up.
  it.each([
    [
      'the usual message',
      `{"type":"message","fromId":${BIG},"from":"Ana","text":"¿hola?","mid":9100000000005000000,"ts":1765000000}`,
      true,
    ],
    [
      'keys in another order',
      `{"ts":1765000000,"text":"x","mid":9100000000005000000,"from":"Ana","fromId":${BIG},"type":"message"}`,
      true,
    ],
    [
      'a key twice',
      '{"fromId":5,"type":"message","from":"Ana","text":"x","mid":1,"ts":1,"text":"y"}',
      false,
    ],
    ['a key missing', '{"type":"message","fromId":5,"from":"Ana","text":"x","mid":1}', false],
    [
      'an escaped text',
      '{"type":"message","fromId":5,"from":"Ana","text":"a\\"b","mid":1,"ts":1}',
      false,
    ],
    [
      'a real time',
      '{"type":"message","fromId":5,"from":"Ana","text":"x","mid":1,"ts":1.5}',
      false,
    ],
    ['no text', '{"type":"message","fromId":5,"from":"Ana","text":"","mid":1,"ts":1}', false],
  ])('%s: read straight %s, and the same as the decoder', (_what, t, straight) => {
    // Rows marked false check only that the quick reader declines; what the decoder makes of them
    // isn't compared.
    expect(quickMessage(t) !== undefined).toBe(straight);
    if (straight) expect(quickMessage(t)).toEqual(decodeEvent(readWireJson(t)));
  });
});

describe('applying chat records', () => {
  // Applies the events in order to one shared state and keeps applyChat's result for each. The
  // cast hides a null, so every event passed in must decode to a chat record.
  const apply = (events: object[]) => {
    const s = chatState();
    const fx = recordedEffects();
    const changed = events.map((e) => applyChat(s, decodeEvent(e) as ChatRecord, fx));
    return { s, fx, changed };
  };

  // The message carries no sender name, so the "Ana" in the notice comes from the contact event
  // applied before it.
  it('announces a message for a closed chat, and nothing for the open one', () => {
    const { fx, changed } = apply([
      { type: 'contact', id: 5, name: 'Ana' },
      { type: 'message', fromId: 5, text: 'hola', mid: 1 },
      { type: 'message', fromId: 5, text: 'hola', mid: 1 },
    ]);
    // The repeated message, with the same sender, text and mid, changes nothing and adds no second
    // notice or sound.
    expect(changed).toEqual([true, true, false]);
    expect(fx.log).toEqual(['notice:whatsapp:Ana:hola', 'sound:whatsapp']);
    const open = chatState();
    open.openPeer = 5;
    const q = recordedEffects();
    applyChat(open, decodeEvent({ type: 'message', fromId: 5, text: 'a' }) as ChatRecord, q);
    expect([q.log, open.unread.size]).toEqual([[], 0]);
  });

  // Ids arrive falling from 1000 to 696 while times alternate between 20 and 10, so arrival order
  // satisfies neither sort key. With 152 messages at time 10, the first two kept share a time and
  // their order shows the tie-break by id. The 305 messages must come down to 300, and histend
  // must leave histPeers empty.
  it('history is sorted by time then id and bounded at its end; a history SMS is read', () => {
    const { s } = apply([
      ...Array.from({ length: 305 }, (_, i) => ({
        type: 'hist',
        peer: 5,
        mid: 1000 - i,
        text: `h${i}`,
        ts: i % 2 ? 10 : 20,
      })),
      { type: 'hist', kind: 1, mid: 2000, name: 'Banco', text: 's', ts: 3 },
      { type: 'histend' },
    ]);
    const conv = s.messages.list(5)!;
    expect(conv.length).toBe(300);
    expect(conv.at(-1)!.ts).toBe(20);
    expect(conv[0]!.mid < conv[1]!.mid).toBe(true);
    expect(s.sms).toMatchObject([{ from: 'Banco', read: true }]);
    expect(s.histPeers.size).toBe(0);
  });
});
