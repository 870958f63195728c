/*
 * Shows the calculator's display above its keypad and keeps a single CalcState between presses. A
 * tap hands the current state and the key's own label to pressKey, and the state that comes back
 * is drawn, so all arithmetic stays in calcRules.
 */
import { useState } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { LmPressable } from '../../lumora/kit/LmPressable';
import { CALC_KEYS, CALC_START, pressKey } from './calcRules';
import '../appBase.css';
import './calculator.css';

/**
 * Affects styling only; what a key does is decided in pressKey. A label missing here would still
 * work but look like a digit.
 */
const FUNCTION_KEYS = new Set(['C', '÷', '×', '⌫', '-', '+', '%']);

/** Long expressions shrink so that they stay readable on a few lines. */
function displaySize(len: number): number {
  // The result is a font size in pixels: eight characters still get 64, the ninth drops it to 48,
  // and from seventeen on it stays at 28.
  if (len <= 8) return 64;
  if (len <= 11) return 48;
  if (len <= 16) return 36;
  return 28;
}

/** A four-function calculator that works strictly from left to right. */
export default function CalculatorScreen({ dark }: AppScreenProps) {
  // Taps update this through a function of the previous state, so two quick taps before a render
  // both count.
  const [state, setState] = useState(CALC_START);
  const { display } = state;
  return (
    <div className={dark ? 'lm-app calc calc-dark' : 'lm-app calc'} data-app="calculator">
      <div className="calc-screen">
        <output
          className="calc-display"
          aria-label="Pantalla"
          aria-live="polite"
          style={{ fontSize: displaySize(display.length) }}
        >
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
