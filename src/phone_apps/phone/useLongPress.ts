import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

const HOLD_MS = 500;
const SLOP = 10;
const LIFT_CLICK_MS = 600;

/**
 * Swallows the click that a finger's release sends after a long press: by then a sheet or dialog may lie
 * under the finger, and the click would land on it (its backdrop closes it at once). The guard ends with
 * that click, or shortly after the finger lifts when no click comes.
 */
function swallowReleaseClick(): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const done = () => {
    window.removeEventListener('click', onClick, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
    window.removeEventListener('pointerdown', done, true);
    if (timer) clearTimeout(timer);
  };
  const onClick = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
    done();
  };
  const onUp = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(done, LIFT_CLICK_MS);
  };
  window.addEventListener('click', onClick, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onUp, true);
  // a new press is a new gesture: its click is the player's
  window.addEventListener('pointerdown', done, true);
  // the finger may already be up (a context-menu gesture): the guard then lasts only a moment
  timer = setTimeout(done, LIFT_CLICK_MS * 3);
}

/**
 * Tap and long-press handlers for one control. A long press (held 500 ms without moving, or the
 * context-menu gesture of a mouse) runs `onLong` and swallows the click that follows it.
 */
export function useLongPress(onTap: () => void, onLong: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLong });
  useEffect(() => {
    latest.current = { onTap, onLong };
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };

  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        swallowReleaseClick();
        latest.current.onLong();
      }, HOLD_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      // a finger's own long-press gesture: its release still sends a click
      const fingerDown = start.current !== null;
      cancel();
      if (fingerDown) swallowReleaseClick();
      if (fired.current) return;
      latest.current.onLong();
    },
  };
}
