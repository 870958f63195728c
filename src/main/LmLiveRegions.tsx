// The shell's two live regions, there from the first paint.
import './liveRegions.css';

/**
 * The shell's live regions: a polite one for what arrives (notices of messages, calls and rides,
 * short messages) and an assertive one for calls. No role: they belong to no screen. They are in the
 * first paint, as a screen reader only speaks a change of a region it already knows; lmAnnounce
 * fills them later (for the banner layer, the snack, the call overlay).
 */
export function LmLiveRegions() {
  return (
    <>
      <div className="lm-live" aria-live="polite" aria-atomic="true" data-testid="live-polite" />
      <div
        className="lm-live"
        aria-live="assertive"
        aria-atomic="true"
        data-testid="live-assertive"
      />
    </>
  );
}
