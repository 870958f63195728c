/*
 * Checks the text helpers by feeding tables of inputs to each and comparing the exact output,
 * including its type where a number and a bigint differ. Values that would arrive over the wire
 * are built with readWireJson, and in places also with readWireJsonSlow, so both parsers must lead
 * to the same reading. Table rows are computed while the tests are being collected, before any
 * hook runs, so they use fixed dates only. What depends on the present moment runs in one group
 * under a frozen clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readWireJson, readWireJsonSlow } from '../bridge/values';
import {
  LM_TEXT_LIMIT,
  lmCut,
  lmJoinFields,
  lmShownPieces,
  lmAgo,
  lmAvatarColor,
  lmDate,
  lmDayLabel,
  lmDuration,
  lmHour,
  lmId,
  lmInitial,
  lmInt,
  lmInt64,
  lmMoney,
  lmWhole,
  lmNowTs,
  lmOneLine,
  lmStr,
  lmTime,
  lmTwo,
  lmUtf8Length,
  lmWhen,
} from './lmText';

// local-time texts are checked in a zone that is not UTC and keeps summer time
process.env.TZ = 'Europe/Madrid';

/** Seconds of a local date-time. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);

// Amounts past 2^53 come as bigints or through readWireJson, since a plain number literal would
// already have lost the last digit. 1e21 does not fit 64 bits, so lmWhole gives 0 and the text is
// $0. Durations have no hours part: 3600 s is 60:00. The avatar colour uses the absolute id modulo
// 6, so 7 and -7 both land on index 1.
describe('plain texts', () => {
  it.each([
    [lmTwo(7), '07'],
    [lmTwo(123), '123'],
    [lmTime(new Date(2026, 0, 5, 9, 5)), '09:05'],
    [lmDate(new Date(2026, 0, 5)), 'lunes, 5 de enero'],
    [lmDate(new Date(2026, 7, 30)), 'domingo, 30 de agosto'],
    [lmDuration(59), '00:59'],
    [lmDuration(3600), '60:00'],
    [lmDuration(6000), '100:00'],
    [lmMoney(0), '$0'],
    [lmMoney(999), '$999'],
    [lmMoney(1000), '$1.000'],
    [lmMoney(1234567), '$1.234.567'],
    [lmMoney(-2500), '$-2.500'],
    [lmMoney(9007199254740993n), '$9.007.199.254.740.993'],
    [lmMoney(-9223372036854775808n), '$-9.223.372.036.854.775.808'],
    [lmMoney(lmWhole(readWireJson('9007199254740993'))), '$9.007.199.254.740.993'],
    [lmMoney(lmWhole(readWireJson('1e21'))), '$0'],
    [lmMoney(lmWhole(readWireJson('1e15'))), '$1.000.000.000.000.000'],
    [lmInitial('   ana'), 'A'],
    [lmInitial(''), '?'],
    [lmInitial(' \n '), '?'],
    [lmInitial('élia'), 'É'],
    [lmInitial('🇪🇸 España'), '🇪🇸'],
    [lmAvatarColor(7), '#36A58C'],
    [lmAvatarColor(-7), '#36A58C'],
    [lmAvatarColor(0), '#5B8DEF'],
  ])('%j is %j', (text, expected) => {
    expect(text).toBe(expected);
  });
});

// Limits count UTF-8 bytes, and whole graphemes are dropped from the end: 31 "é" are 62 bytes, so
// one goes and 60 remain. The family emoji takes 18 bytes as a single grapheme, so it disappears
// entirely instead of leaving one member. Trimming happens before the cut, which is why "abc "
// keeps its space.
describe('lmOneLine', () => {
  it.each([
    ['uno\ndos', 60, 'uno dos'],
    ['  a\r\n\t\nb \t', 60, 'a b'],
    ['x'.repeat(61), 60, 'x'.repeat(60)],
    ['é'.repeat(31), 60, 'é'.repeat(30)],
    ['ab👨‍👩‍👧', 10, 'ab'],
    ['abc def', 4, 'abc '],
    ['', 0, ''],
  ])('%j cut to %i bytes gives %j', (text, limit, expected) => {
    const out = lmOneLine(text, limit);
    expect(out).toBe(expected);
    expect(lmUtf8Length(out)).toBeLessThanOrEqual(limit);
  });
});

// Fractions are truncated toward zero when the value is a number, but a string must be all digits:
// 12.9 from the wire reads as 12, the string "12.5" as 0.
describe('lenient reading', () => {
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [true, 0],
    ['12', 12],
    ['12.5', 0],
    [' 7 ', 7],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [readWireJson('42'), 42],
    [readWireJson('12.9'), 12],
    [readWireJson('"12"'), 12],
  ])('lmInt(%j) is %i', (value, n) => {
    expect(lmInt(value)).toBe(n);
  });

  // toBe tells 5501 from 5501n, so this also fixes the type: a number while the integer is safe, a
  // bigint beyond.
  it('reads ids exactly to 64 bits', () => {
    expect(lmId(readWireJson('9007199254740993'))).toBe(9007199254740993n);
    expect(lmId('5501')).toBe(5501);
    expect(lmId(readWireJson('-9223372036854775808'))).toBe(-(2n ** 63n));
  });

  it("reads the ids, counts and texts of an event read by readWireJson's fast path as those of its slow path", () => {
    const text =
      '{"a":9007199254740993,"b":-9223372036854775808,"c":18446744073709551621,"d":1000000000000000}';
    const fast = readWireJson(text) as Record<string, unknown>;
    const exact = readWireJsonSlow(text) as Record<string, unknown>;
    for (const k of ['a', 'b', 'c', 'd']) {
      expect([lmId(fast[k]), lmInt(fast[k]), lmStr(fast[k])]).toEqual([
        lmId(exact[k]),
        lmInt(exact[k]),
        lmStr(exact[k]),
      ]);
    }
    // 2^64 + 5 fits no 64-bit id: it reads as none, never as 5
    expect(lmId(fast.c)).toBe(0);
  });

  // Rows sit on both sides of each 64-bit bound. 1e18 fits but is past 2^53, so a bigint is
  // expected; -7.9 truncates to -7. The quoted number shows that digits in a string pass the same
  // range check.
  it.each([
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['18446744073709551619', null],
    ['-123456789012345678901234567890', null],
    ['9007199254740993', 9007199254740993n],
    ['9007199254740991', 9007199254740991],
    ['1e21', null],
    ['1e18', 10n ** 18n],
    ['-7.9', -7],
    ['"18446744073709551619"', null],
  ])('the 64-bit reading of %s is %s', (json, expected) => {
    for (const v of [readWireJson(json), readWireJsonSlow(json)]) {
      expect(lmInt64(v)).toBe(expected);
      expect(lmId(v)).toBe(expected ?? 0);
      expect(lmWhole(v)).toBe(expected ?? 0);
      // lmInt returns a JS number, so large ids are compared after the same rounding, and null
      // becomes 0.
      expect(lmInt(v)).toBe(Number(expected ?? 0));
    }
  });

  // Wire numbers keep their sent digits, even nested: 1.50 must not become 1.5.
  it.each([
    [undefined, ''],
    [null, ''],
    ['hola', 'hola'],
    [12, '12'],
    [false, 'false'],
    [readWireJson('1.50'), '1.50'],
    [readWireJson('{"n":9007199254740993,"r":[1.50]}'), '{"n":9007199254740993,"r":[1.50]}'],
  ])('lmStr(%j) is %j', (value, text) => {
    expect(lmStr(value)).toBe(text);
  });
});

describe('times against the clock', () => {
  // lmClock.now calls Date.now at each use, so the faked system time reaches the helpers without
  // replacing the seam.
  beforeEach(() => {
    vi.useFakeTimers();
    // 00:01 on Monday 5 January 2026, local time
    vi.setSystemTime(new Date(2026, 0, 5, 0, 1));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the clock in whole seconds', () => {
    expect(lmNowTs()).toBe(at(2026, 1, 5, 0, 1));
  });

  // Days are calendar days, not spans of 24 hours: 23:59 on the 4th is two minutes old yet already
  // "Ayer", while 23:59 on the 3rd gets its date.
  it.each([
    [0, '', '', 'Hoy'],
    [at(2026, 1, 5, 0, 0, 30), '00:00', '00:00', 'Hoy'],
    [at(2026, 1, 4, 23, 59), 'Ayer', '23:59', 'Ayer'],
    [at(2026, 1, 4, 0, 0), 'Ayer', '00:00', 'Ayer'],
    [at(2026, 1, 3, 23, 59), '03/01', '23:59', '3 de enero'],
    [at(2025, 12, 25, 9, 5), '25/12', '09:05', '25 de diciembre'],
  ])('stamp %i: lmWhen %j, lmHour %j, lmDayLabel %j', (ts, when, hour, day) => {
    expect(lmWhen(ts)).toBe(when);
    expect(lmHour(ts)).toBe(hour);
    // lmDayLabel has no empty reading for a missing time, so stamp 0 is checked only against
    // lmWhen and lmHour.
    if (ts > 0) expect(lmDayLabel(ts)).toBe(day);
  });

  // A negative age is a stamp in the future, which reads as "ahora". Units round down: 86399 s is
  // still 23 h.
  it.each([
    [-30, 'ahora'],
    [0, 'ahora'],
    [59, 'ahora'],
    [60, 'hace 1 min'],
    [3599, 'hace 59 min'],
    [3600, 'hace 1 h'],
    [86399, 'hace 23 h'],
    [86400, 'hace 1 d'],
    [9 * 86400 + 5, 'hace 9 d'],
  ])('%i seconds old is %j', (age, text) => {
    expect(lmAgo(lmNowTs() - age)).toBe(text);
  });

  // Date.UTC counts months from 0, so 6 is July (UTC+2 in Madrid) and 0 is January (UTC+1).
  it('shows the hour of a message in the local zone, summer time included', () => {
    expect(lmHour(Date.UTC(2026, 6, 1, 10, 0) / 1000)).toBe('12:00');
    expect(lmHour(Date.UTC(2026, 0, 1, 10, 0) / 1000)).toBe('11:00');
  });
});

describe('received texts as shown', () => {
  it.each([
    ['a plain field stays as it is', ['Rosa', 'LS-204', '3 min'], 'Rosa · LS-204 · 3 min'],
    [
      'a right-to-left override is closed inside its own field',
      ['Rosa\u202e', 'LS-204', '3 min'],
      '\u2068Rosa\u202e\u2069 · LS-204 · 3 min',
    ],
    [
      'an isolate control inside cannot close the isolate early',
      ['\u2069\u202eX', 'LS'],
      '\u2068\u202eX\u2069 · LS',
    ],
    ['right-to-left letters are isolated', ['شادي', '12'], '\u2068شادي\u2069 · 12'],
  ])('%s', (_what, fields, joined) => {
    expect(lmJoinFields(fields, ' · ')).toBe(joined);
  });

  // 300 units come back as several pieces, hence the join; "hola" fits in one.
  it('cuts a shown text at its limit and marks the cut', () => {
    expect(lmShownPieces('a'.repeat(500), 300).join('')).toBe('a'.repeat(300) + '…');
    expect(lmShownPieces('hola', 300)).toEqual(['hola']);
  });

  it.each([
    ['backslashes', '\\'.repeat(40_000)],
    ['combining marks', 'a' + '\u0301'.repeat(40_000)],
    ['emoji', '😀'.repeat(20_000)],
    ['words', 'hola que tal '.repeat(3000)],
  ])(
    'breaks %s into pieces of at most 64 without losing or splitting a character',
    (_what, text) => {
      // Each sample is longer than LM_TEXT_LIMIT, so the ellipsis is always expected.
      const pieces = lmShownPieces(text, LM_TEXT_LIMIT);
      expect(pieces.join('')).toBe(lmCut(text, LM_TEXT_LIMIT) + '…');
      for (const p of pieces) {
        expect(p.length).toBeLessThanOrEqual(64);
        // A piece opening with a low surrogate would mean an emoji was cut in half.
        expect(p.charCodeAt(0) >= 0xdc00 && p.charCodeAt(0) <= 0xdfff).toBe(false);
      }
    },
  );

  // Here each piece is "hola que tal ", 13 units, because the 16-unit window backs up to the last
  // space. The final piece is left out since it ends where the text does.
  it('ends pieces of ordinary text after a space, so wrapping is unchanged', () => {
    for (const p of lmShownPieces('hola que tal '.repeat(20), 4096).slice(0, -1)) {
      expect(p.endsWith(' ')).toBe(true);
    }
  });

  // 9e12 is just above LM_MAX_TS (8.64e12), and NaN fails both comparisons in lmValidTs.
  it.each([9e12, 1e300, Infinity, NaN])('a time of %d shows nothing, never NaN', (ts) => {
    expect(lmWhen(ts)).toBe('');
    expect(lmHour(ts)).toBe('');
  });
});
