// Short vibrations, where the engine has them.
export type HapticKind = 'selection' | 'light' | 'heavy';

const PATTERNS: Record<HapticKind, number | number[]> = {
  selection: 8,
  light: 15,
  heavy: [60, 40, 60],
};

/** The pattern the current task asked for last; null when it asked for none. */
let asked: number | number[] | null = null;

function vibrate(): void {
  const p = asked;
  asked = null;
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(p!);
  } catch {
    // no vibration here
  }
}

/**
 * The browser's vibration; a device or browser without it is simply silent. Of the calls a task
 * makes, the engine vibrates only the last pattern (each call replaces the one before it before it
 * starts), so a task makes one call, with that pattern, at its end.
 */
export function lmHaptic(kind: HapticKind = 'light'): void {
  if (asked === null) queueMicrotask(vibrate);
  asked = PATTERNS[kind];
}
