// The account's records: chats, messages, SMS, call log entries, posts and ads.
import { normId, type LmId } from '../bridge/values';
import { lmFlag, lmHour, lmInt, lmInt64, lmValidTs, lmWhen, type LmInt64 } from '../lumora/lmText';

/** One contact or conversation; a peer is another player's account id, which is also their number. */
export class WhatsappChat {
  preview = '';
  previewMine = false;

  constructor(
    readonly id: LmId,
    public name: string,
    /** Newest message time ever seen here; it only grows. */
    public lastTs = 0,
  ) {}

  /** Label of the chat list. */
  get time(): string {
    return lmWhen(this.lastTs);
  }
}

/** A chat message; a value, replaced (not changed) when the server confirms it. */
export class WhatsappMessage {
  constructor(
    readonly text: string,
    readonly mine: boolean,
    readonly acked: boolean,
    readonly mid: LmId,
    readonly ts: number,
  ) {}

  /** Label under the bubble. */
  get time(): string {
    return lmHour(this.ts);
  }

  /** The confirmed copy of an own message. */
  copyWith(mid: LmId): WhatsappMessage {
    return new WhatsappMessage(this.text, this.mine, true, mid, this.ts);
  }
}

export interface SmsMsg {
  readonly mid: LmId;
  /** Sender's name, also the key of its thread. */
  readonly from: string;
  readonly text: string;
  readonly ts: number;
  read: boolean;
}

export interface CallLog {
  readonly id: LmId;
  readonly name: string;
  /** 0 incoming answered, 1 outgoing answered, 2 missed incoming, 3 outgoing not answered. */
  readonly kind: number;
  /** When the entry was written (end of the call). */
  readonly ts: number;
  /** Talk time in whole seconds. */
  readonly duration: number;
}

export interface IgPost {
  readonly id: LmId;
  readonly by: LmId;
  readonly name: string;
  readonly text: string;
  /** Style index 0..7. */
  readonly st: number;
  readonly ts: number;
  likes: number;
  liked: boolean;
  readonly mine: boolean;
}

export interface OlxAd {
  readonly id: LmId;
  readonly by: LmId;
  readonly name: string;
  readonly title: string;
  /** Whole dollars, exact to 64 bits. */
  readonly price: LmInt64;
  readonly ts: number;
  readonly mine: boolean;
}

/** The larger of two ids. */
export function idMax(a: LmId, b: LmId): LmId {
  return b > a ? b : a;
}

/** Lenient integer for counts and times; a value too large to be a number reads as 0. */
export function readInt(v: unknown): number {
  const n = lmInt(v);
  return Number.isFinite(n) ? n : 0;
}

const DIGITS = /^-?\d{1,18}$/;

/**
 * An id as written, quicker on a text of digits, which a decoded file holds for every long id; null
 * when it does not fit 64 bits (such an id would wrap onto another one): its event or entry is skipped.
 */
export function readIdOrNull(v: unknown): LmId | null {
  // up to 18 digits always fit; longer texts are checked against the 64-bit bounds
  if (typeof v === 'string' && DIGITS.test(v)) return normId(BigInt(v));
  return lmInt64(v);
}

/** `readIdOrNull` where an id that does not fit reads as 0, which no check takes for an id. */
export function readId(v: unknown): LmId {
  return readIdOrNull(v) ?? 0;
}

// the call log's bound, declared with its file entry
export { CALL_DURATION_MAX } from '../bridge/records';

/** lmFlag, quicker on a plain number. */
export function readFlag(v: unknown): boolean {
  if (typeof v === 'number') return Number.isFinite(v) && Math.trunc(v) === 1;
  return lmFlag(v);
}

/** A time in seconds; one beyond what a Date can hold reads as missing (0). */
export function readTs(v: unknown): number {
  const n = readInt(v);
  return lmValidTs(n) ? n : 0;
}
