// Short vibrations, where the engine has them.
export type HapticKind = 'selection' | 'light' | 'heavy';

const PATTERNS: Record<HapticKind, number | number[]> = {
  selection: 8,
  light: 15,
  heavy: [60, 40, 60],
};

/** The browser's vibration; a device or browser without it is simply silent. */
export function lmHaptic(kind: HapticKind = 'light'): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(PATTERNS[kind]);
  } catch {
    // no vibration here
  }
}
