/**
 * A large account file's conversations kept as their text until something needs their messages: the
 * chat list needs only each conversation's last message, so a load decodes little more than that.
 */
import { readFileJson } from '../bridge/lenientJson';
import { isDigit, isSpace, normId, textEnd, type LmId } from '../bridge/values';
import { lmStr } from '../lumora/lmText';
import { MidSet } from './midSet';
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
}

export interface AccountScan {
  /** The file's text with "msgs" emptied, for readFileJson. */
  readonly rest: string;
  /** The conversations in the order the decoded object lists its keys. */
  readonly chats: ScannedChat[];
  /** The conversations in file order. */
  readonly inFile: ScannedChat[];
  /** Where "msgs" begins and ends in the file's text. */
  readonly msgsStart: number;
  readonly msgsEnd: number;
  /** About how many mids "msgs" holds. */
  readonly midCount: number;
}

const INT64_MAX = '9223372036854775807';
/** Keys an object lists first, in ascending order: canonical array indices. */
const INDEX_MAX = 4294967294;

/**
 * `n` digits, written out: the matcher runs a written-out run far quicker than a counted one
 * (`\d{n}`, `\d{0,n}`), which keeps a place to go back to for every digit.
 */
const digits = (n: number): string => '\\d'.repeat(n);

/** 19 digits above `max`, digit by digit: a higher digit and any digits, or the same digit and on. */
function above(max: string, k = 0): string {
  if (k === max.length) return '(?!)';
  const d = max.charCodeAt(k) - 48;
  const higher = d < 9 ? `[${d + 1}-9]${digits(max.length - k - 1)}|` : '';
  return `(?:${higher}${d}${above(max, k + 1)})`;
}

/**
 * A mid as the file writes it: 0, or plain digits up to the largest 64-bit integer (beyond it a mid is
 * no id, and its message is skipped when the file is decoded whole): not 20 digits, not 19 above it.
 */
const MID = `(?!${digits(20)})(?!${above(INT64_MAX)})(?:0|[1-9]\\d*)`;
/** A time a date can hold: 0, or up to 12 digits. */
const TS = `(?!${digits(13)})(?:0|[1-9]\\d*)`;

/**
 * One message as this phone writes it, `[mid,mine,"text",ts,acked]`: a mid as above, flags 0 or 1, a
 * JSON text with valid escapes and a time a date can hold. The engine's matcher checks it, which is far
 * quicker than a loop over its characters in a page just opened. A text's control characters (never
 * valid in one) are looked for across all of "msgs" at once by CONTROL: in the text's character class
 * they would make every match about twice as slow.
 */
const MESSAGE = new RegExp(
  `\\[${MID},[01],"[^"\\\\]*(?:\\\\(?:["\\\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\\]*)*",${TS},[01]\\]`,
  'y',
);
/** A character no JSON text may hold as it is; "msgs" of the strict shape has none outside its texts either. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u001f]/g;

/** A run of characters that are neither quotes nor brackets. */
const PLAIN = /[^"[\]{}]*/y;

/** The first message of a conversation, then up to 256 more at a time: checked by one match each. */
const FIRST_MESSAGE = new RegExp(`\\[${MESSAGE.source}`, 'y');
const MORE_MESSAGES = new RegExp(`(?:,${MESSAGE.source}){1,256}`, 'y');
/**
 * Where the text written where a mid is ends, when one starts at `s` (just after a "["): 1 to 19
 * digits, the first not 0, then `,flag,"`; -1 otherwise. A message text that ends in "[123,1," makes
 * one too. The "[" are found by indexOf, far quicker than any matcher's search for the pattern.
 */
function midLikeEnd(text: string, s: number): number {
  const c = text.charCodeAt(s);
  if (c < 49 || c > 57) return -1;
  // the digit test written out: this runs for every message while the code is still cold
  let e = s + 1;
  for (let d = text.charCodeAt(e); e - s < 19 && d >= 48 && d <= 57; d = text.charCodeAt(e)) e++;
  const f = text.charCodeAt(e + 1);
  return text.charCodeAt(e) === 44 &&
    (f === 48 || f === 49) &&
    text.charCodeAt(e + 2) === 44 &&
    text.charCodeAt(e + 3) === 34
    ? e
    : -1;
}
/**
 * The mids of a conversation the scan took (plain digits but 0): where each begins and ends in the
 * text (start, end, …), and how many messages it has.
 */
export function walkMessages(text: string, c: ScannedChat): { spans: number[]; count: number } {
  const spans: number[] = [];
  let count = 0;
  if (c.lastStart < 0) return { spans, count };
  let i = c.start + 1;
  for (;;) {
    MESSAGE.lastIndex = i;
    if (!MESSAGE.test(text)) break;
    const ms = i + 1;
    const me = text.indexOf(',', ms);
    if (me !== ms + 1 || text.charCodeAt(ms) !== 48) spans.push(ms, me);
    count++;
    i = MESSAGE.lastIndex + 1;
    if (i >= c.end) break;
  }
  return { spans, count };
}

/** Where the last message of the conversation whose closing bracket is at `close` begins. */
function lastMessageStart(text: string, close: number): number {
  // [mid,f,"text",ts,f]]: the text's closing quote, then its opening one (not escaped), then "["
  const q = text.lastIndexOf('"', close);
  let o = q;
  for (;;) {
    o = text.lastIndexOf('"', o - 1);
    let bs = 0;
    while (text.charCodeAt(o - 1 - bs) === 92) bs++;
    if ((bs & 1) === 0) break;
  }
  return text.lastIndexOf('[', o);
}

/**
 * One pass over an account file that finds its "msgs" conversations without decoding them. Only the
 * shape this phone writes is taken, and strictly (no white space inside "msgs", plain digits for keys,
 * mids and times, 0 or 1 for flags, valid texts); anything else gives null and the file is decoded
 * whole, so what a load gives never depends on this scan. It is the account load's own fast path
 * beside readFileJson (which reads "rest", and each conversation when it is first used); the tests of
 * a lazy load against the whole decode hold the two to the same result.
 */
export function scanAccount(text: string): AccountScan | null {
  const steps = scanAccountSteps(text);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** `scanAccount` in steps: it pauses after each conversation, so a large file can be scanned over tasks. */
export function* scanAccountSteps(text: string): Generator<void, AccountScan | null, void> {
  const n = text.length;

  /** The end of the text that opens at `i` (after its closing quote), or -1. */
  const stringEnd = (i: number): number => textEnd(text, i);

  /** The end of any value at `i`, not checked (readFileJson reads it), or -1. */
  const skipValue = (i: number): number => {
    const c0 = text.charCodeAt(i);
    if (c0 === 34) return stringEnd(i);
    if (c0 === 123 || c0 === 91) {
      let depth = 0;
      while (i < n) {
        // the matcher skips what is neither a quote nor a bracket, far quicker than this loop cold
        PLAIN.lastIndex = i;
        PLAIN.test(text);
        i = PLAIN.lastIndex;
        if (i >= n) break;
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

  const chats: ScannedChat[] = [];
  const keys = new Set<string>();
  /** The "msgs" object at `i`: its end, or -1 when it is not of the strict shape. */
  function* scanMsgs(i: number): Generator<void, number, void> {
    if (text.charCodeAt(i) !== 123) return -1;
    i++;
    if (text.charCodeAt(i) === 125) return i + 1;
    for (;;) {
      if (text.charCodeAt(i) !== 34) return -1;
      const ks = i + 1;
      let ke = ks;
      while (isDigit(text.charCodeAt(ke))) ke++;
      const len = ke - ks;
      if (text.charCodeAt(ke) !== 34 || len < 1 || len > 19 || text.charCodeAt(ks) === 48)
        return -1;
      const key = text.slice(ks, ke);
      // a repeated key keeps its first place and its last value; a key beyond 64 bits is skipped
      if ((len === 19 && key > INT64_MAX) || keys.has(key)) return -1;
      keys.add(key);
      i = ke + 1;
      if (text.charCodeAt(i) !== 58 || text.charCodeAt(i + 1) !== 91) return -1;
      const start = i + 1;
      i = start + 1;
      let lastStart = -1;
      if (text.charCodeAt(i) === 93) i++;
      else {
        // the engine's matcher checks the messages many at a time, far quicker than a loop over them
        FIRST_MESSAGE.lastIndex = start;
        if (!FIRST_MESSAGE.test(text)) return -1;
        i = FIRST_MESSAGE.lastIndex;
        for (let k = 1; text.charCodeAt(i) === 44; k++) {
          MORE_MESSAGES.lastIndex = i;
          if (!MORE_MESSAGES.test(text)) return -1;
          i = MORE_MESSAGES.lastIndex;
          if (k % 64 === 0) yield;
        }
        if (text.charCodeAt(i) !== 93) return -1;
        i++;
        lastStart = lastMessageStart(text, i - 1);
      }
      chats.push({ key, start, end: i, lastStart });
      const c = text.charCodeAt(i);
      i++;
      if (c === 125) return i;
      if (c !== 44) return -1;
      yield;
    }
  }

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
      i = yield* scanMsgs(i);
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
  CONTROL.lastIndex = msgsStart;
  const control = CONTROL.exec(text);
  if (control && control.index < msgsEnd) return null;

  const inFile = chats.slice();
  // the order in which the decoded object lists its keys: array indices first, ascending
  const isIndex = (c: ScannedChat): boolean => c.key.length <= 10 && Number(c.key) <= INDEX_MAX;
  const index = chats.filter(isIndex);
  if (index.length > 0) {
    index.sort((a, b) => Number(a.key) - Number(b.key));
    const others = chats.filter((c) => !isIndex(c));
    chats.length = 0;
    chats.push(...index, ...others);
  }
  return {
    rest: `${text.slice(0, msgsStart)}{}${text.slice(msgsEnd)}`,
    chats,
    inFile,
    msgsStart,
    msgsEnd,
    // a guess from long messages: a table sized by it stays small, and grows where messages are short
    midCount: (msgsEnd - msgsStart) / 256,
  };
}

/**
 * Every text of a scanned file's "msgs" written where a mid is (so every mid other than 0, and maybe a
 * few that are parts of texts), by its place, and whether none of them repeats: then no mid repeats
 * either. One search of the engine's per message, and no string or id for each.
 */
export function midCandidates(
  text: string,
  scan: AccountScan,
): { table: MidTable; unique: boolean } {
  const start = scan.msgsStart;
  const end = scan.msgsEnd;
  const table = new MidTable(text, scan.midCount);
  for (let at = text.indexOf('[', start); at >= 0 && at < end;) {
    const s = at + 1;
    const e = midLikeEnd(text, s);
    if (e < 0) {
      at = text.indexOf('[', s);
      continue;
    }
    if (e > end) break;
    at = text.indexOf('[', e + 4);
    const slot = table.find(s, e);
    if (slot >= 0) return { table, unique: false };
    table.insert(-slot - 1, s);
  }
  return { table, unique: true };
}

/** True when the mid whose digits begin at `p` is the digits [s, e). */
function sameDigits(text: string, p: number, s: number, e: number): boolean {
  const n = e - s;
  if (isDigit(text.charCodeAt(p + n))) return false;
  // from the last digit: mids that follow one another share all but their last few
  for (let k = n - 1; k >= 0; k--)
    if (text.charCodeAt(p + k) !== text.charCodeAt(s + k)) return false;
  return true;
}

/**
 * readId of digits the scan took (plain, no leading zero, within 64 bits), without the checks that a
 * text of any other form needs: the same id.
 */
export function scannedId(digits: string): LmId {
  return normId(BigInt(digits));
}

/**
 * The last message of a scanned conversation, read as readFileJson of the whole file reads it:
 * the mid as the id of its digits, the text by JSON.parse.
 */
export function lastMessageOf(text: string, c: ScannedChat): WhatsappMessage {
  // [mid,f,"text",ts,f]
  const s = c.lastStart;
  const e = c.end - 1;
  const me = text.indexOf(',', s);
  const ts = text.lastIndexOf(',', e - 4) + 1;
  const row = [
    scannedId(text.slice(s + 1, me)),
    text.charCodeAt(me + 1) - 48,
    JSON.parse(text.slice(me + 3, ts - 1)) as string,
    Number(text.slice(ts, e - 3)),
    text.charCodeAt(e - 2) - 48,
  ];
  return messageOf(row);
}

const SUSPECT = /[\\\ud800-\udfff]/g;

/**
 * True when a conversation's text, of the shape the scan takes, is what the writer gives for it: that
 * writer escapes only `"`, `\`, the control characters (short forms where they exist, else lowercase
 * `\u00xx`) and lone surrogates.
 */
export function writtenAsEncoded(text: string, start: number, end: number): boolean {
  const t = text.slice(start, end);
  SUSPECT.lastIndex = 0;
  let m = SUSPECT.exec(t);
  while (m) {
    let k = m.index;
    const c = t.charCodeAt(k);
    if (c === 92) {
      const x = t.charCodeAt(k + 1);
      if (x === 117) {
        const hex = t.slice(k + 2, k + 6);
        const code = parseInt(hex, 16);
        const short = '\b\t\n\f\r'.includes(String.fromCharCode(code));
        if (hex !== hex.toLowerCase() || code >= 0x20 || short) return false;
        k += 6;
      } else if (x === 47) return false;
      else k += 2;
    } else if (c >= 0xdc00 && c <= 0xdfff) return false;
    else if (c >= 0xd800) {
      const d = t.charCodeAt(k + 1);
      if (!(d >= 0xdc00 && d <= 0xdfff)) return false;
      k += 2;
    } else k++;
    SUSPECT.lastIndex = k;
    m = SUSPECT.exec(t);
  }
  return true;
}

/** A conversation not decoded yet: its text in the file, its last message and its size. */
interface Pending {
  readonly text: string;
  readonly start: number;
  readonly end: number;
  /** How many messages it has; -1 until asked. */
  count: number;
  /** Whether the text is what encodeAccount writes; found on the first write. */
  canonical: boolean | undefined;
  readonly last: WhatsappMessage;
}

/** The place a pending conversation holds in the map, so the order of the entries stays the file's. */
const PENDING: WhatsappMessage[] = Object.freeze([]) as unknown as WhatsappMessage[];

function decodeList(p: Pending): WhatsappMessage[] {
  try {
    const arr = readFileJson(p.text.slice(p.start, p.end));
    if (Array.isArray(arr)) return arr.map((m) => messageOf(m as unknown[]));
  } catch {
    // the scan checked this text; nothing is expected here
  }
  return [];
}

/**
 * The comparison of a loaded file's mids, which a load runs once the chat list is drawn: until then
 * the conversations and the mids wait for it, so whoever reads them first runs it.
 */
export class MidCheck {
  constructor(private run: (() => void) | null) {}

  /** Runs the check unless it ran (or is running). */
  ensure(): void {
    const run = this.run;
    this.run = null;
    run?.();
  }
}

/**
 * The account's conversations, peer by peer, oldest message first. A loaded file's conversations stay
 * its text until one is read (`list`), so a load decodes little more than each last message; `has`,
 * `keys`, `size` and `last` never decode. Peers keep the order in which they first came.
 */
export class Conversations {
  private readonly lists = new Map<LmId, WhatsappMessage[]>();
  private readonly pending = new Map<LmId, Pending>();
  /** The check a decode waits for: it may decode some conversations itself. */
  check: MidCheck | null = null;

  get size(): number {
    return this.lists.size;
  }

  has(peer: LmId): boolean {
    return this.lists.has(peer);
  }

  /** The peers, in order, without decoding anything. */
  keys(): MapIterator<LmId> {
    return this.lists.keys();
  }

  /** The peer's live list, decoded from the file's text when first read; undefined for none. */
  list(peer: LmId): WhatsappMessage[] | undefined {
    this.check?.ensure();
    const v = this.lists.get(peer);
    if (v !== PENDING) return v;
    const list = decodeList(this.pending.get(peer)!);
    this.pending.delete(peer);
    this.lists.set(peer, list);
    return list;
  }

  set(peer: LmId, list: WhatsappMessage[]): void {
    this.check?.ensure();
    this.pending.delete(peer);
    this.lists.set(peer, list);
  }

  delete(peer: LmId): boolean {
    this.check?.ensure();
    this.pending.delete(peer);
    return this.lists.delete(peer);
  }

  clear(): void {
    this.check = null;
    this.pending.clear();
    this.lists.clear();
  }

  /** Whether `peer`'s conversation is still the file's text. */
  isPending(peer: LmId): boolean {
    return this.pending.has(peer);
  }

  /** Keeps `peer`'s conversation as [start, end) of `text`; `last` is its last message, decoded. */
  setPending(peer: LmId, text: string, chat: ScannedChat, last: WhatsappMessage): void {
    this.lists.set(peer, PENDING);
    const { start, end } = chat;
    this.pending.set(peer, { text, start, end, count: -1, canonical: undefined, last });
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** The last message of `peer`'s conversation, without decoding it. */
  last(peer: LmId): WhatsappMessage | undefined {
    const p = this.pending.get(peer);
    return p ? p.last : this.lists.get(peer)?.at(-1);
  }

  /** The file's text of a pending conversation when it is exactly what encodeAccount would write. */
  rawOf(peer: LmId): string | undefined {
    this.check?.ensure();
    const p = this.pending.get(peer);
    if (!p) return undefined;
    p.canonical ??= writtenAsEncoded(p.text, p.start, p.end);
    return p.canonical ? p.text.slice(p.start, p.end) : undefined;
  }

  /** How many messages all conversations hold, without decoding them. */
  messageCount(): number {
    this.check?.ensure();
    let n = 0;
    for (const [peer, list] of this.lists) {
      if (list !== PENDING) {
        n += list.length;
        continue;
      }
      const p = this.pending.get(peer)!;
      if (p.count < 0) p.count = walkMessages(p.text, { key: '', ...p, lastStart: 0 }).count;
      n += p.count;
    }
    return n;
  }

  /** Decodes every pending conversation. */
  decodeAll(): void {
    this.check?.ensure();
    for (const peer of [...this.pending.keys()]) this.list(peer);
  }

  /** Every peer with its list, all decoded. */
  entries(): MapIterator<[LmId, WhatsappMessage[]]> {
    this.decodeAll();
    return this.lists.entries();
  }

  /** Every list, all decoded. */
  values(): MapIterator<WhatsappMessage[]> {
    this.decodeAll();
    return this.lists.values();
  }

  [Symbol.iterator](): MapIterator<[LmId, WhatsappMessage[]]> {
    return this.entries();
  }
}

/** How many messages the account holds. */
export function messageCount(messages: Conversations): number {
  return messages.messageCount();
}

/**
 * Mids written as plain digits in one text, found by their place in it: an open-addressing table of
 * positions, hashed on the last nine digits. No string and no id per mid, and no Map to grow, which in
 * a page just opened costs more than the rest of the scan.
 */
export class MidTable {
  /** Position + 1 of a mid's first digit; 0 is free, -1 a mid taken back. */
  private slots: Int32Array;
  private shift: number;
  private used = 0;
  /** How many mids it holds. */
  size = 0;

  /** `expected`: about how many mids it will hold, so that it rarely has to grow. */
  constructor(
    readonly text: string,
    expected = 0,
  ) {
    let bits = 10;
    while (1 << bits < expected * 2 && bits < 30) bits++;
    this.slots = new Int32Array(1 << bits);
    this.shift = 32 - bits;
  }

  /**
   * Adds the mids written at `spans` (start, end, …) when none of them is held yet and none repeats
   * (nor is in `ids`); otherwise adds none. True when they were added.
   */
  claim(spans: number[], ids: ((digits: string) => boolean) | false): boolean {
    const text = this.text;
    let k = 0;
    for (; k < spans.length; k += 2) {
      const s = spans[k]!;
      const e = spans[k + 1]!;
      const slot = this.find(s, e);
      if (slot >= 0 || (ids && ids(text.slice(s, e)))) break;
      this.insert(-slot - 1, s);
    }
    if (k === spans.length) return true;
    for (let j = 0; j < k; j += 2) this.remove(this.find(spans[j]!, spans[j + 1]!));
    return false;
  }

  private static low(text: string, s: number, e: number): number {
    let lo = 0;
    for (let k = e > s + 9 ? e - 9 : s; k < e; k++) lo = lo * 10 + text.charCodeAt(k) - 48;
    return lo;
  }

  private first(lo: number): number {
    return Math.imul(lo, 0x9e3779b1) >>> this.shift;
  }

  /** The slot of the mid written at [s, e) of the text, or -(the free slot where it would go) - 1. */
  find(s: number, e: number): number {
    const text = this.text;
    const slots = this.slots;
    const mask = slots.length - 1;
    for (let h = this.first(MidTable.low(text, s, e)); ; h = (h + 1) & mask) {
      const p = slots[h]! - 1;
      if (p === -1) return -h - 1;
      if (p >= 0 && sameDigits(text, p, s, e)) return h;
    }
  }

  /** The slot of `mid`, or -1. */
  findId(mid: LmId): number {
    if (this.size === 0) return -1;
    const digits = String(mid);
    const lo = typeof mid === 'number' ? mid % LOW : Number(mid % LOW_BIG);
    const text = this.text;
    const slots = this.slots;
    const mask = slots.length - 1;
    for (let h = this.first(lo < 0 ? 0 : lo); ; h = (h + 1) & mask) {
      const p = slots[h]! - 1;
      if (p === -1) return -1;
      if (p >= 0 && text.startsWith(digits, p) && !isDigit(text.charCodeAt(p + digits.length))) {
        return h;
      }
    }
  }

  /** Puts the mid whose digits begin at `s` in the free slot `find` gave. */
  insert(slot: number, s: number): void {
    this.slots[slot] = s + 1;
    this.size++;
    if (++this.used * 2 > this.slots.length) this.grow();
  }

  /** Where the digits of the mid in `slot` begin. */
  positionAt(slot: number): number {
    return this.slots[slot]! - 1;
  }

  remove(slot: number): void {
    this.slots[slot] = -1;
    this.size--;
  }

  /** Where each mid's digits begin. */
  *positions(): Generator<number, void, void> {
    for (const v of this.slots) if (v > 0) yield v - 1;
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Int32Array(old.length * 2);
    this.shift--;
    this.used = this.size;
    const mask = this.slots.length - 1;
    for (const v of old) {
      if (v <= 0) continue;
      let e = v - 1;
      while (isDigit(this.text.charCodeAt(e))) e++;
      let h = this.first(MidTable.low(this.text, v - 1, e));
      while (this.slots[h] !== 0) h = (h + 1) & mask;
      this.slots[h] = v;
    }
  }
}

const LOW = 1_000_000_000;
const LOW_BIG = 1_000_000_000n;

/**
 * The message ids already taken in, so a repeated delivery is dropped. The mids of a loaded file are
 * kept as their place in the file's text (a MidTable), so a load makes no id and no string per
 * message; a mid counts once whichever form holds it.
 */
export class SeenMids {
  /** The mids taken in as ids, each as its two 32-bit halves: the set only grows in a run. */
  private readonly ids = new MidSet();
  private table: MidTable | null = null;
  /**
   * A file taken whole: the places of its mid-like texts, and which of them are mids, found for a
   * conversation once an answer needs it.
   */
  private file: {
    text: string;
    inFile: ScannedChat[];
    /** Null until the check has compared them. */
    candidates: MidTable | null;
    walked: Uint8Array;
    real: Set<number>;
  } | null = null;
  /** The check every answer waits for while an adopted file's mids are not compared yet. */
  private check: MidCheck | null = null;
  /** The last mid `has` did not find, so the `add` that usually follows skips the second look. */
  private missed: LmId | undefined;

  /**
   * Adds the mids written in `text` at `spans` (start, end, …; plain digits, no leading zero) when none
   * of them is in the set yet and none repeats; otherwise adds none. True when they were added.
   * `expected`: about how many will be claimed from this text.
   */
  claim(text: string, spans: number[], expected: number): boolean {
    this.check?.ensure();
    this.exact();
    if (this.table?.text !== text) {
      this.settle();
      this.table = new MidTable(text, expected);
    }
    this.missed = undefined;
    return this.table.claim(spans, this.ids.size > 0 && ((d) => this.ids.has(readId(d))));
  }

  /**
   * Takes every mid of a scanned file as the whole content of a set still empty, on the word of
   * `check`, which compares the file's mid-like texts and gives them to `checked` before any answer.
   * Only a mid among those candidates needs a look at the file.
   */
  adopt(text: string, inFile: ScannedChat[], check: MidCheck): boolean {
    if (this.size > 0) return false;
    const walked = new Uint8Array(inFile.length);
    this.file = { text, inFile, candidates: null, walked, real: new Set() };
    this.check = check;
    return true;
  }

  /** Whether a file is taken whole: until its check finds a repeated mid-like text, if it does. */
  get adopted(): boolean {
    return this.file !== null;
  }

  /**
   * The check's answer: the candidates, all different, or null when one repeats, and then the file
   * is not taken whole (its conversations are claimed one by one instead).
   */
  checked(candidates: MidTable | null): void {
    const f = this.file;
    if (!f) return;
    if (candidates) f.candidates = candidates;
    else this.file = null;
  }

  /** Puts the mids of an adopted file in the table. */
  private exact(): void {
    const f = this.file;
    if (!f) return;
    this.file = null;
    const table = new MidTable(f.text, f.candidates!.size);
    for (const c of f.inFile) table.claim(walkMessages(f.text, c).spans, false);
    this.table = table;
  }

  private holds(mid: LmId): boolean {
    const f = this.file;
    if (!f) return this.table !== null && this.table.findId(mid) >= 0;
    const candidates = f.candidates!;
    const slot = candidates.findId(mid);
    if (slot < 0) return false;
    // a mid-like text is a mid when the walk of its conversation meets it
    const p = candidates.positionAt(slot);
    let lo = 0;
    let hi = f.inFile.length - 1;
    while (lo < hi) {
      const m = (lo + hi + 1) >> 1;
      if (f.inFile[m]!.start <= p) lo = m;
      else hi = m - 1;
    }
    if (f.walked[lo] === 0) {
      f.walked[lo] = 1;
      const spans = walkMessages(f.text, f.inFile[lo]!).spans;
      for (let k = 0; k < spans.length; k += 2) f.real.add(spans[k]!);
    }
    return f.real.has(p);
  }

  has(mid: LmId): boolean {
    this.check?.ensure();
    if (this.ids.has(mid) || this.holds(mid)) return true;
    this.missed = mid;
    return false;
  }

  add(mid: LmId): void {
    this.check?.ensure();
    if (mid !== this.missed && this.holds(mid)) return;
    this.missed = undefined;
    this.ids.add(mid);
  }

  delete(mid: LmId): boolean {
    this.settle();
    return this.ids.delete(mid);
  }

  clear(): void {
    this.missed = undefined;
    this.table = null;
    this.file = null;
    this.check = null;
    this.ids.clear();
  }

  get size(): number {
    this.check?.ensure();
    this.exact();
    return this.ids.size + (this.table?.size ?? 0);
  }

  /** Turns the file's mids into ids, for the readers that walk the whole set. */
  private settle(): void {
    this.check?.ensure();
    this.missed = undefined;
    this.exact();
    const table = this.table;
    if (!table) return;
    this.table = null;
    const text = table.text;
    for (const p of table.positions()) {
      let e = p;
      while (isDigit(text.charCodeAt(e))) e++;
      this.ids.add(readId(text.slice(p, e)));
    }
  }

  /** Every mid, as ids. */
  values(): Iterator<LmId> & Iterable<LmId> {
    this.settle();
    return this.ids.values();
  }

  [Symbol.iterator](): Iterator<LmId> {
    return this.values();
  }
}
