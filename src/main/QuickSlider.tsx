// A slider of the shade, driven by touch.
import { useEffect, useRef, useState } from 'react';
import { LmIcon, type LmIconName } from '../lumora/kit/LmIcon';
import { capturePointer } from './gestures';
import { sliderSet, type SliderState } from './quickSlider';

export interface QuickSliderProps {
  icon: LmIconName;
  label: string;
  /**
   * A share from 0 to 1; anything outside is clamped before it is shown.
   */
  value: number;
  /**
   * Can run many times in one drag, and once more at its end with the value shown.
   */
  onChange: (v: number) => void;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A wide bar filled from the left; a touch jumps to its point, a drag follows the finger. */
export function QuickSlider({ icon, label, value, onChange }: QuickSliderProps) {
  // -1 lies outside 0 to 1, so it matches no value that could already have been sent.
  const [st, setSt] = useState<SliderState>(() => ({ shown: clamp01(value), lastSent: -1 }));
  // Events can arrive before React renders again, so the handlers read and write this ref; `st`
  // only drives the drawing.
  const state = useRef(st);
  const dragging = useRef(false);
  const pointer = useRef<number | null>(null);
  const bar = useRef<HTMLDivElement>(null);

  // a new value from the root is shown unless the finger is on the bar
  useEffect(() => {
    // During a drag the root's answer to an earlier report would pull the bar back from the
    // finger.
    if (dragging.current) return;
    const v = clamp01(value);
    if (v !== state.current.shown) {
      state.current = { ...state.current, shown: v };
      setSt(state.current);
    }
  }, [value]);

  // `sliderSet` returns the same object when nothing changed, which saves a rendering, and a null
  // report when there is nothing to send.
  const set = (r: number, forced: boolean) => {
    const { state: next, report } = sliderSet(state.current, r, forced);
    if (next !== state.current) {
      state.current = next;
      setSt(next);
    }
    if (report !== null) onChange(report);
  };

  const ratio = (clientX: number) => {
    const el = bar.current;
    if (!el) return 0;
    const r = el.getBoundingClientRect();
    // With the bar's left at 20 and a width of 200, a touch at 120 gives 0.5. A bar without width
    // gives 0 and avoids a division by zero.
    return r.width > 0 ? (clientX - r.left) / r.width : 0;
  };

  const shown = st.shown;
  const pct = Math.round(shown * 100);
  // Left unrounded so the fill moves smoothly, while the text shows whole percents.
  const edge = shown * 100;
  const text = `${label} ${pct}%`;
  return (
    <div
      ref={bar}
      className="lm-qslider"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      aria-valuetext={`${pct}%`}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        pointer.current = e.pointerId;
        // Keeps the moves coming when the finger slides off the bar.
        capturePointer(e.currentTarget, e.pointerId);
        set(ratio(e.clientX), true);
      }}
      onPointerMove={(e) => {
        if (pointer.current !== e.pointerId) return;
        dragging.current = true;
        set(ratio(e.clientX), false);
      }}
      onPointerUp={(e) => {
        if (pointer.current !== e.pointerId) return;
        pointer.current = null;
        // A drag's last value may not have been reported, so it is sent outright; a plain tap was
        // already handled at the press.
        if (dragging.current) {
          set(ratio(e.clientX), false);
          dragging.current = false;
          onChange(state.current.shown);
        }
      }}
      onPointerCancel={() => {
        pointer.current = null;
        // An interrupted drag keeps and reports the point it had reached.
        if (dragging.current) {
          dragging.current = false;
          onChange(state.current.shown);
        }
      }}
      onKeyDown={(e) => {
        const step =
          e.key === 'ArrowRight' || e.key === 'ArrowUp'
            ? 0.05
            : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
              ? -0.05
              : 0;
        if (step === 0) return;
        e.preventDefault();
        // Rounding to hundredths stops floating-point residue from piling up: 0.1 + 0.05 gives
        // 0.15000000000000002, stored as 0.15.
        set(Math.round((state.current.shown + step) * 100) / 100, true);
      }}
    >
      <div className="lm-qslider-fill" style={{ width: `${edge}%` }} />
      <div
        className="lm-qslider-face lm-qslider-on-fill"
        aria-hidden="true"
        style={{ clipPath: `inset(0 ${100 - edge}% 0 0)` }}
      >
        <LmIcon name={icon} size={22} className="lm-qslider-icon" />
        <span className="lm-qslider-text">{text}</span>
      </div>
      <div
        className="lm-qslider-face lm-qslider-on-track"
        aria-hidden="true"
        style={{ clipPath: `inset(0 0 0 ${edge}%)` }}
      >
        <LmIcon name={icon} size={22} className="lm-qslider-icon" />
        <span className="lm-qslider-text">{text}</span>
      </div>
    </div>
  );
}
