// Texts the screens show: dates from seconds, durations, money, cuts of player texts, initials.
import {
  isLosslessNumber,
  isIntegerLossless,
  normId,
  writeWireJson,
  type LmId,
} from '../bridge/values';
import { MONTHS } from './lmDateNames';
import { LM_LINE_LIMIT, LM_TEXT_LIMIT, lmClock, lmCut, lmTime, lmTwo } from './lmTextBase';

export {
  LM_LINE_LIMIT,
  LM_TEXT_LIMIT,
  lmClock,
  lmCut,
  lmDate,
  lmNow,
  lmShownLine,
  lmShownPieces,
  lmTime,
  lmTwo,
  phoneStatusTime,
} from './lmTextBase';

const AVATAR_COLORS = ['#5B8DEF', '#36A58C', '#E08C55', '#9B74C8', '#CF6682', '#3FA7C4'];

export function lmNowTs(): number {
  return Math.floor(lmClock.now() / 1000);
}

export function lmDateFromSeconds(ts: number): Date {
  return new Date(ts * 1000);
}

export function lmSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

function dayKind(ts: number): 'today' | 'yesterday' | 'other' {
  const d = lmDateFromSeconds(ts);
  const now = lmNowTs();
  if (lmSameDay(d, lmDateFromSeconds(now))) return 'today';
  if (lmSameDay(d, lmDateFromSeconds(now - 86400))) return 'yesterday';
  return 'other';
}

/** Latest time in seconds a Date can hold; a time beyond it is read as missing. */
export const LM_MAX_TS = 8.64e12;

/** A time in seconds that can be shown (and sorted by): positive and within the Date range. */
export function lmValidTs(ts: number): boolean {
  return ts >= 1 && ts <= LM_MAX_TS;
}

export function lmWhen(ts: number): string {
  if (!lmValidTs(ts)) return '';
  const kind = dayKind(ts);
  const d = lmDateFromSeconds(ts);
  if (kind === 'today') return lmTime(d);
  if (kind === 'yesterday') return 'Ayer';
  return `${lmTwo(d.getDate())}/${lmTwo(d.getMonth() + 1)}`;
}

export function lmHour(ts: number): string {
  return lmValidTs(ts) ? lmTime(lmDateFromSeconds(ts)) : '';
}

export function lmDayLabel(ts: number): string {
  const kind = dayKind(ts);
  if (kind === 'today') return 'Hoy';
  if (kind === 'yesterday') return 'Ayer';
  const d = lmDateFromSeconds(ts);
  return `${d.getDate()} de ${MONTHS[d.getMonth()] ?? ''}`;
}

export function lmDuration(seconds: number): string {
  const s = Math.trunc(seconds);
  return `${lmTwo(Math.trunc(s / 60))}:${lmTwo(((s % 60) + 60) % 60)}`;
}

export function lmAgo(ts: number): string {
  const d = lmNowTs() - ts;
  if (d < 60) return 'ahora';
  if (d < 3600) return `hace ${Math.trunc(d / 60)} min`;
  if (d >= 86400) return `hace ${Math.trunc(d / 86400)} d`;
  return `hace ${Math.trunc(d / 3600)} h`;
}

/** The digits of a whole amount with "." between groups of three, exact beyond 2^53. */
export function lmGroupDigits(amount: number | bigint): string {
  const whole =
    typeof amount === 'bigint' ? amount : BigInt(Number.isFinite(amount) ? Math.trunc(amount) : 0);
  return whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

export function lmMoney(amount: number | bigint): string {
  const whole =
    typeof amount === 'bigint' ? amount : BigInt(Number.isFinite(amount) ? Math.trunc(amount) : 0);
  const neg = whole < 0n;
  return `$${neg ? '-' : ''}${lmGroupDigits(neg ? -whole : whole)}`;
}

const encoder = new TextEncoder();

/** UTF-8 length in bytes: the server's limits count these. */
export function lmUtf8Length(text: string): number {
  return encoder.encode(text).length;
}

let segmenter: Intl.Segmenter | null = null;

/** The user-perceived characters (grapheme clusters) of a text. */
export function lmGraphemes(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

export function lmOneLine(text: string, limit: number): string {
  let s = text.replace(/[\r\n\t]+/g, ' ').trim();
  if (lmUtf8Length(s) <= limit) return s;
  const parts = lmGraphemes(s);
  let bytes = lmUtf8Length(s);
  while (parts.length > 0 && bytes > limit) {
    bytes -= lmUtf8Length(parts.pop() ?? '');
  }
  s = parts.join('');
  return s;
}

export function lmInitial(text: string): string {
  const t = text.trim();
  if (t === '') return '?';
  // below U+0300 nothing joins a character to the next: no segmenter needed (it is slow to start)
  if (t.charCodeAt(0) < 0x300 && (t.length === 1 || t.charCodeAt(1) < 0x300)) {
    return t[0]!.toUpperCase();
  }
  return (lmGraphemes(t)[0] ?? '?').toUpperCase();
}

/** CSS colour of the avatar for an id. */
export function lmAvatarColor(n: number | bigint): string {
  const i = typeof n === 'bigint' ? Number((n < 0n ? -n : n) % 6n) : Math.abs(Math.trunc(n)) % 6;
  return AVATAR_COLORS[i] ?? AVATAR_COLORS[0]!;
}

/** The integer reading of a value, unbounded; 0 when it has none. */
function intText(v: unknown): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)) : 0n;
  if (isLosslessNumber(v)) {
    if (isIntegerLossless(v)) return BigInt(v.value);
    const n = Number(v.value);
    return Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
  }
  const s = lmStr(v).trim();
  return /^[-+]?\d+$/.test(s) ? BigInt(s) : 0n;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** An integer of 64 bits held exactly: a number when safe, a bigint beyond (so === and Map keys work). */
export type LmInt64 = number | bigint;

/**
 * The lenient integer reading, exact to 64 bits; null when the value does not fit them. Such a value
 * is nobody's id and no amount: wrapping it would make it another one (2^64 + 3 would be 3).
 */
export function lmInt64(v: unknown): LmInt64 | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  const n = intText(v);
  return n < INT64_MIN || n > INT64_MAX ? null : normId(n);
}

/** Lenient integer for counts and times (a JS number); a value beyond 64 bits reads as 0. */
export function lmInt(v: unknown): number {
  // the common case without a bigint: a safe integer reads as itself
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v === 0 ? 0 : v;
  return Number(lmInt64(v) ?? 0);
}

/** Lenient integer for amounts shown whole (prices, balances): exact to 64 bits, 0 beyond. */
export function lmWhole(v: unknown): LmInt64 {
  return lmInt64(v) ?? 0;
}

/**
 * Lenient integer for ids and message ids: exact to 64 bits; one beyond reads as 0, never as another
 * id. Readers that must skip such an event use `lmInt64` and its null.
 */
export function lmId(v: unknown): LmId {
  return lmInt64(v) ?? 0;
}

/** A flag is set only when its integer reading is exactly 1. */
export function lmFlag(v: unknown): boolean {
  return lmInt(v) === 1;
}

export function lmStr(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'object') {
    try {
      // lossless, so numbers inside keep the digits they were sent with
      return writeWireJson(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

/**
 * One field ready to be shown or joined with others: at most `limit` units, and isolated, so that
 * bidirectional controls inside it cannot reorder or spoof the text around it.
 */
export function lmField(text: string, limit = LM_TEXT_LIMIT): string {
  const cut = text.length > limit ? lmCut(text, limit) : text;
  if (!BIDI_RELEVANT.test(cut)) return cut;
  // an isolate control inside the field could close ours early
  return `\u2068${cut.replace(/[\u2066-\u2069]/g, '')}\u2069`;
}

/** Right-to-left letters and every bidirectional control: only such a field needs isolating. */
const BIDI_RELEVANT =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]|[\ud802\ud803\ud83a\ud83b][\udc00-\udfff]/;

/** Characters of a chat or SMS bubble shown at most (ten times what a player can send); the whole text stays stored and copyable. */
export const LM_BUBBLE_LIMIT = 2048;

/** Several fields joined into one text, each isolated (see `lmField`). */
export function lmJoinFields(fields: string[], separator: string): string {
  return fields.map((f) => lmField(f, LM_LINE_LIMIT)).join(separator);
}
