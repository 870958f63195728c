// The phone root's state: the open app, lock, shade, organization mode, the preferences, the game data
// and the slot demo's chips. The root screen draws it through useListenable; every change goes
// through an operation here, followed by the save check and one notification.
import type { PhoneBridge } from '../bridge/PhoneBridge';
import type { LmZoomOrigin } from '../lumora/appContext';
import { Listenable } from '../lumora/listenable';
import type { LmNotifications } from '../lumora/LmNotifications';
import { lmNow } from '../lumora/lmTextBase';
import type { Deferred } from './deferred';
import type { FileServices } from './fileServices';
import {
  DEFAULT_PREFS,
  prefsSignature,
  prefsToMap,
  toggleAirplane,
  toggleBt,
  toggleWifi,
  WALLPAPERS,
  type PhonePrefs,
} from './phonePrefs';
import type { StoreSettings } from './startupServices';

export const PREFS_SAVE_MS = 800;
export const START_CREDITS = 10000;

/** The preferences the root keeps itself; do-not-disturb and the message sound live in their stores. */
export type ShellPrefs = Omit<PhonePrefs, 'dnd' | 'msgsound'>;

export interface GameData {
  readonly location: string;
  readonly gameTime: string;
  readonly worldX: number;
  readonly worldY: number;
  /** At least one game data event arrived. */
  readonly has: boolean;
}

/** The handset's own page stack, snack and the apps' back handlers, as the root uses them. */
export interface ShellNav {
  canPop(): boolean;
  pop(): void;
  popToFirst(): void;
  hideSnack(): void;
  /** Asks the apps' back handlers, newest first; true when one consumed the request. */
  runBackHandlers(): boolean;
}

/** Whether an app's screen can draw now, and its fetch. */
export interface ShellScreens {
  ready(id: string): boolean;
  preload(id: string): Promise<void>;
  /** An id of the app catalogue. */
  known(id: string): boolean;
}

export interface ShellDeps {
  readonly bridge: PhoneBridge;
  readonly notifications: Pick<LmNotifications, 'dnd' | 'setDnd' | 'addListener' | 'dismissBanner'>;
  readonly storeSettings: StoreSettings;
  readonly files: Pick<Deferred<FileServices>, 'load'>;
  readonly nav: ShellNav;
  readonly screens: ShellScreens;
}

const INITIAL_PREFS: ShellPrefs = {
  wallpaper: DEFAULT_PREFS.wallpaper,
  dark: DEFAULT_PREFS.dark,
  night: DEFAULT_PREFS.night,
  brightness: DEFAULT_PREFS.brightness,
  volume: DEFAULT_PREFS.volume,
  wifi: DEFAULT_PREFS.wifi,
  bt: DEFAULT_PREFS.bt,
  airplane: DEFAULT_PREFS.airplane,
};

const INITIAL_GAME: GameData = {
  location: 'Los Santos',
  gameTime: '12:00',
  worldX: 0,
  worldY: 0,
  has: false,
};

/** Time left until the clock's minute turns, from `d`. */
export function msToNextMinute(d: Date): number {
  return 60_000 - (d.getSeconds() * 1000 + d.getMilliseconds());
}

const sameMinute = (a: Date, b: Date) =>
  Math.floor(a.getTime() / 60_000) === Math.floor(b.getTime() / 60_000);

/** What the root draws; a new object after every change. */
export interface ShellState {
  readonly currentApp: string | null;
  /** Counts openings: each is a new screen, even of the app still zooming out. */
  readonly opening: number;
  readonly zoomOrigin: LmZoomOrigin;
  readonly organizationOpen: boolean;
  readonly homePage: number;
  readonly prefs: ShellPrefs;
  readonly shadeOpen: boolean;
  /** The shade is in the layer stack: open, or still sliding up. */
  readonly shadeShown: boolean;
  readonly locked: boolean;
  /** The slot demo's chips, kept across its openings, not across a restart. */
  readonly credits: number;
  readonly now: Date;
  readonly game: GameData;
}

/** Wi-Fi and Bluetooth as shown: off in airplane mode. */
export const shownWifi = (p: ShellPrefs): boolean => p.wifi && !p.airplane;
export const shownBt = (p: ShellPrefs): boolean => p.bt && !p.airplane;
export const wallpaperOf = (p: ShellPrefs): string => WALLPAPERS[p.wallpaper] ?? WALLPAPERS[0]!;

export class ShellStore extends Listenable {
  private s: ShellState;
  private started = false;
  private prefsLoaded = false;
  private signature = '';
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private clock: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every opening and closing, so a screen that arrives late opens only if still wanted. */
  private openTicket = 0;
  /** An app the host opened under the lock screen: it opens at the unlock. */
  private hostPending: string | null = null;

  /**
   * `startedAt`: the minute the page's prerendered clock shows; the first rendering takes that markup
   * over with the same text, and the clock then catches up.
   */
  constructor(
    private readonly deps: ShellDeps,
    startedAt: Date = lmNow(),
  ) {
    super();
    this.s = {
      currentApp: null,
      opening: 0,
      zoomOrigin: 'centerRight',
      organizationOpen: false,
      homePage: 0,
      prefs: INITIAL_PREFS,
      shadeOpen: false,
      shadeShown: false,
      locked: true,
      credits: START_CREDITS,
      now: startedAt,
      game: INITIAL_GAME,
    };
  }

  get state(): ShellState {
    return this.s;
  }

  /** Fills the host's slots, loads the preferences and starts the clock; returns the stop. */
  start(): () => void {
    this.started = true;
    const { bridge, notifications } = this.deps;
    // the centre changes with every notice; of it only do-not-disturb is a preference
    let dnd = notifications.dnd;
    const removeCentre = notifications.addListener(() => {
      if (notifications.dnd === dnd) return;
      dnd = notifications.dnd;
      this.persist();
    });
    void this.loadPrefs();
    this.tick();
    bridge.gameDataHandler = this.gameData;
    bridge.phoneOpenedHandler = this.phoneOpened;
    bridge.orgPanelHandler = this.orgPanel;
    bridge.openAppHandler = this.openFromHost;
    return () => {
      this.started = false;
      clearTimeout(this.clock);
      if (this.saveTimer) clearTimeout(this.saveTimer);
      this.saveTimer = null;
      removeCentre();
      if (bridge.gameDataHandler === this.gameData) bridge.gameDataHandler = null;
      if (bridge.phoneOpenedHandler === this.phoneOpened) bridge.phoneOpenedHandler = null;
      if (bridge.orgPanelHandler === this.orgPanel) bridge.orgPanelHandler = null;
      if (bridge.openAppHandler === this.openFromHost) bridge.openAppHandler = null;
    };
  }

  /** The clock turns with the minute, not some seconds after it; also called when the page shows again. */
  readonly tick = (): void => {
    clearTimeout(this.clock);
    if (!this.started) return;
    const d = lmNow();
    if (!sameMinute(this.s.now, d)) this.set({ now: d });
    this.clock = setTimeout(this.tick, msToNextMinute(d));
  };

  // --- apps ---

  /** The zoom starts once the app's screen can draw, so its first frame already shows the app. */
  readonly openApp = (id: string, origin: LmZoomOrigin = 'centerRight'): void => {
    const ticket = ++this.openTicket;
    const show = () => {
      if (ticket !== this.openTicket || !this.started) return;
      // a snack belongs to the screen that raised it
      this.deps.nav.hideSnack();
      const { currentApp, opening } = this.s;
      // closing forgets a screen's state: an app opened again starts afresh
      this.set({
        zoomOrigin: origin,
        currentApp: id,
        opening: currentApp !== id ? opening + 1 : opening,
      });
    };
    if (this.deps.screens.ready(id)) show();
    else void this.deps.screens.preload(id).then(show);
  };

  /** Back to the home screen; an opening still waiting for its screen is dropped. */
  readonly closeApp = (): void => this.set(this.home());

  /** What leaving for the home screen changes (with `set`). */
  private home(): { currentApp: null } {
    this.openTicket++;
    this.deps.nav.hideSnack();
    return { currentApp: null };
  }

  readonly unlock = (): void => {
    const id = this.hostPending;
    this.hostPending = null;
    this.set({ locked: false });
    if (id !== null) this.openApp(id, 'centerRight');
  };

  /** A lock-screen shortcut: unlocks and opens its app. */
  readonly openFromLock = (id: string): void => {
    this.hostPending = null;
    this.set({ locked: false });
    this.openApp(id);
  };

  readonly closePhone = async (): Promise<void> => {
    this.hostPending = null;
    if (this.started) this.set({ ...this.home(), shadeOpen: false, locked: true });
    await this.deps.bridge.closePhone();
  };

  readonly closeOrganizationPanel = async (): Promise<void> => {
    this.hostPending = null;
    if (this.started) this.set({ organizationOpen: false, locked: true });
    await this.deps.bridge.closePhone();
  };

  /** A dialog or sheet first, then the apps' handlers, then the open app; true when one acted. */
  readonly handleBack = (): boolean => {
    const { nav } = this.deps;
    if (nav.canPop()) {
      nav.pop();
      return true;
    }
    if (nav.runBackHandlers()) return true;
    if (this.s.currentApp === null) return false;
    this.closeApp();
    return true;
  };

  readonly setHomePage = (homePage: number): void => this.set({ homePage });
  readonly setCredits = (credits: number): void => this.set({ credits });

  /** A banner was tapped: it goes, and its app opens unless the phone is locked. */
  readonly bannerTapped = (app: string): void => {
    this.deps.notifications.dismissBanner();
    if (!this.s.locked) this.openApp(app);
  };

  // --- shade ---

  readonly openShade = (): void => {
    this.deps.nav.hideSnack();
    this.set({ shadeOpen: true, shadeShown: true });
  };
  readonly closeShade = (): void => this.set({ shadeOpen: false });
  /** The shade's slide up has ended: it leaves the stack. */
  readonly shadeSlidOut = (): void => this.set({ shadeShown: false });
  readonly openSettingsFromShade = (): void => {
    this.closeShade();
    this.openApp('settings');
  };

  // --- host events ---

  private readonly gameData = (
    location: string,
    gameTime: string,
    worldX: number,
    worldY: number,
  ): void => {
    if (this.started) this.set({ game: { location, gameTime, worldX, worldY, has: true } });
  };

  /** Every opening of the phone starts on the lock screen with the home screen behind it. */
  private readonly phoneOpened = (): void => {
    this.deps.nav.popToFirst();
    if (!this.started) return;
    this.set({ ...this.home(), shadeOpen: false, organizationOpen: false, locked: true });
  };

  private readonly orgPanel = (): void => {
    if (!this.started) return;
    // the panel has no shade; one left open would cover the lock screen when the panel closes
    this.set({ ...this.home(), organizationOpen: true, shadeOpen: false });
  };

  /**
   * Takes the host's "openApp" before the root has drawn and started: the phone starts locked on the
   * home screen, so the app waits under the lock screen as it would once drawn, and nothing drawn
   * changes. `start` takes the slot over. Returns the release.
   */
  takeEarlyOpens(): () => void {
    const { bridge } = this.deps;
    bridge.openAppHandler ??= this.openEarly;
    return () => {
      if (bridge.openAppHandler === this.openEarly) bridge.openAppHandler = null;
    };
  }

  /** Whether a host "openApp" can be carried out now, before the root has drawn. */
  get opensEarly(): boolean {
    return !this.started && this.s.locked && !this.s.organizationOpen;
  }

  private readonly openEarly = (id: string): boolean => {
    if (this.started) return this.openFromHost(id);
    if (!this.deps.screens.known(id)) return false;
    this.openTicket++;
    this.hostPending = id;
    return true;
  };

  /** The host opens an app as a tap on its icon would; under the lock screen it waits there. */
  private readonly openFromHost = (id: string): boolean => {
    if (!this.deps.screens.known(id)) return false;
    if (!this.started) return true;
    this.deps.nav.popToFirst();
    if (this.s.locked) {
      this.hostPending = id;
      this.set({ ...this.home(), shadeOpen: false, organizationOpen: false });
    } else {
      this.set({ shadeOpen: false, organizationOpen: false });
      this.openApp(id, 'centerRight');
    }
    return true;
  };

  // --- preferences ---

  private prefs(f: (p: ShellPrefs) => Partial<ShellPrefs>): void {
    const p = this.s.prefs;
    this.set({ prefs: { ...p, ...f(p) } });
  }

  readonly toggleAirplane = (): void => this.prefs(toggleAirplane);
  readonly toggleWifi = (): void => this.prefs(toggleWifi);
  readonly toggleBt = (): void => this.prefs(toggleBt);
  readonly toggleNight = (): void => this.prefs((p) => ({ night: !p.night }));
  readonly toggleDark = (): void => this.prefs((p) => ({ dark: !p.dark }));
  readonly setVolume = (volume: number): void => this.prefs(() => ({ volume }));
  readonly setBrightness = (brightness: number): void => this.prefs(() => ({ brightness }));
  readonly setWallpaper = (wallpaper: number): void => {
    if (this.started) this.prefs(() => ({ wallpaper }));
  };
  /** The store's message sound, as the settings app shows it. */
  get msgSound(): boolean {
    return this.deps.storeSettings.msgSound;
  }
  readonly toggleMsgSound = (): void => {
    const settings = this.deps.storeSettings;
    settings.msgSound = !settings.msgSound;
    this.set({});
  };

  private currentPrefs(): PhonePrefs {
    return {
      ...this.s.prefs,
      dnd: this.deps.notifications.dnd,
      msgsound: this.deps.storeSettings.msgSound,
    };
  }

  private async loadPrefs(): Promise<void> {
    const files = await this.deps.files.load();
    const file = files ? await files.prefs.load() : null;
    if (!this.started || !files || file === null) return;
    const next = files.applyPrefs(this.currentPrefs(), file);
    this.deps.notifications.setDnd(next.dnd);
    this.deps.storeSettings.msgSound = next.msgsound;
    const { dnd: _d, msgsound: _m, ...prefs } = next;
    this.prefsLoaded = true;
    this.set({ prefs });
  }

  /** Schedules a save when the preferences changed since the last one scheduled. */
  private persist(): void {
    if (!this.prefsLoaded) return;
    const sig = prefsSignature(this.currentPrefs());
    if (sig === this.signature) return;
    this.signature = sig;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      void this.deps.files.load().then((f) => f?.prefs.save(prefsToMap(this.currentPrefs())));
    }, PREFS_SAVE_MS);
  }

  /** Every change: a new state, the save check, the store's volume, then the views. */
  private set(patch: Partial<ShellState>): void {
    this.s = { ...this.s, ...patch };
    this.persist();
    this.deps.storeSettings.volume = this.s.prefs.volume;
    this.notify();
  }
}
