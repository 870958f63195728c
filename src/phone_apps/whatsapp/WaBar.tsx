/*
 * Draws the title bar shared by the contact form, the contact details and the contact picker.
 */
import { IconButton } from '../IconButton';

export interface WaBarProps {
  title: string;
  /**
   * Leave undefined for no second line; an empty string still draws an empty one.
   */
  subtitle?: string;
  onBack: () => void;
}

/** Title bar of the chat app's sub-pages. */
export function WaBar({ title, subtitle, onBack }: WaBarProps) {
  return (
    <header className="wa-bar">
      <IconButton className="wa-icon-btn" label="Atrás" icon="arrow_back" onClick={onBack} />
      <div className="wa-bar-text">
        <div className="wa-bar-title">{title}</div>
        {subtitle !== undefined ? <div className="wa-bar-sub">{subtitle}</div> : null}
      </div>
    </header>
  );
}
