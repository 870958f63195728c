import type { CSSProperties, ReactNode } from 'react';
import { LmPressable } from '../lumora/kit/LmPressable';
import type { TaxiService } from './TaxiService';
import type { TaxiTrip } from './TaxiTrip';
import { driverInitials } from './taxiMapMath';
import { TAXI_ICONS, type TaxiIconName } from './taxiIcons';

/** A decorative glyph of the taxi screens; the control around it carries the name. */
export function TaxiIcon({
  name,
  size = 24,
  className,
  style,
}: {
  name: TaxiIconName;
  size?: number;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <path d={TAXI_ICONS[name]} />
    </svg>
  );
}

/** The bottom card that holds a view's details and buttons. */
export function Sheet({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={className ? `tx-sheet ${className}` : 'tx-sheet'}>{children}</div>;
}

/** The main action. Without an action it is drawn flat and a tap does nothing. */
export function PrimaryButton({ label, onTap }: { label: string; onTap?: (() => void) | null }) {
  const on = typeof onTap === 'function';
  return (
    <LmPressable
      className={on ? 'tx-primary' : 'tx-primary tx-primary-off'}
      scale={0.97}
      disabled={!on}
      onTap={on ? onTap : undefined}
    >
      {label}
    </LmPressable>
  );
}

export function GhostButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <LmPressable className="tx-ghost" scale={0.97} onTap={onTap}>
      {label}
    </LmPressable>
  );
}

/** One figure of a row: icon and label over the value; tiles share their row equally. */
export function Stat({ icon, label, value }: { icon: TaxiIconName; label: string; value: string }) {
  return (
    <div className="tx-stat" role="group" aria-label={label}>
      <div className="tx-stat-head">
        <TaxiIcon name={icon} size={13} className="tx-stat-icon" />
        <span className="tx-stat-label">{label}</span>
      </div>
      <div className="tx-stat-value">{value}</div>
    </div>
  );
}

const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

export function Progress({ fraction, label }: { fraction: number; label?: string }) {
  const f = clamp01(fraction);
  return (
    <div
      className="tx-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(f * 100)}
    >
      <div className="tx-progress-fill" style={{ width: `${f * 100}%` }} />
    </div>
  );
}

export const DRIVER_FALLBACK = 'Conductor Lumora';
export const PLATE_FALLBACK = 'LC-0000';

/** The driver card: initials badge, name and car, and the yellow plate. */
export function Driver({ trip }: { trip: TaxiTrip }) {
  const name = trip.driver !== '' ? trip.driver : DRIVER_FALLBACK;
  const plate = trip.plate !== '' ? trip.plate : PLATE_FALLBACK;
  return (
    <div className="tx-driver" data-testid="taxi-driver">
      <div className="tx-driver-badge" aria-hidden="true">
        {driverInitials(name)}
      </div>
      <div className="tx-driver-main">
        <div className="tx-driver-name">{name}</div>
        <div className="tx-driver-car">Taxi Lumora · Sedán</div>
      </div>
      <div className="tx-plate" aria-label={`Matrícula ${plate}`}>
        {plate}
      </div>
    </div>
  );
}

/** The service's transient notice; a tap dismisses it. */
export function NoticeBanner({ service }: { service: TaxiService }) {
  const notice = service.notice;
  if (notice === null) return null;
  return (
    <button
      type="button"
      className="tx-notice"
      role="alert"
      data-testid="taxi-notice"
      onClick={() => service.clearNotice()}
    >
      <TaxiIcon name="error" size={18} className="tx-notice-icon" />
      <span>{notice}</span>
    </button>
  );
}

/** Three rings that grow and fade around the taxi while a driver is sought. */
export function Radar() {
  return (
    <div className="tx-radar" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          className="tx-radar-ring"
          style={{ animationDelay: `${-(i / 3) * 2400}ms` }}
        />
      ))}
      <span className="tx-radar-core">
        <TaxiIcon name="local_taxi" size={32} />
      </span>
    </div>
  );
}

/** A circular progress: `fraction` of the ring is drawn, clockwise from the top. */
export function Ring({
  fraction,
  size,
  stroke,
  children,
}: {
  fraction: number;
  size: number;
  stroke: number;
  children?: ReactNode;
}) {
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  const f = clamp01(fraction);
  return (
    <div className="tx-ring" style={{ width: size, height: size }} data-fraction={f}>
      <svg width={size} height={size} aria-hidden="true">
        <circle className="tx-ring-track" cx={size / 2} cy={size / 2} r={r} strokeWidth={stroke} />
        <circle
          className="tx-ring-value"
          cx={size / 2}
          cy={size / 2}
          r={r}
          strokeWidth={stroke}
          strokeDasharray={`${c * f} ${c}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <div className="tx-ring-inner">{children}</div>
    </div>
  );
}
