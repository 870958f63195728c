// Calls that ring and end one after another: each ended call clears 2600 ms after its end, on one
// timer for the stream rather than one set and cleared per call.
import { describe, expect, it, vi } from 'vitest';
import { END_CLEAR_MS } from './PhoneStore';
import { makeStore, tick, withFakeClock } from '../testSupport/storeFixture';

withFakeClock();

describe('an ended call', () => {
  it('clears 2600 ms after the newest end, however many calls came before it', async () => {
    const f = makeStore();
    await f.profile(100);
    const set = vi.spyOn(globalThis, 'setTimeout');
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    for (let i = 1; i <= 40; i++) {
      f.store.onCall({ type: 'call', st: 'ring', id: i, name: `Ana ${i}` });
      await tick(100);
      f.store.onCall({ type: 'call', st: 'end', id: i });
      await tick(100);
    }
    const clearing = set.mock.calls.filter(([, ms]) => ms === END_CLEAR_MS).length;
    set.mockRestore();
    cleared.mockRestore();
    expect([f.store.callState, f.store.callName]).toEqual(['end', 'Ana 40']);
    expect(f.store.missed).toBe(40);
    // the newest call ended 100 ms ago
    await tick(END_CLEAR_MS - 101);
    expect(f.store.callState).toBe('end');
    await tick(1);
    expect([f.store.callState, f.store.callName]).toEqual(['', '']);
    expect(clearing).toBeLessThan(20);
  });

  it('a call that rings before the clearing stays on screen', async () => {
    const f = makeStore();
    await f.profile(100);
    f.store.onCall({ type: 'call', st: 'ring', id: 5 });
    f.store.onCall({ type: 'call', st: 'end', id: 5 });
    await tick(END_CLEAR_MS - 1);
    f.store.onCall({ type: 'call', st: 'ring', id: 6, name: 'Luis' });
    await tick(END_CLEAR_MS * 2);
    expect([f.store.callState, f.store.callName]).toEqual(['ring', 'Luis']);
    f.store.onCall({ type: 'call', st: 'end', id: 6 });
    await tick(END_CLEAR_MS);
    expect(f.store.callState).toBe('');
  });
});
