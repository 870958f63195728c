import { useLmCallCover } from '../lumora/lmCallCover';
import { lmNotifications } from '../lumora/LmNotifications';
import { useListenable } from '../lumora/useListenable';
import { LmNoticeCard } from './LmNoticeCard';

export interface LmBannerHostProps {
  currentApp: string | null;
  locked: boolean;
  onTap: (app: string) => void;
}

/** The newest notice as a card under the status bar, for 4200 ms; not over its own app nor the lock screen. */
export function LmBannerHost({ currentApp, locked, onTap }: LmBannerHostProps) {
  const centre = useListenable(lmNotifications());
  const covered = useLmCallCover();
  const last = centre.lastBanner;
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
        aria-label={`${last.title}: ${last.body}`}
        onClick={() => {
          if (visible) onTap(last.app);
        }}
      >
        <LmNoticeCard notice={last} />
      </button>
    </div>
  );
}
