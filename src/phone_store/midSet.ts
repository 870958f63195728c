import { normId, type LmId } from '../bridge/values';

const TWO_32 = 4294967296;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MIN_SLOTS = 32;

/**
 * A set of 64-bit ids kept as their two 32-bit halves in one typed array: 11 to 21 bytes an id
 * where a Set of BigInts costs about 30, for a set that only grows for the whole run. Open
 * addressing with linear probing; a removal shifts the run back, so there are no tombstones.
 * Id 0 would read as a free slot, so it is kept apart.
 */
export class MidSet {
  /** hi, lo of each slot; 0, 0 is free. */
  private slots = new Int32Array(MIN_SLOTS * 2);
  private shift = 32 - Math.log2(MIN_SLOTS);
  private count = 0;
  private zero = false;
  /** Anything that is no 64-bit integer, which no reader makes an id of. */
  private other: Set<LmId> | null = null;
  // the id `split` was last given and its halves: a look-up is usually followed by an add of the same
  private last: LmId | undefined = undefined;
  private hi = 0;
  private lo = 0;

  get size(): number {
    return this.count + (this.zero ? 1 : 0) + (this.other?.size ?? 0);
  }

  has(id: LmId): boolean {
    if (!this.split(id)) return this.other?.has(id) ?? false;
    if (this.hi === 0 && this.lo === 0) return this.zero;
    return this.find() >= 0;
  }

  add(id: LmId): this {
    if (!this.split(id)) {
      (this.other ??= new Set()).add(id);
      return this;
    }
    const hi = this.hi;
    const lo = this.lo;
    if (hi === 0 && lo === 0) {
      this.zero = true;
      return this;
    }
    const at = this.find();
    if (at >= 0) return this;
    const slot = -at - 1;
    this.slots[slot * 2] = hi;
    this.slots[slot * 2 + 1] = lo;
    // at most 3/4 full, so a miss ends within a few slots
    if (++this.count * 4 > (this.slots.length >> 1) * 3) this.grow();
    return this;
  }

  delete(id: LmId): boolean {
    if (!this.split(id)) return this.other?.delete(id) ?? false;
    if (this.hi === 0 && this.lo === 0) {
      const had = this.zero;
      this.zero = false;
      return had;
    }
    let hole = this.find();
    if (hole < 0) return false;
    const slots = this.slots;
    const mask = (slots.length >> 1) - 1;
    // the ids after the hole that probed past it move back into it
    for (let j = (hole + 1) & mask; ; j = (j + 1) & mask) {
      const h = slots[j * 2]!;
      const l = slots[j * 2 + 1]!;
      if (h === 0 && l === 0) break;
      const home = this.home(h, l);
      if (((j - home) & mask) >= ((j - hole) & mask)) {
        slots[hole * 2] = h;
        slots[hole * 2 + 1] = l;
        hole = j;
      }
    }
    slots[hole * 2] = 0;
    slots[hole * 2 + 1] = 0;
    this.count--;
    return true;
  }

  clear(): void {
    this.slots = new Int32Array(MIN_SLOTS * 2);
    this.shift = 32 - Math.log2(MIN_SLOTS);
    this.count = 0;
    this.zero = false;
    this.other = null;
  }

  /** Every id, a number when it is safe and a bigint beyond (as the readers make them). */
  *values(): Generator<LmId, void, void> {
    if (this.zero) yield 0;
    const slots = this.slots;
    for (let k = 0; k < slots.length; k += 2) {
      const hi = slots[k]!;
      const lo = slots[k + 1]!;
      if (hi !== 0 || lo !== 0) yield join(hi, lo);
    }
    if (this.other) yield* this.other;
  }

  [Symbol.iterator](): Generator<LmId, void, void> {
    return this.values();
  }

  /** Puts the halves of `id` in hi, lo; false when it is no 64-bit integer. */
  private split(id: LmId): boolean {
    if (id === this.last) return true;
    if (typeof id === 'number') {
      if (!Number.isSafeInteger(id)) return false;
      this.lo = id | 0;
      this.hi = Math.floor(id / TWO_32) | 0;
    } else {
      if (typeof id !== 'bigint' || id < INT64_MIN || id > INT64_MAX) return false;
      this.lo = Number(id & 0xffffffffn) | 0;
      this.hi = Number(id >> 32n);
    }
    this.last = id;
    return true;
  }

  private home(hi: number, lo: number): number {
    return Math.imul(lo ^ Math.imul(hi, 0x85ebca6b), 0x9e3779b1) >>> this.shift;
  }

  /** The slot of the id in hi, lo, or -(the free slot where it would go) - 1. */
  private find(): number {
    const hi = this.hi;
    const lo = this.lo;
    const slots = this.slots;
    const mask = (slots.length >> 1) - 1;
    for (let j = this.home(hi, lo); ; j = (j + 1) & mask) {
      const h = slots[j * 2]!;
      const l = slots[j * 2 + 1]!;
      if (h === hi && l === lo) return j;
      if (h === 0 && l === 0) return -j - 1;
    }
  }

  private grow(): void {
    const old = this.slots;
    const slots = new Int32Array(old.length * 2);
    this.slots = slots;
    this.shift--;
    const mask = (slots.length >> 1) - 1;
    for (let k = 0; k < old.length; k += 2) {
      const hi = old[k]!;
      const lo = old[k + 1]!;
      if (hi === 0 && lo === 0) continue;
      let j = this.home(hi, lo);
      while (slots[j * 2] !== 0 || slots[j * 2 + 1] !== 0) j = (j + 1) & mask;
      slots[j * 2] = hi;
      slots[j * 2 + 1] = lo;
    }
  }
}

function join(hi: number, lo: number): LmId {
  // within 2^53 the halves make the number exactly
  if (hi >= -0x200000 && hi < 0x200000) {
    const v = hi * TWO_32 + (lo >>> 0);
    if (Number.isSafeInteger(v)) return v;
  }
  return normId((BigInt(hi) << 32n) | BigInt(lo >>> 0));
}
