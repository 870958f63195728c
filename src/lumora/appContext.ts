// What the root hands to app screens: their props, and contexts for openApp, dark and services.
import { createContext, useContext } from 'react';
import type { PhoneBridge } from '../bridge/PhoneBridge';
import type { AppDefinition } from './appCatalogue';
import type { LmNotifications } from './LmNotifications';

/** Point of the screen from which an app zooms in. */
export type LmZoomOrigin = 'centerLeft' | 'centerRight';

export type OpenApp = (id: string, origin?: LmZoomOrigin) => void;

/** The preferences and their actions, as the settings app receives them from the root. */
export interface PhoneSettingsBindings {
  readonly dark: boolean;
  readonly night: boolean;
  readonly airplane: boolean;
  readonly wifi: boolean;
  readonly bt: boolean;
  readonly brightness: number;
  readonly volume: number;
  readonly wallpaper: string;
  readonly toggleDark: () => void;
  readonly toggleNight: () => void;
  readonly toggleAirplane: () => void;
  readonly toggleWifi: () => void;
  readonly toggleBt: () => void;
  readonly openWallpaperPicker: () => void;
  readonly setBrightness: (v: number) => void;
  readonly setVolume: (v: number) => void;
  readonly msgSound: boolean;
  readonly toggleMsgSound: () => void;
}

/** What every app screen gets from the app window; the few that need more say so below. */
export interface AppScreenProps {
  readonly app: AppDefinition;
  readonly dark: boolean;
}

/** The slot demo: its balance, kept by the root across openings. */
export interface SlotScreenProps extends AppScreenProps {
  readonly credits: number;
  readonly onCreditsChanged: (credits: number) => void;
}

/** The settings app: the preferences and their actions. */
export interface SettingsScreenProps extends AppScreenProps {
  readonly settings: PhoneSettingsBindings;
}

/** The taxi: where the player is, from the last game data. */
export interface TaxiScreenProps extends AppScreenProps {
  readonly location: string;
  readonly worldX: number;
  readonly worldY: number;
  readonly hasGameData: boolean;
}

/** The organization panel; the close action only when the host shows it full-screen. */
export interface OrganizationScreenProps extends AppScreenProps {
  readonly closePanel?: () => void;
}

const noop: OpenApp = () => undefined;

/** The root's openApp, for views deep inside an app. */
export const LmOpenAppContext = createContext<OpenApp>(noop);

export function useOpenApp(): OpenApp {
  return useContext(LmOpenAppContext);
}

/** The phone's dark flag, for views drawn outside an app's own tree (dialogs, sheets, snacks). */
export const LmDarkContext = createContext(false);

export function useLmDark(): boolean {
  return useContext(LmDarkContext);
}

/**
 * The services the shell draws with before the stores have arrived: made once at start-up and
 * handed down from the root, so a view can be drawn in a test with fakes.
 */
export interface LmShellServices {
  readonly bridge: PhoneBridge;
  readonly notifications: LmNotifications;
}

export const LmShellContext = createContext<LmShellServices | null>(null);

export function useShellServices(): LmShellServices {
  const services = useContext(LmShellContext);
  if (!services) throw new Error('drawn outside the phone root: no shell services');
  return services;
}
