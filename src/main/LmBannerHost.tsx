// The banner layer: the newest notice as a card under the status bar for a while, read out.
import { useEffect } from 'react';
import { lmAnnounce } from '../lumora/lmAnnounce';
import { useLmCallCover } from '../lumora/lmCallCover';
import { useShellServices } from '../lumora/appContext';
import type { LmNotice } from '../lumora/LmNotifications';
import { useListenable } from '../lumora/useListenable';
import { LmNoticeCard } from './LmNoticeCard';

export interface LmBannerHostProps {
  currentApp: string | null;
  locked: boolean;
  onTap: (app: string) => void;
}

/** The call engine's notice for a ringing call: the call overlay announces the call itself. */
const isRinging = (n: LmNotice) => n.app === 'phone' && n.title === 'Llamada entrante';

/** The last notice read out: a banner layer drawn again (after the organization panel) says nothing new. */
let spoken = 0;

/** What a notice that arrives says: its title and its text, as its banner shows them. */
export function noticeSpeech(n: LmNotice): string {
  return n.body === '' ? n.title : `${n.title}: ${n.body}`;
}

/** The newest notice as a card under the status bar, for 4200 ms; not over its own app nor the lock screen. */
export function LmBannerHost({ currentApp, locked, onTap }: LmBannerHostProps) {
  const centre = useListenable(useShellServices().notifications);
  const covered = useLmCallCover();
  const last = centre.lastBanner;
  // every notice that comes up as a banner is read out, whether or not the banner can show; as it
  // comes, not when the layer is next drawn (that is once a frame, for any number of notices)
  useEffect(() => {
    const speak = () => {
      const n = centre.lastBanner;
      if (!n || n.seq <= spoken) return;
      spoken = n.seq;
      if (!isRinging(n)) lmAnnounce(noticeSpeech(n));
    };
    speak();
    return centre.addListener(speak);
  }, [centre]);
  if (!last) return null;
  const banner = centre.banner;
  const visible = banner !== null && !locked && banner.app !== currentApp;
  return (
    <div
      className={visible ? 'lm-banner lm-banner-on' : 'lm-banner'}
      data-testid="banner"
      data-visible={visible}
      aria-hidden={!visible}
      inert={covered || undefined}
    >
      <button
        type="button"
        className="lm-banner-btn"
        tabIndex={visible ? 0 : -1}
        onClick={() => {
          if (visible) onTap(last.app);
        }}
      >
        <LmNoticeCard notice={last} />
      </button>
    </div>
  );
}
