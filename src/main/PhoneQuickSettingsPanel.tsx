// The shade's panel: clock, quick tiles, brightness and volume sliders, recent notices.
import { useRef } from 'react';
import { LmIcon, type LmIconName } from '../lumora/kit/LmIcon';
import { LmPressable } from '../lumora/kit/LmPressable';
import { useShellServices } from '../lumora/appContext';
import { lmDate, phoneStatusTime } from '../lumora/lmText';
import { useListenable } from '../lumora/useListenable';
import { capturePointer, DragTracker, TAP_SLOP } from './gestures';
import { capitalize } from './launcher';
import { LmNoticeCard } from './LmNoticeCard';
import { QuickSlider } from './QuickSlider';

/**
 * The switch states and slider values belong to the parent. The toggle callbacks carry no value,
 * so the parent flips its own state and passes it back; the slider callbacks carry the new value.
 */
export interface PhoneQuickSettingsPanelProps {
  now: Date;
  airplane: boolean;
  wifi: boolean;
  bt: boolean;
  night: boolean;
  dark: boolean;
  /**
   * Exactly 0 swaps the slider's icon for the muted one; 0.01 still shows the sounding one.
   */
  volume: number;
  brightness: number;
  /**
   * Reached from two places: an upward flick on the header and its arrow button.
   */
  onClose: () => void;
  onToggleAirplane: () => void;
  onToggleWifi: () => void;
  onToggleBt: () => void;
  onToggleNight: () => void;
  onToggleDark: () => void;
  onOpenSettings: () => void;
  onVolume: (v: number) => void;
  onBrightness: (v: number) => void;
}

/**
 * Draws one tile from what it is given and keeps no state. False and undefined look alike, but
 * both are passed on as the pressed state, so a switch that is off stays distinct from a tile that
 * is no switch. The visible label is hidden from screen readers because the same text already
 * names the button.
 */
export function LmQuickTile({
  icon,
  label,
  active,
  onTap,
}: {
  icon: LmIconName;
  label: string;
  /** On or off for a switch; none for a tile that only acts ("Ajustes", "Limpiar"). */
  active?: boolean;
  onTap: () => void;
}) {
  return (
    <LmPressable
      className={active ? 'lm-tile lm-tile-on' : 'lm-tile'}
      scale={0.94}
      onTap={onTap}
      label={label}
      pressed={active}
    >
      <LmIcon name={icon} size={24} />
      <span className="lm-tile-label" aria-hidden="true">
        {label}
      </span>
    </LmPressable>
  );
}

/**
 * Unlike the other switches, this one takes its state from the notification centre and not from
 * the panel's props. Its own subscription redraws the tile when the centre changes.
 */
function LmDndTile() {
  const centre = useListenable(useShellServices().notifications);
  return (
    <LmQuickTile
      icon={centre.dnd ? 'notifications_off_fill' : 'notifications_active_fill'}
      label="Concentración"
      active={centre.dnd}
      onTap={() => centre.toggleDnd()}
    />
  );
}

/**
 * Needs no subscription, since nothing it draws depends on the centre. The emptied list shows up
 * through the list's own subscription.
 */
function LmClearTile() {
  const centre = useShellServices().notifications;
  return <LmQuickTile icon="mop" label="Limpiar" onTap={() => centre.clear()} />;
}

/**
 * The badge counts all the notices while at most six cards are drawn: with 9 notices it reads 9
 * above six cards. With none, the badge goes and the empty message takes the place of the cards.
 */
export function LmNotificationList() {
  const centre = useListenable(useShellServices().notifications);
  const items = centre.items;
  return (
    <section className="lm-nlist" aria-label="Notificaciones">
      <div className="lm-nlist-head">
        <span>Notificaciones</span>
        {items.length > 0 ? <span className="lm-nlist-count">{items.length}</span> : null}
      </div>
      {items.length > 0 ? (
        <div className="lm-nlist-items">
          {items.slice(0, 6).map((n) => (
            <LmNoticeCard key={n.seq} notice={n} />
          ))}
        </div>
      ) : (
        <div className="lm-nlist-empty">
          <LmIcon name="notifications" size={26} />
          <span>Todo al día</span>
        </div>
      )}
    </section>
  );
}

/** The pulled-down panel: clock, quick tiles, brightness and volume, recent notices. */
export function PhoneQuickSettingsPanel(p: PhoneQuickSettingsPanelProps) {
  // The press being followed on the header, or null. It is kept out of state because moving the
  // finger redraws nothing.
  const swipe = useRef<DragTracker | null>(null);
  return (
    <div className="lm-shade" data-testid="shade">
      <div
        className="lm-shade-header"
        onPointerDown={(e) => {
          // The handlers sit on the header alone, so dragging a slider or scrolling the notices
          // below never counts as a flick to close.
          if (e.button === 0) swipe.current = new DragTracker(e.clientX, e.clientY);
        }}
        onPointerMove={(e) => {
          // Hovering with a mouse lands here too, without a press to follow.
          const d = swipe.current;
          if (!d) return;
          d.move(e.clientX, e.clientY);
          // once it is a swipe the header keeps the pointer, wherever the flick ends; a tap on the
          // close button stays the button's
          if (Math.abs(d.dy) > TAP_SLOP && !e.currentTarget.hasPointerCapture(e.pointerId)) {
            // The capture check above keeps this from being repeated on later moves of the same
            // swipe.
            capturePointer(e.currentTarget, e.pointerId);
          }
        }}
        onPointerUp={(e) => {
          // Cleared before the outcome is decided, so the next press starts fresh even when this
          // one closes nothing.
          const d = swipe.current;
          swipe.current = null;
          if (!d) return;
          d.move(e.clientX, e.clientY);
          // Speed at release decides and distance is not looked at, unlike the lock screen's
          // swipe. Upwards is negative: a short flick at -300 closes the panel, while a long slow
          // drag ending at -80 leaves it open.
          if (d.velocity().y < -120) p.onClose();
        }}
        onPointerCancel={() => {
          // A press the browser takes over ends here without closing the panel.
          swipe.current = null;
        }}
      >
        <div>
          <div className="lm-shade-clock">{phoneStatusTime(p.now)}</div>
          <div className="lm-shade-date">{capitalize(lmDate(p.now))}</div>
        </div>
        <button
          type="button"
          className="lm-round-btn"
          aria-label="Cerrar panel"
          title="Cerrar panel"
          onClick={p.onClose}
        >
          <LmIcon name="keyboard_arrow_up" size={26} />
        </button>
      </div>
      <div className="lm-tiles">
        <LmQuickTile icon="flight" label="Avión" active={p.airplane} onTap={p.onToggleAirplane} />
        <LmQuickTile icon="wifi" label="Wi-Fi" active={p.wifi} onTap={p.onToggleWifi} />
        <LmQuickTile icon="bluetooth" label="Bluetooth" active={p.bt} onTap={p.onToggleBt} />
        <LmQuickTile
          icon="nightlight_fill"
          label="Noche"
          active={p.night}
          onTap={p.onToggleNight}
        />
        <LmQuickTile icon="contrast" label="Oscuro" active={p.dark} onTap={p.onToggleDark} />
        <LmQuickTile icon="settings_fill" label="Ajustes" onTap={p.onOpenSettings} />
        <LmDndTile />
        <LmClearTile />
      </div>
      <div className="lm-shade-scroll">
        <QuickSlider
          icon="light_mode_fill"
          label="Brillo"
          value={p.brightness}
          onChange={p.onBrightness}
        />
        <QuickSlider
          icon={p.volume === 0 ? 'volume_off_fill' : 'volume_up_fill'}
          label="Volumen"
          value={p.volume}
          onChange={p.onVolume}
        />
        <LmNotificationList />
      </div>
    </div>
  );
}
