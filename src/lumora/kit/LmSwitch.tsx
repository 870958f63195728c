import './kit.css';

export interface LmSwitchProps {
  checked: boolean;
  /** Receives the value the switch reports (the opposite of `checked`). */
  onChange: (value: boolean) => void;
  label: string;
  dark?: boolean;
}

/** An on/off switch (role switch), named for screen readers and tests. */
export function LmSwitch({ checked, onChange, label, dark }: LmSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      title={label}
      className={`lm-switch${checked ? ' lm-on' : ''}${dark ? ' lm-dark' : ''}`}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!checked);
      }}
    >
      <span className="lm-switch-knob" />
    </button>
  );
}
