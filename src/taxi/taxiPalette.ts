import type { CSSProperties } from 'react';

/** The taxi app's colours, light or dark. */
export interface Pal {
  readonly dark: boolean;
  readonly bg: string;
  readonly text: string;
  readonly sub: string;
  readonly sheet: string;
  /** Map tint over the picture. */
  readonly tint: string;
}

export const PAL_LIGHT: Pal = {
  dark: false,
  bg: '#F1EEFB',
  text: '#1B1735',
  sub: '#6B6690',
  sheet: '#FFFFFF',
  tint: 'rgba(18, 10, 46, 0.078)',
};

export const PAL_DARK: Pal = {
  dark: true,
  bg: '#07060F',
  text: '#FFFFFF',
  sub: '#A9A3D1',
  sheet: '#110E24',
  tint: 'rgba(18, 10, 46, 0.4)',
};

export function palFor(dark: boolean): Pal {
  return dark ? PAL_DARK : PAL_LIGHT;
}

/** The palette as CSS variables on the app's root; the stylesheet reads them. */
export function palVars(pal: Pal): CSSProperties {
  return {
    '--tx-bg': pal.bg,
    '--tx-text': pal.text,
    '--tx-sub': pal.sub,
    '--tx-sheet': pal.sheet,
    '--tx-tint': pal.tint,
  } as CSSProperties;
}
