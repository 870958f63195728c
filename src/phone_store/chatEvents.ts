import { CHANNEL_NAME } from '../bridge/channel';
import { CHAT_EVENT_TYPES, WHATSAPP_EVENT_DECLS } from '../bridge/records';
import { isDigit, isPlainObject, normId, type LmId } from '../bridge/values';
import { decodeRecord } from '../lumora/lmRecord';
import { lmCut, lmInt64, lmStr, lmValidTs } from '../lumora/lmText';
import { readTs, type IgPost, type OlxAd } from './records';

/**
 * The host's events, each read once into a typed record the store then applies, by the declaration of
 * its type (bridge/records.ts). Texts are cut as they are read, so no received text is kept longer
 * than any player could send.
 */

export interface ContactRecord {
  readonly type: 'contact';
  readonly id: LmId;
  readonly name: string;
}

export interface MessageRecord {
  readonly type: 'message';
  readonly fromId: LmId;
  readonly from: string;
  readonly text: string;
  readonly mid: LmId;
  /** 0 when the event had none (the store puts the time of arrival). */
  readonly ts: number;
}

export interface HistRecord {
  readonly type: 'hist';
  readonly mid: LmId;
  readonly text: string;
  readonly ts: number;
  /** An SMS of the history (kind 1), else a chat message. */
  readonly sms: boolean;
  readonly name: string;
  readonly peer: LmId;
  readonly me: boolean;
}

export interface HistEndRecord {
  readonly type: 'histend';
}

export interface AckRecord {
  readonly type: 'ack';
  readonly toId: LmId;
  readonly text: string;
  readonly mid: LmId;
}

export interface SmsRecord {
  readonly type: 'sms';
  readonly mid: LmId;
  readonly text: string;
  readonly ts: number;
  /** The sender; empty when the event had none. */
  readonly from: string;
}

/** The chat events: held until the account file has been merged, applied in bursts. */
export type ChatRecord =
  ContactRecord | MessageRecord | HistRecord | HistEndRecord | AckRecord | SmsRecord;

export interface ProfileRecord {
  readonly type: 'profile';
  readonly id: LmId;
  /** Trimmed; empty keeps the name known so far. */
  readonly name: string;
}

export interface NoticeRecord {
  readonly type: 'notice';
  readonly text: string;
}

export interface CallRecord {
  readonly type: 'call';
  readonly st: string;
  readonly id: LmId;
  readonly name: string;
  readonly mute: boolean;
  readonly why: string;
}

/** A post of the feed as it arrives: the post the store keeps, with its type. */
export interface PostRecord extends Readonly<IgPost> {
  readonly type: 'igp';
}

export interface LikeRecord {
  readonly type: 'igl';
  readonly id: LmId;
  readonly likes: number;
  readonly liked: boolean;
}

/** An ad of the classifieds as it arrives: the ad the store keeps, with its type. */
export interface AdRecord extends OlxAd {
  readonly type: 'olx';
}

export interface BoardEndRecord {
  readonly type: 'igend' | 'olxend';
}

export type EventRecord =
  | ChatRecord
  | ProfileRecord
  | NoticeRecord
  | CallRecord
  | PostRecord
  | LikeRecord
  | AdRecord
  | BoardEndRecord;

type Raw = Record<string, unknown>;

/** The records a decoder made, so that none is read a second time. */
const DECODED = new WeakSet<object>();

/** A received text, cut to the longest any player could send. */
function text(v: unknown): string {
  return lmCut(lmStr(v));
}

/** Thrown by `id` inside a decoder: the event is skipped. */
const NOT_AN_ID = new Error('id beyond 64 bits');

/** An id of an event; one beyond 64 bits skips the whole event, as it would wrap onto another id. */
function id(v: unknown): LmId {
  const n = lmInt64(v);
  if (n === null) throw NOT_AN_ID;
  return n;
}

function mark<T extends EventRecord>(r: T): T {
  DECODED.add(r);
  return r;
}

/**
 * The records of a burst's events (messages, SMS, acknowledgements, calls), as classes of their own:
 * known as records by their class, without the weak-set entry the other records cost. Their fields
 * are the declared record's, in its order.
 */
class MessageRec implements MessageRecord {
  readonly type = 'message';
  constructor(
    readonly fromId: LmId,
    readonly from: string,
    readonly text: string,
    readonly mid: LmId,
    readonly ts: number,
  ) {}
}

class SmsRec implements SmsRecord {
  readonly type = 'sms';
  constructor(
    readonly mid: LmId,
    readonly from: string,
    readonly text: string,
    readonly ts: number,
  ) {}
}

class AckRec implements AckRecord {
  readonly type = 'ack';
  constructor(
    readonly toId: LmId,
    readonly text: string,
    readonly mid: LmId,
  ) {}
}

class CallRec implements CallRecord {
  readonly type = 'call';
  constructor(
    readonly st: string,
    readonly id: LmId,
    readonly name: string,
    readonly mute: boolean,
    readonly why: string,
  ) {}
}

/** True for a record a decoder made (so it is never read a second time). */
export function isRecord(v: unknown): v is EventRecord {
  return (
    v instanceof MessageRec ||
    v instanceof SmsRec ||
    v instanceof AckRec ||
    v instanceof CallRec ||
    (typeof v === 'object' && v !== null && DECODED.has(v))
  );
}

/**
 * The live message, the event of every burst, read by hand: the same record the declaration gives
 * (a test holds the two equal), without the walk over the declared fields.
 */
function message(e: Raw): EventRecord | null {
  const fromId = id(e.fromId);
  const t = text(e.text);
  // nothing about such a message is taken in, not even its id
  if (fromId < 1 || t === '') return null;
  return new MessageRec(fromId, text(e.from), t, id(e.mid), readTs(e.ts));
}

/** Any other event: its declared keys, with its type. */
function declared(type: string, e: Raw): EventRecord | null {
  const r = decodeRecord(WHATSAPP_EVENT_DECLS[type]!, e);
  return r === null ? null : ({ type, ...r } as unknown as EventRecord);
}

// The keys the quick reader knows, a bit each; those whose value it reads as an integer
const K_TYPE = 1;
const K_FROM_ID = 2;
const K_FROM = 4;
const K_TEXT = 8;
const K_MID = 16;
const K_TS = 32;
const K_TO_ID = 64;
const K_ST = 128;
const K_ID = 256;
const K_NAME = 512;
const K_MUTE = 1024;
const K_WHY = 2048;
const INTEGERS = K_FROM_ID | K_MID | K_TS | K_TO_ID | K_ID | K_MUTE;
/** The keys each type must have, each once, and those it may have besides. */
const MESSAGE_KEYS = K_TYPE | K_FROM_ID | K_FROM | K_TEXT | K_MID | K_TS;
const SMS_KEYS = K_TYPE | K_MID | K_FROM | K_TEXT | K_TS;
const ACK_KEYS = K_TYPE | K_TO_ID | K_TEXT | K_MID;
const CALL_KEYS = K_TYPE | K_ST | K_ID | K_NAME;
const CALL_MAY = K_MUTE | K_WHY;

/** Whether the key written at [from, to) of `s` is `k`. */
function keyIs(s: string, from: number, to: number, k: string): boolean {
  return to - from === k.length && s.startsWith(k, from);
}

/** The bit of the key written at [from, to) of `s`; 0 for a key the quick reader does not know. */
function keyBit(s: string, from: number, to: number): number {
  switch (s.charCodeAt(from)) {
    case 116: // t
      if (keyIs(s, from, to, 'type')) return K_TYPE;
      if (keyIs(s, from, to, 'text')) return K_TEXT;
      if (keyIs(s, from, to, 'ts')) return K_TS;
      return keyIs(s, from, to, 'toId') ? K_TO_ID : 0;
    case 102: // f
      if (keyIs(s, from, to, 'from')) return K_FROM;
      return keyIs(s, from, to, 'fromId') ? K_FROM_ID : 0;
    case 109: // m
      if (keyIs(s, from, to, 'mid')) return K_MID;
      return keyIs(s, from, to, 'mute') ? K_MUTE : 0;
    case 105: // i
      return keyIs(s, from, to, 'id') ? K_ID : 0;
    case 115: // s
      return keyIs(s, from, to, 'st') ? K_ST : 0;
    case 110: // n
      return keyIs(s, from, to, 'name') ? K_NAME : 0;
    case 119: // w
      return keyIs(s, from, to, 'why') ? K_WHY : 0;
    default:
      return 0;
  }
}

// eslint-disable-next-line no-control-regex -- a JSON text holds no raw control character
const ESCAPE_OR_CONTROL = /[\\\x00-\x1f]/;
// eslint-disable-next-line no-control-regex -- as above
const CONTROL = /[\x00-\x1f]/;

/** Where the last scanEvent stopped: just after the object it read. */
let scanned = 0;
/** Where scanEvent found each key's value, [start, end) by the key's bit, texts without their quotes. */
const SPANS = new Int32Array(24);

/** Whether a quote starts at `i`: `"`, or `\"` inside a text value (`esc`). */
function isQuote(t: string, i: number, esc: boolean): boolean {
  return esc ? t.charCodeAt(i) === 92 && t.charCodeAt(i + 1) === 34 : t.charCodeAt(i) === 34;
}

/**
 * Where the text opened before `from` closes: its next quote. Inside a text value (`esc`) the quote is
 * `\"`, and -1 when another escape or a bare quote comes first (then it is no plain text).
 */
function closing(t: string, from: number, esc: boolean): number {
  if (!esc) return t.indexOf('"', from);
  const b = t.indexOf('\\', from);
  return b >= 0 && t.charCodeAt(b + 1) === 34 && t.indexOf('"', from) === b + 1 ? b : -1;
}

/**
 * The event object that starts at `start` of `text`, read into its record: the whole text (`esc`
 * false), or the object as it is written inside an envelope's text value (`esc` true, every quote of
 * it as \"). Its keys may come in any order, each once; its texts plain (no escape), its numbers plain
 * integers. Sets `scanned` to the position after it; undefined for anything else.
 */
function scanEvent(text: string, start: number, esc: boolean): EventRecord | undefined {
  const ql = esc ? 2 : 1;
  const at = SPANS;
  let seen = 0;
  if (text.charCodeAt(start) !== 123) return undefined;
  let pos = start + 1;
  for (;;) {
    if (!isQuote(text, pos, esc)) return undefined;
    const ke = closing(text, pos + ql, esc);
    if (ke < 0 || text.charCodeAt(ke + ql) !== 58) return undefined;
    const bit = keyBit(text, pos + ql, ke);
    if (bit === 0 || (seen & bit) !== 0) return undefined;
    seen |= bit;
    const k = 31 - Math.clz32(bit);
    const v = ke + ql + 1;
    if (isQuote(text, v, esc)) {
      if ((bit & INTEGERS) !== 0) return undefined;
      const q = closing(text, v + ql, esc);
      if (q < 0) return undefined;
      at[2 * k] = v + ql;
      at[2 * k + 1] = q;
      pos = q + ql;
    } else {
      if ((bit & INTEGERS) === 0) return undefined;
      let i = text.charCodeAt(v) === 45 ? v + 1 : v;
      const first = text.charCodeAt(i);
      if (!isDigit(first)) return undefined;
      i++;
      // no leading zero; a fraction or an exponent makes a real, which the parser reads
      if (first !== 48) while (isDigit(text.charCodeAt(i))) i++;
      at[2 * k] = v;
      at[2 * k + 1] = i;
      pos = i;
    }
    const c = text.charCodeAt(pos);
    if (c === 44) pos++;
    else if (c === 125) break;
    else return undefined;
  }
  scanned = pos + 1;
  const t0 = at[0]!;
  const tl = at[1]! - t0;
  if (tl === 7 && text.startsWith('message', t0)) {
    if (seen !== MESSAGE_KEYS) return undefined;
    const f = spanInt(text, K_FROM_ID);
    const m = spanInt(text, K_MID);
    const t = spanText(text, seen, K_TEXT);
    if (f === null || m === null || f < 1 || t === '') return undefined;
    return new MessageRec(f, spanText(text, seen, K_FROM), t, m, plainTs(spanInt(text, K_TS)));
  }
  if (tl === 3 && text.startsWith('sms', t0)) {
    if (seen !== SMS_KEYS) return undefined;
    const m = spanInt(text, K_MID);
    return m === null
      ? undefined
      : new SmsRec(
          m,
          spanText(text, seen, K_FROM),
          spanText(text, seen, K_TEXT),
          plainTs(spanInt(text, K_TS)),
        );
  }
  if (tl === 3 && text.startsWith('ack', t0)) {
    if (seen !== ACK_KEYS) return undefined;
    const to = spanInt(text, K_TO_ID);
    const m = spanInt(text, K_MID);
    return to === null || m === null ? undefined : new AckRec(to, spanText(text, seen, K_TEXT), m);
  }
  if (tl === 4 && text.startsWith('call', t0)) {
    if ((seen & ~CALL_MAY) !== CALL_KEYS) return undefined;
    const c = spanInt(text, K_ID);
    // a flag is set only by an integer reading of exactly 1, which JSON writes "1"
    const mute =
      (seen & K_MUTE) !== 0 && at[21]! - at[20]! === 1 && text.charCodeAt(at[20]!) === 49;
    return c === null
      ? undefined
      : new CallRec(
          spanText(text, seen, K_ST),
          c,
          spanText(text, seen, K_NAME),
          mute,
          spanText(text, seen, K_WHY),
        );
  }
  return undefined;
}

/**
 * decodeEvent's fast path for the events of every burst: the record of a live message, an SMS, an
 * acknowledgement or a call read straight from its text, the one decodeEvent(readWireJson(text))
 * makes, without the parse. Undefined for any other text (keys other than the type's, a key twice or
 * missing, escapes, white space, reals), and for one decodeEvent would make nothing of: PhoneBridge
 * then reads it with readWireJson. The store installs it as the bridge's eventReader; the tests hold
 * it to decodeEvent(readWireJson(text)) over arbitrary event texts.
 */
export function quickEvent(text: string): EventRecord | undefined {
  // no text of it holds an escape, so each runs to the next quote
  if (ESCAPE_OR_CONTROL.test(text)) return undefined;
  const r = scanEvent(text, 0, false);
  return scanned === text.length ? r : undefined;
}

/** quickEvent for the live message alone. */
export function quickMessage(text: string): EventRecord | undefined {
  const r = quickEvent(text);
  return r instanceof MessageRec ? r : undefined;
}

/** A host's "onWhatsappEvent" call read whole: its id and its event's record. */
export interface QuickCall {
  readonly id: LmId;
  readonly method: string;
  readonly arg: EventRecord;
}

const CHANNEL_TEXT = JSON.stringify(CHANNEL_NAME);
const E_CHANNEL = 1;
const E_TYPE = 2;
const E_ID = 4;
const E_METHOD = 8;
const E_ARG = 16;

/**
 * The channel's fast path for the call of every burst: an envelope of "onWhatsappEvent" whose event
 * quickEvent would read, read in one pass with the event inside its text value, so the event's text
 * is never made. The same id, method and record the channel and the bridge would get reading the
 * envelope and then its argument; undefined for any other text (other keys, escapes in the event,
 * an id the channel would not take), which the channel then reads as always. The store installs it
 * as the channel's call reader.
 */
export function quickCall(text: string): QuickCall | undefined {
  const n = text.length;
  if (text.charCodeAt(0) !== 123 || text.charCodeAt(n - 1) !== 125 || CONTROL.test(text)) {
    return undefined;
  }
  let seen = 0;
  let callId: LmId = 0;
  let arg: EventRecord | undefined;
  let pos = 1;
  for (;;) {
    if (text.charCodeAt(pos) !== 34) return undefined;
    const ke = text.indexOf('"', pos + 1);
    if (ke < 0 || text.charCodeAt(ke + 1) !== 58) return undefined;
    const at = ke + 2;
    let bit = 0;
    let want = '';
    if (keyIs(text, pos + 1, ke, 'channel')) {
      bit = E_CHANNEL;
      want = CHANNEL_TEXT;
    } else if (keyIs(text, pos + 1, ke, 'type')) {
      bit = E_TYPE;
      want = '"call"';
    } else if (keyIs(text, pos + 1, ke, 'method')) {
      bit = E_METHOD;
      want = '"onWhatsappEvent"';
    } else if (keyIs(text, pos + 1, ke, 'id')) bit = E_ID;
    else if (keyIs(text, pos + 1, ke, 'arg')) bit = E_ARG;
    if (bit === 0 || (seen & bit) !== 0) return undefined;
    seen |= bit;
    if (want !== '') {
      if (!text.startsWith(want, at)) return undefined;
      pos = at + want.length;
    } else if (bit === E_ID) {
      // a positive integer of 64 bits, as the channel takes an id
      const first = text.charCodeAt(at);
      if (first < 49 || first > 57) return undefined;
      let i = at + 1;
      while (isDigit(text.charCodeAt(i))) i++;
      const digits = text.slice(at, i);
      if (digits.length <= 15) callId = Number(digits);
      else {
        const big = BigInt(digits);
        if (big > INT64_MAX) return undefined;
        callId = normId(big);
      }
      pos = i;
    } else {
      if (text.charCodeAt(at) !== 34) return undefined;
      arg = scanEvent(text, at + 1, true);
      // the event ends where its text value does
      if (arg === undefined || text.charCodeAt(scanned) !== 34) return undefined;
      pos = scanned + 1;
    }
    const s = text.charCodeAt(pos);
    if (s === 44) pos++;
    else if (s === 125 && pos === n - 1) break;
    else return undefined;
  }
  if (seen !== 31 || arg === undefined) return undefined;
  return { id: callId, method: 'onWhatsappEvent', arg };
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The text scanEvent found for the key `bit`, cut; "" when the event had none. */
function spanText(text: string, seen: number, bit: number): string {
  const k = 2 * (31 - Math.clz32(bit));
  return (seen & bit) === 0 ? '' : apart(lmCut(text.slice(SPANS[k], SPANS[k + 1])));
}

/**
 * A text cut out of an event that holds nothing of the event: a longer slice shares the event's whole
 * text, which a kept message would then keep alive, at about two and a half times its own size.
 * Slicing a concatenation copies it first (shorter slices are copies already).
 */
const apart = (t: string): string => (t.length < 13 ? t : (' ' + t).slice(1));

/** The integer scanEvent found for the key `bit`; null beyond 64 bits. */
function spanInt(text: string, bit: number): LmId | null {
  const k = 2 * (31 - Math.clz32(bit));
  return plainId(text, SPANS[k]!, SPANS[k + 1]!);
}

/**
 * The integer the reader found written as plain digits at [from, to) of `text`; null beyond 64 bits,
 * as the decoders read an id.
 */
function plainId(text: string, from: number, to: number): LmId | null {
  // up to 15 characters, sign included, a double holds it exactly, and is summed without a copy
  if (to - from <= 15) {
    const minus = text.charCodeAt(from) === 45;
    let n = 0;
    for (let i = minus ? from + 1 : from; i < to; i++) n = n * 10 + text.charCodeAt(i) - 48;
    // "-0" reads as 0
    return minus ? -n || 0 : n;
  }
  const n = BigInt(text.slice(from, to));
  return n < INT64_MIN || n > INT64_MAX ? null : normId(n);
}

/** A time written as plain digits; one of more than 15 digits is far beyond any valid one. */
function plainTs(n: LmId | null): number {
  return typeof n === 'number' && lmValidTs(n) ? n : 0;
}

/**
 * Reads one event of the host into its record; null for an event of no known type or one that could
 * change nothing. Never throws. A record given again comes back as it is.
 */
export function decodeEvent(raw: unknown): EventRecord | null {
  if (isRecord(raw)) return raw;
  try {
    if (!isPlainObject(raw)) return null;
    const type = lmStr(raw.type);
    if (type === 'message') return message(raw);
    if (!Object.prototype.hasOwnProperty.call(WHATSAPP_EVENT_DECLS, type)) return null;
    const r = declared(type, raw);
    return r === null ? null : mark(r);
  } catch {
    return null;
  }
}

const CHAT_TYPES = new Set(CHAT_EVENT_TYPES);

export function isChatRecord(r: EventRecord): r is ChatRecord {
  return CHAT_TYPES.has(r.type);
}

/** Characters of the texts of a record, for the bound of the held queue. */
export function recordSize(r: EventRecord): number {
  // the same sum for the live message, without walking its fields
  if (r instanceof MessageRec) return 23 + r.from.length + r.text.length;
  if (r instanceof SmsRec) return 19 + r.from.length + r.text.length;
  if (r instanceof AckRec) return 19 + r.text.length;
  let n = 16;
  for (const k in r) {
    const v: unknown = (r as unknown as Record<string, unknown>)[k];
    if (typeof v === 'string') n += v.length;
  }
  return n;
}
