/*
 * Compares two ways of reading the same data: decoding by a declaration, and the separate readers
 * for live messages and for messages in a file. Two property tests feed random values to both
 * sides and require equal results, refusals included for live messages. The remaining tests fix
 * single rules of the declaration decoder with small examples: bounds, trimming, flags, positional
 * rows, and payloads that stop at a bad value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  BANK_PAYLOAD_DECL,
  FILE_CALL_DECL,
  FILE_MESSAGE_DECL,
  WHATSAPP_EVENT_DECLS,
  type RecordDecl,
} from '../bridge/records';
import { LosslessNumber } from '../bridge/values';
import { decodePrefix, decodeRecord } from '../lumora/lmRecord';
import { decodeEvent } from './chatEvents';
import { messageOf } from './lazyMessages';

const BEYOND = new LosslessNumber('9223372036854775808'); // 2^63

/** Values a host or a damaged file may put under any key. */
const anyValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map((b) => new LosslessNumber(String(b))),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.string({ maxLength: 8 }),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.constant('  12 '),
  fc.constant(''),
);

/**
 * With no required keys, a generated record may lack some or all of them, so a missing key is
 * tried as well as one that is present but undefined.
 */
const rawOf = (keys: readonly string[]) =>
  fc.record(Object.fromEntries(keys.map((k) => [k, anyValue])), { requiredKeys: [] });

describe('declared records', () => {
  it('the live message read by hand is the record its declaration gives', () => {
    const d = WHATSAPP_EVENT_DECLS.message!;
    fc.assert(
      fc.property(rawOf(Object.keys(d.fields)), (raw) => {
        const byHand = decodeEvent({ type: 'message', ...raw });
        const declared = decodeRecord(d, raw);
        // A refused record is null on both sides, so the readers must also agree on what they
        // skip. The spread makes a plain object of the hand-read record before the comparison.
        expect(byHand === null ? null : { ...byHand }).toEqual(
          declared === null ? null : { type: 'message', ...declared },
        );
      }),
      { numRuns: 2000 },
    );
  });

  it("a file's message read by the fast path is the one its declaration gives", () => {
    fc.assert(
      fc.property(fc.array(anyValue, { minLength: 5, maxLength: 6 }), (row) => {
        const declared = decodeRecord(FILE_MESSAGE_DECL, row);
        // the merge skips what the declaration skips before the fast path reads the row
        if (declared === null) return;
        const m = messageOf(row);
        // Only these five fields are compared; anything else the fast path's message carries does
        // not count here.
        expect({ mid: m.mid, mine: m.mine, text: m.text, ts: m.ts, acked: m.acked }).toEqual(
          declared,
        );
      }),
      { numRuns: 2000 },
    );
  });

  // An id out of bounds loses the whole record, while a count is pulled to its bound: id 0 gives
  // null, n of -3 gives 0. The flag comes out under another key, `on`.
  const tiny: RecordDecl = {
    name: 'tiny',
    fields: {
      id: { kind: 'id', min: 1, out: 'skip' },
      n: { kind: 'integer', min: 0, out: 'clamp' },
      says: { kind: 'text', cut: true, trim: true, nonEmpty: true },
      flag: { kind: 'flag', as: 'on' },
    },
  };

  // The flag rows go together: 1.9 reads as true and 2 as false, so a fraction above 1 does not
  // make the flag false.
  it.each([
    [
      'a whole record',
      { id: 5, n: '7', says: ' hola ', flag: 1 },
      { id: 5, n: 7, says: 'hola', on: true },
    ],
    ['an id beyond 64 bits skips it', { id: BEYOND, says: 'x' }, null],
    ['an id below its bound skips it', { id: 0, says: 'x' }, null],
    [
      'a count below its bound is clamped',
      { id: 1, n: -3, says: 'x' },
      { id: 1, n: 0, says: 'x', on: false },
    ],
    ['an empty required text skips it', { id: 1, says: '   ' }, null],
    [
      'a flag is only exactly 1',
      { id: 1, says: 'x', flag: 1.9 },
      { id: 1, n: 0, says: 'x', on: true },
    ],
    ['a flag of 2 is false', { id: 1, says: 'x', flag: 2 }, { id: 1, n: 0, says: 'x', on: false }],
    ['no object, no record', [5, 7, 'x', 1], null],
  ])('%s', (_what, raw, want) => {
    expect(decodeRecord(tiny, raw)).toEqual(want);
  });

  it('a positional entry needs a value for every key; a value out of bounds takes the default', () => {
    expect(decodeRecord(FILE_CALL_DECL, [7, 'Ana', 2, 1700000000])).toBeNull();
    expect(decodeRecord(FILE_CALL_DECL, [7, 'Ana', 2, 1700000000, 86401])).toEqual({
      id: 7,
      name: 'Ana',
      kind: 2,
      ts: 1700000000,
      duration: 0,
    });
    // The same row position decides the outcome: a duration out of bounds only became 0 above, but
    // an id out of bounds loses the entry.
    expect(decodeRecord(FILE_CALL_DECL, [BEYOND, 'Ana', 2, 1700000000, 60])).toBeNull();
  });

  // Reading follows the declaration's order, not the payload's: `balance` stands after the bad
  // `cash` in the payload and is still kept.
  it('a strict value of the wrong kind stops the record there, and what came before stands', () => {
    expect(
      decodePrefix(BANK_PAYLOAD_DECL, {
        player: 'Ana',
        cash: '5',
        balance: 9,
        hasPin: 1,
        msg: 'x',
      }),
    ).toEqual({ record: { player: 'Ana', balance: 9 }, complete: false });
    // "ok" is read only with "msg", and is false without a value
    expect(decodePrefix(BANK_PAYLOAD_DECL, { ok: 'yes', msg: null })).toEqual({
      record: {},
      complete: true,
    });
    expect(decodePrefix(BANK_PAYLOAD_DECL, { msg: 'Hecho' })).toEqual({
      record: { msg: 'Hecho', ok: false },
      complete: true,
    });
    // a movement of the wrong kind stops the list and the payload
    expect(
      decodePrefix(BANK_PAYLOAD_DECL, {
        cash: 3,
        history: [{ desc: 'a', amount: 1 }, { desc: 2 }],
      }),
    ).toEqual({ record: { cash: 3 }, complete: false });
    // Inside the list, an entry that is no object (7) is left out without stopping anything, 2.9
    // becomes 2, and missing texts become empty.
    expect(
      decodePrefix(BANK_PAYLOAD_DECL, { history: [7, { amount: new LosslessNumber('2.9') }] }),
    ).toEqual({ record: { history: [{ desc: '', amount: 2, date: '' }] }, complete: true });
  });
});
