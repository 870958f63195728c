// The handset's logical screen, with its page stack above the first page.
import { useCallback, useRef, type ReactNode } from 'react';
import { guardNativePan, setLogicalScreen } from './gestures';
import { SCREEN_H, SCREEN_W } from './frameLayout';
import { useDeferred } from './deferred';
import { lateShell } from './lateShell';

/** The simulator asks for mouse drags that scroll as a finger would; read when the screen mounts. */
const mouseDragWanted = () => new URLSearchParams(window.location.search).get('mouseDrag') === '1';

/**
 * The handset's logical screen: 380 × 816 units with no insets, its own page stack (dialogs, sheets,
 * pushed pages) above the first page, and the transient-message host.
 */
export function PhoneScreenHost({ children, dark }: { children: ReactNode; dark: boolean }) {
  const late = useDeferred(lateShell);
  const unguard = useRef<(() => void) | null>(null);
  const ref = useCallback((el: HTMLDivElement | null) => {
    setLogicalScreen(el);
    unguard.current?.();
    if (!el) {
      unguard.current = null;
      return;
    }
    const offPan = guardNativePan(el);
    let offDrag: (() => void) | null = null;
    let gone = false;
    if (mouseDragWanted()) {
      void import('./mouseDragScroll').then((m) => {
        if (!gone) offDrag = m.mouseDragScroll(el);
      });
    }
    unguard.current = () => {
      gone = true;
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
      {late ? (
        <>
          <late.LmScreenNavLayer />
          <late.LmSnackLayer />
        </>
      ) : null}
    </div>
  );
}
