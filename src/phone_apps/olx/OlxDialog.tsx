/*
 * Collects a title and a price for a new ad and hands both back through close. The fields clip the
 * input while typing, and olxSubmit does the full checks on the publish button or on Enter in the
 * price field. A failed check shows its message and keeps the dialog open; a passed one closes it
 * with the trimmed title and the numeric price.
 */
import { useId, useState } from 'react';
import { LmDialog } from '../../lumora/kit/LmDialog';
import type { LmClose } from '../../lumora/lmScreenNav';
import { lmGraphemes } from '../../lumora/lmText';
import { OLX_PRICE_DIGITS, OLX_TITLE_CHARS, olxSubmit } from './olxRules';

export interface OlxNewAd {
  /**
   * A whole amount from 1 to 99,999,999 once olxSubmit has passed it.
   */
  price: number;
  title: string;
}

/** "Nuevo anuncio": what is sold and its price; closes with the pair, or nothing when cancelled. */
export function OlxDialog({ close }: { close: LmClose<OlxNewAd> }) {
  const [title, setTitle] = useState('');
  const [price, setPrice] = useState('');
  const [error, setError] = useState<string | null>(null);
  const titleId = useId();
  const priceId = useId();

  // the error stays until the next attempt: typing does not clear it
  const submit = () => {
    const r = olxSubmit(title, price);
    // The result is a union without a tag, so the presence of error tells a refusal from a valid
    // ad.
    if ('error' in r) setError(r.error);
    else close(r);
  };

  // Counts graphemes, as the input's cut does, while olxSubmit limits the UTF-8 bytes to 60. A
  // title of 31 'é' shows 31/50 but takes 62 bytes and is refused on submit.
  const chars = lmGraphemes(title).length;
  return (
    <LmDialog
      title="Nuevo anuncio"
      actions={[
        { label: 'Cancelar', tone: 'plain', onPress: () => close() },
        { label: 'Publicar', tone: 'primary', onPress: submit },
      ]}
    >
      <div className="olx-form">
        <label className="olx-field" htmlFor={titleId}>
          <span className="olx-field-label">Qué vendes</span>
          <input
            id={titleId}
            autoFocus
            autoCapitalize="sentences"
            autoComplete="off"
            enterKeyHint="next"
            placeholder="Ej.: Sultan tuneado, casi nuevo"
            value={title}
            onChange={(e) =>
              setTitle(lmGraphemes(e.target.value).slice(0, OLX_TITLE_CHARS).join(''))
            }
          />
        </label>
        <div className="olx-count">
          {chars}/{OLX_TITLE_CHARS}
        </div>
        <label className="olx-field" htmlFor={priceId}>
          <span className="olx-field-label">Precio</span>
          <span className="olx-price-line">
            <span className="olx-prefix">$ </span>
            <input
              id={priceId}
              inputMode="numeric"
              autoComplete="off"
              enterKeyHint="done"
              value={price}
              onChange={(e) =>
                setPrice(e.target.value.replace(/\D+/g, '').slice(0, OLX_PRICE_DIGITS))
              }
              onKeyDown={(e) => {
                if (e.key !== 'Enter') return;
                e.preventDefault();
                submit();
              }}
            />
          </span>
        </label>
        <p className="olx-note">
          El anuncio dura 3 días. Te escribirán por WhatsApp o te llamarán.
        </p>
        {error !== null ? (
          <p className="olx-error" role="alert">
            {error}
          </p>
        ) : null}
      </div>
    </LmDialog>
  );
}
