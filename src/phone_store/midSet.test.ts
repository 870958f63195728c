/*
 * Exercises MidSet from three sides: hand-picked edge values, random operations mirrored in a Map,
 * and a bulk load that forces the table to grow many times. Lookups and sizes are checked
 * directly, while contents are compared through `sorted`, because the set iterates in slot order
 * rather than insertion order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normId, type LmId } from '../bridge/values';
import { MidSet } from './midSet';

/**
 * The type is part of the key, so 1 and 1n differ here although MidSet treats them as one id; this
 * is what checks the form an id comes back in.
 */
const key = (id: LmId) => `${typeof id}:${String(id)}`;
const sorted = (s: Iterable<LmId>) => [...s].map(key).sort();

describe('MidSet', () => {
  // each edge as an id of the readers: a number when safe, a bigint beyond
  const edges: LmId[] = [
    0,
    1,
    -1,
    2 ** 31 - 1,
    2 ** 31,
    -(2 ** 31),
    2 ** 32 - 1,
    2 ** 32,
    -(2 ** 32),
    Number.MAX_SAFE_INTEGER,
    Number.MIN_SAFE_INTEGER,
    2n ** 53n,
    2n ** 53n + 1n,
    -(2n ** 53n),
    -(2n ** 53n) - 1n,
    2n ** 63n - 1n,
    -(2n ** 63n),
    2n ** 63n - 2n ** 32n,
    9_100_000_000_000_000_001n,
  ];

  it('holds each edge apart from the others and gives it back in the form it was read', () => {
    const s = new MidSet();
    // Neighbouring edges share a half: 2^32 - 1 splits into hi 0, lo -1, while -1 gives hi -1, lo
    // -1. Checking the earlier and later edges at each step shows up a mixed-up sign or half.
    for (const [k, id] of edges.entries()) {
      expect([k, s.has(id)]).toEqual([k, false]);
      s.add(id);
      expect(edges.slice(0, k + 1).every((x) => s.has(x))).toBe(true);
      expect(edges.slice(k + 1).some((x) => s.has(x))).toBe(false);
    }
    // Adding again must not count twice, either for an id in the slots or for 0, which has a flag
    // of its own.
    s.add(2n ** 63n - 1n).add(0);
    expect(s.size).toBe(edges.length);
    expect(sorted(s)).toEqual(sorted(edges));
    // the same integer as a bigint is the same id; a rounded number past 2^53 is none of them
    expect([s.has(1n), s.has(-(2n ** 31n)), s.has(2 ** 53), s.has(2 ** 53 + 2)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('keeps what is no 64-bit integer apart, exactly', () => {
    const odd: LmId[] = [1.5, 2n ** 63n, -(2n ** 63n) - 1n, 2n ** 64n + 1n];
    const s = new MidSet().add(1);
    for (const x of odd) s.add(x);
    expect([odd.map((x) => s.has(x)), s.has(2), s.has(1n), s.size]).toEqual([
      [true, true, true, true],
      false,
      true,
      5,
    ]);
    // 2^64 + 1 wraps onto 1 in 64 bits: taking it out leaves 1
    expect([s.delete(2n ** 64n + 1n), s.has(1), s.size]).toEqual([true, true, 4]);
  });

  it('agrees with a Set over many inserts, removals of held ids and of others, and a clear', () => {
    // Full-range ids hardly ever repeat; the narrow ranges bring repeats, 0 and negatives, and the
    // switch from number to bigint around 2^53.
    const id = fc.oneof(
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      fc.bigInt({ min: -40n, max: 40n }),
      fc.bigInt({ min: 2n ** 53n - 20n, max: 2n ** 53n + 20n }),
    );
    fc.assert(
      fc.property(
        fc.array(fc.tuple(id, fc.nat(), fc.integer({ min: 0, max: 3 })), {
          minLength: 50,
          maxLength: 600,
          size: 'max',
        }),
        (ops) => {
          const s = new MidSet();
          const ref = new Map<string, LmId>();
          const held = () => [...ref.values()];
          for (const [big, pick, op] of ops) {
            // mostly adds; a removal takes out a held id, or one that may be absent
            const all = held();
            // Op 0 removes a held id, or the drawn one while nothing is held; op 1 removes the
            // drawn id; 2 and 3 add it.
            const x = op === 0 && all.length > 0 ? all[pick % all.length]! : normId(big);
            if (op <= 1) expect(s.delete(x)).toBe(ref.delete(key(x)));
            else {
              s.add(x);
              ref.set(key(x), x);
            }
            // A lookup stops at the first free slot, so a removal that shifted its run back
            // wrongly would make some surviving id unreachable.
            if (op === 0) expect(held().every((y) => s.has(y))).toBe(true);
          }
          expect(s.size).toBe(ref.size);
          expect(sorted(s)).toEqual([...ref.keys()].sort());
        },
      ),
    );
  });

  it('holds an evening of consecutive mids beyond 2^53, and the survivors of removing every other one', () => {
    const base = 9_100_000_000_006_000_000n;
    const n = 120_000;
    const s = new MidSet();
    for (let k = 1; k <= n; k++) s.add(base + BigInt(k));
    // the small ids of another server, in the same set
    for (let k = 1; k <= n; k++) s.add(k * 7919);
    expect(s.size).toBe(2 * n);
    let held = 0;
    // Runs one past both ends, so an absent neighbour wrongly found would raise the count above n.
    for (let k = 0; k <= n + 1; k++) if (s.has(base + BigInt(k))) held++;
    expect(held).toBe(n);
    for (let k = 2; k <= n; k += 2) s.delete(base + BigInt(k));
    let odd = 0;
    let even = 0;
    for (let k = 1; k <= n; k++) {
      if (s.has(base + BigInt(k))) {
        if (k % 2) odd++;
        else even++;
      }
    }
    expect([odd, even, s.size, s.has(7919 * n), s.has(7919 * n + 1)]).toEqual([
      n / 2,
      0,
      n + n / 2,
      true,
      false,
    ]);
    s.clear();
    expect([s.size, s.has(base + 1n), s.has(7919), [...s]]).toEqual([0, false, false, []]);
    // Clearing must reset the hash shift along with the array, or home slots would point past the
    // small new table.
    s.add(base + 1n);
    expect([...s]).toEqual([base + 1n]);
  });
});
