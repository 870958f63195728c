import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { appById } from '../lumora/appCatalogue';
import {
  LmDarkContext,
  LmOpenAppContext,
  LmShellContext,
  type AppScreenProps,
  type LmZoomOrigin,
  type PhoneSettingsBindings,
} from '../lumora/appContext';
import { lmBackHandlers } from '../lumora/lmBackHandlers';
import { useLmCallCover } from '../lumora/lmCallCover';
import { lmHideSnack, lmScreenNav, lmShowSheet, useLmModalOpen } from '../lumora/lmScreenNav';
import { lmNow } from '../lumora/lmTextBase';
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
import { markShellUp } from './shellUp';
import type { StartupServices } from './startupServices';
import {
  applyPrefs,
  brightnessVeil,
  DEFAULT_PREFS,
  prefsSignature,
  prefsToMap,
  toggleAirplane,
  toggleBt,
  toggleWifi,
  WALLPAPERS,
  type PhonePrefs,
  type Radios,
} from './phonePrefs';
import './shell.css';

/** Time left until the clock's minute turns, from `d`. */
export function msToNextMinute(d: Date): number {
  return 60_000 - (d.getSeconds() * 1000 + d.getMilliseconds());
}

const sameMinute = (a: Date, b: Date) =>
  Math.floor(a.getTime() / 60_000) === Math.floor(b.getTime() / 60_000);

export const PREFS_SAVE_MS = 800;
export const PULL_OPEN = 48;
const PULL_STRIP = 40;

type ShellPrefs = Omit<PhonePrefs, 'dnd' | 'msgsound'>;

const INITIAL: ShellPrefs = {
  wallpaper: DEFAULT_PREFS.wallpaper,
  dark: DEFAULT_PREFS.dark,
  night: DEFAULT_PREFS.night,
  brightness: DEFAULT_PREFS.brightness,
  volume: DEFAULT_PREFS.volume,
  wifi: DEFAULT_PREFS.wifi,
  bt: DEFAULT_PREFS.bt,
  airplane: DEFAULT_PREFS.airplane,
};

/** The root of the phone: shell state, preferences, host events, back handling and the layer stack. */
export function PhoneSimulator({
  services,
  startedAt,
}: {
  /** Made once at start-up; the files and the stores arrive after the first paint. */
  services: StartupServices;
  startedAt?: Date;
}) {
  const { storeSettings: store, notifications: centre, bridge, files } = services;
  // what the lock screen hides arrives after the first paint, with the stores it reads
  const lateParts = useDeferred(lateShell);
  const phone = useDeferred(services.app);
  const late = phone ? lateParts : null;
  const [currentApp, setCurrentApp] = useState<string | null>(null);
  const [opening, setOpening] = useState(0);
  const [zoomOrigin, setZoomOrigin] = useState<LmZoomOrigin>('centerRight');
  const [organizationOpen, setOrganizationOpen] = useState(false);
  const [homePage, setHomePage] = useState(0);
  const [prefs, setPrefs] = useState<ShellPrefs>(INITIAL);
  const [shadeOpen, setShadeOpen] = useState(false);
  const [shadeShown, setShadeShown] = useState(false);
  const [locked, setLocked] = useState(true);
  const [tigerCredits, setTigerCredits] = useState(10000);
  // the page's prerendered clock shows the minute of `startedAt`: the first rendering takes that
  // markup over with the same text, whatever the minute is by then, and the clock then catches up
  const [now, setNow] = useState(() => startedAt ?? lmNow());
  const [game, setGame] = useState({
    location: 'Los Santos',
    gameTime: '12:00',
    worldX: 0,
    worldY: 0,
    has: false,
  });
  const modal = useLmModalOpen();
  // the full call overlay makes every layer beneath it inert
  const callCover = useLmCallCover();
  const [, setRebuild] = useState(0);
  const rebuild = useCallback(() => setRebuild((n) => n + 1), []);

  const mounted = useRef(false);
  const prefsLoaded = useRef(false);
  const signature = useRef('');
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // values the timers and host callbacks read at the moment they run
  const live = useRef({ prefs, currentApp, locked, shadeOpen });
  live.current = { prefs, currentApp, locked, shadeOpen };

  const currentPrefs = useCallback(
    (): PhonePrefs => ({ ...live.current.prefs, dnd: centre.dnd, msgsound: store.msgSound }),
    [centre, store],
  );

  const lmPersist = useCallback(() => {
    if (!prefsLoaded.current) return;
    const sig = prefsSignature(currentPrefs());
    if (sig === signature.current) return;
    signature.current = sig;
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      void files.load().then((f) => f?.prefs.save(prefsToMap(currentPrefs())));
    }, PREFS_SAVE_MS);
  }, [currentPrefs, files]);

  // every rebuild: the save check, then the store's volume
  useEffect(() => {
    lmPersist();
    store.volume = prefs.volume;
  });

  useEffect(() => {
    if (shadeOpen) setShadeShown(true);
  }, [shadeOpen]);

  // the zoom starts once the app's screen can draw, so its first frame already shows the app
  const openTicket = useRef(0);
  const openApp = useCallback((id: string, origin: LmZoomOrigin = 'centerRight') => {
    const ticket = ++openTicket.current;
    const show = () => {
      if (ticket !== openTicket.current || !mounted.current) return;
      // a snack belongs to the screen that raised it
      lmHideSnack();
      setZoomOrigin(origin);
      // each opening is a new screen, even of the app still zooming out: closing forgets its state
      if (live.current.currentApp !== id) setOpening((n) => n + 1);
      setCurrentApp(id);
    };
    if (readyScreen(id)) show();
    else void preloadScreen(id).then(show);
  }, []);
  /** Back to the home screen; an opening still waiting for its screen is dropped. */
  const goHome = useCallback(() => {
    openTicket.current++;
    lmHideSnack();
    setCurrentApp(null);
  }, []);
  const closeApp = goHome;

  // an app the host opened while the phone was locked: it opens at the unlock, so nothing of it
  // (a refresh, the game's camera mode) runs under the lock screen
  const hostPending = useRef<string | null>(null);
  const unlock = useCallback(() => {
    setLocked(false);
    const id = hostPending.current;
    hostPending.current = null;
    if (id !== null) openApp(id, 'centerRight');
  }, [openApp]);

  const closePhone = useCallback(async () => {
    hostPending.current = null;
    if (mounted.current) {
      goHome();
      setShadeOpen(false);
      setLocked(true);
    }
    await bridge.closePhone();
  }, [goHome, bridge]);

  const closeOrganizationPanel = useCallback(async () => {
    hostPending.current = null;
    if (mounted.current) {
      setOrganizationOpen(false);
      setLocked(true);
    }
    await bridge.closePhone();
  }, [bridge]);

  const handleBack = useCallback((): boolean => {
    if (lmScreenNav.canPop()) {
      lmScreenNav.pop();
      return false;
    }
    if (lmBackHandlers.run()) return false;
    goHome();
    return false;
  }, [goHome]);

  // start and dispose
  useEffect(() => {
    mounted.current = true;
    const removeCentre = centre.addListener(lmPersist);

    void files
      .load()
      .then((f) => f?.prefs.load() ?? null)
      .then((file) => {
        if (!mounted.current || file === null) return;
        const next = applyPrefs(currentPrefs(), file);
        centre.setDnd(next.dnd);
        store.msgSound = next.msgsound;
        const { dnd: _d, msgsound: _m, ...shell } = next;
        prefsLoaded.current = true;
        setPrefs(shell);
        rebuild();
      });

    // the clock turns with the minute, not some seconds after it
    let clock: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      clearTimeout(clock);
      if (!mounted.current) return;
      const d = lmNow();
      setNow((prev) => (sameMinute(prev, d) ? prev : d));
      clock = setTimeout(tick, msToNextMinute(d));
    };
    tick();
    // a hidden page's timers are held back: back in view, the clock is put right at once
    const onVisible = () => {
      if (document.visibilityState === 'visible') tick();
    };
    document.addEventListener('visibilitychange', onVisible);

    const gameData = (location: string, gameTime: string, worldX: number, worldY: number) => {
      if (mounted.current) setGame({ location, gameTime, worldX, worldY, has: true });
    };
    const opened = () => {
      lmScreenNav.popToFirst();
      if (!mounted.current) return;
      goHome();
      setShadeOpen(false);
      setOrganizationOpen(false);
      setLocked(true);
    };
    const orgPanel = () => {
      if (!mounted.current) return;
      setOrganizationOpen(true);
      goHome();
      // the panel has no shade; one left open would cover the lock screen when the panel closes
      setShadeOpen(false);
    };
    // the host opens an app as a tap on its icon would; under the lock screen it waits there
    const openFromHost = (id: string): boolean => {
      if (!appById(id)) return false;
      if (!mounted.current) return true;
      lmScreenNav.popToFirst();
      setShadeOpen(false);
      setOrganizationOpen(false);
      if (live.current.locked) {
        hostPending.current = id;
        goHome();
      } else {
        openApp(id, 'centerRight');
      }
      return true;
    };
    bridge.gameDataHandler = gameData;
    bridge.phoneOpenedHandler = opened;
    bridge.orgPanelHandler = orgPanel;
    bridge.openAppHandler = openFromHost;
    // the host's calls that came before this first rendering run now
    markShellUp();

    // the host's back button and, in a browser, Escape
    const global = window as unknown as { lumoraPhone?: { back?: () => void } };
    global.lumoraPhone ??= {};
    const back = () => {
      handleBack();
    };
    global.lumoraPhone.back = back;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        handleBack();
      }
    };
    window.addEventListener('keydown', onKey);

    const idle = setTimeout(() => void preloadAppScreens(), 1500);

    return () => {
      mounted.current = false;
      clearTimeout(clock);
      document.removeEventListener('visibilitychange', onVisible);
      clearTimeout(idle);
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = null;
      removeCentre();
      if (bridge.gameDataHandler === gameData) bridge.gameDataHandler = null;
      if (bridge.phoneOpenedHandler === opened) bridge.phoneOpenedHandler = null;
      if (bridge.orgPanelHandler === orgPanel) bridge.orgPanelHandler = null;
      if (bridge.openAppHandler === openFromHost) bridge.openAppHandler = null;
      if (global.lumoraPhone?.back === back) delete global.lumoraPhone.back;
      window.removeEventListener('keydown', onKey);
    };
  }, [bridge, files, centre, store, lmPersist, currentPrefs, handleBack, rebuild, openApp, goHome]);

  // toggles and setters
  const setRadios = useCallback(
    (f: (r: Radios) => Radios) => setPrefs((p) => ({ ...p, ...f(p) })),
    [],
  );
  const actions = useMemo(
    () => ({
      toggleAirplane: () => setRadios(toggleAirplane),
      toggleWifi: () => setRadios(toggleWifi),
      toggleBt: () => setRadios(toggleBt),
      toggleNight: () => setPrefs((p) => ({ ...p, night: !p.night })),
      toggleDark: () => setPrefs((p) => ({ ...p, dark: !p.dark })),
      setVolume: (v: number) => setPrefs((p) => ({ ...p, volume: v })),
      setBrightness: (v: number) => setPrefs((p) => ({ ...p, brightness: v })),
      toggleMsgSound: () => {
        store.msgSound = !store.msgSound;
        rebuild();
      },
    }),
    [setRadios, store, rebuild],
  );

  const showWallpaperPicker = useCallback(() => {
    const WallpaperPicker = lateShell.get()?.WallpaperPicker;
    if (!WallpaperPicker) return;
    void lmShowSheet<number>(
      (close) => <WallpaperPicker initial={live.current.prefs.wallpaper} close={close} />,
      { background: 'transparent', scrollControlled: true },
    ).then((choice) => {
      if (choice !== null && mounted.current) setPrefs((p) => ({ ...p, wallpaper: choice }));
    });
  }, []);

  const effWifi = prefs.wifi && !prefs.airplane;
  const effBt = prefs.bt && !prefs.airplane;
  const wallpaper = WALLPAPERS[prefs.wallpaper] ?? WALLPAPERS[0]!;

  const settings: PhoneSettingsBindings = {
    dark: prefs.dark,
    night: prefs.night,
    airplane: prefs.airplane,
    wifi: effWifi,
    bt: effBt,
    brightness: prefs.brightness,
    volume: prefs.volume,
    wallpaper,
    toggleDark: actions.toggleDark,
    toggleNight: actions.toggleNight,
    toggleAirplane: actions.toggleAirplane,
    toggleWifi: actions.toggleWifi,
    toggleBt: actions.toggleBt,
    openWallpaperPicker: showWallpaperPicker,
    setBrightness: actions.setBrightness,
    setVolume: actions.setVolume,
    msgSound: store.msgSound,
    toggleMsgSound: actions.toggleMsgSound,
  };

  const appProps = (id: string): AppScreenProps | null => {
    const app = appById(id);
    if (!app) return null;
    return {
      app,
      dark: prefs.dark,
      now,
      close: closeApp,
      openApp,
      wifi: effWifi,
      airplane: prefs.airplane,
      location: game.location,
      worldX: game.worldX,
      worldY: game.worldY,
      hasGameData: game.has,
      credits: tigerCredits,
      onCreditsChanged: setTigerCredits,
      settings,
    };
  };

  if (organizationOpen) {
    const org = appProps('organization');
    const Panel = screenFor('organization');
    const close = () => void closeOrganizationPanel();
    return (
      <ServicesProvider shell={services} phone={phone}>
        <LmDarkContext.Provider value={prefs.dark}>
          <div className={prefs.dark ? 'lm-org lm-dark' : 'lm-org'} data-testid="organization">
            <Suspense fallback={null}>
              {org ? <Panel {...org} close={close} closePanel={close} /> : null}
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

  const open = currentApp !== null ? appProps(currentApp) : null;
  const appLabel = open ? `app-${open.app.id}` : 'home';
  const appKey = open ? `${appLabel}~${opening}` : appLabel;
  const veil = brightnessVeil(prefs.brightness);

  return (
    <ServicesProvider shell={services} phone={phone}>
      <LmDarkContext.Provider value={prefs.dark}>
        <LmOpenAppContext.Provider value={openApp}>
          <DeviceFrame>
            <PhoneScreenHost dark={prefs.dark}>
              <PullDownArea
                enabled={!locked && !shadeOpen}
                onOpen={() => {
                  lmHideSnack();
                  setShadeOpen(true);
                }}
              >
                <div
                  className="lm-layer lm-app-area"
                  inert={locked || shadeOpen || modal || callCover}
                  aria-hidden={locked || shadeOpen || modal || callCover}
                >
                  {late ? (
                    <late.ZoomSwitcher childKey={appKey} label={appLabel} origin={zoomOrigin}>
                      {open ? (
                        <late.AppWindow {...open} />
                      ) : (
                        <late.HomeScreen
                          now={now}
                          pages={late.HOME_PAGES}
                          dock={late.DOCK}
                          wallpaper={wallpaper}
                          page={homePage}
                          onPageChanged={setHomePage}
                          openApp={openApp}
                          location={game.location}
                          gameTime={game.gameTime}
                          wifi={effWifi}
                          airplane={prefs.airplane}
                        />
                      )}
                    </late.ZoomSwitcher>
                  ) : null}
                  {late ? (
                    <late.PhoneNavigationBar
                      light={prefs.dark || currentApp === 'camera' || currentApp === null}
                      onCloseApp={closeApp}
                      onClosePhone={() => void closePhone()}
                      onBack={handleBack}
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
                      onUnlock={unlock}
                      onShortcut={(id) => {
                        hostPending.current = null;
                        setLocked(false);
                        openApp(id);
                      }}
                    />
                  </div>
                ) : null}
                {late && (shadeShown || shadeOpen) ? (
                  <late.ShadeSlide
                    open={shadeOpen}
                    locked={locked || callCover}
                    onClosed={() => setShadeShown(false)}
                  >
                    <late.PhoneQuickSettingsPanel
                      now={now}
                      airplane={prefs.airplane}
                      wifi={effWifi}
                      bt={effBt}
                      night={prefs.night}
                      dark={prefs.dark}
                      volume={prefs.volume}
                      brightness={prefs.brightness}
                      onClose={() => setShadeOpen(false)}
                      onToggleAirplane={actions.toggleAirplane}
                      onToggleWifi={actions.toggleWifi}
                      onToggleBt={actions.toggleBt}
                      onToggleNight={actions.toggleNight}
                      onToggleDark={actions.toggleDark}
                      onOpenSettings={() => {
                        setShadeOpen(false);
                        openApp('settings');
                      }}
                      onVolume={actions.setVolume}
                      onBrightness={actions.setBrightness}
                    />
                  </late.ShadeSlide>
                ) : null}
                {late ? (
                  <late.LmBannerHost
                    currentApp={currentApp}
                    locked={locked}
                    onTap={(id) => {
                      centre.dismissBanner();
                      if (!live.current.locked) openApp(id);
                    }}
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
  const live = useRef({ enabled, onOpen });
  live.current = { enabled, onOpen };
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let drag: { id: number; tracker: DragTracker } | null = null;
    const down = (e: PointerEvent) => {
      if (!live.current.enabled || e.button !== 0) return;
      // the full-screen call overlay takes every touch, a pull from its top included
      if (e.target instanceof Element && e.target.closest('.lm-call')) return;
      const top = el.getBoundingClientRect().top;
      if ((e.clientY - top) / logicalScale().y >= PULL_STRIP) return;
      drag = { id: e.pointerId, tracker: new DragTracker(e.clientX, e.clientY) };
    };
    const move = (e: PointerEvent) => {
      if (drag && e.pointerId === drag.id) drag.tracker.move(e.clientX, e.clientY);
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      drag.tracker.move(e.clientX, e.clientY);
      const pulled = drag.tracker.dy;
      drag = null;
      if (pulled > PULL_OPEN && live.current.enabled) live.current.onOpen();
    };
    const cancel = () => {
      drag = null;
    };
    el.addEventListener('pointerdown', down, true);
    window.addEventListener('pointermove', move, true);
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointercancel', cancel, true);
    return () => {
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
