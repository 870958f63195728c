import { LmIcon, type LmIconName } from '../lumora/kit/LmIcon';

export interface IconButtonProps {
  className: string;
  /** Accessible name and tooltip: the button shows the icon alone. */
  label: string;
  icon: LmIconName;
  size?: number;
  onClick: () => void;
}

/** A button that is just an icon. */
export function IconButton({ className, label, icon, size = 24, onClick }: IconButtonProps) {
  return (
    <button type="button" className={className} aria-label={label} title={label} onClick={onClick}>
      <LmIcon name={icon} size={size} />
    </button>
  );
}
