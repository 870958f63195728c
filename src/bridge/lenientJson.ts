/**
 * readFileJson, the lenient reader of the phone's own files, apart from the channel's values so that
 * it loads with the store and not with the first page.
 */
import { isDigit, isSpace, JSON_MAX_DEPTH, LosslessNumber, parseJsonWith } from './values';

/**
 * How readFileJson gives numbers: an integer of up to 15 digits as a number, a longer one as the text
 * of its digits (lmId, lmInt and the file's other readers take both alike), a real or "-0" as a
 * LosslessNumber. Every integer stays exact either way.
 */
function fileNumber(literal: string, integer: boolean): unknown {
  if (!integer || literal === '-0') return new LosslessNumber(literal);
  const digits = literal.charCodeAt(0) === 45 ? literal.length - 1 : literal.length;
  return digits >= 16 ? literal : Number(literal);
}

/**
 * readFileJson: the lenient reader, for the account files (accountStorage.ts, accountFile.ts, the
 * conversations lazyMessages.ts decodes on first use) and the notes file. Strict JSON, numbers as
 * fileNumber gives them; same failures and limits as readWireJson. Its fast path, at about the
 * engine's speed for the 6.5 MB account: long integers are quoted in one pass and JSON.parse does the
 * rest. A text where that could go wrong (a real or a "-0" outside its texts) takes the slow path.
 */
export function readFileJson(text: string): unknown {
  const steps = readFileJsonSteps(text);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** readFileJson without its fast path: the property tests hold the reader to it. */
export function readFileJsonSlow(text: string): unknown {
  return parseJsonWith(text, fileNumber);
}

/**
 * readFileJson in steps, so that a long text can be decoded over tasks: it pauses after the quoting
 * and, when the quoting saw nesting beyond the limit, after the parse. Same value and failures.
 */
export function* readFileJsonSteps(text: string): Generator<void, unknown, void> {
  const nesting = { max: 0 };
  const quoted = quoteLong(text, nesting);
  if (quoted !== null) {
    yield;
    let v: unknown;
    try {
      v = JSON.parse(quoted);
    } catch {
      v = undefined;
    }
    // a bare number or text is read by the slow path, whose reading of it is the model
    if (typeof v === 'object' && v !== null) {
      if (nesting.max > JSON_MAX_DEPTH) {
        yield;
        if (!withinDepth(v)) throw new SyntaxError('JSON: nesting too deep');
      }
      return v;
    }
  }
  return readFileJsonSlow(text);
}

/** True when no container of the value lies deeper than JSON_MAX_DEPTH. */
function withinDepth(root: object): boolean {
  const stack: object[] = [root];
  const depths: number[] = [1];
  while (stack.length > 0) {
    const c = stack.pop()!;
    const d = depths.pop()!;
    // as in the parser, an empty container may sit one level below the deepest that holds something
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
 * The text with its long integers (16 digits or more) quoted, or null when a real or a "-0" stands
 * outside its texts; `nesting.max` gets the deepest nesting of containers. One pass that skips each
 * text whole (indexOf finds its end), so digits, dots and colons inside messages cost nothing and
 * change nothing.
 */
function quoteLong(text: string, nesting: { max: number }): string | null {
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
      // a real, or a negative zero: the slow path decides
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
        if (++depth > nesting.max) nesting.max = depth;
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
