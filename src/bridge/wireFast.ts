// readWireJson's fast path, in the chunk of the stores: the first JS goes without it.
import { isDigit, lossless, setOwn, textEnd, wireFast } from './values';

/**
 * readWireJson's fast path: a flat object of texts, flags, null and integers as writeWireJson lays it
 * out (an envelope, an event), read in one pass with the engine's indexOf and JSON.parse doing the
 * work on each text. A text value with escapes (the event text inside an envelope), in whatever place
 * its key comes, is read by one JSON.parse up to its closing quote. Undefined wherever the text is
 * laid out otherwise (nesting, white space, a real, an escaped key, anything invalid): the parser
 * decides.
 */
export function flatObject(text: string): Record<string, unknown> | undefined {
  const n = text.length;
  if (text.charCodeAt(0) !== 123 || text.charCodeAt(n - 1) !== 125) return undefined;
  const o: Record<string, unknown> = {};
  if (n === 2) return o;
  let pos = 1;
  for (;;) {
    // a key written plainly: no escape, no control character
    if (text.charCodeAt(pos) !== 34) return undefined;
    const ke = text.indexOf('"', pos + 1);
    if (ke < 0 || text.charCodeAt(ke + 1) !== 58) return undefined;
    const key = plainText(text, pos, ke);
    if (key === undefined) return undefined;
    pos = ke + 2;
    let value: unknown;
    const c = text.charCodeAt(pos);
    if (c === 34) {
      const q = text.indexOf('"', pos + 1);
      if (q < 0) return undefined;
      const bs = text.indexOf('\\', pos + 1);
      if (bs < 0 || bs > q) {
        value = plainText(text, pos, q);
        if (value === undefined) return undefined;
        pos = q + 1;
      } else {
        // escapes: the engine reads the text up to its closing quote, wherever its key stands
        const end = textEnd(text, pos);
        if (end < 0) return undefined;
        try {
          value = JSON.parse(text.slice(pos, end));
        } catch {
          return undefined;
        }
        if (typeof value !== 'string') return undefined;
        pos = end;
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let i = c === 45 ? pos + 1 : pos;
      const first = text.charCodeAt(i);
      if (!isDigit(first)) return undefined;
      i++;
      // no leading zero; a fraction or an exponent is a real, which the parser reads
      if (first !== 48) while (isDigit(text.charCodeAt(i))) i++;
      value = lossless(text.slice(pos, i), true);
      pos = i;
    } else if (c === 116 && text.startsWith('true', pos)) {
      value = true;
      pos += 4;
    } else if (c === 102 && text.startsWith('false', pos)) {
      value = false;
      pos += 5;
    } else if (c === 110 && text.startsWith('null', pos)) {
      value = null;
      pos += 4;
    } else return undefined;
    // a repeated key takes its last value in its first place, as in the parser
    if (key === '__proto__') setOwn(o, key, value);
    else o[key] = value;
    const s = text.charCodeAt(pos);
    if (s === 44) pos++;
    else return s === 125 && pos === n - 1 ? o : undefined;
  }
}

/**
 * The text value written at [open, close] (its quotes); undefined when it holds an escape or a
 * control character (which JSON forbids). (Unlike the parser's, it may share the memory of a text as
 * short as the event or envelope it came in.)
 */
function plainText(text: string, open: number, close: number): string | undefined {
  for (let i = open + 1; i < close; i++) {
    const c = text.charCodeAt(i);
    if (c < 32 || c === 92) return undefined;
  }
  return text.slice(open + 1, close);
}

wireFast.flat = flatObject;
