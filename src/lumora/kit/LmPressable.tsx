import { useState, type CSSProperties, type ReactNode } from 'react';
import { lmHaptic } from '../lmHaptic';
import './kit.css';

export interface LmPressableProps {
  onTap?: () => void;
  /** Scale of the child while pressed (0.92 icons, 0.88 dock, 0.94 tiles). */
  scale?: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Accessible name; also the tooltip. Give it for icon-only controls. */
  label?: string;
  title?: string;
  disabled?: boolean;
  /** A switch-like control reports its state. */
  pressed?: boolean;
  onLongPress?: () => void;
  /** The finger or button went down: a chance to fetch what the tap will need. */
  onPress?: () => void;
}

/**
 * A button with scale feedback: the child shrinks while the finger is down, and a completed tap gives a
 * selection click before the action. Sliding off before release cancels the tap.
 */
export function LmPressable({
  onTap,
  scale = 0.92,
  children,
  className,
  style,
  label,
  title,
  disabled,
  pressed,
  onPress,
}: LmPressableProps) {
  const [down, setDown] = useState(false);
  const release = () => setDown((d) => (d ? false : d));
  return (
    <button
      type="button"
      className={className ? `lm-pressable ${className}` : 'lm-pressable'}
      style={style}
      aria-label={label}
      title={title ?? label}
      aria-pressed={pressed}
      disabled={disabled}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        setDown(true);
        if (!disabled) onPress?.();
        // a touch keeps its pointer on the button; leaving it must cancel, so drop the implicit capture
        const el = e.currentTarget;
        if (el.hasPointerCapture(e.pointerId)) el.releasePointerCapture(e.pointerId);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        if (disabled) return;
        lmHaptic('selection');
        onTap?.();
      }}
    >
      <span
        className="lm-pressable-body"
        style={{ transform: down ? `scale(${scale})` : undefined }}
      >
        {children}
      </span>
    </button>
  );
}
