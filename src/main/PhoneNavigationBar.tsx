// The gesture bar at the foot of the screen: back, home and putting the phone away.
import { useRef } from 'react';
import { LmIcon } from '../lumora/kit/LmIcon';
import { capturePointer, DragTracker, LONG_PRESS_MS, TAP_SLOP } from './gestures';

export interface PhoneNavigationBarProps {
  light: boolean;
  onCloseApp: () => void;
  onClosePhone: () => void;
  onBack: () => void;
}

/**
 * These are release velocities, not distances: -151 upward passes and -150 does not.
 */
export const FLICK_UP = -150;
export const FLICK_RIGHT = 200;

/**
 * The gesture bar: tap the chevron for back, tap elsewhere to put the phone away, hold to go home,
 * flick up to put the phone away, flick right for back.
 */
export function PhoneNavigationBar({
  light,
  onCloseApp,
  onClosePhone,
  onBack,
}: PhoneNavigationBarProps) {
  const color = light ? '#fff' : '#000';
  const drag = useRef<{
    tracker: DragTracker;
    onBack: boolean;
    moved: boolean;
    long: boolean;
    timer: number;
  } | null>(null);

  // a press the bar already read as a gesture also sends a click; that click is not a second action
  const handled = useRef(-Infinity);
  // Tells whether a gesture ended within the last second, and resets the mark so that it swallows
  // one click at most. From the initial -Infinity the difference is Infinity, so a key press
  // before any gesture goes through.
  const fromGesture = () => {
    const was = performance.now() - handled.current < 1000;
    handled.current = -Infinity;
    return was;
  };
  // Stops the hold timer along with the drag, so an aborted press cannot go home later.
  const end = () => {
    const d = drag.current;
    if (d) window.clearTimeout(d.timer);
    drag.current = null;
  };

  return (
    <div
      className="lm-navbar"
      data-testid="nav-bar"
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        end();
        capturePointer(e.currentTarget, e.pointerId);
        // Read from the target at the press, because captured events that follow are directed at
        // the bar itself.
        const onBackKey = (e.target as HTMLElement).closest('.lm-navbar-back') !== null;
        const state = {
          tracker: new DragTracker(e.clientX, e.clientY),
          onBack: onBackKey,
          moved: false,
          long: false,
          timer: 0,
        };
        state.timer = window.setTimeout(() => {
          // The identity check makes a timer from a replaced press harmless.
          if (drag.current !== state || state.moved) return;
          state.long = true;
          onCloseApp();
        }, LONG_PRESS_MS);
        drag.current = state;
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        d.tracker.move(e.clientX, e.clientY);
        // The flag is never taken back, so a finger that strays and returns is still no tap.
        if (Math.abs(d.tracker.dx) > TAP_SLOP || Math.abs(d.tracker.dy) > TAP_SLOP) d.moved = true;
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        if (!d) return;
        d.tracker.move(e.clientX, e.clientY);
        end();
        // Marked before the early returns, so the click after a hold or a weak flick is swallowed
        // too.
        handled.current = performance.now();
        if (d.long) return;
        if (!d.moved) {
          if (d.onBack) onBack();
          else onClosePhone();
          return;
        }
        const v = d.tracker.velocity();
        // The longer axis picks the gesture, ties going to vertical: with dx 40 and dy -60,
        // sideways speed is not considered.
        if (Math.abs(d.tracker.dy) >= Math.abs(d.tracker.dx)) {
          if (v.y < FLICK_UP) onClosePhone();
        } else if (v.x > FLICK_RIGHT) {
          onBack();
        }
      }}
      onPointerCancel={end}
    >
      <button
        type="button"
        className="lm-navbar-back"
        aria-label="Atrás"
        title="Atrás"
        onClick={() => {
          // a key, or assistive technology activating the button
          if (!fromGesture()) onBack();
        }}
      >
        <LmIcon name="chevron_left" size={24} color={color} style={{ opacity: 0.5 }} />
      </button>
      <button
        type="button"
        className="lm-navbar-home"
        aria-label="Guardar teléfono"
        title="Guardar teléfono"
        onClick={() => {
          if (!fromGesture()) onClosePhone();
        }}
      >
        <span className="lm-navbar-handle" style={{ background: color }} />
      </button>
    </div>
  );
}
