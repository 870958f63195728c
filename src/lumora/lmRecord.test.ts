/*
 * Runs digit texts through decodeRecord to pin how ids read around the safe and 64-bit limits.
 */
import { describe, expect, it } from 'vitest';
import { FILE_CHAT_DECL } from '../bridge/records';
import { decodeRecord } from './lmRecord';

describe('an id written as a text of digits', () => {
  // Up to 19 bare digits take the plainId path; 20 digits, a sign or blanks go through lmInt64.
  it.each([
    ['5', 5],
    ['0005', 5],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['09223372036854775807', 9223372036854775807n],
    ['9223372036854775808', null],
    ['18446744073709551616', null],
    [' 12 ', 12],
    ['+12', 12],
  ])('%j reads as %s', (text, id) => {
    const chat = decodeRecord(FILE_CHAT_DECL, { id: text, n: 'Ana', t: 1 });
    expect(chat === null ? null : chat.id).toBe(id);
  });
});
