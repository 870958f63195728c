/** Drawn and reported state of a quick-settings slider. */
export interface SliderState {
  shown: number;
  lastSent: number;
}

export const SLIDER_STEP = 0.02;

/**
 * Moves the slider to r. Returns the new state and the value to report, if any: while dragging
 * (not forced) only steps of at least 0.02 and the ends 0 and 1 are reported; every move is drawn.
 */
export function sliderSet(
  s: SliderState,
  r: number,
  forced: boolean,
): { state: SliderState; report: number | null } {
  const c = Math.min(1, Math.max(0, Number.isFinite(r) ? r : 0));
  if (c === s.shown) return { state: s, report: null };
  if (!forced && Math.abs(c - s.lastSent) < SLIDER_STEP && c !== 0 && c !== 1) {
    return { state: { ...s, shown: c }, report: null };
  }
  return { state: { shown: c, lastSent: c }, report: c };
}
