// The home screen: header, pages of app icons with their badges, and the dock.
import { useEffect, useRef, useState } from 'react';
import type { AppDefinition } from '../lumora/appCatalogue';
import { useShellServices, type OpenApp } from '../lumora/appContext';
import { LmBadge, lmBadgeText } from '../lumora/kit/LmBadge';
import { LmIcon } from '../lumora/kit/LmIcon';
import { LmPressable } from '../lumora/kit/LmPressable';
import { LmSquircle } from '../lumora/kit/LmSquircle';
import { lmDate, lmTime } from '../lumora/lmText';
import { useListenable } from '../lumora/useListenable';
import { usePhoneServices } from '../phone_apps/phoneServices';
import { preloadScreen } from './appScreens';
import { capturePointer, DragTracker, TAP_SLOP } from './gestures';
import { dockIconOrigin, headerTimeLine, pageIconOrigin, splitDate } from './launcher';
import { PhoneStatusBar } from './PhoneStatusBar';
import { Wallpaper } from './Wallpaper';

/**
 * An app added here needs its nouns in BADGE_NOUNS too, or its label gives the bare count.
 */
const BADGED = new Set(['whatsapp', 'messages', 'phone']);

/** The unread count an icon shows (0 for apps without a badge). */
function useIconBadge(appId: string): number {
  // The hook runs for each icon, badged or not, because hooks may not be called conditionally.
  const store = useListenable(usePhoneServices().store);
  return BADGED.has(appId) ? store.badgeFor(appId) : 0;
}

// what each badge counts, one and many
const BADGE_NOUNS: Record<string, readonly [string, string]> = {
  whatsapp: ['mensaje sin leer', 'mensajes sin leer'],
  messages: ['mensaje sin leer', 'mensajes sin leer'],
  phone: ['llamada perdida', 'llamadas perdidas'],
};

/** The icon's accessible name says what its badge counts: "WhatsApp, 3 mensajes sin leer". */
export function iconLabel(appId: string, label: string, badge: number): string {
  // No count, no suffix: the name is the plain label.
  if (badge <= 0) return label;
  const noun = BADGE_NOUNS[appId];
  if (!noun) return `${label}, ${lmBadgeText(badge)}`;
  // the count as the badge draws it ("99+"), so the name holds what is seen
  return `${label}, ${lmBadgeText(badge)} ${badge === 1 ? noun[0] : noun[1]}`;
}

/**
 * The image has an empty alt because the pressable around it already carries the accessible name.
 */
function IconImage({
  app,
  size,
  shadow,
  badge,
}: {
  app: AppDefinition;
  size: number;
  shadow: boolean;
  badge: number;
}) {
  return (
    <LmBadge count={badge}>
      <LmSquircle size={size} shadow={shadow}>
        <img src={app.icon} alt="" width={size} height={size} decoding="async" draggable={false} />
      </LmSquircle>
    </LmBadge>
  );
}

/**
 * onPress starts loading the app's screen and onTap opens it, so part of the loading can be over
 * by the time the window appears.
 */
export function LauncherIcon({ app, onOpen }: { app: AppDefinition; onOpen: () => void }) {
  const badge = useIconBadge(app.id);
  return (
    <LmPressable
      className="lm-launcher-icon"
      scale={0.92}
      onTap={onOpen}
      onPress={() => void preloadScreen(app.id)}
      label={iconLabel(app.id, app.label, badge)}
      title={app.label}
    >
      {/* the label comes first in the text (CSS puts it below): what is seen, "WhatsApp 3", then
          reads in the same order as the name */}
      <span className="lm-launcher-label" aria-hidden="true">
        {app.label}
      </span>{' '}
      <IconImage app={app} size={60} shadow badge={badge} />
    </LmPressable>
  );
}

/**
 * The dock draws no text under its icons, so label and title are the only places where the app's
 * name is given.
 */
export function SmallLauncherIcon({ app, onOpen }: { app: AppDefinition; onOpen: () => void }) {
  const badge = useIconBadge(app.id);
  return (
    <LmPressable
      className="lm-dock-icon"
      scale={0.88}
      onTap={onOpen}
      onPress={() => void preloadScreen(app.id)}
      label={iconLabel(app.id, app.label, badge)}
      title={app.label}
    >
      <IconImage app={app} size={58} shadow={false} badge={badge} />
    </LmPressable>
  );
}

/**
 * A component of its own, so that a new notice redraws this line and not the whole header.
 */
function NoticesLine({ gameTime }: { gameTime: string }) {
  const centre = useListenable(useShellServices().notifications);
  return <span className="lm-hcard-line">{headerTimeLine(gameTime, centre.items.length)}</span>;
}

export function LmHomeHeader({
  now,
  location,
  gameTime,
}: {
  now: Date;
  location: string;
  gameTime: string;
}) {
  const { weekday, dayMonth } = splitDate(lmDate(now));
  return (
    <div className="lm-home-header">
      <div className="lm-hcard">
        <span className="lm-hcard-top">{weekday}</span>
        <span className="lm-hcard-clock">{lmTime(now)}</span>
        <span className="lm-hcard-line">{dayMonth}</span>
      </div>
      <div className="lm-hcard">
        <span className="lm-hcard-top">
          <LmIcon name="near_me_fill" size={14} />
          Ciudad
        </span>
        <span className="lm-hcard-loc">{location}</span>
        <NoticesLine gameTime={gameTime} />
      </div>
    </div>
  );
}

export interface HomeScreenProps {
  now: Date;
  pages: readonly (readonly AppDefinition[])[];
  dock: readonly AppDefinition[];
  wallpaper: string;
  /**
   * Owned by the parent: the screen asks for another page through onPageChanged and moves when
   * this prop changes.
   */
  page: number;
  onPageChanged: (index: number) => void;
  openApp: OpenApp;
  location: string;
  gameTime: string;
  wifi: boolean;
  airplane: boolean;
}

const PAGE_ANIM = 'transform 260ms cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * A swipe passes through three handlers: pointer down opens a drag, moves settle its axis and
 * shift the track, and pointer up picks the page. The click that may follow is swallowed, so that
 * letting go over an icon does not open it.
 */
export function HomeScreen(props: HomeScreenProps) {
  const { pages, page, onPageChanged, openApp } = props;
  const viewRef = useRef<HTMLDivElement>(null);
  // Null means no sideways drag, which also switches the track's animation on; 0 is a valid
  // position within a drag.
  const [dragX, setDragX] = useState<number | null>(null);
  // A ref, since handlers change it between drawings. In horizontal, null is undecided, true is a
  // page swipe, and false is a vertical movement, ignored until the next press.
  const drag = useRef<{ tracker: DragTracker; horizontal: boolean | null; id: number } | null>(
    null,
  );
  const suppressClick = useRef(false);
  const width = 380;

  // When the list of pages shrinks, the index is pulled back: page 2 of a list now 2 long becomes
  // 1.
  useEffect(() => {
    if (page >= pages.length) onPageChanged(pages.length - 1);
  }, [page, pages.length, onPageChanged]);

  // Page 1 dragged 50 to the left gives -380 - 50 = -430.
  const offset = -page * width + (dragX ?? 0);

  return (
    <div className="lm-home">
      <Wallpaper src={props.wallpaper} />
      <div className="lm-home-shade" />
      <div className="lm-home-column">
        <PhoneStatusBar now={props.now} light wifi={props.wifi} airplane={props.airplane} />
        <LmHomeHeader now={props.now} location={props.location} gameTime={props.gameTime} />
        <div
          ref={viewRef}
          className="lm-pages"
          onPointerDown={(e) => {
            if (e.button !== 0) return;
            // A drag is not always followed by a click; without this reset a flag left standing
            // would swallow the next real tap.
            suppressClick.current = false;
            drag.current = {
              tracker: new DragTracker(e.clientX, e.clientY),
              horizontal: null,
              id: e.pointerId,
            };
          }}
          onPointerMove={(e) => {
            const d = drag.current;
            // Hovering without a press has no drag, and other pointers than the one that began it
            // are ignored.
            if (!d || d.id !== e.pointerId) return;
            d.tracker.move(e.clientX, e.clientY);
            // The axis is settled once per drag, at the first move beyond TAP_SLOP; a later change
            // of direction does not alter it.
            if (d.horizontal === null) {
              const ax = Math.abs(d.tracker.dx);
              const ay = Math.abs(d.tracker.dy);
              if (ax > TAP_SLOP || ay > TAP_SLOP) {
                // A tie counts as vertical.
                d.horizontal = ax > ay;
                // Captured only now, not at the press: a captured pointer sends its click to the
                // capturing element, and plain taps must still reach the icons.
                if (d.horizontal && viewRef.current) capturePointer(viewRef.current, e.pointerId);
              }
            }
            if (d.horizontal) {
              let dx = d.tracker.dx;
              // resist past the first and last page
              if ((page === 0 && dx > 0) || (page === pages.length - 1 && dx < 0)) dx /= 3;
              // On the first page a pull of 90 to the right shows as 30; the tracker itself keeps
              // the full distance.
              setDragX(dx);
            }
          }}
          onPointerUp={(e) => {
            const d = drag.current;
            // Cleared before any return, so each release ends the drag, taps and vertical
            // movements included.
            drag.current = null;
            if (!d || !d.horizontal) return;
            d.tracker.move(e.clientX, e.clientY);
            suppressClick.current = true;
            const v = d.tracker.velocity().x;
            const dx = d.tracker.dx;
            let next = page;
            // A quarter of the width is 95: a drag of -100 turns to the next page, and so does one
            // of -20 at a speed of -500. The forward test comes first, so it wins when distance
            // and speed disagree.
            if (dx < -width / 4 || v < -400) next = page + 1;
            else if (dx > width / 4 || v > 400) next = page - 1;
            // Past either end the index stays where it is, and the track glides back.
            next = Math.max(0, Math.min(pages.length - 1, next));
            // Null brings the transition back, so the track glides from where it was let go to its
            // page.
            setDragX(null);
            if (next !== page) onPageChanged(next);
          }}
          onPointerCancel={() => {
            // A cancelled gesture turns no page, whatever the distance.
            drag.current = null;
            setDragX(null);
          }}
          onClickCapture={(e) => {
            // The capture phase runs before the icons' own click handlers, so stopping the event
            // here keeps it from them. The flag is spent on one click.
            if (suppressClick.current) {
              suppressClick.current = false;
              e.stopPropagation();
              e.preventDefault();
            }
          }}
        >
          <div
            className="lm-pages-track"
            style={{
              transform: `translateX(${offset}px)`,
              transition: dragX === null ? PAGE_ANIM : 'none',
            }}
          >
            {pages.map((apps, p) => (
              <div className="lm-page" key={p} aria-hidden={p !== page} inert={p !== page}>
                {apps.map((app, i) => (
                  <LauncherIcon
                    key={app.id}
                    app={app}
                    onOpen={() => openApp(app.id, pageIconOrigin(i))}
                  />
                ))}
              </div>
            ))}
          </div>
        </div>
        <div className="lm-dots" role="tablist" aria-label="Páginas">
          {pages.map((_, p) => (
            <button
              key={p}
              type="button"
              role="tab"
              aria-selected={p === page}
              aria-label={`Página ${p + 1}`}
              title={`Página ${p + 1}`}
              className={p === page ? 'lm-dot lm-dot-on' : 'lm-dot'}
              onClick={() => onPageChanged(p)}
            >
              <span />
            </button>
          ))}
        </div>
        <div className="lm-dock">
          {props.dock.map((app, i) => (
            <SmallLauncherIcon
              key={app.id}
              app={app}
              onOpen={() => openApp(app.id, dockIconOrigin(i, props.dock.length))}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
