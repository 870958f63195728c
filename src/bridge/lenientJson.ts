/**
 * The lenient reader of the phone's own files, apart from the channel's values so that it loads with
 * the store and not with the first page.
 */
import { isDigit, isSpace, JSON_MAX_DEPTH, parseJson } from './values';

/**
 * Decodes JSON for readers that take a number, a LosslessNumber and a text of digits alike (lmId,
 * lmInt, lmStr): every integer stays exact, as a number, as its digits in a text (16 digits or more)
 * or as a LosslessNumber. Same failures and limits as parseJson, at about the engine's speed: long
 * integers are quoted and the engine's parser does the rest. A text where that could go wrong (one
 * with a real or a negative zero outside its texts) is read by parseJson instead.
 */
export function parseLenientJson(text: string): unknown {
  const nesting = { max: 0 };
  return parseQuotedJson(quoteLongIntegers(text, nesting), text, nesting.max <= JSON_MAX_DEPTH);
}

/**
 * The first half of parseLenientJson (so a long text can be decoded over two tasks): the text with its
 * long integers quoted, or null when it must go to parseJson.
 */
export function quoteLongIntegers(text: string, nesting?: { max: number }): string | null {
  return quoteLong(text, nesting);
}

/**
 * The second half of parseLenientJson: `quoted` as quoteLongIntegers gave it for `text`; `shallow`
 * when its scan found no nesting beyond the limit, which spares the walk over the decoded value.
 */
export function parseQuotedJson(quoted: string | null, text: string, shallow = false): unknown {
  if (quoted !== null) {
    let v: unknown;
    try {
      v = JSON.parse(quoted);
    } catch {
      v = undefined;
    }
    if (typeof v === 'object' && v !== null) {
      if (!shallow && !withinDepth(v)) throw new SyntaxError('JSON: nesting too deep');
      return v;
    }
  }
  return parseJson(text);
}

/** True when no container of the value lies deeper than JSON_MAX_DEPTH. */
export function withinDepth(root: object): boolean {
  const stack: object[] = [root];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const c = stack.pop()!;
    const d = depths.pop()!;
    // as in parseJson, an empty container may sit one level below the deepest that holds something
    if (d > JSON_MAX_DEPTH && (Array.isArray(c) ? c.length > 0 : Object.keys(c).length > 0)) {
      return false;
    }
    if (Array.isArray(c)) {
      for (let i = 0; i < c.length; i++) {
        const x: unknown = c[i];
        if (typeof x === 'object' && x !== null) {
          stack.push(x);
          depths.push(d + 1);
        }
      }
    } else {
      for (const k in c) {
        const x: unknown = (c as Record<string, unknown>)[k];
        if (typeof x === 'object' && x !== null) {
          stack.push(x);
          depths.push(d + 1);
        }
      }
    }
  }
  return true;
}

/**
 * The text with its long integers (16 digits or more) quoted, or null when a real
 * or a negative zero stands outside its texts. One pass that skips each text whole (indexOf finds its
 * end), so digits, dots and colons inside messages cost nothing and change nothing.
 */
function quoteLong(text: string, nesting?: { max: number }): string | null {
  const n = text.length;
  let depth = 0;
  let out = '';
  let from = 0;
  // the last character outside texts that was not white space
  let before = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // a text is skipped whole: what looks like a number inside it is left as it is
      let k = i;
      for (;;) {
        k = text.indexOf('"', k + 1);
        if (k < 0) return from === 0 ? text : out + text.slice(from);
        let bs = 0;
        while (text.charCodeAt(k - 1 - bs) === 92) bs++;
        if ((bs & 1) === 0) break;
      }
      i = k + 1;
      before = 34;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const start = i;
      if (c === 45) i++;
      const first = text.charCodeAt(i);
      while (i < n && isDigit(text.charCodeAt(i))) i++;
      const next = text.charCodeAt(i);
      // a real, or a negative zero: the exact reader decides
      if (next === 46 || next === 101 || next === 69) return null;
      if (c === 45 && first === 48) return null;
      if (i - start - (c === 45 ? 1 : 0) >= 16 && first !== 48 && valueStart(before)) {
        let k = i;
        while (isSpace(text.charCodeAt(k))) k++;
        if (valueEnd(text.charCodeAt(k))) {
          out += `${text.slice(from, start)}"${text.slice(start, i)}"`;
          from = i;
        }
      }
      before = 48;
    } else {
      if (!isSpace(c)) before = c;
      if (c === 91 || c === 123) {
        if (++depth > (nesting?.max ?? n)) nesting!.max = depth;
      } else if (c === 93 || c === 125) depth--;
      i++;
    }
  }
  return from === 0 ? text : out + text.slice(from);
}

/** "[", "," or ":": a value may follow. */
const valueStart = (c: number): boolean => c === 91 || c === 44 || c === 58;
/** ",", "]" or "}": a value may end here. */
const valueEnd = (c: number): boolean => c === 44 || c === 93 || c === 125;
