// The wallpaper behind the home and lock screens.
import { useEffect, useState } from 'react';

/** The wallpaper, cover fit; the old picture stays until the new one has loaded. */
export function Wallpaper({ src }: { src: string }) {
  const [shown, setShown] = useState(src);
  useEffect(() => {
    if (src === shown) return;
    let live = true;
    const img = new Image();
    img.onload = img.onerror = () => {
      if (live) setShown(src);
    };
    img.src = src;
    return () => {
      live = false;
    };
  }, [src, shown]);
  return (
    <img
      className="lm-wallpaper"
      src={shown}
      alt=""
      decoding="async"
      draggable={false}
      data-wallpaper={shown}
    />
  );
}
