/**
 * The lenient reader of the phone's own files, apart from the channel's values so that it loads with
 * the store and not with the first page.
 */
import { JSON_MAX_DEPTH, parseJson, quoteLong } from './values';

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
  return quoteLong(text, '', nesting);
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
