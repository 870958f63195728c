/*
 * Checks the rules behind the chat list, composer, message bubbles and contact form, as pure
 * functions without a screen or store. Most cases are tables of input and expected result, placed
 * on both sides of a limit so that a shifted comparison shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  canSend,
  checkContact,
  checkOutgoing,
  composerCounter,
  contactCount,
  endsGroup,
  hasDaySeparator,
  tabBadge,
  unreadPill,
  visibleChats,
} from './waRules';

const chat = (id: number, name: string, lastTs: number) => ({ id, name, lastTs });

describe('chat list', () => {
  const chats = [
    chat(1255, 'Zoe', 10),
    chat(2, 'ana', 30),
    chat(3, 'Ana', 30),
    chat(4, 'Luis 55', 5),
    chat(9, 'Pedro', 40),
  ];

  it('sorts pins first, then newest, then name by code units', () => {
    const pinned = new Set([1255]);
    // Zoe leads through her pin despite the time 10, and Pedro follows with 40. The two at 30 are
    // settled by name, where "A" has a lower code unit than "a".
    expect(visibleChats(chats, '', (id) => pinned.has(id as number)).map((c) => c.name)).toEqual([
      'Zoe',
      'Pedro',
      'Ana',
      'ana',
      'Luis 55',
    ]);
  });

  // "55" finds Zoe through her number 1255 and Luis through his name. A query of blanks is trimmed
  // to nothing and filters nobody out.
  it.each([
    ['55', ['Zoe', 'Luis 55']],
    ['  ANA ', ['Ana', 'ana']],
    ['   ', ['Pedro', 'Ana', 'ana', 'Zoe', 'Luis 55']],
    ['xyz', []],
  ])('search %j', (q, names) => {
    expect(visibleChats(chats, q, () => false).map((c) => c.name)).toEqual(names);
  });

  // The row pill changes at 100 and the tab badge at 10. For 0 the pill function still gives "0";
  // the row itself leaves the pill out.
  it.each([
    [1, '1', '1'],
    [9, '9', '9'],
    [10, '10', '9+'],
    [99, '99', '9+'],
    [100, '99+', '9+'],
    [0, '0', ''],
  ])('count %i shows %s on a row and %j on the tab', (n, pill, badge) => {
    expect(unreadPill(n)).toBe(pill);
    expect(tabBadge(n)).toBe(badge);
  });
});

describe('composer', () => {
  // The limit counts UTF-8 bytes: "ñ" takes two, so 100 of them are exactly 200 and pass, while
  // 101 make 202.
  it.each([
    ['\n\n\n', { kind: 'empty' }],
    ['hola\r\n\n\nmundo', { kind: 'ok', text: 'hola mundo' }],
    ['ñ'.repeat(101), { kind: 'tooLong' }],
    ['ñ'.repeat(100), { kind: 'ok', text: 'ñ'.repeat(100) }],
    ['  a  ', { kind: 'ok', text: 'a' }],
  ])('send check of %j', (raw, want) => {
    expect(checkOutgoing(raw)).toEqual(want);
  });

  // The counter starts at 151 with 200 - 151 = 49, and goes below zero once the button is
  // disabled.
  it.each([
    [0, '', false],
    [1, '', true],
    [150, '', true],
    [151, '49', true],
    [200, '0', true],
    [202, '-2', false],
  ])('%i bytes: counter %j, button enabled %s', (bytes, counter, enabled) => {
    expect(composerCounter(bytes)).toBe(counter);
    expect(canSend(bytes)).toBe(enabled);
  });
});

describe('day separators and groups', () => {
  // Takes a month from 1 to 12 and builds a local time, as day changes are judged by local date;
  // the result is in seconds.
  const day = (y: number, m: number, d: number, h = 12) =>
    new Date(y, m - 1, d, h).getTime() / 1000;
  const list = [
    { mine: false, ts: 0 },
    { mine: false, ts: day(2026, 1, 5) },
    { mine: true, ts: day(2026, 1, 5, 13) },
    { mine: true, ts: day(2026, 1, 6) },
    { mine: true, ts: day(2026, 1, 6, 14) },
  ];

  it('puts a pill only on dated day changes after dated messages', () => {
    // Index 1 gets no pill because the message before it is undated; index 3 is the first of a new
    // day.
    expect(list.map((_, d) => hasDaySeparator(list, d))).toEqual([
      false,
      false,
      false,
      true,
      false,
    ]);
  });

  it('ends a group at a change of side and at the newest', () => {
    // Index 2 ends no group although the day changes after it, since only the side counts.
    expect(list.map((_, d) => endsGroup(list, d))).toEqual([false, true, false, false, true]);
  });
});

describe('contact form', () => {
  // The name is checked before the number. At two bytes each, 20 "ñ" fill the 40-byte limit and 21
  // exceed it.
  it.each([
    ['5', '   ', { error: 'Ponle un nombre al contacto.' }],
    ['5', 'ñ'.repeat(21), { error: 'El nombre es demasiado largo.' }],
    ['5', 'ñ'.repeat(20), { number: 5, name: 'ñ'.repeat(20) }],
    ['', 'Ana', { error: 'Escribe el número del jugador.' }],
    ['0', 'Ana', { error: 'Escribe el número del jugador.' }],
    ['2147483648', 'Ana', { error: 'Escribe el número del jugador.' }],
    ['2147483647', 'Ana', { number: 2147483647, name: 'Ana' }],
    [' 12 ', ' Ana \t  María ', { number: 12, name: 'Ana María' }],
  ])('number %j name %j', (num, name, want) => {
    expect(checkContact(num, name)).toEqual(want);
  });

  it.each([
    [0, '0 contactos'],
    [1, '1 contacto'],
    [5, '5 contactos'],
  ])('%i contacts', (n, text) => expect(contactCount(n)).toBe(text));
});
