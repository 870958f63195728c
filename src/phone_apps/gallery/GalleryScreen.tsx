/*
 * Shows the host's saved photos as a grid of thumbnails and opens one of them over the whole
 * screen. The host's list goes into `photos`, each cell turns its path into a loadable address,
 * and a tap hands that address and its label up to `viewing`. While `viewing` is set the grid
 * stays mounted but inert, and closing the picture only sets that state back to null.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { useLmFocusReturn, useLmFocusTrap } from '../../lumora/kit/lmFocusTrap';
import { LmIcon } from '../../lumora/kit/LmIcon';
import { useLmBackHandler } from '../../lumora/lmBackHandlers';
import { usePhoneServices } from '../phoneServices';
import { photoSource } from './photoSource';
import '../appBase.css';
import './gallery.css';

export const NO_PHOTOS = 'Ninguna foto guardada';

/** The pictures the host keeps, asked for once when the gallery opens. */
export default function GalleryScreen({ dark }: AppScreenProps) {
  const { bridge } = usePhoneServices();
  // null means the host has not answered yet and draws nothing; an empty array is an answer and
  // shows the empty text, so the two must stay distinct.
  const [photos, setPhotos] = useState<readonly string[] | null>(null);
  const [viewing, setViewing] = useState<{ src: string; label: string } | null>(null);
  // the picture that was opened gets the focus back when the viewer closes
  useLmFocusReturn(viewing !== null);

  // back closes the picture on view before it closes the gallery
  useLmBackHandler(() => {
    if (viewing === null) return false;
    setViewing(null);
    return true;
  });

  useEffect(() => {
    // The answer can come after the gallery has closed; the cleanup clears this flag and a late
    // list is dropped.
    let open = true;
    void bridge.getSavedPhotos().then((list) => {
      if (open) setPhotos(list);
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <div className={dark ? 'lm-app gal gal-dark' : 'lm-app gal'} data-app="gallery">
      {photos === null ? null : photos.length === 0 ? (
        <p className="gal-empty">{NO_PHOTOS}</p>
      ) : (
        <ul className="gal-grid" aria-label="Fotos guardadas" inert={viewing !== null}>
          {photos.map((path, i) => (
            <PhotoCell
              key={`${i}:${path}`}
              path={path}
              index={i}
              onOpen={(src, label) => setViewing({ src, label })}
            />
          ))}
        </ul>
      )}
      {viewing !== null ? (
        <PhotoView src={viewing.src} label={viewing.label} close={() => setViewing(null)} />
      ) : null}
    </div>
  );
}

function PhotoCell({
  path,
  index,
  onOpen,
}: {
  path: string;
  index: number;
  onOpen: (src: string, label: string) => void;
}) {
  // Relative paths resolve against the page's base address; null means the path was refused, and
  // no <img> is drawn for it.
  const src = photoSource(path, document.baseURI);
  // A refused path starts out broken, an accepted one turns broken when its image fails to load.
  // Nothing sets it back to false, but the path is part of the cell's key, so a different path
  // gets a new cell with new state.
  const [broken, setBroken] = useState(src === null);
  const label = `Foto ${index + 1}`;
  if (broken || src === null) {
    return (
      <li className="gal-cell gal-broken" aria-label={`${label}: no se pudo cargar`}>
        <LmIcon name="broken_image" size={30} color="#9a9a9a" />
      </li>
    );
  }
  return (
    <li className="gal-cell">
      <button
        type="button"
        className="gal-open"
        aria-label={label}
        onClick={() => onOpen(src, label)}
      >
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setBroken(true)} />
      </button>
    </li>
  );
}

/** One picture on the whole screen; back or the close button return to the grid. */
function PhotoView({ src, label, close }: { src: string; label: string; close: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The trap works on the dialog's element, which takes focus from script through its tabIndex of
  // -1.
  useLmFocusTrap(ref);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className="gal-view"
      role="dialog"
      aria-modal="true"
      aria-label={label}
    >
      <img src={src} alt={label} />
      <button
        type="button"
        className="gal-view-close"
        aria-label="Cerrar foto"
        title="Cerrar foto"
        onClick={() => close()}
      >
        <LmIcon name="close" size={24} />
      </button>
    </div>
  );
}
