// The handset's body, placed and scaled in the window around the 380 × 816 screen.
import { memo, useSyncExternalStore, type ReactNode } from 'react';
import { CANVAS_H, CANVAS_W, frameLayout } from './frameLayout';

/**
 * Kept at module level so that its identity is stable; a function made in each drawing would make
 * React unsubscribe and subscribe again.
 */
function subscribe(fn: () => void): () => void {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
}
/**
 * React compares snapshots by identity, so the size travels as text: equal sizes give equal
 * strings, while a new object per call would count as a change each time.
 */
const windowSize = () => `${window.innerWidth}x${window.innerHeight}`;

/** The handset's body, drawn once: side buttons, shell and face. */
const Body = memo(function Body() {
  // Offsets here are in unscaled canvas units, as the transform on the canvas scales them with the
  // rest.
  return (
    <div className="lm-body" aria-hidden="true">
      <span className="lm-side lm-side-l" style={{ top: 330, height: 52 }} />
      <span className="lm-side lm-side-l" style={{ top: 440, height: 96 }} />
      <span className="lm-side lm-side-l" style={{ top: 556, height: 96 }} />
      <span className="lm-side lm-side-r" style={{ top: 480, height: 150 }} />
      <span className="lm-shell">
        <span className="lm-face" />
      </span>
    </div>
  );
});

const Island = memo(function Island() {
  return (
    <div className="lm-island" aria-hidden="true">
      <span className="lm-island-lens" />
    </div>
  );
});

/** Places and scales the handset in the window; the screen shows `children` (380 × 816 units). */
export function DeviceFrame({ children }: { children: ReactNode }) {
  // The last argument stands in for the window size where React renders on a server.
  const size = useSyncExternalStore(subscribe, windowSize, () => '1000x900');
  // '1280x720' becomes [1280, 720].
  const [w, h] = size.split('x').map(Number) as [number, number];
  // The box is laid out in window pixels, while the canvas inside keeps its fixed size and is only
  // transformed. Translate stands before scale, so x and y are not multiplied by the scale.
  const l = frameLayout(w, h);
  return (
    <div
      className={l.compact ? 'lm-frame lm-compact' : 'lm-frame lm-wide'}
      data-layout={l.compact ? 'compact' : 'wide'}
    >
      <div
        className="lm-frame-box"
        style={{ left: l.box.left, top: l.box.top, width: l.box.width, height: l.box.height }}
      >
        <div
          className="lm-canvas"
          style={{
            width: CANVAS_W,
            height: CANVAS_H,
            transform: `translate(${l.x}px, ${l.y}px) scale(${l.scale})`,
          }}
        >
          <Body />
          <div className="lm-screen">{children}</div>
          <Island />
        </div>
      </div>
    </div>
  );
}
