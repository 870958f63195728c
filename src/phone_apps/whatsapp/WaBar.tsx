import { LmIcon } from '../../lumora/kit/LmIcon';

export interface WaBarProps {
  title: string;
  subtitle?: string;
  onBack: () => void;
}

/** Title bar of the chat app's sub-pages. */
export function WaBar({ title, subtitle, onBack }: WaBarProps) {
  return (
    <header className="wa-bar">
      <button
        type="button"
        className="wa-icon-btn"
        aria-label="Atrás"
        title="Atrás"
        onClick={onBack}
      >
        <LmIcon name="arrow_back" size={24} />
      </button>
      <div className="wa-bar-text">
        <div className="wa-bar-title">{title}</div>
        {subtitle !== undefined ? <div className="wa-bar-sub">{subtitle}</div> : null}
      </div>
    </header>
  );
}
