/*
 * Frames its children in a square span whose corner radius follows the size, about 10.3 pixels at
 * 38, with an optional shadow class.
 */
import type { ReactNode } from 'react';
import './kit.css';

export interface LmSquircleProps {
  size: number;
  children?: ReactNode;
  shadow?: boolean;
}

/** Rounded-square icon frame (corner 0.27 × side), on its own layer. */
export function LmSquircle({ size, children, shadow }: LmSquircleProps) {
  return (
    <span
      className={shadow ? 'lm-squircle lm-squircle-shadow' : 'lm-squircle'}
      style={{ width: size, height: size, borderRadius: size * 0.27 }}
    >
      {children}
    </span>
  );
}
