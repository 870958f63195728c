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

/** A plain decimal number, or null for anything else (an empty text, an expression). */
export function readNumber(text: string): number | null {
  if (!PLAIN_NUMBER.test(text)) return null;
  const x = Number(text);
  return Number.isFinite(x) ? x : null;
}

/** Whole numbers below 10^15 as integers; anything else with at most 8 decimals. */
export function formatNumber(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 1e15) return String(x);
  return x.toFixed(8).replace(/0+$/, '').replace(/\.$/, '');
}

/** Operators in the order typed, each with the next number; no precedence, x ÷ 0 leaves x. */
export function evaluate(text: string): number {
  const numbers: string[] = [];
  const ops: CalcOperator[] = [];
  let current = '';
  for (const c of text) {
    if (isOperator(c)) {
      numbers.push(current);
      ops.push(c);
      current = '';
    } else {
      current += c;
    }
  }
  numbers.push(current);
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
  let i = display.length - 1;
  while (i >= 0 && !isOperator(display[i])) i--;
  return display.slice(i + 1);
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
  // one point per number: an earlier number's point does not stop this one
  if (key === '.' && typedNumber(display).includes('.')) return { display, afterOperator: false };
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
