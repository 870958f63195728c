import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LmIcon } from '../../lumora/kit/LmIcon';

/** Two taps closer than this (ms) and this (px) make a double tap. */
const DOUBLE_MS = 300;
const DOUBLE_PX = 40;
const BURST_MS = 650;

export interface IgHeartTapProps {
  /** Called on every double tap; the caller decides whether it likes. */
  onDoubleTap: () => void;
  children: ReactNode;
}

/** The post picture: a double tap calls the like callback and shows a heart over the picture. */
export function IgHeartTap({ onDoubleTap, children }: IgHeartTapProps) {
  const last = useRef<{ t: number; x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shown, setShown] = useState(false);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const burst = () => {
    onDoubleTap();
    if (timer.current) clearTimeout(timer.current);
    setShown(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, BURST_MS);
  };

  return (
    <div
      className="ig-hearttap"
      onClick={(e) => {
        const now = performance.now();
        const prev = last.current;
        if (
          prev &&
          now - prev.t <= DOUBLE_MS &&
          Math.hypot(e.clientX - prev.x, e.clientY - prev.y) <= DOUBLE_PX
        ) {
          last.current = null;
          burst();
        } else {
          last.current = { t: now, x: e.clientX, y: e.clientY };
        }
      }}
    >
      {children}
      <div className={shown ? 'ig-burst ig-burst-on' : 'ig-burst'} aria-hidden="true">
        <LmIcon name="favorite_fill" size={96} color="#fff" />
      </div>
    </div>
  );
}
