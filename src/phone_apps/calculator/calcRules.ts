/** The calculator's keys and its strictly left-to-right arithmetic. */

export interface CalcState {
  readonly display: string;
  /** Right after an accepted operator key. */
  readonly afterOperator: boolean;
}

export const CALC_START: CalcState = { display: '0', afterOperator: false };

export const OPERATORS = ['+', '-', '×', '÷'] as const;
export type CalcOperator = (typeof OPERATORS)[number];

function isOperator(c: string | undefined): c is CalcOperator {
  return c !== undefined && (OPERATORS as readonly string[]).includes(c);
}

const PLAIN_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// what the number form writes for a value beyond a double, read back as that value
const NOT_FINITE = /^[+-]?Infinity$|^NaN$/;

/**
 * A plain decimal number, or null for anything else (an empty text, an expression). A number too big
 * for a double reads as Infinity, as a real's reading does, not as unreadable.
 */
export function readNumber(text: string): number | null {
  if (!PLAIN_NUMBER.test(text) && !NOT_FINITE.test(text)) return null;
  return Number(text);
}

/**
 * Whole numbers below 10^15 as integers; anything else with 8 decimals, trailing zeros dropped. Only a
 * decimal fraction loses zeros: "1e+30" keeps its exponent, and a tiny negative does not end as "-0".
 */
export function formatNumber(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e15) return String(x);
  const fixed = x.toFixed(8);
  if (!/^-?\d+\.\d+$/.test(fixed)) return fixed;
  const text = fixed.replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** A sign right after the "e" of an exponent belongs to the number ("1e+21"), not an operator. */
function exponentSign(current: string, c: string, next: string | undefined): boolean {
  return (c === '+' || c === '-') && /^(\d+\.?\d*|\.\d+)e$/i.test(current) && /\d/.test(next ?? '');
}

/** The number texts and the operators between them, as typed. */
function split(text: string): { numbers: string[]; ops: CalcOperator[] } {
  const numbers: string[] = [];
  const ops: CalcOperator[] = [];
  let current = '';
  const chars = [...text];
  chars.forEach((c, i) => {
    if (isOperator(c) && !exponentSign(current, c, chars[i + 1])) {
      numbers.push(current);
      ops.push(c);
      current = '';
    } else {
      current += c;
    }
  });
  numbers.push(current);
  return { numbers, ops };
}

/** Operators in the order typed, each with the next number; no precedence, x ÷ 0 leaves x. */
export function evaluate(text: string): number {
  const { numbers, ops } = split(text);
  const value = (i: number) => readNumber(numbers[i] ?? '') ?? 0;
  let acc = value(0);
  ops.forEach((op, i) => {
    const n = value(i + 1);
    if (op === '+') acc += n;
    else if (op === '-') acc -= n;
    else if (op === '×') acc *= n;
    else acc /= n === 0 ? 1 : n;
  });
  return acc;
}

/** The number being typed: the text after the last operator. */
function typedNumber(display: string): string {
  return split(display).numbers.at(-1) ?? '';
}

/** One key press. */
export function pressKey(s: CalcState, key: string): CalcState {
  const { display, afterOperator } = s;
  if (key === 'C') return CALC_START;
  if (key === '⌫') {
    return { display: display.length <= 1 ? '0' : display.slice(0, -1), afterOperator };
  }
  if (key === '%') {
    const x = (readNumber(display) ?? 0) / 100;
    return { display: formatNumber(readNumber(String(x)) ?? 0), afterOperator };
  }
  if (key === '=') return { display: formatNumber(evaluate(display)), afterOperator: false };
  if (isOperator(key)) {
    const last = display[display.length - 1];
    const base = display !== '' && isOperator(last) ? display.slice(0, -1) : display;
    return { display: base + key, afterOperator: true };
  }
  if (key !== '.' && !/^\d$/.test(key)) return s;
  if (afterOperator) return { display: display + (key === '.' ? '0.' : key), afterOperator: false };
  // one point per number: an earlier number's point does not stop this one; an exponent takes none
  if (key === '.' && /[.e]/i.test(typedNumber(display))) return { display, afterOperator: false };
  if (display === '0' && key !== '.') return { display: key, afterOperator: false };
  return { display: display + key, afterOperator: false };
}

/** The keypad, row by row; null is the empty cell. */
// prettier-ignore
export const CALC_KEYS: readonly (string | null)[] = [
  'C', '÷', '×', '⌫',
  '7', '8', '9', '-',
  '4', '5', '6', '+',
  '1', '2', '3', '=',
  '0', '.', '%', null,
];
