// The status bar: clock, signal or airplane, Wi-Fi and battery.
import { phoneStatusTime } from '../lumora/lmTextBase';
import { LmIcon } from '../lumora/kit/LmIcon';

/** "#fff" or "#ffffff" at an opacity, as rgba(); other colours are returned as they are. */
function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (!m) return color;
  // Each digit of the short form is doubled, "0af" to "00aaff", so the shifts below can count on
  // six digits.
  const hex = m[1]!.length === 3 ? [...m[1]!].map((c) => c + c).join('') : m[1]!;
  const n = parseInt(hex, 16);
  // For "00aaff" n is 43775, which splits into 0, 170 and 255.
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

export interface PhoneBatteryIconProps {
  color: string;
  level?: number;
}

/** Battery glyph, 27 × 13; the phone always shows it full. */
export function PhoneBatteryIcon({ color, level = 1 }: PhoneBatteryIconProps) {
  // Keeps the fill inside the body: 1.2 draws 100% and -0.3 draws 0%.
  const l = Math.min(1, Math.max(0, level));
  const faded = withAlpha(color, 0.45);
  return (
    <span className="lm-battery" role="img" aria-label="Batería llena" title="Batería llena">
      <span className="lm-battery-body" style={{ borderColor: faded }}>
        <span className="lm-battery-fill" style={{ width: `${l * 100}%`, background: color }} />
      </span>
      <span className="lm-battery-tip" style={{ background: faded }} />
    </span>
  );
}

export interface PhoneStatusBarProps {
  now: Date;
  /**
   * True draws white text and glyphs, false black ones.
   */
  light: boolean;
  wifi: boolean;
  airplane: boolean;
}

/** Clock, signal or airplane, Wi-Fi and battery along the top of the screen. */
export function PhoneStatusBar({ now, light, wifi, airplane }: PhoneStatusBarProps) {
  const color = light ? '#fff' : '#000';
  return (
    <div className="lm-status" style={{ color }} data-testid="status-bar">
      <span className="lm-status-time">{phoneStatusTime(now)}</span>
      <span className="lm-status-gap" />
      <span
        role="img"
        aria-label={airplane ? 'Modo avión' : 'Señal móvil'}
        title={airplane ? 'Modo avión' : 'Señal móvil'}
      >
        <LmIcon name={airplane ? 'flight' : 'signal_cellular_alt'} size={17} />
      </span>
      <span style={{ width: 5 }} />
      <span
        role="img"
        aria-label={wifi ? 'Wi-Fi' : 'Wi-Fi desactivado'}
        title={wifi ? 'Wi-Fi' : 'Wi-Fi desactivado'}
      >
        <LmIcon name={wifi ? 'wifi' : 'wifi_off'} size={17} />
      </span>
      <span style={{ width: 6 }} />
      <PhoneBatteryIcon color={color} />
    </div>
  );
}
