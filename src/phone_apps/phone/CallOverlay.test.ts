/*
 * Checks the status line state by state, passing callStatus a bare object with just the three
 * fields it reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lmClock } from '../../lumora/lmText';
import type { PhoneStore } from '../../phone_store/PhoneStore';
import { callStatus } from './CallOverlay';

const NOW = new Date(2026, 4, 10, 12, 0, 0).getTime();

function status(callState: string, startSecondsAgo: number | null, callReason = ''): string {
  // The extra 400 ms leave a fraction to drop: 65 becomes 65.4 seconds, which must still read
  // 01:05.
  const callStart = startSecondsAgo === null ? null : new Date(NOW - startSecondsAgo * 1000 - 400);
  return callStatus({ callState, callStart, callReason } as unknown as PhoneStore);
}

describe('call status line', () => {
  // The clock object is shared, so its real function is kept and restored after each case.
  const real = lmClock.now;
  afterEach(() => {
    lmClock.now = real;
  });

  it.each([
    ['calling', null, '', 'Llamando…'],
    ['ring', null, '', 'Llamada entrante'],
    ['active', 0, '', '00:00'],
    ['active', 65, '', '01:05'],
    ['active', 75 * 60, '', '75:00'],
    ['active', null, '', '00:00'],
    ['end', null, 'El servidor no respondió.', 'El servidor no respondió.'],
    ['', null, '', ''],
  ])('%s, started %s s ago', (state, ago, reason, text) => {
    lmClock.now = () => NOW;
    expect(status(state, ago, reason)).toBe(text);
  });
});
