// The phone's root component: the shell's layers over ShellStore, and the services handed down.
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { appById } from '../lumora/appCatalogue';
import { LmDarkContext, LmOpenAppContext, LmShellContext } from '../lumora/appContext';
import { lmBackHandlers } from '../lumora/lmBackHandlers';
import { useLmCallCover } from '../lumora/lmCallCover';
import { lmHideSnack, lmScreenNav, lmShowSheet, useLmModalOpen } from '../lumora/lmScreenNav';
import { useListenable } from '../lumora/useListenable';
import { LmServicesContext, type PhoneServices } from '../phone_apps/phoneServices';
import { LmTaxiContext } from '../taxi/taxiContext';
import { preloadAppScreens, preloadScreen, readyScreen, screenFor } from './appScreens';
import { useDeferred } from './deferred';
import { DeviceFrame } from './DeviceFrame';
import { DragTracker, logicalScale } from './gestures';
import { lateShell } from './lateShell';
import { LmLiveRegions } from './LmLiveRegions';
import { PhoneLockScreen } from './PhoneLockScreen';
import { PhoneScreenHost } from './PhoneScreenHost';
import { brightnessVeil } from './phonePrefs';
import { shownBt, shownWifi, ShellStore, wallpaperOf } from './ShellStore';
import { markShellUp } from './shellUp';
import type { StartupServices } from './startupServices';
import './shell.css';

export { msToNextMinute, PREFS_SAVE_MS } from './ShellStore';

/**
 * The test is strict: a pull of exactly 48 leaves the shade shut, 49 opens it.
 */
export const PULL_OPEN = 48;
/**
 * Measured in the handset's own units, after the press is divided by the drawn scale, so the strip
 * shrinks and grows with the phone.
 */
const PULL_STRIP = 40;

/**
 * The store takes its page stack and back handlers as a dependency, so it can run over fakes
 * without any view.
 */
const nav = {
  canPop: () => lmScreenNav.canPop(),
  pop: () => lmScreenNav.pop(),
  popToFirst: () => lmScreenNav.popToFirst(),
  hideSnack: lmHideSnack,
  runBackHandlers: () => lmBackHandlers.run(),
};

/**
 * `ready` decides how `openApp` goes on: true shows the app within the same call, false waits for
 * `preload`. `known` lets the store refuse a host's request for an id outside the catalogue.
 */
const screens = {
  ready: (id: string) => readyScreen(id) !== null,
  preload: preloadScreen,
  known: (id: string) => appById(id) !== undefined,
};

/** The shell's state over the start-up's services, as the root draws it. */
export function makeShellStore(services: StartupServices, startedAt?: Date): ShellStore {
  // Building the store only sets its first state; handlers, preferences and clock wait for
  // `start`. An undefined `startedAt` falls back to the constructor's default, the current time.
  return new ShellStore(
    {
      bridge: services.bridge,
      notifications: services.notifications,
      storeSettings: services.storeSettings,
      files: services.files,
      nav,
      screens,
    },
    startedAt,
  );
}

/** The root of the phone: draws the shell's state (ShellStore) as the handset's stack of layers. */
export function PhoneSimulator({
  services,
  startedAt,
  shell: given,
}: {
  /** Made once at start-up; the files and the stores arrive after the first paint. */
  services: StartupServices;
  startedAt?: Date;
  /** Made by start-up before the first rendering, to take host calls early; else made here. */
  shell?: ShellStore;
}) {
  // The initializer counts for the mount alone, so one store lasts as long as the component; a
  // later change of `shell`, `services` or `startedAt` does not replace it.
  const [shell] = useState(() => given ?? makeShellStore(services, startedAt));
  const { prefs, currentApp, locked, shadeOpen, now, game } = useListenable(shell).state;
  // what the lock screen hides arrives after the first paint, with the stores it reads
  const lateParts = useDeferred(lateShell);
  const phone = useDeferred(services.app);
  // Both halves must be there: the late views read the stores through context, which is null until
  // `phone` arrives, so views whose code comes first still wait.
  const late = phone ? lateParts : null;
  const modal = useLmModalOpen();
  // the full call overlay makes every layer beneath it inert
  const callCover = useLmCallCover();

  // start and dispose
  useEffect(() => {
    // Has to come before `markShellUp`: it fills the bridge's handler slots, which the calls
    // released there need.
    const stop = shell.start();
    // the host's calls that came before this first rendering run now
    markShellUp();
    // a hidden page's timers are held back: back in view, the clock is put right at once
    const onVisible = () => {
      // An extra tick is harmless to the clock, since `tick` clears the pending timer before it
      // sets the next one.
      if (document.visibilityState === 'visible') shell.tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    // the host's back button and, in a browser, Escape
    const global = window as unknown as { lumoraPhone?: { back?: () => void } };
    // Keeps an object the page has already put there, with its other members.
    global.lumoraPhone ??= {};
    // A new function for each run of the effect; its identity is what the clean-up compares before
    // it empties the slot.
    const back = () => {
      shell.handleBack();
    };
    global.lumoraPhone.back = back;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Escape's browser default is held back even on the home screen, where `handleBack` finds
        // nothing to do and returns false.
        e.preventDefault();
        shell.handleBack();
      }
    };
    window.addEventListener('keydown', onKey);
    // Fetches the app screens once the first work is over, so a later `openApp` can find its
    // screen ready. An app opened sooner goes through the store's own preload.
    const idle = setTimeout(() => void preloadAppScreens(), 1500);
    return () => {
      // Empties the bridge slots that still hold this store's handlers and cancels the clock and a
      // save still waiting.
      stop();
      document.removeEventListener('visibilitychange', onVisible);
      clearTimeout(idle);
      // Another mounted root may have put its own function here since; that one must stay.
      if (global.lumoraPhone?.back === back) delete global.lumoraPhone.back;
      window.removeEventListener('keydown', onKey);
    };
  }, [shell]);

  // Opens the sheet and hands its result to the store. The store ignores the choice if it has been
  // stopped while the sheet was open.
  const showWallpaperPicker = () => {
    const WallpaperPicker = lateShell.get()?.WallpaperPicker;
    if (!WallpaperPicker) return;
    void lmShowSheet<number>(
      (close) => <WallpaperPicker initial={shell.state.prefs.wallpaper} close={close} />,
      { background: 'transparent', scrollControlled: true },
    ).then((choice) => {
      // Compared with null and not by truth, because 0 is the index of the first wallpaper and a
      // valid choice.
      if (choice !== null) shell.setWallpaper(choice);
    });
  };

  // Airplane mode wins over the stored switch: wifi true with airplane true is drawn as off.
  const wifi = shownWifi(prefs);
  const wallpaper = wallpaperOf(prefs);

  // The panel replaces the whole handset, with no lock screen, shade or call overlay. This early
  // return sits below the hooks on purpose: a hook added after it would run in one branch only,
  // and React needs the same hooks in the same order at each rendering.
  if (shell.state.organizationOpen) {
    const org = appById('organization');
    const Panel = screenFor('organization');
    // The store locks the phone as it drops the panel, then asks the host to close; if the root is
    // drawn again it shows the lock screen.
    const close = () => void shell.closeOrganizationPanel();
    return (
      <ServicesProvider shell={services} phone={phone}>
        <LmDarkContext.Provider value={prefs.dark}>
          <div className={prefs.dark ? 'lm-org lm-dark' : 'lm-org'} data-testid="organization">
            <Suspense fallback={null}>
              {org ? <Panel {...{ app: org, dark: prefs.dark, closePanel: close }} /> : null}
            </Suspense>
            {late ? (
              <>
                <late.LmScreenNavLayer />
                <late.LmSnackLayer />
              </>
            ) : null}
          </div>
          <LmLiveRegions />
        </LmDarkContext.Provider>
      </ServicesProvider>
    );
  }

  // An id the catalogue lacks gives undefined here and is drawn as the home screen, like null.
  const app = currentApp !== null ? appById(currentApp) : undefined;
  const appLabel = app ? `app-${app.id}` : 'home';
  // The opening count makes each opening a new child for the switcher. If whatsapp is opened as
  // number 3, closed and opened again, the key goes from `app-whatsapp~3` to `app-whatsapp~4`, so
  // its screen starts afresh even while the old one is still zooming out. The label stays
  // `app-whatsapp`, and home needs no count.
  const appKey = app ? `${appLabel}~${shell.state.opening}` : appLabel;
  const veil = brightnessVeil(prefs.brightness);

  // The app area goes inert under the lock screen, the shade, a dialog or a call, so focus and
  // taps cannot reach what is covered. The shade stays mounted while `shadeShown` holds, which
  // lets it slide up after `shadeOpen` has turned false; `shadeSlidOut` then removes it. The live
  // regions stand outside the inert layers, or their announcements would be silenced with them.
  return (
    <ServicesProvider shell={services} phone={phone}>
      <LmDarkContext.Provider value={prefs.dark}>
        <LmOpenAppContext.Provider value={shell.openApp}>
          <DeviceFrame>
            <PhoneScreenHost dark={prefs.dark}>
              <PullDownArea enabled={!locked && !shadeOpen} onOpen={shell.openShade}>
                <div
                  className="lm-layer lm-app-area"
                  inert={locked || shadeOpen || modal || callCover}
                  aria-hidden={locked || shadeOpen || modal || callCover}
                >
                  {late ? (
                    <late.ZoomSwitcher
                      childKey={appKey}
                      label={appLabel}
                      origin={shell.state.zoomOrigin}
                    >
                      {app ? (
                        <late.AppWindow
                          app={app}
                          shell={shell}
                          openWallpaperPicker={showWallpaperPicker}
                        />
                      ) : (
                        <late.HomeScreen
                          now={now}
                          pages={late.HOME_PAGES}
                          dock={late.DOCK}
                          wallpaper={wallpaper}
                          page={shell.state.homePage}
                          onPageChanged={shell.setHomePage}
                          openApp={shell.openApp}
                          location={game.location}
                          gameTime={game.gameTime}
                          wifi={wifi}
                          airplane={prefs.airplane}
                        />
                      )}
                    </late.ZoomSwitcher>
                  ) : null}
                  {late ? (
                    <late.PhoneNavigationBar
                      light={prefs.dark || currentApp === 'camera' || currentApp === null}
                      onCloseApp={shell.closeApp}
                      onClosePhone={() => void shell.closePhone()}
                      onBack={shell.handleBack}
                    />
                  ) : null}
                </div>
                {veil > 0 ? (
                  <div
                    className="lm-layer lm-veil"
                    data-testid="brightness-veil"
                    aria-hidden="true"
                    style={{ opacity: veil }}
                  />
                ) : null}
                {prefs.night ? (
                  <div className="lm-layer lm-night" data-testid="night-veil" />
                ) : null}
                {locked ? (
                  <div className="lm-layer" inert={callCover || undefined}>
                    <PhoneLockScreen
                      now={now}
                      wallpaper={wallpaper}
                      onUnlock={shell.unlock}
                      onShortcut={shell.openFromLock}
                    />
                  </div>
                ) : null}
                {late && (shell.state.shadeShown || shadeOpen) ? (
                  <late.ShadeSlide
                    open={shadeOpen}
                    locked={locked || callCover}
                    onClosed={shell.shadeSlidOut}
                  >
                    <late.PhoneQuickSettingsPanel
                      now={now}
                      airplane={prefs.airplane}
                      wifi={wifi}
                      bt={shownBt(prefs)}
                      night={prefs.night}
                      dark={prefs.dark}
                      volume={prefs.volume}
                      brightness={prefs.brightness}
                      onClose={shell.closeShade}
                      onToggleAirplane={shell.toggleAirplane}
                      onToggleWifi={shell.toggleWifi}
                      onToggleBt={shell.toggleBt}
                      onToggleNight={shell.toggleNight}
                      onToggleDark={shell.toggleDark}
                      onOpenSettings={shell.openSettingsFromShade}
                      onVolume={shell.setVolume}
                      onBrightness={shell.setBrightness}
                    />
                  </late.ShadeSlide>
                ) : null}
                {late ? (
                  <late.LmBannerHost
                    currentApp={currentApp}
                    locked={locked}
                    onTap={shell.bannerTapped}
                  />
                ) : null}
                {late ? <late.CallOverlay /> : null}
              </PullDownArea>
            </PhoneScreenHost>
          </DeviceFrame>
          <LmLiveRegions />
        </LmOpenAppContext.Provider>
      </LmDarkContext.Provider>
    </ServicesProvider>
  );
}

/** Hands the start-up's services to every view; the stores' part is null until they arrive. */
function ServicesProvider({
  shell,
  phone,
  children,
}: {
  shell: StartupServices;
  phone: PhoneServices | null;
  children: ReactNode;
}) {
  // One value feeds both inner contexts, so general and taxi views see the stores arrive in the
  // same rendering.
  return (
    <LmShellContext.Provider value={shell}>
      <LmServicesContext.Provider value={phone}>
        <LmTaxiContext.Provider value={phone}>{children}</LmTaxiContext.Provider>
      </LmServicesContext.Provider>
    </LmShellContext.Provider>
  );
}

/**
 * The invisible strip across the top 40 units: a downward drag of more than 48 units that starts
 * there opens the shade. It only watches, so taps still reach what lies below.
 */
function PullDownArea({
  enabled,
  onOpen,
  children,
}: {
  enabled: boolean;
  onOpen: () => void;
  children: React.ReactNode;
}) {
  // The listeners below are attached once and would otherwise keep the first rendering's props.
  // The phone starts locked, so they would see `enabled` as false for good; through this ref they
  // read the latest values.
  const live = useRef({ enabled, onOpen });
  live.current = { enabled, onOpen };
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Kept outside React state, so following the finger causes no rendering. Null means no pull is
    // under way.
    let drag: { id: number; tracker: DragTracker } | null = null;
    const down = (e: PointerEvent) => {
      // Only the main button or a touch starts a pull.
      if (!live.current.enabled || e.button !== 0) return;
      // the full-screen call overlay takes every touch, a pull from its top included
      if (e.target instanceof Element && e.target.closest('.lm-call')) return;
      // Measured at each press, because the handset can move or be resized between pulls. At a
      // vertical scale of 0.5, a press 19 pixels below the top lies at 38 and counts; one at 20
      // pixels lies at 40 and does not.
      const top = el.getBoundingClientRect().top;
      if ((e.clientY - top) / logicalScale().y >= PULL_STRIP) return;
      // A second press in the strip replaces the first pull; the earlier finger's moves are then
      // ignored by the id check.
      drag = { id: e.pointerId, tracker: new DragTracker(e.clientX, e.clientY) };
    };
    const move = (e: PointerEvent) => {
      if (drag && e.pointerId === drag.id) drag.tracker.move(e.clientX, e.clientY);
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      // The release can lie beyond the last move event, so its point is counted before the
      // distance is read.
      drag.tracker.move(e.clientX, e.clientY);
      const pulled = drag.tracker.dy;
      drag = null;
      // Asked again at the end, since the phone may have been locked or the shade opened during
      // the pull.
      if (pulled > PULL_OPEN && live.current.enabled) live.current.onOpen();
    };
    // Drops the pull without opening, for instance when the browser takes the touch over for
    // scrolling.
    const cancel = () => {
      drag = null;
    };
    // Capturing lets the area see a press before its children, even if one of them stops the
    // event. Moves and releases are heard on the window, so a finger that leaves the area is still
    // followed.
    el.addEventListener('pointerdown', down, true);
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', cancel, true);
    return () => {
      // The capture flag must match the one used when adding, or the listener stays attached.
      el.removeEventListener('pointerdown', down, true);
      window.removeEventListener('pointermove', move, true);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointercancel', cancel, true);
    };
  }, []);
  return (
    <div ref={ref} className="lm-layers">
      {children}
      {enabled ? <div className="lm-pull-strip" aria-hidden="true" /> : null}
    </div>
  );
}
