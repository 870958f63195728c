import type { ReactNode } from 'react';
import './kit.css';

/** Text of an unread count: "99+" from 100 on. */
export function lmBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface LmBadgeProps {
  /** Unread count; 0 or less draws the child alone. */
  count: number;
  children?: ReactNode;
}

/** A red pill at the top-right corner of an icon. */
export function LmBadge({ count, children }: LmBadgeProps) {
  return (
    <span className="lm-badge-wrap">
      {children}
      {count > 0 ? (
        <span className="lm-badge" aria-label={`${lmBadgeText(count)} sin leer`}>
          {lmBadgeText(count)}
        </span>
      ) : null}
    </span>
  );
}
