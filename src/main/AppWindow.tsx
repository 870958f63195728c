// The open app's window, and the props each app screen is given.
import { Suspense } from 'react';
import type { AppDefinition } from '../lumora/appCatalogue';
import type {
  AppScreenProps,
  PhoneSettingsBindings,
  SettingsScreenProps,
  SlotScreenProps,
  TaxiScreenProps,
} from '../lumora/appContext';
import { screenFor } from './appScreens';
import { PhoneStatusBar } from './PhoneStatusBar';
import { shownBt, shownWifi, wallpaperOf, type ShellStore } from './ShellStore';

export interface AppWindowProps {
  readonly app: AppDefinition;
  readonly shell: ShellStore;
  readonly openWallpaperPicker: () => void;
}

/** Frames an open app: status bar, the app's screen, and the strip under the navigation bar. */
export function AppWindow({ app, shell, openWallpaperPicker }: AppWindowProps) {
  const { now, prefs } = shell.state;
  const { dark } = prefs;
  const camera = app.id === 'camera';
  const Screen = screenFor(app.id);
  return (
    <div
      className={`lm-appwin${dark ? ' lm-dark' : ''}${camera ? ' lm-appwin-camera' : ''}`}
      data-testid={`app-${app.id}`}
      data-app={app.id}
    >
      <div className="lm-appwin-status">
        <PhoneStatusBar
          now={now}
          light={camera || dark}
          wifi={shownWifi(prefs)}
          airplane={prefs.airplane}
        />
      </div>
      <div className="lm-appwin-body">
        <Suspense fallback={null}>
          <Screen {...screenProps(app, shell, openWallpaperPicker)} />
        </Suspense>
      </div>
      <div className="lm-appwin-strip" />
    </div>
  );
}

/**
 * The props of an app's screen: its definition and the dark flag, and what that app alone uses (the
 * slot demo its chips, the settings app the preferences, the taxi where the player is).
 */
export function screenProps(
  app: AppDefinition,
  shell: ShellStore,
  openWallpaperPicker: () => void,
): AppScreenProps {
  const { prefs, game, credits } = shell.state;
  const dark = prefs.dark;
  switch (app.id) {
    case 'fortunetiger': {
      const slot: SlotScreenProps = { app, dark, credits, onCreditsChanged: shell.setCredits };
      return slot;
    }
    case 'settings': {
      const settings: SettingsScreenProps = {
        app,
        dark,
        settings: settingsBindings(shell, openWallpaperPicker),
      };
      return settings;
    }
    case 'uber': {
      const { location, worldX, worldY, has } = game;
      const taxi: TaxiScreenProps = { app, dark, location, worldX, worldY, hasGameData: has };
      return taxi;
    }
    default:
      return { app, dark };
  }
}

/** The preferences and their actions for the settings app, afresh for each drawing. */
function settingsBindings(
  shell: ShellStore,
  openWallpaperPicker: () => void,
): PhoneSettingsBindings {
  const p = shell.state.prefs;
  return {
    dark: p.dark,
    night: p.night,
    airplane: p.airplane,
    wifi: shownWifi(p),
    bt: shownBt(p),
    brightness: p.brightness,
    volume: p.volume,
    wallpaper: wallpaperOf(p),
    toggleDark: shell.toggleDark,
    toggleNight: shell.toggleNight,
    toggleAirplane: shell.toggleAirplane,
    toggleWifi: shell.toggleWifi,
    toggleBt: shell.toggleBt,
    openWallpaperPicker,
    setBrightness: shell.setBrightness,
    setVolume: shell.setVolume,
    msgSound: shell.msgSound,
    toggleMsgSound: shell.toggleMsgSound,
  };
}
