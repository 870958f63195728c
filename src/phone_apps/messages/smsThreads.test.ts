/*
 * Checks grouping by sender, the search over names and texts, and the time line under a bubble.
 * The grouping and search cases share one list sorted newest first, the order smsThreads relies
 * on, and the time cases replace the shared clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lmClock } from '../../lumora/lmText';
import { filterThreads, smsThreads, smsTimeLine } from './smsThreads';

const sms = (from: string, text: string, ts: number, read = true) => ({ from, text, ts, read });

describe('sms threads', () => {
  const list = [
    sms('Banco', 'Saldo 10', 50, false),
    sms('banco', 'hola', 40),
    sms('Taller', 'Coche listo', 30),
    sms('Banco', 'Clave de acceso', 20),
  ];

  it('groups by exact sender in order of the newest message', () => {
    const threads = smsThreads(list);
    expect(threads.map((t) => [t.from, t.items.length, t.unread])).toEqual([
      ['Banco', 2, true],
      ['banco', 1, false],
      ['Taller', 1, false],
    ]);
  });

  it.each([
    ['clave', ['Banco']],
    [' BANCO ', ['Banco', 'banco']],
    ['', ['Banco', 'banco', 'Taller']],
    ['zzz', []],
  ])('search %j', (q, senders) => {
    expect(filterThreads(smsThreads(list), q).map((t) => t.from)).toEqual(senders);
  });

  it('keeps the newest message first inside a thread found by an old text', () => {
    // 'clave' occurs only in the older Banco message, yet the thread comes back whole, with its
    // newest message first.
    expect(filterThreads(smsThreads(list), 'clave')[0]?.items[0]?.text).toBe('Saldo 10');
  });
});

describe('sms time line', () => {
  // Kept so that afterEach can put the real clock back; otherwise the pinned one would leak into
  // later tests.
  const real = lmClock.now;
  afterEach(() => {
    lmClock.now = real;
  });

  it.each([
    [new Date(2026, 4, 10, 9, 5), '09:05'],
    [new Date(2026, 4, 9, 22, 30), 'Ayer 22:30'],
    [new Date(2026, 0, 3, 7, 0), '03/01 07:00'],
  ])('%s', (when, text) => {
    lmClock.now = () => new Date(2026, 4, 10, 12, 0).getTime();
    // getTime counts milliseconds while smsTimeLine takes seconds.
    expect(smsTimeLine(when.getTime() / 1000)).toBe(text);
  });
});
