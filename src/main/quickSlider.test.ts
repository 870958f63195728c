/*
 * Plays series of moves through sliderSet to check what is drawn and what is reported. run() feeds
 * each returned state into the next call, so the distance to the last report carries over.
 */
import { describe, expect, it } from 'vitest';
import { sliderSet, type SliderState } from './quickSlider';

function run(start: SliderState, moves: [number, boolean][]) {
  let s = start;
  const reports: number[] = [];
  const shown: number[] = [];
  for (const [r, forced] of moves) {
    const out = sliderSet(s, r, forced);
    s = out.state;
    if (out.report !== null) reports.push(out.report);
    shown.push(s.shown);
  }
  return { reports, shown, state: s };
}

describe('quick slider set(r, forced)', () => {
  it('a touch reports at once; a slow drag reports steps of at least 0.02 and draws every move', () => {
    const { reports, shown } = run({ shown: 0.68, lastSent: -1 }, [
      [0.5, true],
      [0.51, false],
      [0.515, false],
      [0.52, false],
      [0.53, false],
      [0.545, false],
    ]);
    expect(shown).toEqual([0.5, 0.51, 0.515, 0.52, 0.53, 0.545]);
    // 0.515 is only 0.015 from the reported 0.5 and stays silent; 0.52 reaches the step, and 0.545
    // is 0.025 further.
    expect(reports).toEqual([0.5, 0.52, 0.545]);
  });

  it('always reports the ends 0 and 1 and clamps beyond them', () => {
    // Clamped to 0, this is just 0.01 from the last report, yet an end skips the step rule.
    expect(run({ shown: 0.01, lastSent: 0.01 }, [[-3, false]]).reports).toEqual([0]);
    expect(run({ shown: 0.99, lastSent: 0.99 }, [[1.5, false]]).reports).toEqual([1]);
  });

  it('does nothing when the value is already shown, even forced', () => {
    const s = { shown: 0.4, lastSent: 0.1 };
    expect(sliderSet(s, 0.4, true)).toEqual({ state: s, report: null });
  });
});
