// Turns channel texts into readable log entries. Pure, so it can be tested without a page.
import { isLosslessNumber, isPlainObject, readWireJson } from '../src/bridge/values';

export const MASK = '••••';
const SECRET_KEY = /^pin$/i;
const MAX_STRING = 160;
/** Objects and lists whose one-line form is not longer stay on one line. */
const FLAT = 100;

/** Hides PIN values in a raw channel text, also inside JSON texts carried as strings (escaped quotes). */
export function maskRaw(text: string): string {
  // bounded repeats: a run of backslashes in a hostile text must not make the search quadratic
  return text.replace(
    /("pin\\{0,16}"\s{0,64}:\s{0,64})(-?\d{1,64}(?:\.\d{1,64})?(?:[eE][+-]?\d{1,8})?|\\{0,16}"(?:[^"\\]|\\[^\\]|\\\\){0,256}?\\{0,16}"|true|false|null)/gi,
    `$1${MASK}`,
  );
}

function parseMaybe(text: string): unknown {
  const t = text.trim();
  if (!(t.startsWith('{') || t.startsWith('['))) return undefined;
  try {
    return readWireJson(t);
  } catch {
    return undefined;
  }
}

function shortString(s: string): string {
  if (s.length <= MAX_STRING) return JSON.stringify(s);
  return JSON.stringify(s.slice(0, 72)) + ` … (${s.length} caracteres)`;
}

/**
 * Pretty JSON of a decoded value: exact numbers, PINs masked, long strings cut, and strings that hold a
 * JSON object or list shown decoded after a «texto JSON» mark.
 */
export function prettyValue(v: unknown, indent = ''): string {
  if (isLosslessNumber(v)) return v.value;
  if (typeof v === 'string') {
    const inner = parseMaybe(v);
    if (inner !== undefined && (isPlainObject(inner) || Array.isArray(inner)))
      return '«texto JSON» ' + prettyValue(inner, indent);
    return shortString(v);
  }
  if (v === null || typeof v !== 'object') return JSON.stringify(v) ?? String(v);
  const next = indent + '  ';
  if (Array.isArray(v)) {
    if (v.length === 0) return '[]';
    const items = v.map((x) => prettyValue(x, next));
    const flat = `[${items.join(', ')}]`;
    if (flat.length <= FLAT && !flat.includes('\n')) return flat;
    return `[\n${items.map((i) => next + i).join(',\n')}\n${indent}]`;
  }
  const obj = v as Record<string, unknown>;
  const keys = Object.keys(obj);
  if (keys.length === 0) return '{}';
  const parts = keys.map(
    (k) =>
      `${JSON.stringify(k)}: ${SECRET_KEY.test(k) ? JSON.stringify(MASK) : prettyValue(obj[k], next)}`,
  );
  const flat = `{ ${parts.join(', ')} }`;
  if (flat.length <= FLAT && !flat.includes('\n')) return flat;
  return `{\n${parts.map((p) => next + p).join(',\n')}\n${indent}}`;
}

export interface Envelope {
  type: string;
  id: string;
  method: string | null;
  arg: unknown;
  value: unknown;
  code: string | null;
  raw: Record<string, unknown>;
}

export function readEnvelope(text: string): Envelope | null {
  let v: unknown;
  try {
    v = readWireJson(text);
  } catch {
    return null;
  }
  if (!isPlainObject(v)) return null;
  const id = isLosslessNumber(v.id) ? v.id.value : String(v.id ?? '');
  return {
    type: typeof v.type === 'string' ? v.type : '?',
    id,
    method: typeof v.method === 'string' ? v.method : null,
    arg: v.arg,
    value: v.value,
    code: typeof v.code === 'string' ? v.code : null,
    raw: v,
  };
}

function oneLine(v: unknown, max = 60): string {
  const s = prettyValue(v).replace(/\s*\n\s*/g, ' ');
  return s.length > max ? s.slice(0, max - 1) + '…' : s;
}

/** A short line naming what the message is: "call #4 onWhatsappEvent · ack", "result #4 (filesDir) …". */
export function summary(env: Envelope, method: string | null): string {
  if (env.type === 'call') {
    let what = `call #${env.id} ${env.method ?? '?'}`;
    const arg = typeof env.arg === 'string' ? parseMaybe(env.arg) : undefined;
    if (isPlainObject(arg) && typeof arg.type === 'string') what += ` · ${arg.type}`;
    else if (isPlainObject(arg) && typeof arg.status === 'string') what += ` · ${arg.status}`;
    else if (isPlainObject(env.arg) && typeof env.arg.action === 'string')
      what += ` · ${env.arg.action}`;
    else if (typeof env.arg === 'string' && arg === undefined) what += ` · ${oneLine(env.arg)}`;
    return what;
  }
  const of = method ? ` (${method})` : '';
  if (env.type === 'result')
    return `result #${env.id}${of}` + (env.value === undefined ? '' : ` = ${oneLine(env.value)}`);
  if (env.type === 'error') return `error #${env.id}${of} ${env.code ?? ''}`.trimEnd();
  return `${env.type} #${env.id}`;
}
