// The sheet that picks one of the twelve wallpapers.
import { useState } from 'react';
import { useLmDark } from '../lumora/appContext';
import { LmIcon } from '../lumora/kit/LmIcon';
import type { LmClose } from '../lumora/lmScreenNav';
import { WALLPAPERS } from './phonePrefs';

/** The wallpaper sheet: a tentative choice among the twelve, applied only by its button. */
export function WallpaperPicker({ initial, close }: { initial: number; close: LmClose<number> }) {
  // Read on each render and applied to the sheet's own root, so a theme change restyles the open
  // sheet without touching the choice.
  const dark = useLmDark();
  // An index into WALLPAPERS, counted from 0. The initial value is read only on mounting: a later
  // change of that prop does not move the mark while the sheet is open.
  const [choice, setChoice] = useState(initial);
  // The close button calls close with no value, dropping the choice; the apply button passes the
  // index. Tapping "Imagen 3" sets 2 and applying gives close(2). The first picture gives 0, so a
  // caller must tell 0 from no value.
  return (
    <div
      className={dark ? 'lm-wpick lm-dark' : 'lm-wpick'}
      role="dialog"
      aria-modal="true"
      aria-label="Fondo de pantalla"
    >
      <div className="lm-wpick-grab" />
      <div className="lm-wpick-head">
        <div>
          <h2 className="lm-wpick-title">Fondo de pantalla</h2>
          <p className="lm-wpick-sub">Elige una imagen para la pantalla de inicio y de bloqueo</p>
        </div>
        <button
          type="button"
          className="lm-wpick-close"
          aria-label="Cerrar"
          title="Cerrar"
          onClick={() => close()}
        >
          <LmIcon name="close" size={22} />
        </button>
      </div>
      <div className="lm-wpick-grid">
        {WALLPAPERS.map((src, i) => {
          // Compared by position, so at most one cell is marked. An initial index outside the list
          // marks none, yet applying without a tap still hands that index back.
          const on = i === choice;
          return (
            <button
              key={src}
              type="button"
              className={on ? 'lm-wpick-cell lm-on' : 'lm-wpick-cell'}
              aria-pressed={on}
              aria-label={`Imagen ${i + 1}`}
              onClick={() => setChoice(i)}
            >
              <span className="lm-wpick-img">
                <img src={src} alt="" loading="lazy" decoding="async" width={130} height={190} />
                {on ? (
                  <span className="lm-wpick-check">
                    <LmIcon name="check" size={14} color="#fff" />
                  </span>
                ) : null}
              </span>
              <span className="lm-wpick-label">Imagen {i + 1}</span>
            </button>
          );
        })}
      </div>
      <button type="button" className="lm-wpick-apply" onClick={() => close(choice)}>
        <LmIcon name="wallpaper" size={20} />
        Aplicar fondo de pantalla
      </button>
    </div>
  );
}
