import type { CSSProperties } from 'react';
import { LmIcon } from '../lumora/kit/LmIcon';

export interface SearchFieldProps {
  /** The app's own class for the field's margins and fill. */
  className: string;
  /** Placeholder and accessible name. */
  label: string;
  value: string;
  onChange: (value: string) => void;
  style?: CSSProperties;
}

/** The search line above an app's list. */
export function SearchField({ className, label, value, onChange, style }: SearchFieldProps) {
  return (
    <label className={`lm-search ${className}`} style={style}>
      <LmIcon name="search" size={20} />
      <input
        type="search"
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
