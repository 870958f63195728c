// The shell's two live regions, there from the first paint.
import { useSyncExternalStore } from 'react';
import { lmAnnouncer, type LmSpoken } from '../lumora/lmAnnounce';
import './liveRegions.css';

/**
 * The shell's live regions: a polite one for what arrives (notices of messages, calls and rides,
 * short messages) and an assertive one for calls. No role: they belong to no screen. They are in the
 * first paint; what fills them comes later (the banner layer, the snack, the call overlay).
 */
export function LmLiveRegions() {
  const polite = useSpoken('polite');
  const assertive = useSpoken('assertive');

  return (
    <>
      <div className="lm-live" aria-live="polite" aria-atomic="true" data-testid="live-polite">
        {polite.text ? <span key={polite.seq}>{polite.text}</span> : null}
      </div>
      <div
        className="lm-live"
        aria-live="assertive"
        aria-atomic="true"
        data-testid="live-assertive"
      >
        {assertive.text ? <span key={assertive.seq}>{assertive.text}</span> : null}
      </div>
    </>
  );
}

function useSpoken(how: 'polite' | 'assertive'): LmSpoken {
  return useSyncExternalStore(
    (fn) => lmAnnouncer.addListener(fn),
    () => lmAnnouncer[how],
    () => lmAnnouncer[how],
  );
}
