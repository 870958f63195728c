// The text helpers the shell's first bundle needs (the clock, the lock screen's date, shown and cut
// texts); lmText has them too, with the rest, which only the app screens use.
import { MONTHS, WEEKDAYS } from './lmDateNames';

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

export function lmNow(): Date {
  return new Date(lmClock.now());
}

/** Longest received text kept (chat, SMS, names, posts), far above anything a player can send. */
export const LM_TEXT_LIMIT = 16 * 1024;

/**
 * The text cut to `limit` UTF-16 units, never inside a surrogate pair. A cut text is a fresh copy, so
 * it does not keep the whole received text alive.
 */
export function lmCut(text: string, limit = LM_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let end = limit;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return JSON.parse(JSON.stringify(text.slice(0, end))) as string;
}

/** Characters of a one-line place (list preview, banner, notice) shown at most; the rest is cut. */
export const LM_LINE_LIMIT = 300;

/** Longest piece of a shown text; the layout engine shapes each piece on its own. */
const SHOWN_PIECE = 16;

const MARK = /^[\p{M}\u200c\u200d]/u;

/** True when the unit at `k` belongs to the character before it (a mark, a joiner, a surrogate half). */
function joinsPrevious(s: string, k: number): boolean {
  const c = s.charCodeAt(k);
  return (c >= 0xdc00 && c <= 0xdfff) || MARK.test(s.slice(k, k + 1));
}

/** The text as shown: cut to `limit` units, with "…" where it was cut. */
export function lmShownLine(text: string, limit: number): string {
  return text.length > limit ? `${lmCut(text, limit)}…` : text;
}

/**
 * A received text as it is shown: at most `limit` characters (then "…"), in pieces of at most 16.
 * A piece ends after a space where one is near, so ordinary text wraps as before; a longer run is cut
 * where no mark, joiner or surrogate half begins. Laying out one unbroken run costs more than linear time
 * for some characters (backslashes, combining marks), pieces keep every text fast.
 */
export function lmShownPieces(text: string, limit: number): string[] {
  const s = lmShownLine(text, limit);
  const out: string[] = [];
  let i = 0;
  while (i < s.length) {
    let end = Math.min(s.length, i + SHOWN_PIECE);
    if (end < s.length) {
      let j = end;
      while (j > i && !/\s/.test(s[j - 1]!)) j--;
      if (j > i) end = j;
      else {
        let k = end;
        while (k > i + SHOWN_PIECE / 2 && joinsPrevious(s, k)) k--;
        const c = s.charCodeAt(k);
        if (c >= 0xdc00 && c <= 0xdfff) k--;
        end = k;
      }
    }
    out.push(s.slice(i, end));
    i = end;
  }
  return out;
}
