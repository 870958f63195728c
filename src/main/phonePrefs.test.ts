/*
 * Checks the preference functions with fixed examples. File cases run JSON text through the wire
 * reader and applyPrefs, so decoding and clamping are tested together; the signature, radio
 * switches and veil get plain values directly. The functions return new values and the defaults
 * are frozen, so no case affects another.
 */
import { describe, expect, it } from 'vitest';
import { readWireJson } from '../bridge/values';
import {
  brightnessVeil,
  DEFAULT_PREFS,
  prefsSignature,
  toggleAirplane,
  toggleBt,
  toggleWifi,
  WALLPAPERS,
} from './phonePrefs';
import { applyPrefs } from './prefsFile';

const read = (text: string) =>
  applyPrefs(DEFAULT_PREFS, readWireJson(text) as Record<string, unknown>);

describe('reading the preferences file', () => {
  // A wallpaper outside 0 to 11 is dropped, not clamped: 12 gives the default 0. Brightness and
  // volume are clamped: 0.1 becomes 0.3, and 1e400, which overflows to Infinity, becomes 1.
  it.each([
    ['{"wallpaper": 12}', { wallpaper: 0 }],
    ['{"wallpaper": -1}', { wallpaper: 0 }],
    ['{"wallpaper": 3.0}', { wallpaper: 0 }],
    ['{"wallpaper": "3"}', { wallpaper: 0 }],
    ['{"wallpaper": 11}', { wallpaper: 11 }],
    ['{"brightness": 0.1}', { brightness: 0.3 }],
    ['{"brightness": 2}', { brightness: 1 }],
    ['{"brightness": "0.5"}', { brightness: 0.92 }],
    ['{"volume": 5}', { volume: 1 }],
    ['{"volume": 1e400}', { volume: 1 }],
    ['{"volume": -1e400}', { volume: 0 }],
    ['{"volume": -0.5}', { volume: 0 }],
    ['{"volume": 0.333333}', { volume: 0.333333 }],
    ['{"dark": "true"}', { dark: false }],
    ['{"dark": 1}', { dark: false }],
    [
      '{"dark": true, "night": true, "dnd": true, "msgsound": false}',
      { dark: true, night: true, dnd: true, msgsound: false },
    ],
    [
      '{"wifi": false, "bt": false, "airplane": true, "other": 3}',
      { wifi: false, bt: false, airplane: true },
    ],
  ])('%s', (text, want) => {
    // Compares the whole object, so the keys a case does not mention must keep their defaults and
    // "other" must not appear.
    expect(read(text)).toEqual({ ...DEFAULT_PREFS, ...want });
  });

  it('keeps the current value of a key of the wrong kind', () => {
    // Values that differ from the defaults, so falling back to a default would be noticed.
    const now = { ...DEFAULT_PREFS, wallpaper: 5, dark: true };
    expect(applyPrefs(now, { wallpaper: 'x', dark: null })).toEqual(now);
  });
});

describe('signature', () => {
  it('of the defaults', () => {
    expect(prefsSignature(DEFAULT_PREFS)).toBe(
      '0|false|false|0.92|0.68|false|true|true|true|false',
    );
  });
  // 0.6801 is written as "0.68", like the default; 0.69 is not.
  it('ignores changes below the two-decimal rounding', () => {
    expect(prefsSignature({ ...DEFAULT_PREFS, volume: 0.6801 })).toBe(
      prefsSignature(DEFAULT_PREFS),
    );
    expect(prefsSignature({ ...DEFAULT_PREFS, volume: 0.69 })).not.toBe(
      prefsSignature(DEFAULT_PREFS),
    );
  });
});

describe('radios and veil', () => {
  it('airplane on switches both off; off leaves them off; Wi-Fi or Bluetooth on ends airplane mode', () => {
    const on = toggleAirplane({ airplane: false, wifi: true, bt: true });
    // The earlier radio states are not remembered: leaving airplane mode keeps both off.
    expect(on).toEqual({ airplane: true, wifi: false, bt: false });
    expect(toggleAirplane(on)).toEqual({ airplane: false, wifi: false, bt: false });
    expect(toggleWifi(on)).toEqual({ airplane: false, wifi: true, bt: false });
    expect(toggleBt(on)).toEqual({ airplane: false, wifi: false, bt: true });
    expect(toggleWifi({ airplane: false, wifi: true, bt: true })).toEqual({
      airplane: false,
      wifi: false,
      bt: true,
    });
  });
  // The veil is (1 - brightness) * 0.62, so 0.92 gives 0.08 * 0.62 = 0.0496. The limit 0.999
  // itself already gives none.
  it.each([
    [1, 0],
    [0.999, 0],
    [0.92, 0.0496],
    [0.3, 0.434],
    [0, 0.62],
  ])('brightness %f gives a veil of %f', (b, o) => {
    expect(brightnessVeil(b)).toBeCloseTo(o, 6);
  });
  it('has the twelve wallpapers', () => {
    expect(WALLPAPERS).toHaveLength(12);
    expect(WALLPAPERS[0]).toBe('assets/wallpapers/lumora_01.jpg');
    expect(WALLPAPERS[11]).toBe('assets/wallpapers/lumora_12.jpg');
  });
});
