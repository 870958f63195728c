// The shade's slide in and out.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Slides the shade between hidden above (−100 %) and in place in 300 ms, ease-out cubic; reports the
 * end of a closing slide so the root can take the shade out of the stack.
 */
export function ShadeSlide({
  open,
  locked,
  onClosed,
  children,
}: {
  open: boolean;
  locked: boolean;
  onClosed: () => void;
  children: ReactNode;
}) {
  const [entered, setEntered] = useState(false);
  const closedCb = useRef(onClosed);
  useEffect(() => {
    closedCb.current = onClosed;
  });

  useEffect(() => {
    // the first frame draws it above the screen, so the slide down runs
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setEntered(true)));
    return () => cancelAnimationFrame(id);
  }, []);

  useEffect(() => {
    if (open) return;
    const t = setTimeout(() => closedCb.current(), 340);
    return () => clearTimeout(t);
  }, [open]);

  const down = open && entered;
  return (
    <div
      className="lm-shade-slide"
      style={{
        transform: down ? 'translateY(0)' : 'translateY(-100%)',
        pointerEvents: open && !locked ? 'auto' : 'none',
      }}
      inert={!open || locked}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget && !open) closedCb.current();
      }}
    >
      {children}
    </div>
  );
}
