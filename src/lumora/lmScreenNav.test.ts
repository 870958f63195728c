/*
 * Exercises the page stack and the back handlers without rendering anything. Entries are pushed
 * with builders that draw nothing, then closed through the stack or their own close function, and
 * the openers' promises are checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lmBackHandlers } from './lmBackHandlers';
import { LmScreenNav } from './lmScreenNav';

afterEach(() => vi.useRealTimers());

describe('screen navigation stack', () => {
  it('pops the newest entry first and answers none; popToFirst closes all', async () => {
    vi.useFakeTimers();
    const nav = new LmScreenNav();
    expect(nav.canPop()).toBe(false);
    const a = nav.push<string>('dialog', () => null);
    const b = nav.push<string>('sheet', () => null);
    expect(nav.canPop()).toBe(true);
    nav.pop();
    await expect(b).resolves.toBeNull();
    // The sheet is closing but still listed; canPop skips closing entries, so the dialog alone
    // makes this true.
    expect(nav.canPop()).toBe(true);
    const c = nav.push<string>('page', () => null);
    nav.popToFirst();
    await expect(c).resolves.toBeNull();
    await expect(a).resolves.toBeNull();
    expect(nav.canPop()).toBe(false);
    // Closed entries stay listed 180 ms for their exit, so 200 ms is enough to empty the list.
    vi.advanceTimersByTime(200);
    expect(nav.entries).toHaveLength(0);
  });

  it('answers the value the entry closes with, once', async () => {
    const nav = new LmScreenNav();
    let close: ((v?: boolean) => void) | null = null;
    const p = nav.push<boolean>('dialog', (c) => {
      close = c;
      return null;
    });
    // No layer draws the entry here, so the test calls the builder itself to get hold of the close
    // function.
    nav.entries[0]!.build(nav.entries[0]!.close);
    close!(true);
    close!(false);
    await expect(p).resolves.toBe(true);
  });
});

describe('back handlers', () => {
  it('asks the newest first and stops at the first that consumes', () => {
    const asked: string[] = [];
    const offA = lmBackHandlers.add(() => (asked.push('a'), true));
    const offB = lmBackHandlers.add(() => (asked.push('b'), false));
    expect(lmBackHandlers.run()).toBe(true);
    expect(asked).toEqual(['b', 'a']);
    offA();
    offB();
    expect(lmBackHandlers.run()).toBe(false);
  });
});
