import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import './pullRefresh.css';

/** Finger travel (logical units) that arms the refresh; the indicator follows at half speed. */
const TRIGGER = 80;
const MAX_PULL = 160;
/** The spinner stays this long after the refresh itself has ended. */
export const PULL_LINGER_MS = 600;

export interface PullRefreshProps {
  /** Runs when a pull is released past the trigger. */
  onRefresh: () => Promise<void>;
  className?: string;
  /** Accessible name of the scrolling region. */
  label?: string;
  children?: ReactNode;
}

/**
 * A vertical scroller that refreshes when pulled down from its top. Fingers are followed with touch
 * events (a browser that takes over the pan cancels pointer events), the mouse with pointer events.
 */
export function PullRefresh({ onRefresh, className, label, children }: PullRefreshProps) {
  const el = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y0: number; scale: number; id: number | null } | null>(null);
  const [pull, setPullState] = useState(0);
  const pullRef = useRef(0);
  const setPull = (v: number) => {
    pullRef.current = v;
    setPullState(v);
  };
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const run = useRef(onRefresh);
  run.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = (clientY: number, id: number | null): boolean => {
    const box = el.current;
    if (!box || busy.current || box.scrollTop > 0) return false;
    // the handset is scaled with a transform: movement is compared in logical units
    const scale = box.offsetHeight > 0 ? box.getBoundingClientRect().height / box.offsetHeight : 1;
    drag.current = { y0: clientY, scale: scale || 1, id };
    return true;
  };
  const move = (clientY: number) => {
    const d = drag.current;
    const box = el.current;
    if (!d || !box) return;
    const dy = (clientY - d.y0) / d.scale;
    setPull(dy > 0 && box.scrollTop <= 0 ? Math.min(dy, MAX_PULL) : 0);
  };
  const end = (commit: boolean) => {
    if (!drag.current) return;
    drag.current = null;
    const armed = commit && pullRef.current >= TRIGGER;
    setPull(0);
    if (armed) void refresh();
  };
  const refresh = async () => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    try {
      await run.current();
    } catch {
      // a failed refresh ends like any other
    }
    await new Promise((r) => setTimeout(r, PULL_LINGER_MS));
    busy.current = false;
    if (mounted.current) setRefreshing(false);
  };

  const onTouchStart = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    if (e.touches.length === 1 && t) start(t.clientY, null);
  };
  const onTouchMove = (e: ReactTouchEvent) => {
    const t = e.touches[0];
    if (t) move(t.clientY);
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    start(e.clientY, e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    move(e.clientY);
    // a real pull keeps the mouse even when it leaves the list
    const box = el.current;
    if (box && !box.hasPointerCapture(e.pointerId) && (e.clientY - d.y0) / d.scale > 8)
      box.setPointerCapture(e.pointerId);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (drag.current?.id === e.pointerId) end(true);
  };
  const onPointerCancel = (e: ReactPointerEvent) => {
    if (drag.current?.id === e.pointerId) end(false);
  };

  const offset = refreshing ? 56 : pull / 2;
  const armed = pull >= TRIGGER;
  return (
    <div
      ref={el}
      className={className ? `lm-pull ${className}` : 'lm-pull'}
      role="region"
      aria-label={label}
      aria-busy={refreshing}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => end(true)}
      onTouchCancel={() => end(false)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {offset > 0 ? (
        <div
          className="lm-pull-knob"
          style={{ transform: `translate(-50%, ${offset - 44}px)` }}
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? 'Actualizando' : undefined}
        >
          <span
            className={refreshing ? 'lm-pull-arc lm-pull-spin' : 'lm-pull-arc'}
            style={
              refreshing
                ? undefined
                : { transform: `rotate(${pull * 3}deg)`, opacity: armed ? 1 : 0.5 }
            }
          />
        </div>
      ) : null}
      {/* the list moves down under the finger and makes room for the spinner above its first item */}
      <div
        className={pull > 0 ? 'lm-pull-body' : 'lm-pull-body lm-pull-settle'}
        style={offset > 0 ? { transform: `translateY(${offset}px)` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
