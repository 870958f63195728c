// The lock screen: clock, phone and camera shortcuts, and the upward swipe that unlocks.
import { useRef } from 'react';
import { LmIcon } from '../lumora/kit/LmIcon';
import { LmPressable } from '../lumora/kit/LmPressable';
import { lmHaptic } from '../lumora/lmHaptic';
import { useShellServices } from '../lumora/appContext';
import { lmDate, lmTime } from '../lumora/lmTextBase';
import { useListenable } from '../lumora/useListenable';
import { capturePointer, DragTracker, TAP_SLOP } from './gestures';
import { capitalize } from './firstPaint';
import { LmNoticeCard } from './LmNoticeCard';
import { PhoneBatteryIcon } from './PhoneStatusBar';
import { Wallpaper } from './Wallpaper';

/**
 * Vertical travel, negative upwards. The test is strict: a release at -56 unlocks, one at exactly
 * -55 does not.
 */
export const UNLOCK_SWIPE = -55;

export interface PhoneLockScreenProps {
  /**
   * The clock and date are drawn from this value, so they advance when the parent passes a new
   * one.
   */
  now: Date;
  wallpaper: string;
  onUnlock: () => void;
  /**
   * Called with 'phone' or 'camera'; the parent decides what opens.
   */
  onShortcut: (id: string) => void;
}

/**
 * Subscribes to the notification centre by itself, so the lock screen around it needs no
 * subscription. It shows the first three items in the centre's order; with none, the container
 * stays empty.
 */
function LockNotices() {
  const centre = useListenable(useShellServices().notifications);
  const items = centre.items.slice(0, 3);
  return (
    <div className="lm-lock-notices">
      {items.map((n) => (
        <LmNoticeCard key={n.seq} notice={n} />
      ))}
    </div>
  );
}

/** Covers the phone until an upward swipe of more than 55 units. */
export function PhoneLockScreen({ now, wallpaper, onUnlock, onShortcut }: PhoneLockScreenProps) {
  // A ref, because following the finger changes nothing drawn. Null means no press is being
  // followed, and the move and release handlers then do nothing.
  const drag = useRef<DragTracker | null>(null);
  return (
    <div
      className="lm-lock"
      data-testid="lock-screen"
      onPointerDown={(e) => {
        // Touch, pen contact and the main mouse button report 0; other mouse buttons start no
        // swipe.
        if (e.button !== 0) return;
        drag.current = new DragTracker(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while hovering, with no press behind them.
        const d = drag.current;
        if (!d) return;
        d.move(e.clientX, e.clientY);
        // once it is a swipe, keep following it beyond the screen's edge
        if (Math.abs(d.dy) > TAP_SLOP && !e.currentTarget.hasPointerCapture(e.pointerId)) {
          // Waiting for TAP_SLOP leaves a plain tap with the shortcut or button under it;
          // capturing at the press would redirect its events here.
          capturePointer(e.currentTarget, e.pointerId);
        }
      }}
      onPointerUp={(e) => {
        // The press is forgotten first, so it is over whether or not it unlocks. The release point
        // is then added, as it may lie beyond the last move.
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        d.move(e.clientX, e.clientY);
        // Net travel decides, not speed: a finger that goes up to -90 and comes back to -20 before
        // lifting leaves the phone locked.
        if (d.dy < UNLOCK_SWIPE) {
          lmHaptic('selection');
          onUnlock();
        }
      }}
      onPointerCancel={() => {
        // A cancelled press never unlocks, however far it had travelled.
        drag.current = null;
      }}
    >
      <Wallpaper src={wallpaper} />
      <div className="lm-home-shade" />
      <div className="lm-lock-column">
        <div className="lm-lock-top">
          <span>Lumora City</span>
          <span className="lm-lock-top-icons">
            <LmIcon name="wifi" size={17} />
            <PhoneBatteryIcon color="#fff" />
          </span>
        </div>
        <LmIcon name="lock_fill" size={22} className="lm-lock-pad" />
        <div className="lm-lock-date">{capitalize(lmDate(now))}</div>
        <div className="lm-lock-clock">{lmTime(now)}</div>
        <div className="lm-flex" />
        <LockNotices />
        <div className="lm-lock-shortcuts">
          <LmPressable
            className="lm-lock-shortcut"
            scale={0.92}
            label="Teléfono"
            onTap={() => onShortcut('phone')}
          >
            <LmIcon name="call_fill" size={22} color="#fff" />
          </LmPressable>
          <LmPressable
            className="lm-lock-shortcut"
            scale={0.92}
            label="Cámara"
            onTap={() => onShortcut('camera')}
          >
            <LmIcon name="photo_camera_fill" size={22} color="#fff" />
          </LmPressable>
        </div>
        {/* a finger swipes; a key (Enter, Space) or a screen reader's activation presses the hint,
            a click from a pointer (detail above 0) does not */}
        <button
          type="button"
          className="lm-lock-hint"
          onClick={(e) => {
            if (e.detail !== 0) return;
            lmHaptic('selection');
            onUnlock();
          }}
        >
          Desliza hacia arriba para abrir
        </button>
        <div className="lm-lock-handle" />
      </div>
    </div>
  );
}
