/*
 * Draws its children in a blurred, see-through box whose padding, corners and colours have
 * defaults that a caller can replace one by one.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface LmGlassProps {
  children?: ReactNode;
  /** [left, top, right, bottom] */
  padding?: readonly [number, number, number, number];
  radius?: number;
  fill?: string;
  border?: string;
  className?: string;
  /**
   * Spread after the built-in styles, so a key set here wins, even over padding or background.
   */
  style?: CSSProperties;
}

/** Translucent card with a hairline border (the notice card's look by default). */
export function LmGlass({
  children,
  padding = [12, 11, 14, 11],
  radius = 24,
  fill = 'rgba(28, 26, 46, 0.627)',
  border = 'rgba(255, 255, 255, 0.141)',
  className,
  style,
}: LmGlassProps) {
  // The order here differs from CSS, which starts at the top: the default [12, 11, 14, 11] becomes
  // '11px 14px 11px 12px'.
  const [l, t, r, b] = padding;
  return (
    <div
      className={className}
      style={{
        padding: `${t}px ${r}px ${b}px ${l}px`,
        borderRadius: radius,
        background: fill,
        border: `1px solid ${border}`,
        backdropFilter: 'blur(14px)',
        WebkitBackdropFilter: 'blur(14px)',
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
