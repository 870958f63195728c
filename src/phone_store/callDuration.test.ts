// A call's length from the account file: whole seconds up to a day; anything else reads as 0.
import { describe, expect, it } from 'vitest';
import { lmDuration } from '../lumora/lmText';
import { makeStore, withFakeClock } from '../testSupport/storeFixture';

withFakeClock();

describe('call lengths read from the account file', () => {
  it.each([
    ['65', '01:05'],
    ['0', '00:00'],
    ['86400', '1440:00'],
    ['86401', '00:00'],
    ['1e20', '00:00'],
    ['100000000000000000000', '00:00'],
    ['9223372036854775807', '00:00'],
    ['-5', '00:00'],
    ['65.9', '01:05'],
    ['"65"', '01:05'],
  ])('%s seconds show as %s', async (written, shown) => {
    const f = makeStore();
    f.setFile(7, `{"v":1,"calls":[[3,"Beto",1,1700000000,${written}]]}`);
    await f.profile(7);
    expect(f.store.calls.map((c) => lmDuration(c.duration))).toEqual([shown]);
  });
});
