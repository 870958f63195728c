import { useLayoutEffect, useRef, useState } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { LmPressable } from '../../lumora/kit/LmPressable';
import { usePadKeys } from '../usePadKeys';
import { CALC_KEYS, CALC_START, pressKey } from './calcRules';
import '../appBase.css';
import './calculator.css';

/**
 * Affects styling only; what a key does is decided in pressKey. A label missing here would still
 * work but look like a digit.
 */
const FUNCTION_KEYS = new Set(['C', '÷', '×', '⌫', '-', '+', '%']);

/** What a screen reader says for a key; the visible label stays part of the name where it is a letter. */
const KEY_NAMES: Readonly<Record<string, string>> = {
  C: 'C, borrar todo',
  '÷': 'Dividir',
  '×': 'Multiplicar',
  '⌫': 'Borrar',
  '-': 'Restar',
  '+': 'Sumar',
  '=': 'Igual',
  '.': 'Punto decimal',
  '%': 'Porcentaje',
};

/** The physical keys that press a pad key. */
const KEYBOARD: Readonly<Record<string, string>> = {
  '.': '.',
  ',': '.',
  '+': '+',
  '-': '-',
  '*': '×',
  '×': '×',
  '/': '÷',
  '÷': '÷',
  '%': '%',
  '=': '=',
  Enter: '=',
  Backspace: '⌫',
  Delete: 'C',
};

/** Largest and smallest display text; below the floor the line scrolls instead. */
const DISPLAY_MAX = 64;
const DISPLAY_MIN = 28;

/** A four-function calculator that works strictly from left to right. */
export default function CalculatorScreen({ dark }: AppScreenProps) {
  const [state, setState] = useState(CALC_START);
  const { display } = state;
  const root = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLOutputElement>(null);

  // one line: the text shrinks until it fits, down to a floor; beyond it the newest key stays in view
  useLayoutEffect(() => {
    const el = line.current;
    if (!el) return;
    el.style.fontSize = `${DISPLAY_MAX}px`;
    let size = DISPLAY_MAX;
    if (el.scrollWidth > el.clientWidth) {
      size = Math.max(DISPLAY_MIN, Math.floor((DISPLAY_MAX * el.clientWidth) / el.scrollWidth));
      el.style.fontSize = `${size}px`;
      while (size > DISPLAY_MIN && el.scrollWidth > el.clientWidth) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    }
    el.scrollLeft = el.scrollWidth;
  }, [display]);

  usePadKeys(root, (key) => {
    const pad = /^\d$/.test(key)
      ? key
      : key === 'Escape'
        ? display !== '0'
          ? 'C'
          : undefined
        : KEYBOARD[key];
    if (pad === undefined) return false;
    setState((s) => pressKey(s, pad));
    return true;
  });

  return (
    <div
      ref={root}
      className={dark ? 'lm-app calc calc-dark' : 'lm-app calc'}
      data-app="calculator"
    >
      <div className="calc-screen">
        <output ref={line} className="calc-display" aria-label="Pantalla" aria-live="polite">
          {display}
        </output>
      </div>
      <div className="calc-keys">
        {CALC_KEYS.map((key, i) =>
          key === null ? (
            <span key={`empty-${i}`} aria-hidden="true" />
          ) : (
            <LmPressable
              key={key}
              scale={0.94}
              label={KEY_NAMES[key]}
              className={
                key === '='
                  ? 'calc-key calc-equals'
                  : FUNCTION_KEYS.has(key)
                    ? 'calc-key calc-fn'
                    : 'calc-key'
              }
              onTap={() => setState((s) => pressKey(s, key))}
            >
              {key}
            </LmPressable>
          ),
        )}
      </div>
    </div>
  );
}
