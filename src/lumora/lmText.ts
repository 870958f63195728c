import { isLosslessNumber, normId, stringifyJson, type LmId } from '../bridge/values';

const WEEKDAYS = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];
const AVATAR_COLORS = ['#5B8DEF', '#36A58C', '#E08C55', '#9B74C8', '#CF6682', '#3FA7C4'];

/** Seams for tests: the clock. */
export const lmClock = { now: (): number => Date.now() };

export function lmTwo(n: number): string {
  const s = String(Math.trunc(n));
  return s.length >= 2 ? s : s.padStart(2, '0');
}

export function lmTime(d: Date): string {
  return `${lmTwo(d.getHours())}:${lmTwo(d.getMinutes())}`;
}

export const phoneStatusTime = lmTime;

export function lmDate(d: Date): string {
  const wd = WEEKDAYS[(d.getDay() + 6) % 7] ?? '';
  return `${wd}, ${d.getDate()} de ${MONTHS[d.getMonth()] ?? ''}`;
}

export function lmNowTs(): number {
  return Math.floor(lmClock.now() / 1000);
}

export function lmNow(): Date {
  return new Date(lmClock.now());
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

export function lmWhen(ts: number): string {
  if (ts < 1) return '';
  const kind = dayKind(ts);
  const d = lmDateFromSeconds(ts);
  if (kind === 'today') return lmTime(d);
  if (kind === 'yesterday') return 'Ayer';
  return `${lmTwo(d.getDate())}/${lmTwo(d.getMonth() + 1)}`;
}

export function lmHour(ts: number): string {
  return ts < 1 ? '' : lmTime(lmDateFromSeconds(ts));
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

export function lmMoney(amount: number | bigint): string {
  const whole =
    typeof amount === 'bigint' ? amount : BigInt(Number.isFinite(amount) ? Math.trunc(amount) : 0);
  const neg = whole < 0n;
  const digits = (neg ? -whole : whole).toString();
  return `$${neg ? '-' : ''}${digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;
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
  return (lmGraphemes(t)[0] ?? '?').toUpperCase();
}

/** CSS colour of the avatar for an id. */
export function lmAvatarColor(n: number | bigint): string {
  const i = typeof n === 'bigint' ? Number((n < 0n ? -n : n) % 6n) : Math.abs(Math.trunc(n)) % 6;
  return AVATAR_COLORS[i] ?? AVATAR_COLORS[0]!;
}

function intText(v: unknown): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? BigInt(Math.trunc(v)) : 0n;
  if (isLosslessNumber(v)) {
    if (/^-?\d+$/.test(v.value)) return BigInt(v.value);
    const n = Number(v.value);
    return Number.isFinite(n) ? BigInt(Math.trunc(n)) : 0n;
  }
  const s = lmStr(v).trim();
  return /^[-+]?\d+$/.test(s) ? BigInt(s) : 0n;
}

/** Lenient integer for counts, times and prices (a JS number). */
export function lmInt(v: unknown): number {
  return Number(intText(v));
}

/** Lenient integer for ids and message ids: exact to 64 bits. */
export function lmId(v: unknown): LmId {
  return normId(BigInt.asIntN(64, intText(v)));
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
      return stringifyJson(v);
    } catch {
      return '';
    }
  }
  return String(v);
}
