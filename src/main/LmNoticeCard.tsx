// One notice as a card, in the banner and in the shade's list.
import { LmAppAvatar } from '../lumora/kit/LmAppAvatar';
import { LmGlass } from '../lumora/kit/LmGlass';
import type { LmNotice } from '../lumora/LmNotifications';
import { lmTime } from '../lumora/lmTextBase';
import { LmShownText } from '../lumora/kit/LmShownText';

/** One notice: app avatar, title with its time, and the body on up to two lines. */
export function LmNoticeCard({ notice }: { notice: LmNotice }) {
  return (
    <LmGlass className="lm-notice">
      <div className="lm-notice-row">
        <LmAppAvatar app={notice.app} />
        <div className="lm-notice-texts">
          <div className="lm-notice-head">
            <span className="lm-notice-title">
              <LmShownText text={notice.title} oneLine />
            </span>
            <span className="lm-notice-time">{lmTime(notice.time)}</span>
          </div>
          <div className="lm-notice-body">
            <LmShownText text={notice.body} />
          </div>
        </div>
      </div>
    </LmGlass>
  );
}
