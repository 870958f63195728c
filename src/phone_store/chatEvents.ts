import { CHAT_EVENT_TYPES, WHATSAPP_EVENT_DECLS } from '../bridge/records';
import { isPlainObject, normId, type LmId } from '../bridge/values';
import { decodeRecord } from '../lumora/lmRecord';
import { lmCut, lmInt64, lmStr } from '../lumora/lmText';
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
 * The live message, the event of every burst, as a class of its own: it is known as a record by its
 * class, without the weak-set entry the other records cost.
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

/** True for a record a decoder made (so it is never read a second time). */
export function isRecord(v: unknown): v is EventRecord {
  return v instanceof MessageRec || (typeof v === 'object' && v !== null && DECODED.has(v));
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

// The live message's keys, values and ids as written plainly: texts without escapes, plain integers
const MESSAGE_KEY = /"(type|fromId|from|text|mid|ts)":/y;
// eslint-disable-next-line no-control-regex -- a JSON text holds no raw control character
const PLAIN_TEXT = /"([^"\\\x00-\x1f]*)"/y;
const PLAIN_INT = /0|-?[1-9]\d*/y;
const KEY_BIT: Record<string, number> = { type: 1, fromId: 2, from: 4, text: 8, mid: 16, ts: 32 };

/**
 * decodeEvent's fast path for the event of every burst: the record of a live message read straight
 * from its text, the one decodeEvent(readWireJson(text)) makes, without the parse (a third of the
 * time, for ids beyond 2^53). Its keys may come in any order, each once; its texts written without
 * escapes, its numbers plain integers. Undefined for any other text, and for one decodeEvent would
 * make nothing of: PhoneBridge then reads it with readWireJson. The store installs it as the bridge's
 * eventReader; the tests hold it to decodeEvent(readWireJson(text)) over arbitrary message texts.
 */
export function quickMessage(text: string): EventRecord | undefined {
  const n = text.length;
  if (text.charCodeAt(0) !== 123) return undefined;
  const got: Record<string, string> = {};
  let seen = 0;
  let pos = 1;
  for (;;) {
    MESSAGE_KEY.lastIndex = pos;
    const k = MESSAGE_KEY.exec(text);
    if (!k) return undefined;
    const key = k[1]!;
    const bit = KEY_BIT[key]!;
    if (seen & bit) return undefined;
    seen |= bit;
    pos = MESSAGE_KEY.lastIndex;
    if (key === 'type') {
      if (!text.startsWith('"message"', pos)) return undefined;
      pos += 9;
    } else {
      const re = key === 'from' || key === 'text' ? PLAIN_TEXT : PLAIN_INT;
      re.lastIndex = pos;
      const v = re.exec(text);
      if (!v) return undefined;
      got[key] = v[1] ?? v[0];
      pos = re.lastIndex;
    }
    const s = text.charCodeAt(pos);
    if (s === 44) pos++;
    else if (s === 125 && pos === n - 1 && seen === 63) break;
    else return undefined;
  }
  const fromId = plainId(got.fromId!);
  const mid = plainId(got.mid!);
  const t = lmCut(got.text!);
  if (fromId === null || mid === null || fromId < 1 || t === '') return undefined;
  // a time too long for a double is far beyond any valid one, so it reads as none either way
  return new MessageRec(fromId, lmCut(got.from!), t, mid, readTs(Number(got.ts!)));
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An id the pattern found written as plain digits; null beyond 64 bits, as the decoders read it. */
function plainId(digits: string): LmId | null {
  // up to 15 characters, sign included, a double holds it exactly
  if (digits.length <= 15) return Number(digits);
  const n = BigInt(digits);
  return n < INT64_MIN || n > INT64_MAX ? null : normId(n);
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
  let n = 16;
  for (const k in r) {
    const v: unknown = (r as unknown as Record<string, unknown>)[k];
    if (typeof v === 'string') n += v.length;
  }
  return n;
}
