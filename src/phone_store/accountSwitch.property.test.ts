/**
 * Account switches at random moments over a slow disk: profiles, chat events and writes interleave
 * in any order. No account's file ever holds another account's messages, and nothing is lost.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { readWireJson } from '../bridge/values';
import { FaultyDisk } from '../testSupport/faultyDisk';
import { DOCS, storeOnDisk, tick, withFakeClock } from '../testSupport/storeFixture';

// many runs each: room for a loaded machine
vi.setConfig({ testTimeout: 30_000 });

withFakeClock();

const ACCOUNTS = [5501, 5502, 5503];

type Step =
  | { kind: 'profile'; account: number }
  | { kind: 'message'; peer: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'write' };

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(...ACCOUNTS)
      .map((account) => ({ kind: 'profile' as const, account })),
  },
  {
    weight: 5,
    arbitrary: fc.constantFrom(77, 78).map((peer) => ({ kind: 'message' as const, peer })),
  },
  {
    weight: 3,
    arbitrary: fc.integer({ min: 0, max: 2000 }).map((ms) => ({ kind: 'wait' as const, ms })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'write' as const }) },
);

/** The message texts in an account's file: each carries the account it was sent for. */
function fileTexts(fs: FaultyDisk, account: number): string[] {
  const text = fs.disk.files.get(`${DOCS}/lumora_chats_${account}.json`);
  if (text === undefined) return [];
  const msgs = (readWireJson(text) as { msgs: Record<string, unknown[][]> }).msgs;
  return Object.values(msgs).flatMap((list) => list.map((m) => String(m[2])));
}

describe('account switch', () => {
  it('under random timing on a slow disk keeps every account’s messages in its own file', async () => {
    let switches = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { minLength: 1, maxLength: 40 }),
        fc.integer({ min: 0, max: 60 }),
        fc.boolean(),
        async (steps, delay, instantStart) => {
          const fs = new FaultyDisk();
          await fs.disk.mkdirs(DOCS);
          fs.delay = delay;
          // every change of a file is checked at once: only its own account's texts, ever
          const leaks: string[] = [];
          fs.onChange = () => {
            for (const a of ACCOUNTS)
              for (const t of fileTexts(fs, a))
                if (!t.startsWith(`${a}:`)) leaks.push(`${a} holds ${t}`);
          };
          const store = storeOnDisk(fs);
          const sent = new Map<number, string[]>(ACCOUNTS.map((a) => [a, []]));
          let current = ACCOUNTS[0]!;
          void store.handle({ type: 'profile', id: current, name: 'Yo' });
          if (instantStart) await tick(0);
          let mid = 1000;
          for (const s of steps) {
            if (s.kind === 'profile') {
              if (s.account !== current) switches++;
              current = s.account;
              void store.handle({ type: 'profile', id: current, name: 'Yo' });
            } else if (s.kind === 'message') {
              const text = `${current}:${++mid}`;
              sent.get(current)!.push(text);
              void store.handle({
                type: 'message',
                fromId: s.peer,
                from: 'P',
                text,
                mid,
                ts: 1_700_000_000 + mid,
              });
            } else if (s.kind === 'write') {
              void store.writeNow();
            } else await tick(s.ms);
          }
          await tick(15_000);
          expect(leaks).toEqual([]);
          // every account, visited once more, holds all that was sent while it was current
          for (const a of [current, ...ACCOUNTS.filter((x) => x !== current)]) {
            void store.handle({ type: 'profile', id: a, name: 'Yo' });
            await tick(15_000);
            const held = [...store.messages.values()].flatMap((l) => l.map((m) => m.text));
            expect(held.sort()).toEqual([...sent.get(a)!].sort());
          }
          await tick(15_000);
          for (const a of ACCOUNTS)
            expect(fileTexts(fs, a).sort()).toEqual([...sent.get(a)!].sort());
          expect(leaks).toEqual([]);
        },
      ),
      { numRuns: 400 },
    );
    expect(switches).toBeGreaterThan(150);
  }, 60_000);
});
