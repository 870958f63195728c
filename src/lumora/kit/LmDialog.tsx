import { useId, type ReactNode } from 'react';
import { useLmDark } from '../appContext';
import './kit.css';

export interface LmDialogAction {
  label: string;
  onPress: () => void;
  /** 'primary' is the accent colour, 'danger' red, 'plain' the text colour. */
  tone?: 'primary' | 'danger' | 'plain';
}

export interface LmDialogProps {
  title?: string;
  text?: string;
  children?: ReactNode;
  actions?: readonly LmDialogAction[];
}

/** The phone's alert dialog: a title, a text or content, and its buttons at the bottom right. */
export function LmDialog({ title, text, children, actions = [] }: LmDialogProps) {
  const dark = useLmDark();
  const titleId = useId();
  return (
    <div
      className={dark ? 'lm-dialog lm-dark' : 'lm-dialog'}
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
    >
      {title ? (
        <h2 id={titleId} className="lm-dialog-title">
          {title}
        </h2>
      ) : null}
      {text ? <p className="lm-dialog-text">{text}</p> : null}
      {children}
      {actions.length > 0 ? (
        <div className="lm-dialog-actions">
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className={`lm-dialog-btn lm-tone-${a.tone ?? 'primary'}`}
              onClick={a.onPress}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
