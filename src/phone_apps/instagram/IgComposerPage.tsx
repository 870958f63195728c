/*
 * Edits one new text post and hands it to the parent's publish callback. The raw text and the
 * chosen background index live in state; the draft, the counter and the readiness are derived on
 * each render, and the preview and the published post both use the draft's trimmed text. Both
 * share buttons run the same function, which either shows why the draft cannot go out or waits for
 * the result. On success it is the parent that takes the page away.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { IconButton } from '../IconButton';
import { IgCanvas } from './IgCanvas';
import { IG_GRADIENTS, igCounter, igDraft, igDraftError, igDraftFits, igGradient } from './igRules';

export interface IgComposerPageProps {
  /** Returns an error text, or null when the post went out (the screen then closes the composer). */
  publish: (style: number, text: string) => Promise<string | null>;
  onClose: () => void;
}

/** The new-post page: text, live preview and background; it replaces the whole feed screen. */
export function IgComposerPage({ publish, onClose }: IgComposerPageProps) {
  const [style, setStyle] = useState(0);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // two lines at first, growing to three; longer texts scroll inside the field
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // Without this reset scrollHeight would not drop below the height already set, and the field
    // could grow but not shrink.
    el.style.height = 'auto';
    // A computed line height of "normal" parses to NaN, which falls back to 22.
    const line = parseFloat(getComputedStyle(el).lineHeight) || 22;
    // With 22 px lines the height stays between 44 and 66 px: a scrollHeight of 50 is used as it
    // is, 90 becomes 66.
    el.style.height = `${Math.min(Math.max(el.scrollHeight, line * 2), line * 3)}px`;
  }, [text]);

  const draft = igDraft(text);
  const ready = !sending && igDraftFits(draft);
  const counter = igCounter(draft);

  const share = async () => {
    if (sending) return;
    // sending is false at this point, so only an unfit draft gets in here. The faded button stays
    // clickable so that a tap can explain the problem.
    if (!ready) {
      setError(igDraftError(draft));
      return;
    }
    setSending(true);
    setError(null);
    const result = await publish(style, draft.trimmed);
    // The page may have been closed while publish was pending, and then there is no state left to
    // update.
    if (!mounted.current) return;
    setSending(false);
    setError(result);
  };

  return (
    <div className="ig-compose">
      <header className="ig-compose-bar">
        <IconButton
          className="ig-icon-btn"
          label="Cerrar"
          icon="close"
          size={26}
          onClick={onClose}
        />
        <h1 className="ig-compose-title">Nueva publicación</h1>
        {sending ? (
          <span
            className="ig-spinner ig-compose-spinner"
            role="progressbar"
            aria-label="Enviando"
          />
        ) : (
          <button
            type="button"
            className={ready ? 'ig-compose-share' : 'ig-compose-share ig-faded'}
            onClick={() => void share()}
          >
            Compartir
          </button>
        )}
      </header>
      <div className="ig-compose-body">
        <textarea
          ref={field}
          className="ig-compose-field"
          placeholder="¿Qué está pasando en la ciudad?"
          aria-label="Texto de la publicación"
          autoFocus
          autoCapitalize="sentences"
          rows={2}
          value={text}
          onChange={(e) => {
            // The message on view refers to the previous attempt, so any edit removes it.
            setText(e.target.value);
            setError(null);
          }}
        />
        <div className={counter.over ? 'ig-counter ig-over' : 'ig-counter'} aria-live="polite">
          {counter.text}
        </div>
        <IgCanvas className="ig-preview" text={draft.trimmed} st={style} fontSize={20} />
        <div className="ig-label">Fondo</div>
        <div className="ig-swatches" role="radiogroup" aria-label="Fondo">
          {IG_GRADIENTS.map((_, i) => (
            <button
              key={i}
              type="button"
              role="radio"
              aria-checked={style === i}
              aria-label={`Fondo ${i + 1}`}
              className={style === i ? 'ig-swatch ig-chosen' : 'ig-swatch'}
              style={{ background: igGradient(i) }}
              onClick={() => setStyle(i)}
            >
              <LmIcon name="check" size={22} color="#fff" className="ig-swatch-check" />
            </button>
          ))}
        </div>
        {error !== null ? (
          <p className="ig-error" role="alert">
            {error}
          </p>
        ) : null}
        <button
          type="button"
          className="ig-compose-wide"
          disabled={sending}
          onClick={() => void share()}
        >
          Compartir publicación
        </button>
      </div>
    </div>
  );
}
