/**
 * A large account file's conversations kept as their text until something needs their messages: the
 * chat list needs only each conversation's last message, so a load decodes little more than that.
 */
import { parseLenientJson } from '../bridge/lenientJson';
import type { LmId } from '../bridge/values';
import { lmStr, lmValidTs } from '../lumora/lmText';
import { readFlag, readId, readTs, WhatsappMessage } from './records';

/** A message as the file writes it, `[mid, mine, text, ts, acked]`, read with the file's lenient rules. */
export function messageOf(m: unknown[]): WhatsappMessage {
  return new WhatsappMessage(
    lmStr(m[2]),
    readFlag(m[1]),
    readFlag(m[4]),
    readId(m[0]),
    readTs(m[3]),
  );
}

/** One conversation of the file's "msgs", as the scan found it. */
export interface ScannedChat {
  /** The peer id's digits. */
  readonly key: string;
  /** The bounds of its array in the file's text, brackets included. */
  readonly start: number;
  readonly end: number;
  /** Where its last message's array begins; -1 for an empty conversation. */
  readonly lastStart: number;
  /** Where the digits of every mid other than 0 begin and end in the file's text: start, end, … */
  readonly mids: number[];
  readonly count: number;
  /** True when the file's text of the array is byte for byte what encodeAccount writes for it. */
  readonly canonical: boolean;
}

export interface AccountScan {
  /** The file's text with "msgs" emptied, for the engine's parser. */
  readonly rest: string;
  /** The conversations in the order the decoded object lists its keys. */
  readonly chats: ScannedChat[];
}

const INT64_MAX = '9223372036854775807';
/** Keys an object lists first, in ascending order: canonical array indices. */
const INDEX_MAX = 4294967294;

const isDigit = (c: number): boolean => c >= 48 && c <= 57;
const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;
const isHex = (c: number): boolean => isDigit(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
const isLowerHex = (c: number): boolean => isDigit(c) || (c >= 97 && c <= 102);

/** Digits [s, e) written as a positive id that survives the 64-bit read unchanged. */
function isPlainId(text: string, s: number, e: number): boolean {
  const len = e - s;
  if (len < 1 || len > 19 || text.charCodeAt(s) === 48) return false;
  return len < 19 || text.slice(s, e) <= INT64_MAX;
}

// eslint-disable-next-line no-control-regex -- a raw control character makes a text invalid
const CONTROL = /[\u0000-\u001f]/g;
const SURROGATE = /[\ud800-\udfff]/g;

/**
 * One pass over an account file that finds its "msgs" conversations without decoding them. Only the
 * shape this phone writes is taken, and strictly (no white space inside "msgs", plain digits for keys,
 * mids and times, 0 or 1 for flags, valid texts); anything else gives null and the file is decoded
 * whole, so what a load gives never depends on this scan.
 */
export function scanAccount(text: string): AccountScan | null {
  const n = text.length;
  // where the next backslash, control character and surrogate lie: each search runs once over the text
  let nextBs = -1;
  let nextCtl = -1;
  let nextSur = -1;
  let canonical = true;

  const find = (re: RegExp, from: number): number => {
    re.lastIndex = from;
    const m = re.exec(text);
    return m ? m.index : n;
  };

  /** The end of the text that opens at `i` (after its closing quote), or -1. */
  const stringEnd = (i: number): number => {
    let q = i;
    for (;;) {
      q = text.indexOf('"', q + 1);
      if (q < 0) return -1;
      let bs = 0;
      while (text.charCodeAt(q - 1 - bs) === 92) bs++;
      if ((bs & 1) === 0) return q + 1;
    }
  };

  /** stringEnd, and the text checked to be valid JSON and to be written as JSON.stringify writes it. */
  const checkedString = (i: number): number => {
    const e = stringEnd(i);
    if (e < 0) return -1;
    const q = e - 1;
    if (nextCtl < i) nextCtl = find(CONTROL, i);
    if (nextCtl < q) return -1;
    if (nextBs < i) {
      nextBs = text.indexOf('\\', i);
      if (nextBs < 0) nextBs = n;
    }
    if (nextBs < q) {
      for (let k = nextBs; k < q;) {
        if (text.charCodeAt(k) !== 92) {
          k++;
          continue;
        }
        const x = text.charCodeAt(k + 1);
        // \" \\ \b \f \n \r \t
        if (x === 34 || x === 92 || x === 98 || x === 102 || x === 110 || x === 114 || x === 116) {
          k += 2;
        } else if (x === 117) {
          let code = 0;
          for (let h = k + 2; h < k + 6; h++) {
            const c = text.charCodeAt(h);
            if (!isHex(c)) return -1;
            if (!isLowerHex(c)) canonical = false;
            code = code * 16 + parseInt(text[h]!, 16);
          }
          // the writer escapes only the control characters that have no short form (and lone surrogates,
          // which are left to the full decode before a write)
          if (
            code >= 0x20 ||
            code === 8 ||
            code === 9 ||
            code === 10 ||
            code === 12 ||
            code === 13
          ) {
            canonical = false;
          }
          k += 6;
        } else if (x === 47) {
          canonical = false;
          k += 2;
        } else return -1;
      }
      nextBs = -1;
    }
    if (nextSur < i) nextSur = find(SURROGATE, i);
    if (nextSur < q) {
      // a lone surrogate reads fine but is written escaped
      for (let k = nextSur; k < q; k++) {
        const c = text.charCodeAt(k);
        if (c >= 0xd800 && c <= 0xdbff) {
          const d = text.charCodeAt(k + 1);
          if (k + 1 < q && d >= 0xdc00 && d <= 0xdfff) k++;
          else canonical = false;
        } else if (c >= 0xdc00 && c <= 0xdfff) canonical = false;
      }
      nextSur = -1;
    }
    return e;
  };

  /** The end of any value at `i`, not checked (the engine's parser reads it), or -1. */
  const skipValue = (i: number): number => {
    const c0 = text.charCodeAt(i);
    if (c0 === 34) return stringEnd(i);
    if (c0 === 123 || c0 === 91) {
      let depth = 0;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === 34) {
          i = stringEnd(i);
          if (i < 0) return -1;
          continue;
        }
        if (c === 123 || c === 91) depth++;
        else if (c === 125 || c === 93) {
          if (--depth === 0) return i + 1;
        }
        i++;
      }
      return -1;
    }
    const s = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 44 || c === 93 || c === 125 || isSpace(c)) break;
      i++;
    }
    return i > s ? i : -1;
  };

  const ws = (i: number): number => {
    while (i < n && isSpace(text.charCodeAt(i))) i++;
    return i;
  };

  const digits = (i: number): number => {
    while (i < n && isDigit(text.charCodeAt(i))) i++;
    return i;
  };

  const chats: ScannedChat[] = [];
  const keys = new Set<string>();

  /** The "msgs" object at `i`: its end, or -1 when it is not of the strict shape. */
  const scanMsgs = (i: number): number => {
    if (text.charCodeAt(i) !== 123) return -1;
    i++;
    if (text.charCodeAt(i) === 125) return i + 1;
    for (;;) {
      if (text.charCodeAt(i) !== 34) return -1;
      const ks = i + 1;
      const ke = digits(ks);
      if (text.charCodeAt(ke) !== 34 || !isPlainId(text, ks, ke)) return -1;
      const key = text.slice(ks, ke);
      // a repeated key keeps its first place and its last value: left to the engine
      if (keys.has(key)) return -1;
      keys.add(key);
      i = ke + 1;
      if (text.charCodeAt(i) !== 58 || text.charCodeAt(i + 1) !== 91) return -1;
      const start = i + 1;
      i = start + 1;
      const mids: number[] = [];
      let lastStart = -1;
      let count = 0;
      canonical = true;
      if (text.charCodeAt(i) === 93) i++;
      else {
        for (;;) {
          if (text.charCodeAt(i) !== 91) return -1;
          lastStart = i;
          const ms = i + 1;
          i = digits(ms);
          if (i === ms + 1 && text.charCodeAt(ms) === 48) {
            // 0: an own message not yet confirmed
          } else if (isPlainId(text, ms, i)) mids.push(ms, i);
          else return -1;
          let c = text.charCodeAt(i + 1);
          if (
            text.charCodeAt(i) !== 44 ||
            (c !== 48 && c !== 49) ||
            text.charCodeAt(i + 2) !== 44
          ) {
            return -1;
          }
          i += 3;
          if (text.charCodeAt(i) !== 34) return -1;
          i = checkedString(i);
          if (i < 0 || text.charCodeAt(i) !== 44) return -1;
          const ts = i + 1;
          i = digits(ts);
          if (i === ts || i - ts > 15 || (text.charCodeAt(ts) === 48 && i > ts + 1)) return -1;
          // a time no date can hold reads as 0, and is written so
          if (i - ts > 12) {
            const v = Number(text.slice(ts, i));
            if (!lmValidTs(v)) canonical = false;
          }
          c = text.charCodeAt(i + 1);
          if (
            text.charCodeAt(i) !== 44 ||
            (c !== 48 && c !== 49) ||
            text.charCodeAt(i + 2) !== 93
          ) {
            return -1;
          }
          i += 3;
          count++;
          c = text.charCodeAt(i);
          i++;
          if (c === 93) break;
          if (c !== 44) return -1;
        }
      }
      chats.push({ key, start, end: i, lastStart, mids, count, canonical });
      const c = text.charCodeAt(i);
      i++;
      if (c === 125) return i;
      if (c !== 44) return -1;
    }
  };

  let i = ws(0);
  if (text.charCodeAt(i) !== 123) return null;
  i = ws(i + 1);
  let msgsStart = -1;
  let msgsEnd = -1;
  for (;;) {
    if (text.charCodeAt(i) !== 34) return null;
    const ke = stringEnd(i);
    if (ke < 0) return null;
    // only a key written plainly is recognised; one with escapes may spell "msgs"
    for (let k = i + 1; k < ke - 1; k++) if (text.charCodeAt(k) === 92) return null;
    const key = text.slice(i + 1, ke - 1);
    i = ws(ke);
    if (text.charCodeAt(i) !== 58) return null;
    i = ws(i + 1);
    if (key === 'msgs') {
      if (msgsStart >= 0) return null;
      msgsStart = i;
      i = scanMsgs(i);
      msgsEnd = i;
    } else i = skipValue(i);
    if (i < 0) return null;
    i = ws(i);
    const c = text.charCodeAt(i);
    if (c === 125) break;
    if (c !== 44) return null;
    i = ws(i + 1);
  }
  if (ws(i + 1) !== n || msgsStart < 0) return null;

  // the order in which the decoded object lists its keys: array indices first, ascending
  const index = chats.filter((c) => c.key.length <= 10 && Number(c.key) <= INDEX_MAX);
  if (index.length > 0) {
    index.sort((a, b) => Number(a.key) - Number(b.key));
    const others = chats.filter((c) => !(c.key.length <= 10 && Number(c.key) <= INDEX_MAX));
    chats.length = 0;
    chats.push(...index, ...others);
  }
  return { rest: `${text.slice(0, msgsStart)}{}${text.slice(msgsEnd)}`, chats };
}

/** A conversation not decoded yet: its text in the file, its last message and its size. */
interface Pending {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  readonly count: number;
  readonly canonical: boolean;
  readonly last: WhatsappMessage;
}

/** The place a pending conversation holds in the map, so the order of the entries stays the file's. */
const PENDING: WhatsappMessage[] = Object.freeze([]) as unknown as WhatsappMessage[];

function decodeList(p: Pending): WhatsappMessage[] {
  try {
    const arr = parseLenientJson(p.text.slice(p.start, p.end));
    if (Array.isArray(arr)) return arr.map((m) => messageOf(m as unknown[]));
  } catch {
    // the scan checked this text; nothing is expected here
  }
  return [];
}

/**
 * The account's conversations: a Map whose conversations from the file are decoded on first use.
 * Every read decodes what it returns; `keys`, `has` and `size` need no decoding.
 */
export class LazyMessages extends Map<LmId, WhatsappMessage[]> {
  private readonly pending = new Map<LmId, Pending>();

  /** Keeps `peer`'s conversation as [start, end) of `text`; `last` is its last message, decoded. */
  setPending(peer: LmId, text: string, chat: ScannedChat, last: WhatsappMessage): void {
    super.set(peer, PENDING);
    const { start, end, count, canonical } = chat;
    this.pending.set(peer, { text, start, end, count, canonical, last });
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** The last message of `peer`'s conversation, without decoding it. */
  last(peer: LmId): WhatsappMessage | undefined {
    const p = this.pending.get(peer);
    return p ? p.last : super.get(peer)?.at(-1);
  }

  /** The file's text of a pending conversation when it is exactly what encodeAccount would write. */
  rawOf(peer: LmId): string | undefined {
    const p = this.pending.get(peer);
    return p?.canonical ? p.text.slice(p.start, p.end) : undefined;
  }

  /** How many messages all conversations hold. */
  messageCount(): number {
    let n = 0;
    for (const [peer, list] of super.entries()) {
      n += list === PENDING ? this.pending.get(peer)!.count : list.length;
    }
    return n;
  }

  override get(peer: LmId): WhatsappMessage[] | undefined {
    const v = super.get(peer);
    if (v !== PENDING) return v;
    const list = decodeList(this.pending.get(peer)!);
    this.pending.delete(peer);
    super.set(peer, list);
    return list;
  }

  override set(peer: LmId, list: WhatsappMessage[]): this {
    this.pending.delete(peer);
    return super.set(peer, list);
  }

  override delete(peer: LmId): boolean {
    this.pending.delete(peer);
    return super.delete(peer);
  }

  override clear(): void {
    this.pending.clear();
    super.clear();
  }

  /** Decodes every pending conversation. */
  decodeAll(): void {
    for (const peer of [...this.pending.keys()]) this.get(peer);
  }

  override entries(): MapIterator<[LmId, WhatsappMessage[]]> {
    this.decodeAll();
    return super.entries();
  }

  override values(): MapIterator<WhatsappMessage[]> {
    this.decodeAll();
    return super.values();
  }

  override [Symbol.iterator](): MapIterator<[LmId, WhatsappMessage[]]> {
    return this.entries();
  }

  override forEach(
    fn: (list: WhatsappMessage[], peer: LmId, map: Map<LmId, WhatsappMessage[]>) => void,
    thisArg?: unknown,
  ): void {
    this.decodeAll();
    super.forEach(fn, thisArg);
  }
}

/** The last message of `peer`'s conversation; a pending one is not decoded for it. */
export function lastMessage(
  messages: Map<LmId, WhatsappMessage[]>,
  peer: LmId,
): WhatsappMessage | undefined {
  return messages instanceof LazyMessages ? messages.last(peer) : messages.get(peer)?.at(-1);
}

/** How many messages the account holds. */
export function messageCount(messages: Map<LmId, WhatsappMessage[]>): number {
  if (messages instanceof LazyMessages) return messages.messageCount();
  let n = 0;
  for (const list of messages.values()) n += list.length;
  return n;
}

/** The value of the last nine digits of [s, e): a small integer that tells most mids apart. */
function lowDigits(text: string, s: number, e: number): number {
  let lo = 0;
  for (let k = Math.max(s, e - 9); k < e; k++) lo = lo * 10 + (text.charCodeAt(k) - 48);
  return lo;
}

const LOW = 1_000_000_000;
const LOW_BIG = 1_000_000_000n;

/**
 * The mids seen: a Set whose mids from a loaded file are kept as their place in the file's text, so a
 * load makes no id and no string per message. A mid counts once whichever form holds it.
 */
export class MidSet extends Set<LmId> {
  /** The file whose mids `lows` points into. */
  private file = '';
  /** The last nine digits of a mid → where in `file` the first mid ending in them is written. */
  private readonly lows = new Map<number, number>();
  /** Mids from the file whose last nine digits another one took, as their digits. */
  private readonly more = new Set<string>();
  /** The last mid `has` did not find, so the `add` that usually follows skips the second look. */
  private missed: LmId | undefined;

  /** Mids written in `text` are to be added: those held from another file become ids first. */
  useFile(text: string): void {
    if (text === this.file) return;
    this.settle();
    this.file = text;
  }

  /** True when the mid written as the plain digits [s, e) of the current file is in the set. */
  hasAt(s: number, e: number): boolean {
    const text = this.file;
    if (this.lows.size > 0) {
      const p = this.lows.get(lowDigits(text, s, e));
      if (p !== undefined) {
        let k = 0;
        while (k < e - s && text.charCodeAt(p + k) === text.charCodeAt(s + k)) k++;
        if (k === e - s && !isDigit(text.charCodeAt(p + k))) return true;
        if (this.more.size > 0 && this.more.has(text.slice(s, e))) return true;
      }
    }
    return super.size > 0 && super.has(readId(text.slice(s, e)));
  }

  /** Adds the mid written at [s, e) of the current file, which `hasAt` did not find. */
  addAt(s: number, e: number): void {
    this.missed = undefined;
    const lo = lowDigits(this.file, s, e);
    if (this.lows.has(lo)) this.more.add(this.file.slice(s, e));
    else this.lows.set(lo, s);
  }

  /** Takes back the latest `addAt` of [s, e). */
  undoAt(s: number, e: number): void {
    const lo = lowDigits(this.file, s, e);
    if (this.lows.get(lo) === s) this.lows.delete(lo);
    else this.more.delete(this.file.slice(s, e));
  }

  private holds(mid: LmId): boolean {
    if (this.lows.size === 0) return false;
    const lo = typeof mid === 'number' ? mid % LOW : Number(mid % LOW_BIG);
    const p = this.lows.get(lo);
    if (p === undefined) return false;
    const digits = String(mid);
    const text = this.file;
    return (
      (text.startsWith(digits, p) && !isDigit(text.charCodeAt(p + digits.length))) ||
      (this.more.size > 0 && this.more.has(digits))
    );
  }

  override has(mid: LmId): boolean {
    if (super.has(mid) || this.holds(mid)) return true;
    this.missed = mid;
    return false;
  }

  override add(mid: LmId): this {
    if (mid !== this.missed && this.holds(mid)) return this;
    this.missed = undefined;
    return super.add(mid);
  }

  override delete(mid: LmId): boolean {
    this.settle();
    return super.delete(mid);
  }

  override clear(): void {
    this.missed = undefined;
    this.lows.clear();
    this.more.clear();
    this.file = '';
    super.clear();
  }

  override get size(): number {
    return super.size + this.lows.size + this.more.size;
  }

  /** Turns the file's mids into ids, for the readers that walk the whole set. */
  private settle(): void {
    this.missed = undefined;
    if (this.lows.size > 0) {
      const text = this.file;
      for (const p of this.lows.values()) {
        let e = p;
        while (isDigit(text.charCodeAt(e))) e++;
        super.add(readId(text.slice(p, e)));
      }
      for (const d of this.more) super.add(readId(d));
      this.lows.clear();
      this.more.clear();
    }
    this.file = '';
  }

  override values(): SetIterator<LmId> {
    this.settle();
    return super.values();
  }

  override keys(): SetIterator<LmId> {
    this.settle();
    return super.keys();
  }

  override entries(): SetIterator<[LmId, LmId]> {
    this.settle();
    return super.entries();
  }

  override [Symbol.iterator](): SetIterator<LmId> {
    return this.values();
  }

  override forEach(fn: (v: LmId, k: LmId, set: Set<LmId>) => void, thisArg?: unknown): void {
    this.settle();
    super.forEach(fn, thisArg);
  }
}
