import { useCallback, useRef, type ReactNode } from 'react';
import { LmScreenNavLayer, LmSnackLayer } from '../lumora/lmScreenNav';
import { guardNativePan, mouseDragScroll, setLogicalScreen } from './gestures';
import { SCREEN_H, SCREEN_W } from './frameLayout';

// the simulator asks for list scrolling by mouse drag (?mouseDrag=1)
// (no window while the build prerenders the page)
const MOUSE_DRAG =
  typeof window !== 'undefined' &&
  new URLSearchParams(window.location.search).get('mouseDrag') === '1';

/**
 * The handset's logical screen: 380 × 816 units with no insets, its own page stack (dialogs, sheets,
 * pushed pages) above the first page, and the transient-message host.
 */
export function PhoneScreenHost({ children, dark }: { children: ReactNode; dark: boolean }) {
  const unguard = useRef<(() => void) | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    setLogicalScreen(el);
    unguard.current?.();
    if (!el) {
      unguard.current = null;
      return;
    }
    const offPan = guardNativePan(el);
    const offDrag = MOUSE_DRAG ? mouseDragScroll(el) : null;
    unguard.current = () => {
      offPan();
      offDrag?.();
    };
  }, []);
  return (
    <div
      ref={ref}
      className={dark ? 'lm-handset lm-dark' : 'lm-handset'}
      data-testid="handset"
      style={{
        width: SCREEN_W,
        height: SCREEN_H,
        transform: `scale(${750 / SCREEN_W}, ${1604 / SCREEN_H})`,
      }}
    >
      <div className="lm-screen-root">{children}</div>
      <LmScreenNavLayer />
      <LmSnackLayer />
    </div>
  );
}
