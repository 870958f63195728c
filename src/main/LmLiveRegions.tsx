import { useEffect, useSyncExternalStore } from 'react';
import { lmAnnounce, lmAnnouncer, type LmSpoken } from '../lumora/lmAnnounce';
import { lmNotifications, type LmNotice } from '../lumora/LmNotifications';
import './liveRegions.css';

/** The call engine's notice for a ringing call: the call overlay announces the call itself. */
const isRinging = (n: LmNotice) => n.app === 'phone' && n.title === 'Llamada entrante';

/** What a notice that arrives says: its title and its text, as its banner shows them. */
export function noticeSpeech(n: LmNotice): string {
  return n.body === '' ? n.title : `${n.title}: ${n.body}`;
}

/**
 * The shell's live regions: a polite one for what arrives (notices of messages, calls and rides,
 * short messages) and an assertive one for calls. No role: they belong to no screen.
 */
export function LmLiveRegions() {
  const polite = useSpoken('polite');
  const assertive = useSpoken('assertive');

  // every notice that comes up as a banner is read out, whether or not the banner can show
  useEffect(() => {
    const centre = lmNotifications();
    let last = centre.lastBanner?.seq ?? 0;
    return centre.addListener(() => {
      const n = centre.lastBanner;
      if (!n || n.seq === last) return;
      last = n.seq;
      if (!isRinging(n)) lmAnnounce(noticeSpeech(n));
    });
  }, []);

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
